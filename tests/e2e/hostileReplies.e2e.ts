/*
 * Feeds prepared replies to three screens of the app in a browser and gathers what goes wrong.
 * Each test builds a table of rows, puts a starting reply into a small mutable holder, routes an
 * endpoint to that holder, and only then signs in, so that even the first load is answered by the
 * test. A shared loop swaps each row's reply into the holder, refreshes, checks what is shown,
 * taps around and collects errors and injected elements. A test passes when that collection is
 * empty.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, counter, newPhone, signInWithDemo } from './app'

afterAll(closeBrowser)

// The main screen, the chart and the alarm history fed replies no honest
// service sends: huge lists, deep nesting, markup in every text, numbers as
// texts, members missing or of the wrong kind, and texts that are no reply at
// all. The page must throw nothing, log no error, and build no element or run
// no script from what it was sent.

/** Markup that, taken as HTML, would add an element or run a script. */
const MARKUP = '<img src=x onerror="window.__injected=1"><script>window.__injected=1</script><b id="injected">b</b>'
/**
 * Both methods that JavaScript calls to turn an object into a text are hidden here by members that
 * are not functions, so String(x) or a template with x throws a TypeError. It is kept as JSON
 * text, to be pasted into larger replies.
 */
const TRAP = '{"toString":1,"valueOf":{}}'
/**
 * Built as text, because making such a value and stringifying it could itself run out of stack.
 * deepList(3) gives [[[]]], a list whose one entry is a list, down to an empty one.
 */
const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
const deepRecord = (depth: number) => '{"a":'.repeat(depth) + '0' + '}'.repeat(depth)
const json = (value: unknown) => JSON.stringify(value)

/** A reply body, given the function name the page asked to be called. */
type Body = (callback: string) => string
const call =
  (document: string): Body =>
  (callback) =>
    `${callback}(${document})`

interface Row {
  label: string
  body: Body
  /** What the screen shows once this reply is read, when it is read at all. */
  shows?: (page: Page) => Promise<unknown>
  /** Also tap the first tile of the main screen (rows whose ids make an address). */
  tap?: boolean
}

/** Replies that are not a document the screen can read, for every screen alike. */
const unreadable: Row[] = [
  { label: 'plain JSON instead of a call', body: () => json({ successful: true, Successful: true, data: [], Data: {} }) },
  { label: 'a call of another function', body: () => `alert(1);other(${json({ successful: true })})` },
  { label: 'an unfinished call', body: (cb) => `${cb}({"successful":true,"data":[` },
  { label: 'an HTML error page', body: () => `<html><body>${MARKUP}</body></html>` },
  { label: 'an empty body', body: () => '' },
  { label: 'a document that is a list', body: call('[1,2,3]') },
  { label: 'a document nested 50000 deep', body: call(deepList(50_000)) },
  { label: 'blanks and a stray letter after the call', body: (cb) => `${cb}({})${' '.repeat(200_000)}x` },
]

/**
 * current is called anew for every request, so changing what it returns changes the next reply
 * without routing again. A matching request is answered here and does not reach the service.
 */
async function serve(page: Page, path: string, current: () => Body) {
  await page.route(`**${path}**`, async (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK'
    await route.fulfill({ contentType: 'application/javascript', body: current()(callback) })
  })
}

/** Script errors and error lines of the page, from now on. */
function watchErrors(page: Page) {
  // The listeners keep adding to this very array after the function has returned. A caller may
  // empty it in place, as feed does for each row, but a new array in its stead would receive
  // nothing.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`)
  })
  return errors
}

/** Elements or script runs that came from a reply, searched through every shadow root. */
const injected = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = []
    // Both the img's onerror and the script in MARKUP set this mark. Nothing resets it between
    // rows, so once a script has run the later rows report it as well, and the first row named is
    // the one to look at.
    if ((window as { __injected?: unknown }).__injected !== undefined) found.push('a script ran')
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.id === 'injected') found.push('an element with id "injected"')
        if (el.tagName === 'IMG' && el.getAttribute('src') === 'x') found.push('an img of src "x"')
        // A script set through innerHTML is added but does not run, so the element is looked for
        // as well as the mark. Matching on its text leaves the app's own scripts out.
        if (el.tagName === 'SCRIPT' && el.textContent?.includes('__injected')) found.push('a script element')
        // querySelectorAll stops at shadow boundaries, so each open root is walked in its turn. A
        // closed root reads as null here and is passed over.
        if (el.shadowRoot) walk(el.shadowRoot)
      }
    }
    walk(document)
    return found
  })

/**
 * The first callback comes before one frame is painted and the second before the next, so a whole
 * frame is drawn in between.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

/** Answers the popup of a refusal, if one is up. */
async function dismissAlerts(page: Page) {
  const ok = page.locator('ion-alert button', { hasText: 'OK' })
  while ((await ok.count()) > 0) {
    await ok.first().click()
    // A dismissed alert stays in the document until its closing animation ends. Waiting for it to
    // go keeps it from covering the next tap or being counted for the next row.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
  }
}

/**
 * Feeds the rows one after another; `refresh` asks again and `exercise` taps
 * around the screen once the reply is read. Every row's findings are
 * collected, so one run reports all of them.
 */
async function feed(
  page: Page,
  rows: Row[],
  current: { body: Body },
  path: string,
  refresh: () => Promise<void>,
  exercise: (row: Row) => Promise<void>,
) {
  const errors = watchErrors(page)
  const problems: string[] = []
  for (const row of rows) {
    errors.length = 0
    // Has to come before refresh, because the route reads the holder when the request arrives.
    current.body = row.body
    // The wait is set up before the tap, since a response that came sooner would be missed. It
    // covers the response only, so the frames after it give the page time to draw.
    const answered = page.waitForResponse((response) => response.url().includes(path))
    await refresh()
    await answered
    await frames(page)
    if (row.shows) {
      // A failed expectation becomes one line in problems instead of ending the test, so the rows
      // after it still run. Rows without shows, such as the unreadable ones, are judged by errors
      // and injected elements alone.
      try {
        await row.shows(page)
      } catch (error) {
        problems.push(`${row.label}: not shown (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`)
      }
    }
    // Stands outside the try, so when the tapping itself fails the whole test ends there.
    await exercise(row)
    await frames(page)
    for (const found of [...errors, ...(await injected(page))]) problems.push(`${row.label}: ${found}`)
    await dismissAlerts(page)
  }
  return problems
}

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Refresh' })
const expectCounters = (page: Page, total: number, online: number, alarm: number) => async () => {
  await expect.poll(() => counter(page, 'Total Devices').textContent()).toBe(String(total))
  expect(await counter(page, 'Online Devices').textContent()).toBe(String(online))
  expect(await counter(page, 'Alert Devices').textContent()).toBe(String(alarm))
}
/**
 * Part of the text is enough, so a piece of the markup is found where it stands as readable text.
 * The timeout keeps one missing text from using up the time of the rows after it.
 */
const expectText = (page: Page, text: string) => () => page.getByText(text, { exact: false }).first().waitFor({ timeout: 5_000 })

describe('hostile replies', () => {
  it('the main screen shows or ignores each of them, and nothing of them runs', async () => {
    const { context, page } = await newPhone()
    const device = (members: Record<string, unknown>) => ({ id: 1, name: 'Cold room', placeName: 'Warehouse', ...members })
    const devices = (list: string): Body => call(`{"successful":true,"data":${list}}`)
    // The totals show what counts as a device. Of the six entries of the wrong kind, the two
    // records and the list [1,2] make 3, while null, 5 and 'x' drop out. A list nested 20000 deep
    // has one entry, itself a list, and so counts 1. In the long list isOnline is i % 2, so the
    // 2500 odd ones of 5000 are online.
    const rows: Row[] = [
      {
        label: 'markup in every text',
        body: devices(
          json([
            device({
              name: MARKUP,
              placeName: MARKUP,
              lastUpdate: MARKUP,
              isOnline: MARKUP,
              sensors: [{ name: MARKUP, value: MARKUP, unit: MARKUP, isAlarm: MARKUP }],
            }),
          ]),
        ),
        shows: expectText(page, '<b id="injected">'),
        tap: true,
      },
      {
        label: 'numbers as texts',
        tap: true,
        body: devices(
          json([
            device({ id: '11', isOnline: '1', isAlarm: '1', lastUpdate: 1767081600000, sensors: [{ name: 5, value: '23.5', unit: 0 }] }),
            device({ id: '1e400', isOnline: '0', isAlarm: '0', name: 12345 }),
          ]),
        ),
        // '0' is a non-empty text and so truthy in JavaScript, yet it has to read as off: of
        // isOnline '1' and '0' one device counts, and likewise for isAlarm. The second check looks
        // for the number 12345 drawn as a name.
        shows: async () => {
          await expectCounters(page, 2, 1, 1)()
          await expectText(page, '12345')()
        },
      },
      {
        label: 'members missing',
        body: devices(json([{}, { id: 2 }, { sensors: [{}] }])),
        shows: expectCounters(page, 3, 0, 0),
      },
      {
        label: 'a list of 5000 devices',
        body: devices(
          json(Array.from({ length: 5000 }, (_, i) => device({ id: i, isOnline: i % 2, sensors: [{ name: 'T', value: i, unit: '℃' }] }))),
        ),
        shows: expectCounters(page, 5000, 2500, 0),
      },
      {
        label: 'deep nesting in every member',
        body: devices(
          `[{"id":${deepList(20_000)},"name":${deepList(20_000)},"placeName":${deepRecord(20_000)},"isOnline":${deepList(20_000)},` +
            `"sensors":[{"name":${deepList(20_000)},"value":${deepRecord(20_000)},"unit":${deepList(20_000)}}],"lastUpdate":${deepRecord(20_000)}}]`,
        ),
        shows: expectCounters(page, 1, 0, 0),
      },
      {
        label: 'data nested 20000 deep',
        body: devices(deepList(20_000)),
        shows: expectCounters(page, 1, 0, 0),
      },
      {
        label: 'records that hide their own text',
        body: devices(
          `[{"id":${TRAP},"name":${TRAP},"placeName":${TRAP},"sensors":[{"name":${TRAP},"value":${TRAP},"unit":${TRAP},"isAlarm":${TRAP}}],"lastUpdate":${TRAP}}]`,
        ),
        shows: expectCounters(page, 1, 0, 0),
      },
      {
        label: 'members of the wrong kind',
        body: devices(json([device({ sensors: { a: { name: 'T' } } }), device({ sensors: [null, 5, 'T', [1]] }), null, 5, 'x', [1, 2]])),
        shows: expectCounters(page, 3, 0, 0),
      },
      { label: 'data a text', body: devices('"<b id=\\"injected\\">"'), shows: expectCounters(page, 0, 0, 0) },
      { label: 'no data and a refusal', body: call(json({ successful: false, message: MARKUP })), shows: expectCounters(page, 0, 0, 0) },
      ...unreadable,
    ]
    // Holds the first row's reply from the start, so signing in already loads the main screen from
    // it, before feed begins to watch for errors.
    const current = { body: rows[0].body }
    // Passed as a function, because handing over current.body itself would serve the first reply
    // for good.
    await serve(page, '/api/v2/user/DeviceList', () => current.body)
    await serve(page, '/api/v2/user/DeviceReport/', () => call(json({ Successful: true, Data: { name: 'Chart', sensors: [] } })))
    await signInWithDemo(page, 'overview')
    const problems = await feed(
      page,
      rows,
      current,
      '/api/v2/user/DeviceList',
      () => refreshButton(page).click(),
      async (row) => {
        // The first tile opens its chart, and the back arrow comes back to the screen as it was.
        const tile = page.locator('.tile').first()
        if (!row.tap) return
        await tile.click()
        await page.waitForURL(/#\/deviceline\//)
        await page.getByRole('button', { name: 'Back' }).click()
        await page.waitForURL(/#\/main$/)
        await tile.waitFor()
      },
    )
    // Comparing with an empty list, and not just its length, prints every finding when the test
    // fails.
    expect(problems).toEqual([])
    await context.close()
  })

  it('the chart shows or refuses each of them, and nothing of them runs', async () => {
    const { context, page } = await newPhone()
    const report = (data: string): Body => call(`{"Successful":true,"Data":${data}}`)
    // One row a minute, with two values that repeat in short cycles, 20 to 29 and 0 to 6. Row 13
    // lies 780000 ms after the first and holds [23, 6].
    const rows2 = (count: number) => Array.from({ length: count }, (_, i) => ({ dt: 1767081600000 + i * 60_000, v: [20 + (i % 10), i % 7] }))
    const sensors = [
      { name: 'Temperature', unit: '℃' },
      { name: 'Humidity', unit: '%' },
    ]
    const title = () => page.locator('ion-toolbar[color="primary"] ion-title')
    const rows: Row[] = [
      {
        label: 'markup in every text',
        body: report(
          json({
            name: MARKUP,
            dateFormat: MARKUP,
            sensors: [
              { name: MARKUP, unit: MARKUP },
              { name: `${MARKUP}2`, unit: MARKUP },
            ],
            datas: [{ dt: MARKUP, v: [MARKUP, 1] }, ...rows2(20)],
          }),
        ),
        // textContent equals the whole markup only when it was set as text. Parsed as HTML, the
        // tags would be gone from it.
        shows: () => expect.poll(() => title().textContent()).toBe(MARKUP),
      },
      {
        label: 'numbers as texts',
        body: call(
          json({
            Successful: '1',
            Data: {
              name: 42,
              sensors: [{ name: 7, unit: 8 }],
              datas: [
                { dt: '1767081600000', v: ['20.5'] },
                { dt: '2026-12-30 10:15', v: ['1e400'] },
              ],
            },
          }),
        ),
        // The text '1' has to pass as success and the number 42 as a title. Read as a number,
        // '1e400' is out of range and gives Infinity, so the chart also meets a value that is not
        // finite.
        shows: () => expect.poll(() => title().textContent()).toBe('42'),
      },
      {
        label: 'members missing',
        body: report(json({ sensors: [{}, {}], datas: [{}, { dt: 1767081600000 }, { v: [1] }] })),
        shows: () => expect.poll(() => page.locator('.sensors ion-button').count()).toBe(2),
      },
      {
        label: '100000 rows',
        body: report(json({ name: 'Long', sensors, datas: rows2(100_000) })),
        shows: () => expect.poll(() => title().textContent()).toBe('Long'),
      },
      {
        label: 'deep nesting in every member',
        body: report(
          `{"name":${deepList(20_000)},"dateFormat":${deepRecord(20_000)},"sensors":[{"name":${deepList(20_000)},"unit":${deepRecord(20_000)}}],` +
            `"datas":[{"dt":${deepList(20_000)},"v":${deepList(20_000)}},{"dt":1767081600000,"v":[${deepList(20_000)}]}]}`,
        ),
        shows: () => expect.poll(() => page.locator('.sensors ion-button').count()).toBe(1),
      },
      {
        label: 'records that hide their own text',
        body: report(
          `{"name":${TRAP},"sensors":[{"name":${TRAP},"unit":${TRAP}}],"datas":[{"dt":${TRAP},"v":[${TRAP}]},{"dt":1767081600000,"v":[1]}]}`,
        ),
        shows: () => expect.poll(() => page.locator('.sensors ion-button').count()).toBe(1),
      },
      {
        label: 'times beyond the calendar',
        body: report(
          json({
            name: 'Far',
            sensors,
            datas: [
              { dt: 1e300, v: [1, 2] },
              { dt: -1e300, v: [2, 3] },
              { dt: '8640000000000001', v: [3, 4] },
              { dt: 0, v: [4, 5] },
            ],
          }),
        ),
        // A JavaScript date reaches 8640000000000000 ms either side of 1970. The third time is one
        // past that and 1e300 far beyond, so they make invalid dates, on which toISOString throws.
        // The last time, 0, is valid but falsy.
        shows: () => expect.poll(() => title().textContent()).toBe('Far'),
      },
      {
        label: 'sensors as a record',
        body: report(json({ name: 'Record', sensors: { a: { name: 'T', unit: '℃' } }, datas: rows2(3) })),
        shows: () => expect.poll(() => title().textContent()).toBe('Record'),
      },
      {
        label: 'lists of the wrong kind',
        body: report(
          json({
            name: 'Wrong',
            sensors: [null, 5, 'T', [1], { name: 'T', unit: '℃' }],
            datas: [null, 5, 'x', { dt: 1, v: 'abc' }, { dt: 2, v: { 0: 1 } }],
          }),
        ),
        // Each entry of the sensors list gets a button, whatever its kind: null, 5, 'T', [1] and
        // the record make 5. The device list, by contrast, drops null, numbers and texts.
        shows: () => expect.poll(() => page.locator('.sensors ion-button').count()).toBe(5),
      },
      { label: 'data a list', body: report(deepList(3)), shows: () => expect.poll(() => title().textContent()).toBe('') },
      {
        label: 'a refusal whose message is markup',
        body: call(json({ Successful: 0, Message: MARKUP })),
        shows: () => page.locator('ion-alert').getByText(MARKUP).waitFor({ timeout: 5_000 }),
      },
      {
        label: 'a refusal whose message is a record',
        body: call(`{"Successful":"","Message":${TRAP}}`),
        shows: () => page.locator('ion-alert').waitFor({ timeout: 5_000 }),
      },
      ...unreadable,
    ]
    // Starts with a readable report and not with a row, because the chart's canvas has to be drawn
    // before the feeding begins.
    const current = { body: report(json({ name: 'Cold room', sensors, datas: rows2(10) })) }
    await serve(page, '/api/v2/user/DeviceReport/', () => current.body)
    await signInWithDemo(page, 'overview')
    await page.locator('.tile').first().click()
    await page.waitForURL(/#\/deviceline\//)
    await page.locator('[data-testid="chart"] canvas').first().waitFor()
    const problems = await feed(
      page,
      rows,
      current,
      '/api/v2/user/DeviceReport/',
      async () => {
        // feed clears alerts at the end of a row, but one that comes up later would lie over
        // Refresh and take the tap.
        await dismissAlerts(page)
        await refreshButton(page).click()
      },
      async () => {
        if ((await page.locator('ion-alert').count()) > 0) return
        // Every sensor button draws; the tooltip follows the pointer across the chart.
        const buttons = page.locator('.sensors ion-button')
        const count = Math.min(await buttons.count(), 3)
        // boundingBox gives null when the chart is not visible. The result is read only inside the
        // loop, so a screen without sensor buttons gets by without a chart.
        const chart = await page.locator('[data-testid="chart"]').boundingBox()
        for (let i = 0; i < count; i++) {
          await buttons.nth(i).click()
          for (const x of [0.2, 0.5, 0.8]) await page.mouse.move(chart!.x + chart!.width * x, chart!.y + chart!.height / 2)
        }
      },
    )
    expect(problems).toEqual([])
    await context.close()
  })

  it('the alarm history shows or ignores each of them, and nothing of them runs', async () => {
    const { context, page } = await newPhone()
    const alarms = (list: string): Body => call(`{"successful":true,"data":${list}}`)
    // The minute is i % 60 in two digits: entry(9) is at 10:09 and entry(60) at 10:00 again.
    const entry = (i: number) => ({ time: `2026-12-30 10:${String(i % 60).padStart(2, '0')}`, source: `Cold room ${i}`, content: 'Too warm' })
    const entries = () => page.locator('ion-item-divider')
    const rows: Row[] = [
      {
        label: 'markup in every text',
        body: alarms(json(Array.from({ length: 10 }, () => ({ time: MARKUP, source: MARKUP, content: MARKUP })))),
        shows: expectText(page, '<b id="injected">'),
      },
      {
        label: 'numbers as texts',
        body: alarms(
          json([
            { time: 1767081600000, source: 5, content: true },
            { time: '1', source: '0', content: '1e400' },
          ]),
        ),
        shows: expectText(page, '1767081600000'),
      },
      { label: 'members missing', body: alarms(json([{}, { time: 'only a time' }])), shows: expectText(page, 'only a time') },
      {
        // Ten were asked for: the rest of the reply is not drawn.
        label: 'a page of 20000 entries',
        body: alarms(json(Array.from({ length: 20_000 }, (_, i) => entry(i)))),
        shows: async () => {
          await expect.poll(() => entries().count()).toBe(10)
          // The tenth entry is entry(9), so 10:09 at the end shows that the first ten were kept,
          // in the order of the reply.
          expect(await entries().last().textContent()).toContain('2026-12-30 10:09')
        },
      },
      {
        label: 'deep nesting in every member',
        body: alarms(`[{"time":${deepList(20_000)},"source":${deepRecord(20_000)},"content":${deepList(20_000)}}]`),
        shows: () => expect.poll(() => entries().count()).toBe(1),
      },
      {
        label: 'records that hide their own text',
        body: alarms(`[{"time":${TRAP},"source":${TRAP},"content":${TRAP}}]`),
        shows: () => expect.poll(() => entries().count()).toBe(1),
      },
      {
        label: 'entries of the wrong kind',
        body: alarms(json([null, 5, 'x', [1, 2], { time: 'last' }])),
        // No entry is dropped for its kind here: null, 5, 'x', [1,2] and the record give five.
        shows: () => expect.poll(() => entries().count()).toBe(5),
      },
      { label: 'data nested 20000 deep', body: alarms(deepList(20_000)), shows: () => expect.poll(() => entries().count()).toBe(1) },
      { label: 'data a record', body: alarms(json({ time: 'x' })), shows: () => expect.poll(() => entries().count()).toBe(0) },
      ...unreadable,
    ]
    const current = { body: alarms(json(Array.from({ length: 3 }, (_, i) => entry(i)))) }
    await serve(page, '/api/v2/user/alarmList/', () => current.body)
    await signInWithDemo(page, 'overview')
    await page.getByRole('tab', { name: 'Settings' }).click()
    await page.getByRole('link', { name: 'Alert History', exact: true }).click()
    await page.waitForURL(/#\/edit\/alarmlist$/)
    await entries().first().waitFor()
    const more = page.getByRole('button', { name: 'More...' })
    const problems = await feed(
      page,
      rows,
      current,
      '/api/v2/user/alarmList/',
      () => refreshButton(page).click(),
      async () => {
        // A full page offers More, which appends the same reply once more.
        if ((await more.count()) === 0) return
        // Set up before the tap, as in feed. The two frames that feed waits afterwards let the
        // added entries draw before the errors are read.
        const answered = page.waitForResponse((response) => response.url().includes('/api/v2/user/alarmList/'))
        await more.click()
        await answered
      },
    )
    expect(problems).toEqual([])
    await context.close()
  })
})
