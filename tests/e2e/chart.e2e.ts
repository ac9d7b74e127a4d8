import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, signInWithDemo } from './app'

afterAll(closeBrowser)

const hash = (page: Page) => new URL(page.url()).hash
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Report requests the page sends, with their start and end times as the service reads them. */
function watchReports(page: Page) {
  const seen: Array<{ id: string; startTime: string | null; endTime: string | null; raw: string }> = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    const match = /\/api\/v2\/user\/DeviceReport\/([^/?]*)/.exec(url.pathname)
    if (match) {
      seen.push({ id: match[1], startTime: url.searchParams.get('startTime'), endTime: url.searchParams.get('endTime'), raw: url.search })
    }
  })
  return seen
}

function countDeviceLists(page: Page) {
  const seen = { requests: 0 }
  page.on('request', (request) => {
    if (request.url().includes('/api/v2/user/DeviceList')) seen.requests++
  })
  return seen
}


const tileNames = (page: Page) =>
  page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.querySelectorAll('.band')[1]?.textContent?.trim() ?? ''))

const title = (page: Page) => page.locator('ion-toolbar[color="primary"] ion-title')
const footerButton = (page: Page, word: string) => page.locator('ion-footer ion-button', { hasText: word })
const sensorButtons = (page: Page) => page.locator('.sensors ion-button')
/** Ionic hands aria-pressed to the button inside the element; read it as assistive technology does. */
const isPressed = (button: ReturnType<Page['locator']>) => button.getByRole('button', { pressed: true }).count().then((n) => n === 1)
const periodWords = ['Recently', 'Day', 'Week', 'Month']
const pressedFooterWords = async (page: Page) => {
  const pressed: string[] = []
  for (const word of periodWords) if (await isPressed(footerButton(page, word))) pressed.push(word)
  return pressed
}

/** Pixels of the chart canvas in the line colour #387ef5 (give or take anti-aliasing). */
const linePixels = (page: Page) =>
  page.locator('[data-testid="chart"] canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i] - 56) < 30 && Math.abs(data[i + 1] - 126) < 30 && Math.abs(data[i + 2] - 245) < 30 && data[i + 3] > 200) count++
    }
    return count
  })

/** A digest of the strip under the plot where the time labels are drawn. */
const axisLabelStrip = (page: Page) =>
  page.locator('[data-testid="chart"] canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const strip = Math.round(canvas.height * (20 / 280))
    const { data } = canvas.getContext('2d')!.getImageData(0, canvas.height - strip, canvas.width, strip)
    let hash = 0
    for (let i = 0; i < data.length; i++) hash = (hash * 31 + data[i]) | 0
    return hash
  })

/** The value once it stopped changing (animations done). */
async function stable<T>(read: () => Promise<T>): Promise<T> {
  let last = await read()
  for (;;) {
    await new Promise((r) => setTimeout(r, 300))
    const next = await read()
    if (next === last) return next
    last = next
  }
}

/** A local time of the phone's zone (Asia/Shanghai, UTC+8, no clock changes) written "YYYY-MM-DD HH:mm:ss". */
const shanghaiTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

async function openFirstChart(page: Page) {
  const [name] = await tileNames(page)
  await page.locator('.tile').first().click()
  await page.waitForURL(/#\/deviceline\/\d+$/)
  await expect.poll(() => title(page).textContent()).toBe(name)
  return name
}

describe('device history chart', () => {
  it('draws the first sensor of the recent report of a tapped tile, titled with the device name', async () => {
    const { context, page } = await newPhone()
    const reports = watchReports(page)
    const chartLibrary: string[] = []
    page.on('request', (r) => {
      if (/\/assets\/echarts-[^/]*\.js$/.test(new URL(r.url()).pathname)) chartLibrary.push(hash(page))
    })
    await signInWithDemo(page)
    // The charting library is not part of the first screens; the chart fetches it.
    expect(chartLibrary).toEqual([])
    await openFirstChart(page)
    expect(chartLibrary).toHaveLength(1)
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ startTime: '', endTime: '' })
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

    const periods: Array<[word: string, back: (now: number) => [number, number]]> = [
      ['Day', (now) => [now - DAY, now - DAY]],
      ['Week', (now) => [now - 7 * DAY, now - 7 * DAY]],
      ['Month', (now) => [now - 31 * DAY, now - 28 * DAY]],
    ]
    for (const [word, back] of periods) {
      const reply = page.waitForResponse((r) => r.url().includes('/api/v2/user/DeviceReport/'))
      const before = Date.now()
      await footerButton(page, word).click()
      await reply
      const after = Date.now()
      const { startTime, endTime } = reports.at(-1)!
      expect(startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(endTime).toBe('')
      const start = shanghaiTime(startTime!)
      expect(start).toBeGreaterThanOrEqual(back(before)[0] - MINUTE)
      expect(start).toBeLessThanOrEqual(back(after)[1] + MINUTE)

      expect(await pressedFooterWords(page)).toEqual([word])
    }
    await expect.poll(() => linePixels(page), { timeout: 15_000 }).toBeGreaterThan(50)

    // Pressed: light grey with a shadow inside the edge.
    const look = await footerButton(page, 'Month').evaluate((el) => {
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
    await expect.poll(() => sensorButtons(page).count()).toBeGreaterThan(1)
    await sensorButtons(page).nth(1).click()
    await expect.poll(() => isPressed(sensorButtons(page).nth(1))).toBe(true)
    expect(await isPressed(sensorButtons(page).first())).toBe(false)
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
    const before = lists.requests
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/main$/)
    await page.locator('.tile').first().waitFor()
    expect(await tileNames(page)).toEqual(names)
    expect(lists.requests).toBe(before)

    // Coming back builds the chart afresh, on the recent period.
    const reports = watchReports(page)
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
    const whole = await stable(labels)

    const zoomIn = async () => {
      await page.mouse.move(centre.x, centre.y)
      await page.keyboard.down('Control')
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -200)
      await page.keyboard.up('Control')
      await expect.poll(labels, { message: 'zoomed in' }).not.toBe(whole)
      // Zoom steps are throttled: let the last one land before resetting.
      await stable(labels)
    }

    await zoomIn()
    await page.mouse.dblclick(centre.x, centre.y)
    await expect.poll(labels, { message: 'after a double click' }).toBe(whole)

    await zoomIn()
    // Both taps in the page at once, so a slow test machine cannot stretch the pause between them.
    await page.locator('[data-testid="chart"]').evaluate((el, at) => {
      const tap = () => {
        const touch = new Touch({ identifier: 1, target: el, clientX: at.x, clientY: at.y })
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch], bubbles: true }))
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch], bubbles: true }))
      }
      tap()
      tap()
    }, centre)
    await expect.poll(labels, { message: 'after a double tap' }).toBe(whole)
    await context.close()
  })

  it('draws the axes of a report without rows and says "No data" over them, until a report with rows comes', async () => {
    const { context, page } = await newPhone()
    await signInWithDemo(page)
    await page.route('**/api/v2/user/DeviceReport/**', async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK'
      const data = { name: 'Empty room', sensors: [{ name: 'Temperature', unit: '℃' }], datas: [] }
      await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ Successful: true, Data: data })})` })
    })
    await page.locator('.tile').first().click()
    await page.waitForURL(/#\/deviceline\/\d+$/)
    const note = page.locator('.chart-area').getByText('No data', { exact: true })
    await note.waitFor()
    // The axes are drawn all the same, without a line.
    const drawn = () =>
      page.locator('[data-testid="chart"] canvas').first().evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
        let count = 0
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++
        return count
      })
    await expect.poll(drawn).toBeGreaterThan(100)
    expect(await linePixels(page)).toBe(0)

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
    const refusal = page.locator('ion-alert', { hasText: 'Report <b>refused</b>' })
    await refusal.waitFor()
    await refusal.getByRole('button', { name: 'OK' }).click()
    await refusal.waitFor({ state: 'detached' })
    expect(await title(page).textContent()).toBe(name)
    expect(await linePixels(page)).toBeGreaterThan(50)

    await page.unroute('**/api/v2/user/DeviceReport/**')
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
})
