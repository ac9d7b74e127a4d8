/*
 * Drives the device list and editor in a phone-sized browser: adding, editing, renaming, refusing
 * and deleting a device, then its marks, its keyboards and hostile replies. Most tests make an
 * account that already owns one device, found by account.sn, and go through the settings entry to
 * the list. Saved values are checked by opening the editor again or by looking at the main screen,
 * so they have made the trip to the service and back. The last test uses the demo account and
 * replaces the replies with its own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { androidUA, closeBrowser, newPhone, openApp } from './app'
import { answerConfirm, closeTip, freshSn, newAccount, openSettingsEntry, signIn } from './accounts'

afterAll(closeBrowser)

/**
 * The text is matched as a part of the row, so a device can be found by its name or by its SN.
 */
const row = (page: Page, text: string) => page.getByRole('link').filter({ hasText: text })
// While a field takes focus the toolkit may put a copy of it beside it for a moment; the field is the first.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).first()
/** The n-th field of a label (the sensor blocks repeat Min, Max and Duration). */
const nthField = (page: Page, label: string, n: number) => page.getByLabel(label, { exact: true }).nth(n)
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text })

async function openDeviceList(page: Page) {
  await openSettingsEntry(page, 'Devices')
  await page.waitForURL(/#\/edit\/devicelist$/)
}

describe('device list and editor', () => {
  it('adds a device with an SN, lists it and shows its tile, edits its limits and reads them back, deletes it', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openDeviceList(page)
    await row(page, account.sn).waitFor()

    await page.getByRole('button', { name: 'Add' }).click()
    // Id 0 in the address opens the editor for a new device; a stored one has its own number
    // there.
    await page.waitForURL(/#\/edit\/device\/0$/)
    await title(page, 'Add Device').waitFor()
    const ok = page.getByRole('button', { name: 'OK', exact: true })
    // The sensor fields are awaited first, because the checks below read the form once and do not
    // wait.
    await nthField(page, 'Min', 0).waitFor()
    expect(await ok.isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(0)
    expect(await page.getByText('Temperature', { exact: true }).isVisible()).toBe(true)

    // A new SN is taken for each run, so the device cannot clash with one that is already
    // registered.
    const sn = freshSn()
    await field(page, 'SN*').fill(sn)
    await field(page, 'Name*').fill('Walk-in freezer')
    // The toolkit hands typed text on a moment after the fill.
    await expect.poll(() => ok.isDisabled()).toBe(false)
    await ok.click()
    await page.waitForURL(/#\/edit\/devicelist$/)
    await closeTip(page, 'Saved')
    await row(page, 'Walk-in freezer').waitFor()
    expect(await row(page, 'Walk-in freezer').textContent()).toContain(sn)

    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/main$/)
    await page.getByRole('tab', { name: 'Overview' }).click()
    // The new device must turn up among the tiles without the page being loaded again.
    await page.locator('.tile', { hasText: 'Walk-in freezer' }).waitFor()

    await openDeviceList(page)
    await row(page, 'Walk-in freezer').click()
    await title(page, 'Edit Device').waitFor()
    await expect.poll(() => field(page, 'SN*').inputValue()).toBe(sn)
    // The SN is fixed once the device exists, so on a later visit the field is locked while the
    // name and limits stay open to change.
    expect(await field(page, 'SN*').isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(0)
    // Index 0 is the first sensor block. A negative limit with a decimal part has to come back
    // unchanged, so -22.5 must not return as -22 or 22.5.
    await nthField(page, 'Min', 0).fill('-22.5')
    await nthField(page, 'Max', 0).fill('-15')
    await nthField(page, 'Duration(min)', 0).fill('7')
    await ok.click()
    await page.waitForURL(/#\/edit\/devicelist$/)
    await closeTip(page, 'Saved')

    await row(page, 'Walk-in freezer').click()
    // The first field is polled until the stored values are in; the other two can then be read at
    // once.
    await expect.poll(() => nthField(page, 'Min', 0).inputValue()).toBe('-22.5')
    expect(await nthField(page, 'Max', 0).inputValue()).toBe('-15')
    expect(await nthField(page, 'Duration(min)', 0).inputValue()).toBe('7')

    await page.getByRole('button', { name: 'Delete' }).click()
    await answerConfirm(page, 'Cancel')
    // Cancel must leave the editor open with the device still there, which the second Delete
    // relies on.
    await title(page, 'Edit Device').waitFor()
    await page.getByRole('button', { name: 'Delete' }).click()
    await answerConfirm(page, 'OK')
    await page.waitForURL(/#\/edit\/devicelist$/)
    await closeTip(page, /Deleted/)
    // The account's own device is awaited first. Counting before the list has been drawn would
    // give zero even if the deletion had failed.
    await row(page, account.sn).waitFor()
    expect(await row(page, 'Walk-in freezer').count()).toBe(0)

    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('tab', { name: 'Overview' }).click()
    await page.locator('.tile').first().waitFor()
    expect(await page.locator('.tile', { hasText: 'Walk-in freezer' }).count()).toBe(0)
    await context.close()
  })

  it('renames a device on the main screen after its refresh, and on its chart', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openDeviceList(page)
    await row(page, account.sn).click()
    await title(page, 'Edit Device').waitFor()
    // Typing starts once the stored SN is shown, so that values still loading cannot replace the
    // new name.
    await expect.poll(() => field(page, 'SN*').inputValue()).toBe(account.sn)
    await field(page, 'Name*').fill('Cellar')
    await page.getByRole('button', { name: 'OK', exact: true }).click()
    await closeTip(page, 'Saved')
    await row(page, 'Cellar').waitFor()
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('tab', { name: 'Overview' }).click()
    // The tile is found by its new name, so the click itself proves that the main screen was
    // refreshed.
    await page.locator('.tile', { hasText: 'Cellar' }).click()
    await page.waitForURL(/#\/deviceline\/\d+$/)
    await title(page, 'Cellar').waitFor()
    await context.close()
  })

  // Each case spoils one field of the first sensor block. Min 999 is refused because the Max left
  // in place is lower, and "soon" because it is no whole number.
  it.each([
    ['min above max', 'Min', '999', 'Temperature: Min must not be greater than Max.'],
    ['a duration that is not a number', 'Duration(min)', 'soon', 'Temperature: Duration(min) must be a whole number of minutes from 0 to 1440.'],
  ])('shows the refusal of %s and keeps the form as typed', async (_name, label, text, message) => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openDeviceList(page)
    await row(page, account.sn).click()
    await expect.poll(() => field(page, 'SN*').inputValue()).toBe(account.sn)
    await field(page, 'Name*').fill('Kept name')
    await nthField(page, label, 0).fill(text)
    await page.getByRole('button', { name: 'OK', exact: true }).click()
    await closeTip(page, message)
    // The address must still carry the device's id, and the name typed along with the bad value
    // must survive too, since a refusal may not reload the form.
    expect(new URL(page.url()).hash).toMatch(/#\/edit\/device\/\d+$/)
    expect(await nthField(page, label, 0).inputValue()).toBe(text)
    expect(await field(page, 'Name*').inputValue()).toBe('Kept name')
    await context.close()
  })

  it('shows "Invalid Network" when the list cannot be fetched', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await page.route('**/api/v2/user/DeviceList**', (route) => route.abort())
    await openDeviceList(page)
    await closeTip(page, 'Invalid Network')
    expect(await page.getByRole('link').count()).toBe(0)
    await context.close()
  })
})

describe('marks of the device editor', () => {
  it('draws the empty required SN in red and a field the user changed in bold', async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    await signIn(page, account)
    await openDeviceList(page)
    await page.getByRole('button', { name: 'Add' }).click()
    await nthField(page, 'Min', 0).waitFor()
    // Reads the computed style, so the test sees what is drawn whichever class or rule brings it
    // about.
    const look = (label: string) =>
      field(page, label).evaluate((input) => ({ color: getComputedStyle(input).color, weight: getComputedStyle(input).fontWeight }))
    // The untouched name field is the measure for both marks. The empty SN must differ from it in
    // colour; once filled, the SN must match its colour again and differ in weight alone, at 700.
    const untouched = await look('Name*')
    expect((await look('SN*')).color).not.toBe(untouched.color)
    await field(page, 'SN*').fill(freshSn())
    expect(await look('SN*')).toEqual({ ...untouched, weight: '700' })
    expect(await look('Name*')).toEqual(untouched)
    await context.close()
  })
})

describe('keyboards of the device editor', () => {
  it.each([
    ['Android', 'decimal', androidUA],
    ['iOS', 'text', undefined],
  ])('on %s the limits bring up the %s keyboard and the duration the decimal one', async (_name, limits, userAgent) => {
    const account = await newAccount()
    // Without a user agent of its own the phone keeps the default of newPhone, which serves as the
    // iOS case.
    const { context, page } = await newPhone(userAgent ? { userAgent } : {})
    await signIn(page, account)
    await openDeviceList(page)
    await row(page, account.sn).click()
    await nthField(page, 'Min', 0).waitFor()
    const mode = (label: string) => nthField(page, label, 0).getAttribute('inputmode')
    expect([await mode('Min'), await mode('Max'), await mode('Duration(min)')]).toEqual([limits, limits, 'decimal'])
    await context.close()
  })
})

describe('replies no honest service sends', () => {
  // Read as HTML, this would leave two traces: the broken image would run its handler and set
  // __injected, and an element with the id injected would exist. Shown as text, it leaves neither.
  const MARKUP = '<img src=x onerror="window.__injected=1"><b id="injected">b</b>'

  it('shows markup, trap records and deep nesting in the lists and editors as text, building nothing from them', async () => {
    const { context, page } = await newPhone()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // Gives JSON text of 5000 objects, one inside the other, with 0 at the core. Code that walks
    // such a value by recursion may run out of stack.
    const deep = '{"a":'.repeat(5000) + '0' + '}'.repeat(5000)
    // Of the four entries, null and 5 are no records and must be dropped, which leaves the two
    // links counted below. An object whose toString is 1 throws when it is turned into a string,
    // so a careless conversion would show up as a page error.
    const devices = `[null,{"id":7,"name":${JSON.stringify(MARKUP)},"sn":{"toString":1}},{"id":{"valueOf":{}},"name":${deep},"sn":"HT2"},5]`
    await page.route('**/api/v2/user/DeviceList**', (route) => {
      // This list is answered as a script that calls a function, so the reply has to use the name
      // the request asked for.
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK'
      return route.fulfill({ contentType: 'application/javascript', body: `${callback}({"successful":true,"data":${devices}})` })
    })
    await page.route('**/api/v2/user/noticeGroupList/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: `{"Successful":true,"Data":[{"id":3,"name":${JSON.stringify(MARKUP)}},null,{"id":{"toString":1},"name":${deep}}]}`,
      }),
    )
    await page.route('**/api/v2/user/device/7**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: `{"Successful":true,"Data":{"Id":7,"SN":${JSON.stringify(MARKUP)},"Name":{"toString":1},"NoticeId":{"a":1},"OfflineNoticeId":3,"AlarmNoticeId":${deep},"sensors":[null,{"no":${JSON.stringify(MARKUP)},"min":1,"max":2,"continueTime":3},{"no":"T1","min":{"valueOf":{}},"max":1,"continueTime":2}]}}`,
      }),
    )
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').click()
    await page.waitForURL(/#\/main$/)
    await openSettingsEntry(page, 'Devices')
    await row(page, MARKUP).waitFor()
    expect(await page.getByRole('link').count()).toBe(2)
    await row(page, MARKUP).click()
    await title(page, 'Edit Device').waitFor()
    await expect.poll(() => field(page, 'SN*').inputValue()).toBe(MARKUP)
    // A code the app does not know is not drawn, not even as text; a known one with a trap record as a limit is.
    expect(await page.getByText('bll_device_').count()).toBe(0)
    await page.getByText('Temperature', { exact: true }).waitFor()
    expect(await page.getByLabel('Offline Send').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text)).toBe(MARKUP)
    // An index of -1 means nothing is selected: an id that fits no group must not fall back to the
    // first one.
    expect(await page.getByLabel('Logs Send').evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(-1)
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()
    expect(await page.locator('#injected').count()).toBe(0)
    // Checked last, so that it covers errors from the lists and the editor alike.
    expect(errors).toEqual([])
    await context.close()
  })
})
