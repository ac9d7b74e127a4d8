/*
 * Tests the app's outer frame: which screen an address leads to, what the back button does there,
 * and when a screen is built anew. The tests move by opening hash addresses or pressing back, then
 * compare the address and the visible text. Addresses opened in one page build up its history, so
 * the order of openApp calls decides where a step back lands. The last test also registers an
 * account straight at the service.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, closeBrowser, newPhone, openApp, pressBack, pressBackUntil } from './app'

afterAll(closeBrowser)

/** Ionic elements that never got defined would show as empty boxes. */
async function undefinedIonicElements(page: Page): Promise<string[]> {
  // The lookup needs the lower-case name, while tagName gives upper case for HTML elements.
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((el) => el.tagName.startsWith('ION-') && !customElements.get(el.tagName.toLowerCase()))
      .map((el) => el.tagName),
  )
}

/**
 * Keeps the leading "#", so the login screen reads as "#/login/".
 */
const hash = (page: Page) => new URL(page.url()).hash

describe('start-up and routes', () => {
  it('opens the login screen at #/login/ on a fresh start, titled with the product name', async () => {
    const { context, page } = await newPhone()
    await openApp(page)
    await page.getByText('Click here for demo').waitFor()
    expect(hash(page)).toBe('#/login/')
    expect(await page.title()).toBe('Temperature & humidity monitoring system')
    expect(await undefinedIonicElements(page)).toEqual([])
    await context.close()
  })

  it('sends an address that matches no route, and "/login" without its slash, to the default route', async () => {
    const { context, page } = await newPhone()
    for (const address of ['/nowhere', '/login']) {
      await openApp(page, address)
      // The slash before the end of the pattern matters: "#/login" does not match, so the test
      // passes only after the redirect.
      await page.waitForURL(/#\/login\/$/)
    }
    await context.close()
  })

  it('lists the whole catalogue on the dictionary screen', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/lang')
    const header = page.locator('table tr').first()
    await header.waitFor()
    expect(await header.locator('th, td').allTextContents()).toEqual(['id', 'zh-cn', 'en'])
    // The count includes the header row, so 348 rows mean 347 entries. It changes whenever the
    // catalogue gains or loses one.
    expect(await page.locator('table tr').count()).toBe(348)
    // Row 0 is the header, so index 1 is the first entry.
    expect(await page.locator('table tr').nth(1).locator('td').allTextContents()).toEqual(['webapp_lang', 'zh-cn', 'en'])
    await context.close()
  })

  it('shows the placeholder screen, whose button goes one step back', async () => {
    const { context, page } = await newPhone()
    // Opened first to give the placeholder's Back button a screen to return to.
    await openApp(page, '/lang')
    await page.locator('table').waitFor()
    await openApp(page, '/temp')
    // The dictionary lists the placeholder's words too, so the placeholder is known by its title.
    await page.locator('ion-title').getByText('Tips', { exact: true }).waitFor()
    expect(await page.getByText('Editing Mode will be online soon').isVisible()).toBe(true)
    await page.locator('ion-content').getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/lang$/)
    expect(await undefinedIonicElements(page)).toEqual([])
    await context.close()
  })

  it('builds a rebuilt screen afresh on every entry', async () => {
    const { context, page } = await newPhone()
    await openApp(page)
    const user = page.getByLabel('Username')
    await user.waitFor()
    // Leaves a trace in the field; finding it empty after coming back shows that the old screen
    // was not kept.
    await user.fill('someone')
    await openApp(page, '/temp')
    await page.getByText('Editing Mode will be online soon').waitFor()
    await page.goBack()
    await page.getByText('Click here for demo').waitFor()
    expect(await page.getByLabel('Username').inputValue()).toBe('')
    await context.close()
  })
})

describe('back button', () => {
  it('asks before quitting on the login screen, and a second press only closes the question', async () => {
    const { context, page } = await newPhone()
    await openApp(page)
    await page.getByText('Click here for demo').waitFor()
    const question = page.getByText('Are you sure you want to quit?')
    await pressBackUntil(page, question)
    expect(await page.getByText('Confirm', { exact: true }).isVisible()).toBe(true)
    await pressBack(page)
    await question.waitFor({ state: 'detached' })
    // Closing the question must not move the app anywhere else.
    expect(hash(page)).toBe('#/login/')
    await context.close()
  })

  it('goes one screen back on the placeholder and the dictionary', async () => {
    const { context, page } = await newPhone()
    await openApp(page, '/lang')
    await page.locator('table').waitFor()
    await openApp(page, '/temp')
    // The title must show before back is pressed, or the press could still reach the dictionary.
    await page.locator('ion-title').getByText('Tips', { exact: true }).waitFor()
    await pressBack(page)
    // The router's pushState after two hash-only page loads is not reported to
    // waitForURL by this Chromium, so the address is read from the page.
    await page.waitForFunction(() => location.hash === '#/lang')
    await context.close()
  })

  it('opens the login screen from the main screen, and goes one page back on a settings screen', async () => {
    const { context, page } = await newPhone()
    await openApp(page)
    await page.getByText('Click here for demo').click()
    await page.getByText('Total Devices').waitFor()
    // Opened from the main screen, so the first press returns there. The second press, on the main
    // screen itself, leads to login.
    await openApp(page, '/edit/alarmlist')
    await page.getByText('More...').waitFor()
    await pressBack(page)
    await page.waitForURL(/#\/main$/)
    await page.getByText('Total Devices').waitFor()
    await pressBack(page)
    await page.waitForURL(/#\/login\/$/)
    await page.getByText('Click here for demo').waitFor()
    expect(await undefinedIonicElements(page)).toEqual([])
    await context.close()
  })

  it("builds the main screen afresh after every sign-in, so a second account never sees the first one's devices", async () => {
    // The time in base 36 keeps the username and serial number distinct between runs against the
    // same service.
    const suffix = Date.now().toString(36).toUpperCase()
    const body = new URLSearchParams({
      username: `second${suffix}`,
      password: 'pass1234',
      password2: 'pass1234',
      email: 'second@example.com',
      sn: `SN${suffix}00`,
    })
    // Registers without the app's own form, so the browser starts with no trace of this account.
    const reply = await fetch(`${baseUrl()}/api/v2/user/register?lang=en&token=`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // Stops here if registration was refused; otherwise the failure would show up later as a
    // puzzling login error.
    expect((await reply.json()).Successful).toBe(true)

    const { context, page } = await newPhone()
    await openApp(page)
    await page.getByText('Click here for demo').click()
    // The first account's device must really have been on screen, or its absence at the end would
    // prove nothing.
    await page.getByText('Cold room 1').waitFor()
    await page.getByRole('button', { name: 'Back' }).first().click()
    await page.getByLabel('Username').fill(`second${suffix}`)
    await page.getByLabel('Password', { exact: true }).fill('pass1234')
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    // The second account's device has to appear before the count below, because count() does not
    // wait and would also give 0 on a list still loading.
    await page.getByText(`SN${suffix}00`).first().waitFor()
    expect(await page.getByText('Cold room 1').count()).toBe(0)
    await context.close()
  })
})
