/*
 * Loads the page with the app's scripts held back, uses or measures the static copy of the first
 * screen, then lets the scripts go and compares what the app shows with what the copy had. The
 * order matters: listeners and the script hold come before the navigation, and whatever is read
 * from the copy comes before `release()`, since the app removes it. `copyGone` marks the point
 * from which the app's own screen is examined. The first group covers the login screen, the second
 * the main screen after a remembered sign-in.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { androidUA, baseUrl, closeBrowser, iosUA, newPhone } from './app'
import { newAccount, signIn } from './accounts'

// The page's copy of the first screen: shown and usable before the app's
// scripts have come, then taken over by the app without a jump.

afterAll(closeBrowser)

const looks = [
  ['Material', androidUA],
  ['iOS', iosUA],
] as const

/** Holds the app's scripts back until `release()`: only the page itself (and its copy) is there meanwhile. */
async function holdScripts(page: Page): Promise<() => void> {
  // Replaced by the promise's resolver in the next statement, as an executor runs at once. The
  // caller gets the real function.
  let release: () => void = () => {}
  const released = new Promise<void>((done) => (release = done))
  // Has to be set before the page is opened. All matching requests wait on one promise, so a
  // single `release()` frees them together, and scripts asked for later pass without delay.
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** The page's policy violations, from the start of the page. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Violations are gathered in two ways, from the browser's console and from the event in the
  // page. One violation can show up in both, so the result is meant to be compared with an empty
  // list and not counted.
  const fromConsole: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) fromConsole.push(message.text().slice(0, 200))
  })
  // Installed before the page's own scripts, so a violation during the first parsing is noted as
  // well. The list lives in the window and starts anew with each page load.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`))
  })
  return async () => [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)), ...fromConsole]
}

const copyGone = (page: Page) => page.waitForFunction(() => !document.getElementById('screen-copy'), null, { timeout: 20_000 })

/** Where the login screen's controls are, in the copy or on the app's own screen. */
function controlBoxes(page: Page, where: 'copy' | 'app') {
  // The function runs inside the page and cannot see the test's variables, so `where` is passed as
  // an argument.
  return page.evaluate((where) => {
    // The copy sits in a shadow root, which `document.querySelector` does not look into; the app's
    // screen is in the ordinary document.
    const root =
      where === 'copy' ? document.getElementById('screen-copy')?.shadowRoot?.querySelector('#login-main') : document.querySelector('#app #login-main')
    if (!root) throw new Error(`no login screen in the ${where}`)
    const controls = {
      menu: '[data-tap="menu"]',
      logo: 'img.logo',
      username: 'input[name="username"]',
      password: 'input[name="password"]',
      show: '[data-tap="show"]',
      remember: 'copy-ion-toggle, ion-toggle',
      login: '[data-tap="login"]',
      register: '[data-tap="register"]',
      demo: '[data-tap="demo"]',
      footer: '.login-footer',
    }
    return Object.fromEntries(
      Object.entries(controls).map(([name, selector]) => {
        // A control that is not found gives null instead of an error, so the test can name the one
        // that is missing and on which side.
        const element = root.querySelector(selector)
        const box = element?.getBoundingClientRect()
        return [name, box ? [box.x, box.y, box.width, box.height] : null]
      }),
    )
  }, where)
}

describe('the copy of the login screen in the page', () => {
  it.each(looks)('in the %s look, is drawn where the app draws its own screen, within 2 px', async (_look, userAgent) => {
    const { context, page } = await newPhone({ userAgent })
    const release = await holdScripts(page)
    // Returns as soon as the page's response has started. Waiting for the load event, the default,
    // could hang here, because the held scripts keep it from firing.
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
    await page.locator('#screen-copy input[name="username"]').waitFor()
    const copy = await controlBoxes(page, 'copy')
    release()
    await copyGone(page)
    const app = await controlBoxes(page, 'app')
    for (const [name, box] of Object.entries(app)) {
      expect(box, `${name} on the app's screen`).not.toBeNull()
      expect(copy[name], `${name} in the copy`).not.toBeNull()
      // Compares x, y, width and height one by one. A left edge at 24 in the copy and 25.5 in the
      // app passes, while 24 against 27 is off by 3 and fails.
      box!.forEach((value, at) => expect(Math.abs(copy[name]![at] - value), `${name}: ${copy[name]} against ${box}`).toBeLessThanOrEqual(2))
    }
    await context.close()
  })

  it.each(looks)(
    'in the %s look, takes typed text before the scripts come; the app then holds the text, the caret and the focus',
    async (_look, userAgent) => {
      const { context, page } = await newPhone({ userAgent })
      const violations = await watchViolations(page)
      const release = await holdScripts(page)
      await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
      const copyUser = page.locator('#screen-copy input[name="username"]')
      await copyUser.fill('alice')
      await page.locator('#screen-copy copy-ion-toggle').click()
      await page.locator('#screen-copy input[name="password"]').click()
      // Typed with the keyboard so that there is a real caret. 'secret12' has eight characters,
      // and two steps to the left put the caret at 6, the position expected of the app below.
      await page.keyboard.type('secret12')
      await page.keyboard.press('ArrowLeft')
      await page.keyboard.press('ArrowLeft')
      // The page's script lets "Login" be tapped once both fields hold something, as the app's screen does.
      expect(
        await page.evaluate(
          () => document.getElementById('screen-copy')!.shadowRoot!.querySelector<HTMLButtonElement>('[data-tap="login"] button')!.disabled,
        ),
      ).toBe(false)
      release()
      await copyGone(page)
      // Read in one go, so that focus, caret and values belong to the same moment. `inert` is part
      // of it, since an app still inert would show the right values but take no input.
      const held = await page.evaluate(() => {
        const active = document.activeElement as HTMLInputElement | null
        const field = (name: string) => document.querySelector<HTMLInputElement>(`#app input[name="${name}"]`)?.value
        return {
          focused: active?.name,
          caret: [active?.selectionStart, active?.selectionEnd],
          username: field('username'),
          password: field('password'),
          remember: document.querySelector<HTMLInputElement & { checked: boolean }>('#app ion-toggle')?.checked,
          usable: !document.getElementById('app')!.inert,
        }
      })
      expect(held).toEqual({ focused: 'password', caret: [6, 6], username: 'alice', password: 'secret12', remember: false, usable: true })
      // Typing goes on where the caret was.
      await page.keyboard.type('x')
      // The x lands at position 6, between 'secret' and '12'. A caret lost on the way would put it
      // at an end of the text.
      expect(await page.locator('#app input[name="password"]').inputValue()).toBe('secretx12')
      expect(await violations()).toEqual([])
      await context.close()
    },
  )

  it('carries out a tap on the demo link made before the scripts came, once, however often it was tapped', async () => {
    const { context, page } = await newPhone({ userAgent: androidUA })
    const signIns: string[] = []
    // Listens from before the page opens, so a sign-in sent at any time is counted.
    page.on('request', (request) => {
      if (/\/user\/Login/i.test(request.url()) && request.method() === 'POST') signIns.push(request.url())
    })
    const release = await holdScripts(page)
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
    const demo = page.locator('#screen-copy [data-tap="demo"]')
    // Both taps fall in the time without scripts. They have to be remembered as one wish, or the
    // app would sign in twice.
    await demo.click()
    await demo.click()
    release()
    await page.waitForURL(/#\/main$/)
    await page.locator('.tile').first().waitFor()
    expect(signIns).toHaveLength(1)
    await context.close()
  })

  it('does not carry out a tap on "Login" made while a field was still empty', async () => {
    const { context, page } = await newPhone({ userAgent: iosUA })
    const signIns: string[] = []
    page.on('request', (request) => {
      // Any method counts here, as no request to the sign-in address may go out at all.
      if (/\/user\/Login/i.test(request.url())) signIns.push(request.url())
    })
    const release = await holdScripts(page)
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
    await page.locator('#screen-copy input[name="username"]').fill('alice')
    // `force` skips Playwright's checks before a click, which could otherwise hold it back on a
    // control that is not ready to be used.
    await page.locator('#screen-copy [data-tap="login"]').click({ force: true })
    release()
    await copyGone(page)
    // There is no event for something that does not happen, so a late request gets half a second
    // to show itself.
    await page.waitForTimeout(500)
    expect(signIns).toEqual([])
    expect(await page.locator('#app input[name="username"]').inputValue()).toBe('alice')
    await context.close()
  })
})

describe('the copy after a remembered sign-in', () => {
  it.each(looks)(
    'in the %s look, is the main screen: its bar and the overview spinner, until the app has drawn its own',
    async (_look, userAgent) => {
      const account = await newAccount()
      const { context, page } = await newPhone({ userAgent })
      // The sign-in is kept in this browser context, so opening the page again below starts it as
      // a returning user's.
      await signIn(page, account)
      const release = await holdScripts(page)
      await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' })
      const copy = page.locator('#screen-copy')
      // The spinner may go by either element name, so both are accepted.
      await copy.locator('ion-spinner, copy-ion-spinner').waitFor()
      expect(await copy.getAttribute('data-screen')).toBe('main')
      expect(await copy.locator('.screen-title').textContent()).toBe('Overview')
      const box = async (where: string) => page.locator(where).boundingBox()
      // Measured before `release()`, because the copy and its title are gone afterwards. Only the
      // corner of the title is compared later, not its size.
      const copyTitle = await box('#screen-copy .screen-title')
      release()
      await copyGone(page)
      await page.locator('.tile').first().waitFor()
      const appTitle = await box('#app .main-screen .screen-title')
      expect(Math.abs(copyTitle!.x - appTitle!.x)).toBeLessThanOrEqual(2)
      expect(Math.abs(copyTitle!.y - appTitle!.y)).toBeLessThanOrEqual(2)
      await context.close()
    },
  )
})
