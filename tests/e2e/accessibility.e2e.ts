import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { axeViolations, blocking, describeViolations } from '../support/axe'
import { smallTargets } from '../support/layout'
import { androidUA, closeBrowser, iosUA, newPhone, openApp, pressBackUntil, signInWithDemo } from './app'
import { unknownUsername } from './accounts'

// axe-core on every screen, in both phone looks, light and dark: no serious or
// critical violation anywhere, and every control a full touch target.

afterAll(closeBrowser)

type Step = (page: Page) => Promise<unknown>

interface ScreenCase {
  name: string
  /** Signed in with the demo account first. */
  signedIn: boolean
  address: string
  /** What shows once the screen is up. */
  ready: (page: Page) => Locator
  /** What is done on the screen before it is checked. */
  then?: Step
}

const text = (words: string) => (page: Page) => page.getByText(words, { exact: true }).first()
const css = (selector: string) => (page: Page) => page.locator(selector).first()

const openLanguageMenu: Step = async (page) => {
  await page.getByRole('button', { name: 'Language' }).click()
  await page.getByText('简体中文').waitFor()
}
const refusedSignIn: Step = async (page) => {
  await page.getByLabel('Username').fill(unknownUsername())
  await page.getByLabel('Password', { exact: true }).fill('wrong')
  await page.getByRole('button', { name: 'Login' }).click()
  await page.getByText('Invalid username or password').waitFor()
}
const quitQuestion: Step = async (page) => {
  await pressBackUntil(page, page.getByText('Are you sure you want to quit?'))
}
const timeZoneList: Step = async (page) => {
  await page.getByText('Time Zone', { exact: false }).first().click()
  await page.locator('.zone-sheet').waitFor()
}
/** Opens the first entry of a settings list. */
const firstEntry: Step = async (page) => {
  await page.locator('ion-content a.setup-row').first().click()
  await page.locator('form').first().waitFor()
}
/** The first notice group, once its contacts (fetched without the overlay) are shown. */
const firstGroup: Step = async (page) => {
  await firstEntry(page)
  await page.locator('.contact-choice').first().waitFor()
}
const settingsTab: Step = async (page) => {
  await page.getByRole('tab', { name: 'Settings' }).click()
  await page.locator('.settings-grid').waitFor()
}

// prettier-ignore
const screens: ScreenCase[] = [
  { name: 'login',                   signedIn: false, address: '/login/',          ready: text('Click here for demo') },
  { name: 'login, language menu',    signedIn: false, address: '/login/',          ready: text('Click here for demo'), then: openLanguageMenu },
  { name: 'login, tip alert',        signedIn: false, address: '/login/',          ready: text('Click here for demo'), then: refusedSignIn },
  { name: 'login, quit question',    signedIn: false, address: '/login/',          ready: text('Click here for demo'), then: quitQuestion },
  { name: 'registration',            signedIn: false, address: '/register',        ready: css('form ion-input') },
  { name: 'main, device overview',   signedIn: true,  address: '/main',            ready: css('.tile') },
  { name: 'main, settings tab',      signedIn: true,  address: '/main',            ready: css('.tile'), then: settingsTab },
  { name: 'device history chart',    signedIn: true,  address: '/deviceline/1',    ready: css('[data-testid="chart"] canvas') },
  { name: 'alarm history',           signedIn: true,  address: '/edit/alarmlist',  ready: text('More...') },
  { name: 'user settings',           signedIn: true,  address: '/edit/usersetting', ready: text('Show Sensor') },
  { name: 'user settings, time zones', signedIn: true, address: '/edit/usersetting', ready: text('Show Sensor'), then: timeZoneList },
  { name: 'device list',             signedIn: true,  address: '/edit/devicelist', ready: css('ion-content a.setup-row') },
  { name: 'device editor, new',      signedIn: true,  address: '/edit/device/0',   ready: css('form') },
  { name: 'device editor',           signedIn: true,  address: '/edit/devicelist', ready: css('ion-content a.setup-row'), then: firstEntry },
  { name: 'contact list',            signedIn: true,  address: '/edit/contactlist', ready: css('ion-content a.setup-row') },
  { name: 'new contact',             signedIn: true,  address: '/edit/contactadd', ready: css('form') },
  { name: 'contact editor',          signedIn: true,  address: '/edit/contactlist', ready: css('ion-content a.setup-row'), then: firstEntry },
  { name: 'notice group list',       signedIn: true,  address: '/edit/noticeGrouplist', ready: css('ion-content a.setup-row') },
  { name: 'new notice group',        signedIn: true,  address: '/edit/noticeGroupadd', ready: css('.contact-choice') },
  { name: 'notice group editor',     signedIn: true,  address: '/edit/noticeGrouplist', ready: css('ion-content a.setup-row'), then: firstGroup },
  { name: 'password change',         signedIn: true,  address: '/edit/password',   ready: css('form ion-input') },
  { name: 'placeholder',             signedIn: false, address: '/temp',            ready: text('Editing Mode will be online soon') },
  { name: 'dictionary',              signedIn: false, address: '/lang',            ready: text('webapp_lang') },
]

/** Nothing on the screen is moving (spinners, which never stop, aside), shadow trees included. */
const still = (page: Page) =>
  page.evaluate(() => {
    const roots: Array<Document | ShadowRoot> = [document]
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot)
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  })

/** Waits until the screen has been still for two looks 100 ms apart: a tap's ripple starts a little after the tap. */
async function settled(page: Page) {
  for (let calm = 0; calm < 2;) {
    await page.waitForTimeout(100)
    calm = (await still(page)) ? calm + 1 : 0
  }
}

describe.each([
  ['iOS', iosUA],
  ['Android', androidUA],
])('%s look', (_, userAgent) => {
  describe.each(['light', 'dark'] as const)('%s', (colorScheme) => {
    it.each(screens.map((s) => [s.name, s] as const))('%s has no serious or critical violation', async (_, screen) => {
      // The app's content security policy admits only its own scripts; axe-core is put in by the test.
      const { context, page } = await newPhone({ userAgent, bypassCSP: true })
      await page.emulateMedia({ colorScheme })
      if (screen.signedIn) await signInWithDemo(page)
      await openApp(page, screen.address)
      await screen.ready(page).waitFor()
      await screen.then?.(page)
      // A screen that loads its record shows the loading overlay meanwhile.
      await page.getByRole('dialog', { name: 'Loading' }).waitFor({ state: 'hidden' })
      await settled(page)
      const found = blocking(await axeViolations(page))
      expect(found, describeViolations(found)).toEqual([])
      expect(await smallTargets(page)).toEqual([])
      await context.close()
    })
  })
})
