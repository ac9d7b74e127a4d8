import { inject } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser'

export const androidUA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
export const iosUA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

export function baseUrl(): string {
  return inject('baseUrl')
}

let browser: Browser | undefined

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchBrowser()
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = undefined
}

/**
 * A fresh phone-sized browser profile (nothing stored), English unless told
 * otherwise. The app's service worker is off unless a test turns it on
 * (`serviceWorkers: 'allow'`): the browser tests see every request go out.
 */
export async function newPhone(options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await sharedBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 800 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Shanghai',
    userAgent: iosUA,
    serviceWorkers: 'block',
    ...options,
  })
  const page = await context.newPage()
  return { context, page }
}

/**
 * Waits until the app has taken over from the page's copy of its first screen
 * (a test that means to use the copy itself does not wait).
 */
export async function appTookOver(page: Page) {
  await page.waitForFunction(() => !document.getElementById('screen-copy'), null, { timeout: 20_000 })
}

/** Opens an address of the app ("/login/", "/main"), once the app has taken over its first screen. */
export async function openApp(page: Page, address = '') {
  await page.goto(`${baseUrl()}/${address ? `#${address}` : ''}`)
  await appTookOver(page)
}

/**
 * Signs in through the login screen's demo link and waits for the main screen: for its overview's
 * counters, or (the default) for its first tile as well.
 */
export async function signInWithDemo(page: Page, until: 'overview' | 'tiles' = 'tiles', base = baseUrl()) {
  await page.goto(`${base}/#/login/`)
  await appTookOver(page)
  await page.getByText('Click here for demo').click()
  await page.waitForURL(/#\/main$/)
  if (until === 'overview') await page.getByText('Total Devices').waitFor()
  else await page.locator('.tile').first().waitFor()
}

/** The number a counter of the main screen's overview shows, found by its word ("Total Devices"). */
export const counter = (page: Page, word: string) => page.locator('.counter', { hasText: word }).locator('.counter-badge')

/** The phone's hardware back button, as the shell delivers it. */
export async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/**
 * Presses back until `shown` appears. The toolkit arms its back button in an idle period after the
 * first screen, so on a busy machine a press that comes right after the screen shows can land before
 * anything listens; such a press does nothing, and pressing again is what a user would do.
 */
export async function pressBackUntil(page: Page, shown: Locator, attempts = 5) {
  for (let attempt = 1; ; attempt++) {
    await pressBack(page)
    try {
      await shown.waitFor({ timeout: 5000 })
      return
    } catch (error) {
      if (attempt >= attempts) throw error
    }
  }
}
