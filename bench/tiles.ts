// Main screen with 1,000 devices: time from the device list reply reaching the
// app to the painted tiles, against the same tiles built by plain DOM code in
// the same browser. Needs dist/ built (npm run bench builds it).
//
// The built app is served from dist/ by a small static server; the service's
// replies are answered in the browser (sign-in and the device list), so only
// the client is measured.
//
// The app asks for the device list with the sign-in's reply, so an answer sent
// at once is read while the main screen is still being fetched and built, and
// the clock would take in the change of screen as well (a build that shows no
// tile at all took about two thirds of the reference's time). The list is
// therefore answered once the main screen is up and painted, as the reference's
// frame is before its clock starts; the whole way from the tap to the tiles is
// the start figure's (bench/start.ts).
import type { Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { median, requireDist, serveDist, watchDeviceListReply } from './support/serveDist'

const DEVICES = 1000
const RUNS = 11

const devices = Array.from({ length: DEVICES }, (_, i) => ({
  id: i + 1,
  name: `Sensor unit ${i + 1}`,
  sn: `HT${String(100000 + i)}`,
  placeName: `Building ${1 + (i % 12)}, room ${100 + (i % 37)}`,
  isOnline: i % 7 === 0 ? 0 : 1,
  isAlarm: i % 11 === 0 ? 1 : 0,
  lastUpdate: `2026-12-30 10:${String(i % 60).padStart(2, '0')}`,
  sensors: [
    { name: 'Temperature', value: (18 + (i % 90) / 10).toFixed(1), unit: '℃', isAlarm: i % 11 === 0 },
    { name: 'Humidity', value: 40 + (i % 30), unit: '%', isAlarm: false },
    { name: 'Voltage', value: (3 + (i % 5) / 10).toFixed(1), unit: 'V', isAlarm: 0 },
  ],
}))
const listReply = JSON.stringify({ successful: true, data: devices })



/** Two frames: the page has painted, and what its elements set up in the first one is done. */
const twoFrames = 'new Promise((done) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(done, 0)), 0)))'

/**
 * Answers the service in the browser: a granted sign-in, the 1,000 devices
 * once the main screen is shown, and {} for the rest.
 */
async function answerService(page: Page) {
  await page.route('**/api/v2/**', async (route) => {
    const url = new URL(route.request().url())
    const callback = url.searchParams.get('callback')
    if (url.pathname.endsWith('/user/DeviceList')) {
      await page.waitForSelector('.main-screen', { state: 'attached' })
      await page.evaluate(twoFrames)
    }
    const body = url.pathname.endsWith('/user/Login')
      ? JSON.stringify({ successful: true, data: { id: 1, token: 'bench-token' } })
      : url.pathname.endsWith('/user/DeviceList')
        ? listReply
        : '{}'
    await route.fulfill({ contentType: 'application/javascript', body: callback ? `${callback}(${body})` : body })
  })
}

// Page scripts are plain JavaScript texts: the TypeScript runner would add
// helpers to functions handed to the browser, which the page does not have.

// Runs in the page before the app, beside watchDeviceListReply: notes when the
// last tile is in the page and a frame has been painted.
const watchTiles = `
(() => {
  const count = ${DEVICES}
  window.__paintedAt = new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('.tile').length < count) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))
    })
    const start = () => observer.observe(document.body, { childList: true, subtree: true })
    if (document.body) start()
    else document.addEventListener('DOMContentLoaded', start, { once: true })
  })
})()
`

async function appRun(page: Page, base: string): Promise<number> {
  // The login address with a parameter signs in with the demo account at once.
  await page.goto(`${base}/#/login/1`)
  return page.evaluate<number>('window.__paintedAt.then((paintedAt) => paintedAt - window.__replyAt)')
}

// The same tiles built with createElement in a bare page, with the same look.
async function referenceRun(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/reference`)
  return page.evaluate<number>(`(async (text, base) => ${referenceScript})(${JSON.stringify(listReply)}, ${JSON.stringify(base)})`)
}

const referenceScript = `{
      const style = document.createElement('style')
      style.textContent = \`
        html, body { margin: 0; height: 100%; font-family: sans-serif; }
        .scroller { position: absolute; inset: 56px 0 56px 0; overflow-y: auto; }
        .tiles { display: flex; flex-wrap: wrap; padding: 2px; }
        .tile { box-sizing: border-box; width: calc(50% - 4px); margin: 2px; border: 1px solid #c8c8c8; font-size: 13px; line-height: 22px;
          cursor: pointer; content-visibility: auto; contain-intrinsic-size: auto 140px; }
        .tile > div { white-space: nowrap; overflow: hidden; padding: 0 6px; border-top: 1px solid #e2e2e2; }
        .tile > div:first-child { border-top: none; }
        .band { text-align: center; font-weight: bold; background: #f0f0f0; }
        .marker { height: 14px; width: auto; vertical-align: -2px; margin-right: 4px; }
        .reading { display: flex; justify-content: space-between; gap: 6px; }
        .reading-name { overflow: hidden; flex: 1 1 auto; min-width: 0; }
        .reading-value { color: #1e6fd9; flex: 0 1 auto; overflow: hidden; }
        .reading.alarm { color: #d0021b; background: #fde3e3; }
        .last-update { text-align: center; color: #666; }\`
      document.head.appendChild(style)
      const scroller = document.createElement('div')
      scroller.className = 'scroller'
      document.body.appendChild(scroller)
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

      const start = performance.now()
      const list = JSON.parse(text).data
      const div = (className, content) => {
        const el = document.createElement('div')
        el.className = className
        if (content !== undefined) el.textContent = content
        return el
      }
      const tiles = div('tiles')
      for (const device of list) {
        const tile = div('tile')
        tile.addEventListener('click', () => {})
        tile.appendChild(div('band', String(device.placeName ?? '')))
        const name = div('band')
        const online = device.isOnline
        const marker = online === true || online === 1 || online === '1' ? 'marker1' : online === false || online === 0 || online === '0' || online === '' ? 'marker0' : ''
        if (marker) {
          const img = document.createElement('img')
          img.className = 'marker'
          img.src = \`\${base}/img/\${marker}.png\`
          name.appendChild(img)
        }
        name.appendChild(document.createTextNode(String(device.name ?? '')))
        tile.appendChild(name)
        for (const reading of device.sensors ?? []) {
          const row = div(reading.isAlarm ? 'reading alarm' : 'reading')
          row.appendChild(Object.assign(document.createElement('span'), { className: 'reading-name', textContent: String(reading.name ?? '') }))
          row.appendChild(
            Object.assign(document.createElement('span'), { className: 'reading-value', textContent: \`\${reading.value ?? ''} \${reading.unit ?? ''}\` }),
          )
          tile.appendChild(row)
        }
        tile.appendChild(div('last-update', \`\${device.lastUpdate ?? ''}\u00a0\`))
        tiles.appendChild(tile)
      }
      scroller.appendChild(tiles)
      const painted = await new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))
      return painted - start
    }`

requireDist()

const site = await serveDist()
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 1, locale: 'en-US' })
  const app: number[] = []
  const reference: number[] = []
  for (let run = 0; run < RUNS + 1; run++) {
    const appPage = await context.newPage()
    await answerService(appPage)
    await appPage.addInitScript({ content: watchDeviceListReply + watchTiles })
    const appMs = await appRun(appPage, site.base)
    await appPage.close()
    const refPage = await context.newPage()
    const refMs = await referenceRun(refPage, site.base)
    await refPage.close()
    // The first round warms the browser's caches and compilers; it is not counted.
    if (run === 0) continue
    app.push(appMs)
    reference.push(refMs)
  }
  const a = median(app)
  const r = median(reference)
  console.log(
    `main screen ${DEVICES} tiles: app ${a.toFixed(1)} ms, plain DOM reference ${r.toFixed(1)} ms, ratio ${(a / r).toFixed(2)} (goal <= 1.2)`,
  )
} finally {
  await browser.close()
  site.close()
}
