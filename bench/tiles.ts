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
import { inNewPage, requireDist, serveDist } from './support/serveDist'
import { besideReferences, interleave, ms } from './support/interleave'
import { pageCall } from './support/pageScript'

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
      await page.evaluate(pageCall('deviceList', 'twoFrames'))
    }
    const body = url.pathname.endsWith('/user/Login')
      ? JSON.stringify({ successful: true, data: { id: 1, token: 'bench-token' } })
      : url.pathname.endsWith('/user/DeviceList')
        ? listReply
        : '{}'
    await route.fulfill({ contentType: 'application/javascript', body: callback ? `${callback}(${body})` : body })
  })
}

async function appRun(page: Page, base: string): Promise<number> {
  // The login address with a parameter signs in with the demo account at once.
  await page.goto(`${base}/#/login/1`)
  return page.evaluate<number>('window.__paintedAt.then((paintedAt) => paintedAt - window.__replyAt)')
}

// The same tiles built with createElement in a bare page, with the same look.
async function referenceRun(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/reference`)
  return page.evaluate<number>(pageCall('tiles', 'referenceTiles', listReply, base))
}

requireDist()

const site = await serveDist()
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 1, locale: 'en-US' })
  const runs = await interleave(
    {
      app: inNewPage(context, async (page) => {
        await answerService(page)
        await page.addInitScript({ content: pageCall('tiles', 'watchTiles', DEVICES) })
        return appRun(page, site.base)
      }),
      reference: inNewPage(context, (page) => referenceRun(page, site.base)),
    },
    { runs: RUNS },
  )
  console.log(besideReferences(`main screen ${DEVICES} tiles: app`, runs.app, { 'plain DOM reference': runs.reference }, ms, '<= 1.2'))
} finally {
  await browser.close()
  site.close()
}
