/*
 * Checks how the alarm history screen pages, lays out its entries and behaves when the list is
 * empty or fails to load. The first test reads the demo account's own alarms; the others answer
 * the alarm request inside the browser with `serveAlarms`, so the number of alarms is known
 * exactly. Both `serveAlarms` and `watchPages` have to be set up before the screen is opened,
 * since they do not reach requests already made. After that `signInWithDemo` and
 * `openAlarmHistory` lead to the screen, and the small locator helpers read it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { closeBrowser, newPhone, signInWithDemo } from './app'

afterAll(closeBrowser)

const hash = (page: Page) => new URL(page.url()).hash

/**
 * Needs the main screen with its tabs, which is where `signInWithDemo` has to have left the page.
 */
async function openAlarmHistory(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click()
  await page.getByRole('link', { name: 'Alert History', exact: true }).click()
  await page.waitForURL(/#\/edit\/alarmlist$/)
}

/**
 * Every alarm has one divider, which carries its time, so counting dividers counts alarms.
 */
const entries = (page: Page) => page.locator('ion-item-divider')
const more = (page: Page) => page.getByRole('button', { name: 'More...' })
/**
 * Limited to the page content, so a spinner in an overlay is not counted.
 */
const spinner = (page: Page) => page.locator('ion-content ion-spinner')

/** Alarm pages requested, as [take, skip]. */
function watchPages(page: Page) {
  // The returned array is live: the listener keeps adding to it while the test runs. Values stay
  // strings as they stand in the address, hence `'10'` in the expectations. Requests answered by a
  // route are seen as well.
  const seen: Array<[string | null, string | null]> = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/api/v2/user/alarmList/')) seen.push([url.searchParams.get('take'), url.searchParams.get('skip')])
  })
  return seen
}

/** Answers the alarm list from `all`, page by page, as JSONP. */
async function serveAlarms(page: Page, all: Array<{ time: string; source: string; content: string }>) {
  // The handler stays in place for the life of the page. `slice` gives a short or empty page at
  // the end by itself: with 25 alarms, skip 20 and take 10 give the last five.
  await page.route('**/api/v2/user/alarmList/**', async (route: Route) => {
    const url = new URL(route.request().url())
    const take = Number(url.searchParams.get('take'))
    const skip = Number(url.searchParams.get('skip'))
    const callback = url.searchParams.get('callback') ?? 'JSON_CALLBACK'
    // JSONP is loaded as a script, so the body has to be a call of the function the request names,
    // sent with a script content type.
    await route.fulfill({
      contentType: 'application/javascript',
      body: `${callback}(${JSON.stringify({ successful: true, data: all.slice(skip, skip + take) })})`,
    })
  })
}

/**
 * Times run from newest to oldest with three alarms a day: index 0 is 12-30 10:59 and index 3 is
 * 12-29 10:56. The minute is 59 minus the index, so the times are valid for up to 60 alarms. The
 * content is long enough to wrap on a phone.
 */
const fixture = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    time: `2026-12-${String(30 - Math.floor(i / 3)).padStart(2, '0')} 10:${String(59 - i).padStart(2, '0')}`,
    source: `Cold room ${i + 1}`,
    content: `Temperature 9.${i} ℃ above its upper limit 8 ℃ for longer than the allowed duration of five minutes`,
  }))

describe('alarm history', () => {
  it('pages the demo account ten at a time; refresh shows the first page again', async () => {
    const { context, page } = await newPhone()
    const pages = watchPages(page)
    await signInWithDemo(page)
    await openAlarmHistory(page)
    await more(page).waitFor()
    expect(await page.getByText('Alert', { exact: true }).first().isVisible()).toBe(true)
    expect(await entries(page).count()).toBe(10)
    // Kept to show below that the second page is appended and leaves the first ten as they were.
    const firstPage = await entries(page).allTextContents()

    await more(page).click()
    await expect.poll(() => entries(page).count()).toBe(20)
    expect((await entries(page).allTextContents()).slice(0, 10)).toEqual(firstPage)

    await page.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => entries(page).count()).toBe(10)
    // Skip equals the number of entries already shown, and a refresh starts again at 0. The demo
    // account needs at least 20 alarms for this.
    expect(pages).toEqual([
      ['10', '0'],
      ['10', '10'],
      ['10', '0'],
    ])
    await more(page).waitFor()
    await context.close()
  })

  it('shows each entry as its time, then its source in bold over its content, wrapping long texts', async () => {
    const { context, page } = await newPhone()
    await serveAlarms(page, [{ time: '2026-12-30 10:15', source: '<b>Cold</b> room', content: fixture(1)[0].content }])
    await signInWithDemo(page)
    await openAlarmHistory(page)
    const divider = entries(page).first()
    await divider.waitFor()
    expect((await divider.textContent())?.trim()).toBe('2026-12-30 10:15')
    expect(await divider.evaluate((el) => Number(getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600)

    // Texts of the service are shown as text.
    const source = page.getByText('<b>Cold</b> room')
    expect(await source.isVisible()).toBe(true)
    expect(await source.evaluate((el) => Number(getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600)
    const content = page.getByText(/above its upper limit/)
    const [sourceBox, contentBox] = [await source.boundingBox(), await content.boundingBox()]
    expect(contentBox!.y).toBeGreaterThan(sourceBox!.y)
    // More than 30 pixels high means that the text takes more than one line, and the width limit
    // shows that it wraps instead of running off the screen.
    expect(contentBox!.height).toBeGreaterThan(30)
    expect(contentBox!.width).toBeLessThanOrEqual(390)

    // A page shorter than ten: no "More...".
    expect(await more(page).count()).toBe(0)
    await context.close()
  })

  it('offers More while pages are full, appends each page and stops at the last', async () => {
    const { context, page } = await newPhone()
    const pages = watchPages(page)
    await serveAlarms(page, fixture(25))
    await signInWithDemo(page)
    await openAlarmHistory(page)
    await more(page).waitFor()

    const box = await more(page).boundingBox()
    // A precision of -1 allows a difference below 5, so the width may lie between 229 and 239
    // around 234, and the centre between 190 and 200.
    expect(box!.width).toBeCloseTo(390 * 0.6, -1)
    expect(box!.x + box!.width / 2).toBeCloseTo(195, -1)

    await more(page).click()
    await expect.poll(() => entries(page).count()).toBe(20)
    await more(page).click()
    await expect.poll(() => entries(page).count()).toBe(25)
    expect(await more(page).count()).toBe(0)
    expect(await page.getByText('Cold room 25', { exact: true }).isVisible()).toBe(true)
    expect(pages.map(([, skip]) => skip)).toEqual(['0', '10', '20'])

    await page.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => entries(page).count()).toBe(10)
    await more(page).waitFor()
    await context.close()
  })

  it('removes More after an empty last page when the count is a multiple of ten', async () => {
    const { context, page } = await newPhone()
    // The first page is full, so More is offered although nothing follows. Only the empty second
    // page can tell that the list has ended.
    await serveAlarms(page, fixture(10))
    await signInWithDemo(page)
    await openAlarmHistory(page)
    await more(page).click()
    await expect.poll(() => more(page).count()).toBe(0)
    expect(await entries(page).count()).toBe(10)
    await context.close()
  })

  it('shows no entries and no More for an account without alarms', async () => {
    const { context, page } = await newPhone()
    await serveAlarms(page, [])
    await signInWithDemo(page)
    await openAlarmHistory(page)
    // The spinner has to go first: before the answer arrives, a screen without entries or More
    // would prove nothing.
    await expect.poll(() => spinner(page).count()).toBe(0)
    expect(await entries(page).count()).toBe(0)
    expect(await more(page).count()).toBe(0)
    // Said in words, so the empty screen does not look broken.
    expect(await page.getByText('No data', { exact: true }).isVisible()).toBe(true)
    await context.close()
  })

  it('says "No data" only while the list is empty', async () => {
    const { context, page } = await newPhone()
    await serveAlarms(page, fixture(3))
    await signInWithDemo(page)
    await openAlarmHistory(page)
    await entries(page).first().waitFor()
    expect(await page.getByText('No data', { exact: true }).count()).toBe(0)
    await context.close()
  })

  it('keeps the spinner after a failed first load and tells nothing; the refresh icon tries again', async () => {
    const { context, page } = await newPhone()
    await page.route('**/api/v2/user/alarmList/**', (route) => route.abort())
    // The wait starts before the screen is opened, so a request that fails at once is not missed.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/alarmList/'))
    await signInWithDemo(page)
    await openAlarmHistory(page)
    await failed
    expect(await spinner(page).isVisible()).toBe(true)
    expect(await page.locator('ion-alert').count()).toBe(0)

    // Removes the aborting handler, which needs the same pattern it was registered with, so the
    // refresh is answered by the new one alone.
    await page.unroute('**/api/v2/user/alarmList/**')
    await serveAlarms(page, fixture(3))
    await page.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => entries(page).count()).toBe(3)
    expect(await spinner(page).count()).toBe(0)
    await context.close()
  })

  it('goes back one screen with the back arrow', async () => {
    const { context, page } = await newPhone()
    await serveAlarms(page, fixture(3))
    await signInWithDemo(page)
    await openAlarmHistory(page)
    await entries(page).first().waitFor()
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/main$/)
    expect(hash(page)).toBe('#/main')
    await context.close()
  })
})
