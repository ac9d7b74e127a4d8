/*
 * Walks through the app's screens and popups on two phone setups and checks after each step that
 * no Ionic tag in the document lacks its element class. Two further tests use the login screen's
 * language menu, once by its button and once by a drag, because that menu is defined late. Each
 * step first waits for something the screen shows, since the element check reads the document once
 * and does not wait.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { androidUA, closeBrowser, newPhone, openApp } from './app'
import { unknownUsername } from './accounts'

// The build gives each page its own Ionic elements and defines some of them
// late (the login screen's menu, the popups). Every screen must still show
// only defined elements, and the late ones must work once they are there.

afterAll(closeBrowser)

/** Ionic elements that never got defined would show as empty boxes. */
async function undefinedIonicElements(page: Page): Promise<string[]> {
  // Runs inside the page and returns the tag names, so a failing test names the missing elements.
  // HTML tag names read in upper case but the registry is keyed in lower case: ION-ALERT is looked
  // up as ion-alert.
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((el) => el.tagName.startsWith('ION-') && !customElements.get(el.tagName.toLowerCase()))
      .map((el) => el.tagName),
  )
}

const menuIsOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null)?.isOpen() ?? false)

/** A finger drawn across the screen from the left edge (Chromium's touch input). */
async function dragFromLeftEdge(page: Page) {
  // Raw touch events go through a DevTools session, which makes the drag work in Chromium only.
  const session = await page.context().newCDPSession(page)
  // A touchEnd must carry an empty list of points, so the x passed with it goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 700 }] })
  await touch('touchStart', 5)
  // Thirteen moves, at x = 20, 35 and so on up to 200. Waiting a frame after each lets the page
  // handle them as a continuing gesture instead of one jump.
  for (let x = 20; x <= 200; x += 15) {
    await touch('touchMove', x)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
  }
  await touch('touchEnd', 200)
}

describe.each([
  ['iOS', {}],
  ['Android', { userAgent: androidUA }],
])('Ionic elements on %s', (_, options) => {
  it('are all defined on every screen, popups included', async () => {
    const { context, page } = await newPhone(options)
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').waitFor()
    expect(await undefinedIonicElements(page)).toEqual([])

    // A failed login is the way to bring up an alert, a popup whose elements need checking too.
    await page.getByLabel('Username').fill(unknownUsername())
    await page.getByLabel('Password', { exact: true }).fill('wrong')
    await page.getByRole('button', { name: 'Login' }).click()
    await page.getByText('Invalid username or password').waitFor()
    expect(await undefinedIonicElements(page)).toEqual([])
    await page.locator('ion-alert').getByRole('button').click()
    // The alert must be gone before the next click, as an open one would cover the login screen.
    await page.locator('ion-alert').waitFor({ state: 'detached' })

    await page.getByText('Click here for demo').click()
    await page.locator('.tile').first().waitFor()
    expect(await undefinedIonicElements(page)).toEqual([])
    await page.locator('ion-tab-button').nth(1).click()
    await page.locator('.settings-grid').waitFor()
    expect(await undefinedIonicElements(page)).toEqual([])
    // Back to the first tab, where the tiles are, to reach the chart screen from one of them.
    await page.locator('ion-tab-button').nth(0).click()
    await page.locator('.tile').first().click()
    await page.locator('canvas').first().waitFor()
    expect(await undefinedIonicElements(page)).toEqual([])

    // Each address is paired with a text that shows its screen has rendered. The match is exact,
    // so a longer text containing it does not end the wait.
    for (const [address, text] of [
      ['/edit/alarmlist', 'More...'],
      ['/edit/devicelist', 'Cold room 1'],
      ['/edit/device/0', 'Add Device'],
      ['/edit/contactlist', 'Li Wei'],
      ['/edit/noticeGroupadd', 'Select Contact'],
      ['/register', 'Confirm Password'],
      ['/edit/password', 'Old password'],
      ['/edit/usersetting', 'Show Sensor'],
      ['/lang', 'webapp_lang'],
    ]) {
      await openApp(page, address)
      await page.getByText(text, { exact: true }).first().waitFor()
      expect(await undefinedIonicElements(page)).toEqual([])
    }

    // The user settings screen's select and time-zone sheet.
    await openApp(page, '/edit/usersetting')
    // Picked by the label inside it, since the screen may hold several selects.
    await page
      .locator('ion-select')
      .filter({ has: page.getByText('Time Format', { exact: true }) })
      .click()
    await page.getByRole('radio', { name: 'dd/MM/yyyy HH:mm' }).waitFor()
    expect(await undefinedIonicElements(page)).toEqual([])
    // Cancel leaves the setting as it was, and the alert has to go before the time-zone button can
    // be clicked.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click()
    await page.locator('ion-alert').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: /Time Zone\*/ }).click()
    // Typing part of the name narrows the list, so the popup is checked with its search in use.
    await page.getByRole('searchbox').fill('kath')
    await page.getByRole('button', { name: '(GMT +05:45) Kathmandu' }).waitFor()
    expect(await undefinedIonicElements(page)).toEqual([])
    await context.close()
  })

  it("opens the login screen's language menu when the button is tapped as soon as the screen shows", async () => {
    const { context, page } = await newPhone(options)
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').waitFor()
    // There is deliberately no wait for the menu to load: a tap that comes before its definition
    // must still open it.
    await page.getByRole('button', { name: 'Language', exact: true }).click()
    await page.getByText('简体中文').waitFor()
    // Polled because the menu reports itself open only after its opening has run.
    await expect.poll(() => menuIsOpen(page)).toBe(true)
    expect(await undefinedIonicElements(page)).toEqual([])
    await context.close()
  })

  it("opens the login screen's language menu by dragging the screen sideways", async () => {
    const { context, page } = await newPhone(options)
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').waitFor()
    // The menu takes a drag once it has loaded.
    await page.locator('ion-menu.hydrated.menu-enabled').waitFor({ state: 'attached' })
    // Unlike the button test, this one first waits for the menu to be loaded and enabled, because
    // a drag made earlier would find nothing to follow it.
    await dragFromLeftEdge(page)
    await expect.poll(() => menuIsOpen(page)).toBe(true)
    // Choosing a language and seeing the login text change proves that the dragged-in menu works,
    // not just that it shows.
    await page.getByText('简体中文').click()
    await page.getByText('使用演示账户登录').waitFor()
    await context.close()
  })
})
