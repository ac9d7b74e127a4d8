/*
 * Runs the login controller on a test context and checks the traces it leaves: calls of the
 * service, of push and of navigation, overlay events, stored entries and printed lines. Building
 * the controller already runs the entry steps, so stored entries, replies and wrappers have to be
 * in place before createLoginCtrl is called. What is put off or hangs on a reply is looked at
 * after settle() or after the awaited sign-in. Promises that never settle show which steps do not
 * wait for an answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type TestContext, type TestContextOptions } from '../../../tests/support/context'
import { createFakePlatform } from '../../../tests/support/fakePlatform'
import { retryAfter, type LoginData, type LowerEnvelope, type SignInReply, type VersionReply } from '../../service/types'
import { createLoginCtrl, isNewerVersion, type LoginCtrl, type LoginParams } from './loginCtrl'

/**
 * A request that stays open for good: whatever a test still sees happening did not wait for it.
 */
const never = () => new Promise<never>(() => {})
/** The entries that older versions of the app left in the key-value store, in the order the screen removes them. */
const olderEntries = [
  'LocalData',
  'LocalError',
  'LocalHistoryData',
  'WifiData',
  'LocalSettingBasic',
  'LocalSettingAdvanced',
  'InverterPassword',
  'AboutData',
  'ScanData',
]
/**
 * The smallest reply the tests use for a granted sign-in: the flag together with data that holds a
 * token.
 */
const granted: LowerEnvelope<LoginData> = { successful: true, data: { id: 5, token: 'tok-5' } }

/**
 * The phone is an iPhone set to en-US unless a test says otherwise. The platform comes after the
 * spread, so it replaces one passed in the options.
 */
function context(options: TestContextOptions & { android?: boolean; tag?: string } = {}): TestContext {
  const platform = createFakePlatform({ android: options.android ?? false, tag: options.tag ?? 'en-US' })
  return createTestContext({ ...options, platform })
}

/** Records the entry steps of the screen, in the order they run. */
function traced(ctx: TestContext, log: string[]) {
  // Swaps a method for one that logs its name and arguments and then calls the original on the
  // same object, so the screen still behaves as usual. setConfig('platform', 'android') is logged
  // as 'setConfig:platform,android', and a call without arguments as the bare name.
  const wrap = <T extends object>(target: T, name: keyof T & string, label = name) => {
    const original = target[name] as unknown as (...args: unknown[]) => unknown
    ;(target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      log.push(args.length ? `${label}:${args.map(String).join(',')}` : label)
      return original.apply(target, args)
    }
  }
  wrap(ctx.langData, 'settleLang')
  wrap(ctx.langData, 'setLang')
  wrap(ctx.configService, 'setConfig')
  wrap(ctx.configService, 'getPlatformConfig')
  wrap(ctx.apiService, 'loadUser')
  wrap(ctx.apiService, 'getAPPVersion')
  wrap(ctx.cacheService, 'clearCache')
  // login gets its own wrapper because its argument is an object, which String() would turn into
  // '[object Object]'. The original is taken out first; looked up inside the replacement, it would
  // be the replacement calling itself.
  const { login } = ctx.apiService
  ctx.apiService.login = (user) => (log.push('login'), login(user))
}

describe('entry', () => {
  it('runs its steps in order, without waiting for the push unbinding', () => {
    const log: string[] = []
    const ctx = context({
      android: true,
      push: { unbindAccount: () => (log.push('unbind'), never()) },
      api: { getAPPVersion: never, login: never },
    })
    // Has to come before createLoginCtrl, which runs the steps while it builds the controller.
    traced(ctx, log)
    createLoginCtrl(ctx, { autologin: '1' })
    // Compared straight after the call, without an await: the unbinding, the version request and
    // the sign-in are all still open, yet each later step has already run.
    expect(log).toEqual([
      'unbind',
      'settleLang',
      'setLang:en',
      'setConfig:platform,android',
      'getPlatformConfig:Version',
      'loadUser',
      'getAPPVersion',
      ...olderEntries.map((key) => `clearCache:${key}`),
      'login',
    ])
  })

  it('sets the configured language after settling while the language menu is off', () => {
    const log: string[] = []
    // The stored zh-cn differs from the configured language on purpose, so ending on en shows that
    // the configured one was set over it.
    const ctx = context({ plain: { lang: 'zh-cn' }, config: { langSelect: false } })
    traced(ctx, log)
    const ctrl = createLoginCtrl(ctx)
    expect(log.slice(0, 2)).toEqual(['settleLang', 'setLang:en'])
    expect(ctx.plainStore.get('lang')).toBe('en')
    expect(ctrl.lang).toBe('en')
    expect(ctrl.showLangSelect).toBe(false)
  })

  it.each([
    [{ unbindAccount: () => Promise.reject(new Error('no plugin')) }],
    [
      {
        unbindAccount: () => {
          throw new Error('no plugin')
        },
      },
    ],
  ])('ignores a failing push unbinding (%#)', async (push) => {
    const ctx = context({ push })
    // The two cases fail in different ways. A throw inside unbindAccount would come out of
    // createLoginCtrl itself, while a rejected promise shows up only later, hence the settle()
    // below.
    expect(() => createLoginCtrl(ctx)).not.toThrow()
    await settle()
    expect(ctx.overlay.events).toEqual([])
  })

  it.each([[{ appPushEnabled: false, isWebApp: false }], [{ appPushEnabled: true, isWebApp: true }]])(
    'touches no push operation with %j',
    async (config) => {
      const ctx = context({ config, api: { login: async () => granted } })
      const ctrl = createLoginCtrl(ctx)
      // The form is still empty here and the main screen opens all the same: postLogin does not
      // look at canLogin, so that check lies with the caller.
      await ctrl.postLogin()
      expect(ctx.nav.calls).toContainEqual(['go', 'main', {}, { holdLeft: true }])
      // An empty list covers both places where push is used, the unbinding on entry and the
      // binding after a sign-in.
      expect(ctx.pushCalls).toEqual([])
    },
  )

  it.each([
    ['zh-CN', undefined, 'zh-cn'],
    ['ZH-cn', undefined, 'zh-cn'],
    ['zh-TW', undefined, 'en'],
    ['zh-CN', 'en', 'en'],
  ])('with phone language %s and stored %s settles on %s', (tag, stored, expected) => {
    // The phone's language is matched without regard to case, but with its region: zh-TW falls
    // back to en. A stored language goes before the phone's. The result is also written back to
    // the store, as the last line checks.
    const ctx = context({ tag, plain: stored ? { lang: stored } : {} })
    const ctrl = createLoginCtrl(ctx)
    expect(ctrl.lang).toBe(expected)
    expect(ctx.plainStore.get('lang')).toBe(expected)
  })

  it.each([
    [true, 'android'],
    [false, 'ios'],
  ])('on an Android phone %s sets the platform %s and reads the version number', (android, platform) => {
    const ctx = context({ android, api: { getAPPVersion: never } })
    const ctrl = createLoginCtrl(ctx)
    expect(ctx.config.platform).toBe(platform)
    // The version request never answers, so needUpdate still has its starting value, while our own
    // number is already known.
    expect(ctrl.version).toEqual({ needUpdate: false, number: 201900613 })
  })

  it('fills the form from the remembered credentials', () => {
    const stored = { username: 'alice', password: 'secret', saveStatus: true }
    const ctx = context({ credentials: { userStatus: JSON.stringify(stored) } })
    const ctrl = createLoginCtrl(ctx)
    expect(ctrl.user).toEqual(stored)
    expect(ctrl.usernameText).toBe('alice')
    expect(ctrl.canLogin).toBe(true)
  })

  it('starts with an empty form and remember-me on when nothing is remembered', () => {
    const ctrl = createLoginCtrl(context())
    expect(ctrl.user).toEqual({ username: '', password: '', saveStatus: true })
    expect(ctrl.canLogin).toBe(false)
  })

  it('removes the nine obsolete entries and nothing else', () => {
    // currentSN is stored beside the obsolete entries, so emptying the whole store would be
    // noticed.
    const plain = Object.fromEntries([...olderEntries, 'currentSN'].map((key) => [key, 'x']))
    const ctx = context({ plain })
    createLoginCtrl(ctx)
    expect(olderEntries.filter((key) => ctx.plainStore.has(key))).toEqual([])
    expect(ctx.plainStore.get('currentSN')).toBe('x')
  })

  it.each([
    ['1', true],
    ['0', true],
    ['anything', true],
    ['', false],
    [undefined, false],
  ])('with autologin %j signs in with the demo account: %s', (autologin, expected) => {
    // The sign-in stays open, which keeps the test to whether and with what it was sent. Any text
    // but the empty one starts it, so '0' does not mean off.
    const ctx = context({ api: { login: never } })
    const params: LoginParams = autologin === undefined ? {} : { autologin }
    createLoginCtrl(ctx, params)
    const logins = ctx.apiService.calls.filter(([name]) => name === 'login')
    expect(logins).toEqual(expected ? [['login', { username: 'demo', password: 'demo@2019h' }]] : [])
  })
})

describe('the main screen fetched ahead', () => {
  it('fetches the main screen in idle time, not while the screen is being built', async () => {
    const ctx = context()
    createLoginCtrl(ctx)
    // Checked before anything is awaited: fetching during construction would already have filled
    // this list.
    expect(ctx.nav.prefetched).toEqual([])
    await settle()
    expect(ctx.nav.prefetched).toEqual(['main'])
    // Fetching ahead loads the screen but must not open it.
    expect(ctx.nav.calls).toEqual([])
  })

  it('logs a fetch that failed, and the screen carries on', async () => {
    const ctx = context({ api: { login: async () => granted } })
    // Replaced before the controller is built, since building it is what plans the fetch.
    ctx.nav.prefetch = () => Promise.reject(new Error('chunk missing'))
    const ctrl = createLoginCtrl(ctx)
    await settle()
    // The failure gives exactly one printed line and no alert is needed; the sign-in below still
    // reaches the main screen.
    expect(ctx.platform.lines).toEqual([expect.stringContaining('main screen failed to load')])
    await ctrl.demoLogin()
    expect(ctx.nav.calls).toContainEqual(['go', 'main', {}, { holdLeft: true }])
  })
})

describe('version check', () => {
  it.each([
    [201900614, true],
    ['201900614', true],
    [' 201900614 ', true],
    [201900613, false],
    ['201900613', false],
    [201900612, false],
    [99999999, false],
    ['99999999', false],
    [undefined, false],
    [null, false],
    ['', false],
    ['new', false],
    ['201900614b', false],
  ])('a published version %j shows the update notice: %s', async (version, expected) => {
    // For undefined the reply has no version member at all, which is a different case from the
    // null in the table.
    const reply: VersionReply = version === undefined ? {} : ({ version } as VersionReply)
    const ctx = context({ android: true, api: { getAPPVersion: async () => reply } })
    const ctrl = createLoginCtrl(ctx)
    await settle()
    // Our own number is 201900613, and an equal one is not newer. The comparison is numeric: as
    // texts, '99999999' would come after '201900613' because 9 is greater than 2. Blanks around a
    // number are accepted, a trailing letter is not.
    expect(ctrl.version.needUpdate).toBe(expected)
  })

  it('shows nothing when the request fails', async () => {
    const ctx = context({ android: true })
    const ctrl = createLoginCtrl(ctx)
    await settle()
    // Makes sure that the request was sent; without this, the quiet outcome below would prove
    // nothing.
    expect(ctx.apiService.calls.map(([name]) => name)).toContain('getAPPVersion')
    expect(ctrl.version.needUpdate).toBe(false)
    expect(ctx.overlay.events).toEqual([])
  })

  it('is not sent on iOS', async () => {
    // This version is higher than ours, so the notice would appear if the answer were ever asked
    // for.
    const ctx = context({ android: false, api: { getAPPVersion: async () => ({ version: 999999999 }) } })
    const ctrl = createLoginCtrl(ctx)
    await settle()
    expect(ctx.apiService.calls.map(([name]) => name)).not.toContain('getAPPVersion')
    expect(ctrl.version.needUpdate).toBe(false)
  })

  it('compares nothing while our own number is unknown', () => {
    // The same published number shows the notice when our own is 201900613, so it is the unknown
    // number that decides here.
    expect(isNewerVersion(undefined, 201900614)).toBe(false)
  })
})

describe('form', () => {
  it.each([
    ['', '', false],
    ['   ', 'secret', false],
    ['alice', '', false],
    ['alice', '   ', true],
    ['  alice ', 'secret', true],
  ])('user name %j and password %j allow Login: %s', (username, password, expected) => {
    const ctrl = createLoginCtrl(context())
    ctrl.setUsernameText(username)
    ctrl.setPassword(password)
    // The user name is judged without its surrounding blanks, the password as typed: three blanks
    // are no name, but they are a password.
    expect(ctrl.canLogin).toBe(expected)
  })

  it('signs in with the user name without surrounding blanks and the password as typed', async () => {
    const ctx = context({ api: { login: never } })
    const ctrl = createLoginCtrl(ctx)
    ctrl.setUsernameText('  Alice ')
    ctrl.setPassword(' pw ')
    // Not awaited, because login never answers; the call with its record is already noted by then.
    void ctrl.postLogin()
    // The field goes on showing the typed blanks. The trimmed name lives in ctrl.user, so the text
    // does not change under the user's cursor.
    expect(ctrl.usernameText).toBe('  Alice ')
    expect(ctx.apiService.calls).toContainEqual(['login', { username: 'Alice', password: ' pw ', saveStatus: true }])
  })

  it('opens the registration screen', () => {
    const ctx = context()
    createLoginCtrl(ctx).register()
    expect(ctx.nav.calls).toEqual([['open', '/register']])
  })
})

describe('sign-in', () => {
  // Builds a context that logs the steps after a sign-in. The push binding never settles, so a
  // test that reaches the main screen also shows that the sign-in does not wait for it.
  function signInContext(login: () => Promise<SignInReply>, log: string[] = []) {
    const ctx = context({
      api: { login },
      push: { bindAccount: (name: string) => (log.push(`bind:${name}`), never()) },
    })
    // Both originals are taken out before they are replaced, so the logging versions can pass the
    // call on and nav.calls is still filled.
    const { dropKeptScreens, go } = ctx.nav
    ctx.nav.dropKeptScreens = async () => {
      log.push('drop')
      await dropKeptScreens()
    }
    ctx.nav.go = async (state, params, options) => {
      log.push(`go:${state}`)
      await go(state, params, options)
    }
    return ctx
  }

  // A granted reply can carry its flag as true, 1 or '1'. The refusals in the next table hold the
  // counterpart: the text 'true' does not count.
  it.each([[true], [1], ['1']])('with successful %j binds the lower-cased name, then drops kept screens, then opens main', async (successful) => {
    const log: string[] = []
    const ctx = signInContext(async () => ({ successful, data: { id: 5, token: 'tok-5' } }), log)
    const ctrl = createLoginCtrl(ctx)
    ctrl.setUsernameText('Alice')
    ctrl.setPassword('secret')
    await ctrl.postLogin()
    // The kept screens go before main opens; in the other order, dropping would run with the new
    // screen already there.
    expect(log).toEqual(['bind:alice', 'drop', 'go:main'])
    expect(ctx.overlay.events).toEqual(['show', 'hide'])
  })

  it.each([
    [{ successful: false, message: 'Account locked' }],
    [{ successful: 0, message: '' }],
    [{ successful: 'true' }],
    [{}],
    [{ successful: true }],
    [{ successful: true, data: { id: 7 } }],
  ])('shows "Invalid username or password" for the refusal %j and stays', async (reply) => {
    // Refused means more than a flag that is off: a set flag without data, or with data that has
    // no token, ends the same way. The service's own text, such as 'Account locked', is not shown.
    const ctx = signInContext(async () => reply as LowerEnvelope<LoginData>)
    const ctrl = createLoginCtrl(ctx)
    ctrl.setUsernameText('alice')
    ctrl.setPassword('wrong')
    await ctrl.postLogin()
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'tip:Invalid username or password'])
    expect(ctx.nav.calls).toEqual([])
    // The one entry comes from building the controller; a refused sign-in binds nothing.
    expect(ctx.pushCalls).toEqual(['unbind'])
    expect(ctrl.user).toMatchObject({ username: 'alice', password: 'wrong' })
  })

  it.each([
    [
      "the service's message when it refuses for a while",
      { successful: false, message: 'Too many failed sign-in attempts. Please try again in 15 min.', [retryAfter]: true },
      'Too many failed sign-in attempts. Please try again in 15 min.',
    ],
    ['our word when that refusal has no message', { successful: false, message: '', [retryAfter]: true }, 'Invalid username or password'],
    [
      'our word for the same message without Retry-After',
      { successful: false, message: 'Too many failed sign-in attempts.' },
      'Invalid username or password',
    ],
  ])('a refusal tells %s', async (_case, reply, told) => {
    // The service's text is shown when two things come together: the retryAfter mark and a message
    // that is not empty. With either missing, the fixed words are used.
    const ctx = signInContext(async () => reply as SignInReply)
    const ctrl = createLoginCtrl(ctx)
    ctrl.setUsernameText('alice')
    ctrl.setPassword('right')
    await ctrl.postLogin()
    expect(ctx.overlay.events).toEqual(['show', 'hide', `tip:${told}`])
    expect(ctx.nav.calls).toEqual([])
  })

  it('hides the overlay and shows the network alert when the request fails', async () => {
    const ctx = signInContext(() => Promise.reject(new Error('offline')))
    const ctrl = createLoginCtrl(ctx)
    ctrl.setUsernameText('alice')
    ctrl.setPassword('secret')
    await ctrl.postLogin()
    // The overlay is hidden before the alert comes, and the alert is the network one, not the tip
    // for a refusal.
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'network'])
    expect(ctx.overlay.tips).toEqual(['Invalid Network'])
    expect(ctx.nav.calls).toEqual([])
  })

  it('goes on to the main screen when the push binding fails', async () => {
    const ctx = context({ api: { login: async () => granted }, push: { bindAccount: () => Promise.reject(new Error('x')) } })
    const ctrl = createLoginCtrl(ctx)
    await ctrl.demoLogin()
    // Gives the rejected binding time to surface; left unhandled, it would make the test run fail.
    await settle()
    expect(ctx.nav.calls).toEqual([['dropKeptScreens'], ['go', 'main', {}, { holdLeft: true }]])
  })

  it('demo sign-in replaces the form by the demo account without remember-me', async () => {
    // Somebody else's remembered record is loaded first, so the checks show that the demo account
    // replaces it in the form, in the request and in the binding.
    const ctx = context({
      credentials: { userStatus: JSON.stringify({ username: 'alice', password: 'x', saveStatus: true }) },
      api: { login: async () => granted },
    })
    const ctrl = createLoginCtrl(ctx)
    await ctrl.demoLogin()
    // The record has no saveStatus, neither here nor in the request below, although the remembered
    // one had it switched on.
    expect(ctrl.user).toEqual({ username: 'demo', password: 'demo@2019h' })
    expect(ctrl.usernameText).toBe('demo')
    expect(ctx.apiService.calls).toContainEqual(['login', { username: 'demo', password: 'demo@2019h' }])
    expect(ctx.pushCalls).toEqual(['unbind', 'bind:demo'])
  })
})

describe('passwords on the screen', () => {
  const remembered = JSON.stringify({ username: 'bob', password: 'pw-remembered', saveStatus: true })

  type Act = (ctrl: LoginCtrl) => void
  // Three ways for a password to reach the form; in each, the logger has to know it before the
  // line is printed.
  it.each<[string, TestContextOptions, Act, string]>([
    ['typed into the field', {}, (ctrl) => ctrl.setPassword('pw-typed'), 'pw-typed'],
    ['loaded from the remembered credentials', { credentials: { userStatus: remembered } }, () => {}, 'pw-remembered'],
    ['of the demo account', { api: { login: never } }, (ctrl) => void ctrl.demoLogin(), 'demo@2019h'],
  ])('are never printed: one %s', (_how, options, act, password) => {
    const ctx = context(options)
    const ctrl = createLoginCtrl(ctx)
    act(ctrl)
    // The line holds the password twice, plain and URL-encoded. Characters such as @ change when
    // encoded, so the second is a different text that has to be masked as well. The user name
    // stays readable.
    ctx.logger.log(`form ${password} username=bob&password=${encodeURIComponent(password)}`)
    expect(ctx.platform.lines).toEqual(['form *** username=bob&password=***'])
  })

  it('masks what the field holds, not what it held while being typed', () => {
    const ctx = context()
    const ctrl = createLoginCtrl(ctx)
    // Stands for typing step by step. If each value stayed masked, the ordinary word 'pass' would
    // vanish from the log too; with only the last one masked, the line reads 'pass ***'.
    for (const text of ['pas', 'pass', 'passw0rd']) ctrl.setPassword(text)
    ctx.logger.log('pass passw0rd')
    expect(ctx.platform.lines).toEqual(['pass ***'])
  })
})

describe('remember me', () => {
  it('turned off, stores the record with the flag off and no typed text at once; the form keeps what was typed', () => {
    const ctx = context({ credentials: { userStatus: JSON.stringify({ username: 'bob', password: 'remembered', saveStatus: true }) } })
    const ctrl = createLoginCtrl(ctx)
    ctrl.setUsernameText('bob ')
    ctrl.setPassword('typed-pw')
    ctrl.setRememberUser(false)
    const stored = ctx.credentialStore.get('userStatus') ?? ''
    // The record is overwritten and not removed, so the switched-off flag itself is remembered for
    // the next entry, as loadUser shows below.
    expect(JSON.parse(stored)).toEqual({ username: '', password: '', saveStatus: false })
    // Searches the raw text, so a name or password kept under some other member would be found
    // too.
    expect(stored).not.toMatch(/bob|typed-pw|remembered/)
    expect(ctrl.user).toEqual({ username: 'bob', password: 'typed-pw', saveStatus: false })
    expect(ctx.apiService.loadUser()).toEqual({ username: '', password: '', saveStatus: false })
  })

  it('turned on, stores nothing', () => {
    const ctx = context()
    const ctrl = createLoginCtrl(ctx)
    ctrl.setRememberUser(false)
    // Switching off has just written a record. It is removed so that the last check tells whether
    // switching on writes one.
    ctx.credentialStore.remove('userStatus')
    ctrl.setRememberUser(true)
    expect(ctrl.user.saveStatus).toBe(true)
    expect(ctx.credentialStore.has('userStatus')).toBe(false)
  })
})

describe('language menu', () => {
  it('changes the language in a phone build by rebuilding the screen and dropping kept screens', () => {
    const ctx = context({ config: { isWebApp: false } })
    const ctrl = createLoginCtrl(ctx)
    ctrl.changeLang('zh-cn')
    expect(ctx.plainStore.get('lang')).toBe('zh-cn')
    // Both calls are needed: the rebuild gives this screen its new words, and screens kept from
    // before would still show the old ones.
    expect(ctx.nav.calls).toEqual([['rebuildCurrent'], ['dropKeptScreens']])
    expect(ctx.platform.reloaded).toBe(0)
  })

  it('reloads the whole application in a web build', () => {
    const ctx = context({ config: { isWebApp: true } })
    const ctrl = createLoginCtrl(ctx)
    ctrl.changeLang('zh-cn')
    expect(ctx.langData.lang).toBe('zh-cn')
    expect(ctx.platform.reloaded).toBe(1)
    // The reload starts everything anew, so neither a rebuild nor dropping screens is asked for.
    expect(ctx.nav.calls).toEqual([])
  })

  it('keeps its words until the screen is rebuilt', () => {
    const ctx = context()
    const ctrl = createLoginCtrl(ctx)
    expect(ctrl.t('login_login')).toBe('Login')
    ctrl.changeLang('zh-cn')
    // A controller takes its words when it is built. After the change the old one still answers in
    // English, while the one built below uses the new language.
    expect(ctrl.t('login_login')).toBe('Login')
    expect(createLoginCtrl(ctx).t('login_login')).toBe('登陆')
  })

  it('looks the footer title up through the edition', () => {
    expect(createLoginCtrl(context()).t('group_{server}_title')).toBe('Temperature & humidity monitoring system')
  })

  it.each([
    [true, [true, false]],
    [false, [false, false]],
  ])('with the menu offered %s, toggleLeft opens and closes it: %j', (langSelect, expected) => {
    // With the menu switched off, toggleLeft changes nothing, so menuOpen is false after both
    // calls and not true after the first.
    const ctrl = createLoginCtrl(context({ config: { langSelect } }))
    const seen: boolean[] = []
    ctrl.toggleLeft()
    seen.push(ctrl.menuOpen)
    ctrl.toggleLeft()
    seen.push(ctrl.menuOpen)
    expect(seen).toEqual(expected)
  })
})
