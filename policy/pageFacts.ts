// What the page's two scripts (./startScript.ts, ./copyScript.ts) tell alike,
// as script text: each is a JavaScript expression that runs in the page, with
// `n` the navigator.

/** The look the toolkit picks for a browser when not told (its iPhone, iPod and iPad test). */
export const LOOK = '/iPhone|iPod|iPad/i.test(n.userAgent)||/Macintosh/i.test(n.userAgent)&&matchMedia("(any-pointer:coarse)").matches?"ios":"md"'

/** The screen an address names: "#/main" names "main". */
export const ADDRESS_SCREEN = '(/^#\\/(\\w+)/.exec(location.hash)||[])[1]'

/** The screens the page has a copy of, as an object to ask with `in`; any other start shows none. */
export const COPIED_SCREENS = '{login:1,main:1}'
