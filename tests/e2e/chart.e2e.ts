/*
 * Drives a phone-sized browser through the device history chart and checks what the chart
 * requests, draws and says. The tests sign in through the demo link, tap the first tile, and then
 * read three things: requests recorded by page listeners, pixels of the canvas, and text in the
 * page. A listener or a route has to be in place before the action whose request it should catch.
 * Where exact readings matter, serveReport answers in place of the service with fixed data. Each
 * test opens its own context and closes it at the end, while the browser process is shared until
 * the last test is done.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { linePixels } from './chartCanvas'
import { closeBrowser, newPhone, signInWithDemo } from './app'

// newPhone launches the browser on first use and later calls reuse it, so it is closed once here
// and not in the tests.
afterAll(closeBrowser)

/**
 * The fragment with its "#", such as "#/main". The app keeps its route there, so this tells which
 * screen is open.
 */
const hash = (page: Page) => new URL(page.url()).hash
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Report requests the page sends, with their start and end times as the service reads them. */
function watchReports(page: Page) {
  // A time is null when the parameter is missing and '' when it was sent empty. The tests rely on
  // that difference, and raw keeps the query as sent, so the order of the parameters can be
  // checked too.
  const seen: Array<{ id: string; startTime: string | null; endTime: string | null; raw: string }> = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // The id runs up to the next slash. Only the path is matched, so the query string cannot end
    // up in the id.
    const match = /\/api\/v2\/user\/DeviceReport\/([^/?]*)/.exec(url.pathname)
    if (match) {
      seen.push({ id: match[1], startTime: url.searchParams.get('startTime'), endTime: url.searchParams.get('endTime'), raw: url.search })
    }
  })
  // This is the live array: it goes on growing while the page sends requests, so callers can poll
  // its length. Requests sent before the call are not in it.
  return seen
}

function countDeviceLists(page: Page) {
  // An object and not a bare number, because the listener raises the count after the function has
  // returned and the caller must see the new value.
  const seen = { requests: 0 }
  page.on('request', (request) => {
    if (request.url().includes('/api/v2/user/DeviceList')) seen.requests++
  })
  return seen
}

/**
 * The name is read from the second band of a tile. A tile without one gives '', so the list keeps
 * one entry per tile, in page order.
 */
const tileNames = (page: Page) =>
  page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.querySelectorAll('.band')[1]?.textContent?.trim() ?? ''))

const title = (page: Page) => page.locator('ion-toolbar[color="primary"] ion-title')
const footerButton = (page: Page, word: string) => page.locator('ion-footer ion-button', { hasText: word })
const sensorButtons = (page: Page) => page.locator('.sensors ion-button')
/** Ionic hands aria-pressed to the button inside the element; read it as assistive technology does. */
const isPressed = (button: ReturnType<Page['locator']>) =>
  button
    .getByRole('button', { pressed: true })
    .count()
    .then((n) => n === 1)
const periodWords = ['Recently', 'Day', 'Week', 'Month']
/**
 * Collects every pressed word instead of stopping at the first, so comparing with a one-word list
 * also proves that the other periods are not pressed. The result follows the order of periodWords.
 */
const pressedFooterWords = async (page: Page) => {
  const pressed: string[] = []
  for (const word of periodWords) if (await isPressed(footerButton(page, word))) pressed.push(word)
  return pressed
}

/** A digest of the strip under the plot where the time labels are drawn. */
const axisLabelStrip = (page: Page) =>
  page
    .locator('[data-testid="chart"] canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      // The strip is 20 of the chart's 280 pixels of height, taken as a share of the bitmap, so it
      // still fits when the canvas has more pixels than its layout size. A bitmap 280 high gives
      // 20 rows, one 560 high gives 40.
      const strip = Math.round(canvas.height * (20 / 280))
      const { data } = canvas.getContext('2d')!.getImageData(0, canvas.height - strip, canvas.width, strip)
      let hash = 0
      // The digest depends on the order of the bytes: 1 then 2 gives 33, 2 then 1 gives 63. "| 0"
      // keeps it a 32-bit integer. It serves for telling equal from different; its size means
      // nothing.
      for (let i = 0; i < data.length; i++) hash = (hash * 31 + data[i]) | 0
      return hash
    })

/** The value once it stopped changing (animations done). */
async function stable<T>(read: () => Promise<T>): Promise<T> {
  // Two equal readings 300 ms apart count as settled. The comparison is ===, so read should give a
  // number or a string; a fresh object each time would never match. The loop has no limit of its
  // own, so a value that keeps changing runs into the test's timeout.
  let last = await read()
  for (;;) {
    await new Promise((r) => setTimeout(r, 300))
    const next = await read()
    if (next === last) return next
    last = next
  }
}

/**
 * Two quick taps on what a finger at the point would touch. Both are sent in the
 * page at once, so a slow test machine cannot stretch the pause between them.
 */
const doubleTap = (page: Page, at: { x: number; y: number }) =>
  page.evaluate((at) => {
    // The point is in viewport coordinates, the same as boundingBox gives, and must lie inside the
    // viewport, or there is no element to touch.
    const el = document.elementFromPoint(at.x, at.y)!
    const tap = () => {
      const touch = new Touch({ identifier: 1, target: el, clientX: at.x, clientY: at.y })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch], bubbles: true }))
      // On touchend the finger has left, so touches is empty and the lifted finger is found in
      // changedTouches, as with a real tap.
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch], bubbles: true }))
    }
    tap()
    tap()
  }, at)

/** A local time of the phone's zone (Asia/Shanghai, UTC+8, no clock changes) written "YYYY-MM-DD HH:mm:ss". */
const shanghaiTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

/**
 * Expects the main screen with its tiles shown. The name is read before the tap because the tiles
 * belong to the screen being left; the chart's title is then compared with it.
 */
async function openFirstChart(page: Page) {
  const [name] = await tileNames(page)
  await page.locator('.tile').first().click()
  await page.waitForURL(/#\/deviceline\/\d+$/)
  // The address can change before the title is filled in, so the title is polled and not read
  // once.
  await expect.poll(() => title(page).textContent()).toBe(name)
  return name
}

describe('device history chart', () => {
  it('draws the first sensor of the recent report of a tapped tile, titled with the device name', async () => {
    const { context, page } = await newPhone()
    // Recording starts before signing in, so a report fetched too early, on the main screen, would
    // show up in the count below.
    const reports = watchReports(page)
    // Holds the route that was open at each fetch of the chart's script, so a failed check for an
    // empty list also shows which screen caused the fetch.
    const chartLibrary: string[] = []
    page.on('request', (r) => {
      if (/\/assets\/uplotChart-[^/]*\.js$/.test(new URL(r.url()).pathname)) chartLibrary.push(hash(page))
    })
    await signInWithDemo(page)
    // The charting library is not part of the first screens; the chart fetches it.
    expect(chartLibrary).toEqual([])
    await openFirstChart(page)
    expect(chartLibrary).toHaveLength(1)
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ startTime: '', endTime: '' })
    // The recent report sends both times, but empty. The raw query proves they are present and
    // come first, which the parsed values do not show.
    expect(reports[0].raw).toMatch(/^\?startTime=&endTime=&/)
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)

    const box = await page.locator('[data-testid="chart"]').boundingBox()
    expect(box).toMatchObject({ width: 390, height: 280 })
    expect(await page.getByText('Historial Data').isVisible()).toBe(true)
    const sensors = sensorButtons(page)
    expect(await sensors.count()).toBeGreaterThan(0)
    expect(await isPressed(sensors.first())).toBe(true)
    expect(await pressedFooterWords(page)).toEqual(['Recently'])
    await context.close()
  })

  it('asks for each period with its start time and marks the chosen one pressed', async () => {
    const { context, page } = await newPhone()
    const reports = watchReports(page)
    await signInWithDemo(page)
    await openFirstChart(page)

    // Each entry gives the earliest and latest start allowed for a press at now. Day and Week are
    // exact, so both ends are equal. A month back is 28 to 31 days depending on the calendar: from
    // 1 March in a common year to 1 February is 28 days, from 31 August to 31 July is 31.
    const periods: Array<[word: string, back: (now: number) => [number, number]]> = [
      ['Day', (now) => [now - DAY, now - DAY]],
      ['Week', (now) => [now - 7 * DAY, now - 7 * DAY]],
      ['Month', (now) => [now - 31 * DAY, now - 28 * DAY]],
    ]
    for (const [word, back] of periods) {
      // The wait is set up before the click; a quick reply could otherwise arrive before anything
      // waits for it.
      const reply = page.waitForResponse((r) => r.url().includes('/api/v2/user/DeviceReport/'))
      // The press happens somewhere between before and after, so the lower bound is counted from
      // before and the upper one from after.
      const before = Date.now()
      await footerButton(page, word).click()
      await reply
      const after = Date.now()
      // watchReports appends in order of sending, so the last entry belongs to the button just
      // clicked.
      const { startTime, endTime } = reports.at(-1)!
      expect(startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(endTime).toBe('')
      const start = shanghaiTime(startTime!)
      // The start time is written in whole seconds, so it can lie up to a second below the exact
      // value. The minute on either side absorbs that and small delays.
      expect(start).toBeGreaterThanOrEqual(back(before)[0] - MINUTE)
      expect(start).toBeLessThanOrEqual(back(after)[1] + MINUTE)

      expect(await pressedFooterWords(page)).toEqual([word])
    }
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)

    // Pressed: light grey with a shadow inside the edge.
    const look = await footerButton(page, 'Month').evaluate((el) => {
      // Ionic paints the button on an element inside its shadow root, so the styles of the
      // ion-button itself would not show the pressed look.
      const native = el.shadowRoot?.querySelector('.button-native') as HTMLElement
      const style = getComputedStyle(native)
      return { background: style.backgroundColor, shadow: style.boxShadow }
    })
    expect(look.background).toBe('rgb(224, 224, 224)')
    expect(look.shadow).toContain('inset')

    // The current period again fetches again.
    const count = reports.length
    await footerButton(page, 'Month').click()
    await expect.poll(() => reports.length).toBe(count + 1)
    await context.close()
  })

  it('redraws another sensor without asking, and the refresh icon asks again', async () => {
    const { context, page } = await newPhone()
    const reports = watchReports(page)
    await signInWithDemo(page)
    await openFirstChart(page)
    // The buttons come with the report, and the next step needs a second one.
    await expect.poll(() => sensorButtons(page).count()).toBeGreaterThan(1)
    await sensorButtons(page).nth(1).click()
    await expect.poll(() => isPressed(sensorButtons(page).nth(1))).toBe(true)
    expect(await isPressed(sensorButtons(page).first())).toBe(false)
    // Still the single report from opening the chart: choosing a sensor works on data already
    // loaded.
    expect(reports).toHaveLength(1)

    await page.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => reports.length).toBe(2)
    expect(reports[1]).toMatchObject({ startTime: '', endTime: '' })
    // The chosen sensor stays chosen in the new report.
    await expect.poll(() => isPressed(sensorButtons(page).nth(1))).toBe(true)
    await context.close()
  })

  it('returns to the main screen as it was left, without a new device list request', async () => {
    const { context, page } = await newPhone()
    const lists = countDeviceLists(page)
    await signInWithDemo(page)
    const names = await tileNames(page)
    await openFirstChart(page)
    // Taken after the chart has opened, so only requests caused by going back would raise the
    // count.
    const before = lists.requests
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/main$/)
    await page.locator('.tile').first().waitFor()
    expect(await tileNames(page)).toEqual(names)
    expect(lists.requests).toBe(before)

    // Coming back builds the chart afresh, on the recent period.
    const reports = watchReports(page)
    // The watcher above was attached after the first visit, so the count starts at zero and the
    // one report expected belongs to this second opening.
    await page.locator('.tile').first().click()
    await page.waitForURL(/#\/deviceline\/\d+$/)
    await expect.poll(() => reports.length).toBe(1)
    expect(reports[0].startTime).toBe('')
    expect(await pressedFooterWords(page)).toEqual(['Recently'])
    await context.close()
  })

  it('zooms the time axis and shows the whole range again on a double click or a double tap', async () => {
    const { context, page } = await newPhone()
    await signInWithDemo(page)
    await openFirstChart(page)
    await footerButton(page, 'Week').click()
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)
    const box = (await page.locator('[data-testid="chart"]').boundingBox())!
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The time labels are drawn under the plot; the tooltip is not drawn there.
    const labels = () => axisLabelStrip(page)
    // The digest of the unzoomed axis. Resetting the zoom must bring back exactly these pixels, so
    // it is taken once the drawing has settled.
    const whole = await stable(labels)

    const zoomIn = async () => {
      await page.mouse.move(centre.x, centre.y)
      await page.keyboard.down('Control')
      // Control with a negative wheel step zooms in around the pointer, which is why the pointer
      // is moved to the centre first.
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -200)
      await page.keyboard.up('Control')
      await expect.poll(labels, { message: 'zoomed in' }).not.toBe(whole)
      // Zoom steps are throttled: let the last one land before resetting.
      await stable(labels)
    }

    await zoomIn()
    // A drag pans the zoomed range.
    const zoomed = await stable(labels)
    await page.mouse.move(centre.x, centre.y)
    await page.mouse.down()
    // The move is split into eight steps so the page sees a drag in progress and not a single
    // jump.
    await page.mouse.move(centre.x + 80, centre.y, { steps: 8 })
    await page.mouse.up()
    await expect.poll(labels, { message: 'after a drag' }).not.toBe(zoomed)
    await page.mouse.dblclick(centre.x, centre.y)
    await expect.poll(labels, { message: 'after a double click' }).toBe(whole)

    // The double click has restored the whole range, so the chart is zoomed again; without that
    // the double tap would have nothing to undo.
    await zoomIn()
    await doubleTap(page, centre)
    await expect.poll(labels, { message: 'after a double tap' }).toBe(whole)
    await context.close()
  })

  it('draws the axes of a report without rows and says "No data" over them, until a report with rows comes', async () => {
    const { context, page } = await newPhone()
    await signInWithDemo(page)
    // Set after signing in and before the tile is tapped, so the first report the chart asks for
    // is already the one without rows.
    await page.route('**/api/v2/user/DeviceReport/**', async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK'
      const data = { name: 'Empty room', sensors: [{ name: 'Temperature', unit: '℃' }], datas: [] }
      // The reply is a script that calls the function named in the query with the JSON as its
      // argument, so the name has to be taken from each request.
      await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ Successful: true, Data: data })})` })
    })
    await page.locator('.tile').first().click()
    await page.waitForURL(/#\/deviceline\/\d+$/)
    const note = page.locator('.chart-area').getByText('No data', { exact: true })
    await note.waitFor()
    // The axes are drawn all the same, without a line.
    const drawn = () =>
      page
        .locator('[data-testid="chart"] canvas')
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
          let count = 0
          // Pixels are four bytes, red, green, blue, alpha. Starting at 3 and stepping by 4 reads
          // the alpha alone, which counts everything drawn, whatever its colour.
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++
          return count
        })
    await expect.poll(drawn).toBeGreaterThan(100)
    expect(await linePixels(page)).toBe(0)

    // With the route gone the refresh reaches the service again, and its rows must replace the
    // note.
    await page.unroute('**/api/v2/user/DeviceReport/**')
    await page.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)
    expect(await note.count()).toBe(0)
    await context.close()
  })

  it('shows the service Message when it refuses, and "Invalid network." when the request fails', async () => {
    const { context, page } = await newPhone()
    await signInWithDemo(page)
    await openFirstChart(page)
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)
    const name = await title(page).textContent()

    await page.route('**/api/v2/user/DeviceReport/**', async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK'
      await route.fulfill({
        contentType: 'application/javascript',
        body: `${callback}(${JSON.stringify({ Successful: false, Message: 'Report <b>refused</b>' })})`,
      })
    })
    await footerButton(page, 'Week').click()
    // hasText matches the visible text, so the alert is found only if the tags of the message are
    // shown as characters and not turned into bold type.
    const refusal = page.locator('ion-alert', { hasText: 'Report <b>refused</b>' })
    await refusal.waitFor()
    await refusal.getByRole('button', { name: 'OK' }).click()
    // The alert has to be gone from the page before the next failure, so the two cannot be
    // confused or cover the buttons.
    await refusal.waitFor({ state: 'detached' })
    expect(await title(page).textContent()).toBe(name)
    // A refused report leaves the earlier line and title in place; the chart is not emptied.
    expect(await linePixels(page)).toBeGreaterThan(50)

    await page.unroute('**/api/v2/user/DeviceReport/**')
    // Aborting makes the request fail at the network, with no reply at all, unlike the refusal
    // above, which is a proper answer with a Message.
    await page.route('**/api/v2/user/DeviceReport/**', (route) => route.abort())
    await page.getByRole('button', { name: 'Refresh' }).click()
    const alert = page.locator('ion-alert', { hasText: 'Invalid network.' })
    await alert.waitFor()
    expect(await alert.getByText('Tips').isVisible()).toBe(true)
    await alert.getByRole('button', { name: 'OK' }).click()
    expect(hash(page)).toMatch(/^#\/deviceline\/\d+$/)
    expect(await linePixels(page)).toBeGreaterThan(50)
    await context.close()
  })

  it('draws a line for each period', async () => {
    const { context, page } = await newPhone()
    await signInWithDemo(page)
    await openFirstChart(page)
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)
    // Recently comes last because the chart opens on it; this way each click moves to a different
    // period.
    for (const word of ['Day', 'Week', 'Month', 'Recently']) {
      const reply = page.waitForResponse((r) => r.url().includes('/api/v2/user/DeviceReport/'))
      await footerButton(page, word).click()
      await reply
      await expect.poll(() => linePixels(page), { timeout: 15_000, message: word }).toBeGreaterThan(50)
    }
    await context.close()
  })
})

/** Answers every report request with one report. */
async function serveReport(page: Page, data: unknown) {
  // Call this before the chart is opened. The times in the request are ignored, so each period and
  // each refresh gets the same data.
  await page.route('**/api/v2/user/DeviceReport/**', async (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK'
    await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ Successful: true, Data: data })})` })
  })
}

/** Five readings ten minutes apart from 10:00 in the phone's zone, the middle one 21.5. */
const fiveReadings = (name: string, dateFormat: string) => ({
  name: 'Cold room',
  dateFormat,
  sensors: [{ name, unit: '℃' }],
  datas: [19, 20.25, 21.5, 20, 18.75].map((v, i) => ({ dt: `2026-12-30T10:${i}0:00+08:00`, v: [v] })),
})

const tooltip = (page: Page) => page.locator('[data-testid="chart"] .chart-tooltip')
/**
 * One string per line of the tooltip: the time first, then name:value and unit.
 */
const tooltipLines = (page: Page) => tooltip(page).evaluate((el) => Array.from(el.children, (line) => line.textContent))

describe('reading the chart', () => {
  // The date order follows the report's dateFormat, and an empty format gives year first. Seconds
  // are left out even where the format has them, as the first case shows.
  it.each([
    ['year first', 'yyyy-MM-dd HH:mm:ss', 'Temperature', '2026-12-30 10:20'],
    ['day first', 'dd/MM/yyyy HH:mm', 'Temperature', '30/12/2026 10:20'],
    ['year first, a name in markup shown as text', '', '<b>Cold</b>', '2026-12-30 10:20'],
  ])('the tooltip follows the pointer and shows the time (%s) and name:value unit', async (_case, dateFormat, name, time) => {
    const { context, page } = await newPhone()
    await serveReport(page, fiveReadings(name, dateFormat))
    await signInWithDemo(page)
    await page.locator('.tile').first().click()
    await page.waitForURL(/#\/deviceline\/\d+$/)
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)
    const box = (await page.locator('[data-testid="chart"]').boundingBox())!
    // Across the chart; one of the places is over the middle reading.
    const seen: string[] = []
    // Starts 40 pixels in and moves 8 at a time, which makes 44 places on a chart 390 wide. The
    // exact position of a reading depends on the axis layout, so the test sweeps instead of
    // computing it.
    for (let x = box.x + 40; x < box.x + box.width; x += 8) {
      await page.mouse.move(x, box.y + box.height / 2)
      // Where the pointer is over no reading the tooltip may be hidden, and such places are
      // skipped.
      if (await tooltip(page).isVisible()) seen.push((await tooltipLines(page)).join(' | '))
    }
    expect(seen).toContain(`${time} | ${name}:21.5 ℃`)
    // Further right, a later reading: the tooltip moved with the pointer.
    expect(seen.at(-1)).toMatch(/10:40 \| .*:18\.75 ℃$/)
    // Markup of the service is never made into elements.
    expect(await tooltip(page).locator('b').count()).toBe(0)
    await context.close()
  })

  it('is one summary for a screen reader, and the arrow keys walk its points with the tooltip', async () => {
    const { context, page } = await newPhone()
    await serveReport(page, fiveReadings('Temperature', ''))
    await signInWithDemo(page)
    await page.locator('.tile').first().click()
    // The accessible name carries the whole summary. The lowest reading, 18.75, is the fifth and
    // so also the last; the highest, 21.5, is the third, at 10:20.
    const chart = page.getByRole('img', {
      name: /^Temperature, Recently\. Min 18\.75 ℃ \(2026-12-30 10:40\)\. Max 21\.5 ℃ \(2026-12-30 10:20\)\. Last 18\.75 ℃/,
    })
    await chart.waitFor()
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)
    // The arrow keys go to the focused element, so the chart needs the focus first.
    await chart.focus()
    const spoken = page.locator('[data-testid="chart"] [aria-live="polite"]')

    // The first ArrowRight lands on the first point, not the second. The second ArrowLeft is
    // pressed on the first point and stays there instead of wrapping round to the end.
    const walk: Array<[key: string, lines: string[]]> = [
      ['ArrowRight', ['2026-12-30 10:00', 'Temperature:19 ℃']],
      ['ArrowRight', ['2026-12-30 10:10', 'Temperature:20.25 ℃']],
      ['ArrowLeft', ['2026-12-30 10:00', 'Temperature:19 ℃']],
      ['ArrowLeft', ['2026-12-30 10:00', 'Temperature:19 ℃']],
      ['End', ['2026-12-30 10:40', 'Temperature:18.75 ℃']],
      ['Home', ['2026-12-30 10:00', 'Temperature:19 ℃']],
    ]
    for (const [key, lines] of walk) {
      await page.keyboard.press(key)
      await expect.poll(() => tooltipLines(page), { message: key }).toEqual(lines)
      // The live region must say what the tooltip shows, its lines joined by a comma: "2026-12-30
      // 10:00, Temperature:19 ℃".
      expect(await spoken.textContent()).toBe(lines.join(', '))
    }
    // The tooltip stands beside the point it names: further right for a later one.
    const right = () =>
      tooltip(page)
        .boundingBox()
        .then((b) => b!.x + b!.width)
    // The walk ended with Home, so this is the tooltip's right edge at the earliest point.
    const first = await right()
    await page.keyboard.press('End')
    await expect.poll(right).toBeGreaterThan(first + 100)
    // Leaving the chart hides the tooltip.
    await page.keyboard.press('Tab')
    await expect.poll(() => tooltip(page).isVisible()).toBe(false)
    await context.close()
  })

  it.each([
    ['light', 'light', false],
    ['dark', 'dark', true],
  ] as const)('on a %s ground the axis labels are drawn in a colour that reads on it', async (_case, colorScheme, dark) => {
    const { context, page } = await newPhone()
    // Set before the app is loaded, so its first screen already follows the colour scheme.
    await page.emulateMedia({ colorScheme })
    await signInWithDemo(page)
    await openFirstChart(page)
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)
    // The strip under the plot holds only the time labels: the lightness of what is drawn there, and of the page behind.
    const { ink, inked } = await page
      .locator('[data-testid="chart"] canvas')
      .first()
      .evaluate((canvas: HTMLCanvasElement) => {
        const strip = Math.round(canvas.height * (20 / 280))
        const { data } = canvas.getContext('2d')!.getImageData(0, canvas.height - strip, canvas.width, strip)
        let sum = 0
        let count = 0
        for (let i = 0; i < data.length; i += 4) {
          // Faint pixels are mostly the smoothed edges of the letters; they would pull the average
          // away from the real text colour.
          if (data[i + 3] < 200) continue
          // The weights add up to 1, so the lightness runs from 0 for black to 255 for white.
          sum += 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]
          count++
        }
        // With nothing drawn this gives 0 instead of dividing by zero; the check on inked then
        // fails with a clear count.
        return { ink: sum / (count || 1), inked: count }
      })
    // The first background behind the chart that is painted; the page's white where none is.
    const ground = await page.locator('[data-testid="chart"]').evaluate((chart) => {
      // At the top of a shadow tree there is no parent element, so the climb goes on from its
      // host. The document has no host, which ends the loop.
      for (let el: Element | null = chart; el; el = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null) {
        // An opaque colour is written with three numbers, so alpha defaults to 1. A transparent
        // "rgba(0, 0, 0, 0)" gives alpha 0 and the climb continues.
        const [r, g, b, a = 1] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number)
        if (a > 0.5) return 0.2126 * r + 0.7152 * g + 0.0722 * b
      }
      return 255
    })
    expect(inked).toBeGreaterThan(50)
    if (dark) expect([ink > 150, ground < 60]).toEqual([true, true])
    else expect([ink < 110, ground > 200]).toEqual([true, true])
    await context.close()
  })
})

describe('touching the chart', () => {
  // Returns the centre of the chart in viewport coordinates, ready for the touch calls below.
  async function openWeek(page: Page) {
    await signInWithDemo(page)
    await openFirstChart(page)
    await footerButton(page, 'Week').click()
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)
    const box = (await page.locator('[data-testid="chart"]').boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  const labels = (page: Page) => stable(() => axisLabelStrip(page))
  // ion-content scrolls an inner element and not itself, so the position has to be read from the
  // element Ionic hands out.
  const scrolled = (page: Page) =>
    page
      .locator('ion-content')
      .first()
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)

  it('scrolls the page on a vertical swipe over the chart, leaving the chart as it was', async () => {
    // A short screen, so the page has something to scroll.
    const { context, page } = await newPhone({ viewport: { width: 390, height: 420 } })
    const centre = await openWeek(page)
    const whole = await labels(page)
    expect(await scrolled(page)).toBe(0)
    // Touches sent through the DevTools protocol are handled as real input, so the browser itself
    // decides whether to scroll. Events dispatched by script, as in doubleTap, do not scroll a
    // page.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] })
    // Twenty moves of 5 pixels upwards. The check below asks for over 40 of the 100 pixels, as
    // scrolling need not follow the finger from its first move.
    for (let dy = 5; dy <= 100; dy += 5)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: centre.x, y: centre.y - dy }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => scrolled(page)).toBeGreaterThan(40)
    expect(await labels(page)).toBe(whole)
    await context.close()
  })

  it('zooms on a pinch, pans on a horizontal drag, and shows the whole range again on two quick taps', async () => {
    const { context, page } = await newPhone()
    const centre = await openWeek(page)
    const whole = await labels(page)
    const cdp = await context.newCDPSession(page)
    // The index serves as the finger's id, so a finger keeps its identity from one event to the
    // next as long as the points are passed in the same order.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })

    // Two fingers moving apart.
    await touch('touchStart', [
      { x: centre.x - 20, y: centre.y },
      { x: centre.x + 20, y: centre.y },
    ])
    // The fingers go from 40 pixels apart at the start to 240 at the last move, in seven steps.
    for (let d = 30; d <= 120; d += 15)
      await touch('touchMove', [
        { x: centre.x - d, y: centre.y },
        { x: centre.x + d, y: centre.y },
      ])
    await touch('touchEnd', [])
    // Read through stable, so the digest belongs to the finished zoom and can be compared after
    // the drag.
    const zoomed = await labels(page)
    expect(zoomed).not.toBe(whole)

    // One finger to the right shows earlier times.
    await touch('touchStart', [centre])
    for (let dx = 10; dx <= 120; dx += 10) await touch('touchMove', [{ x: centre.x + dx, y: centre.y }])
    await touch('touchEnd', [])
    expect(await labels(page)).not.toBe(zoomed)

    await doubleTap(page, centre)
    await expect.poll(() => labels(page)).toBe(whole)
    await context.close()
  })
})
