// The settings screens with long lists, in the built app against replies
// answered in the browser (only the client is measured), each beside a
// plain-DOM reference built in the same run. Needs dist/ built (npm run bench
// builds it).
//
// device list: 1,000 devices, from the list reply's text being read to the
// painted rows.
// group tick: one tick of a box in a group editor with 500 contacts, with the
// CPU slowed four times: from the tap to the layout of the changed screen.
import type { Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { inNewPage, requireDist, serveDist } from './support/serveDist'
import { besideReferences, interleave, ms } from './support/interleave'
import { pageCall } from './support/pageScript'

const DEVICES = 1000
const CONTACTS = 500
const RUNS = 11
const TICKS = 40

const devices = Array.from({ length: DEVICES }, (_, i) => ({
  id: i + 1,
  name: `Sensor unit ${i + 1}`,
  sn: `HT${String(100000 + i)}`,
  placeName: `Building ${1 + (i % 12)}`,
  isOnline: 1,
  isAlarm: 0,
  lastUpdate: '2026-12-30 10:00',
  sensors: [{ name: 'Temperature', value: '18.5', unit: '℃', isAlarm: false }],
}))
const listReply = JSON.stringify({ successful: true, data: devices })
const contacts = Array.from({ length: CONTACTS }, (_, i) => ({
  id: i + 1,
  name: `Contact ${i + 1}`,
  tel: i % 3 === 2 ? null : `138${String(10000000 + i)}`,
  email: i % 2 ? `c${i + 1}@example.cn` : '',
  wxname: i % 5 === 0 ? `WX ${i + 1}` : null,
}))
const contactReply = JSON.stringify({ Successful: true, Data: contacts })
const groupReply = JSON.stringify({
  Successful: true,
  Data: {
    Id: 1,
    Name: 'Everyone',
    AppPushEnabled: true,
    Remark: '',
    ContactIds: contacts
      .filter((_, i) => i % 4 === 0)
      .map((c) => `${c.id},0`)
      .join(';'),
  },
})

/** Answers the service in the browser: a granted sign-in, the lists above, and {} for the rest. */
async function answerService(page: Page) {
  await page.route('**/api/v2/**', async (route) => {
    const url = new URL(route.request().url())
    const callback = url.searchParams.get('callback')
    const path = url.pathname
    const body = path.endsWith('/user/Login')
      ? JSON.stringify({ successful: true, data: { id: 1, token: 'bench-token' } })
      : path.endsWith('/user/DeviceList')
        ? listReply
        : path.endsWith('/user/ContactList/')
          ? contactReply
          : path.includes('/user/noticeGroup/')
            ? groupReply
            : '{}'
    const jsonp = callback && callback !== 'JSON_CALLBACK'
    await route.fulfill({ contentType: jsonp ? 'application/javascript' : 'application/json', body: jsonp ? `${callback}(${body})` : body })
  })
}

async function signIn(page: Page, base: string) {
  // The login address with a parameter signs in with the demo account at once.
  await page.goto(`${base}/#/login/1`)
  await page.waitForURL(/#\/main$/)
  await page.locator('.tile').first().waitFor()
}

async function appDeviceList(page: Page): Promise<number> {
  return page.evaluate<number>(pageCall('setup', 'appDeviceList', DEVICES))
}

// The same rows built with createElement in a bare page, with the same look.
async function referenceDeviceList(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/reference`)
  return page.evaluate<number>(pageCall('setup', 'referenceDeviceList', listReply))
}

/** Ticks on the app and on the reference taken in turn, so both see the same machine. */
async function ticks(app: Page, reference: Page): Promise<{ app: number[]; reference: number[] }> {
  const sessions = [await app.context().newCDPSession(app), await reference.context().newCDPSession(reference)]
  for (const session of sessions) await session.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Each page ticks its boxes in the same order, spread over the list.
  const next = { app: 0, reference: 0 }
  const tickOn = (page: Page, name: keyof typeof next) => () => page.evaluate<number>(pageCall('setup', 'tick', next[name]++ * 37))
  const times = await interleave({ app: tickOn(app, 'app'), reference: tickOn(reference, 'reference') }, { runs: TICKS })
  for (const session of sessions) await session.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return times
}

async function openGroupEditor(page: Page) {
  await page.evaluate(`location.hash = '#/edit/noticeGroupedit/1'`)
  await page
    .locator('.contact-choice input')
    .nth(CONTACTS - 1)
    .waitFor({ state: 'attached' })
}

// The same boxes in a bare page, each change noted in an array.
async function openReferenceBoxes(page: Page, base: string) {
  await page.goto(`${base}/reference`)
  await page.evaluate(pageCall('setup', 'referenceBoxes', contacts))
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]

requireDist()
const site = await serveDist()
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 1, locale: 'en-US' })
  const runs = await interleave(
    {
      app: inNewPage(context, async (page) => {
        await answerService(page)
        await page.addInitScript({ content: pageCall('deviceList', 'watchDeviceListReply') })
        await signIn(page, site.base)
        return appDeviceList(page)
      }),
      reference: inNewPage(context, (page) => referenceDeviceList(page, site.base)),
    },
    { runs: RUNS },
  )
  console.log(besideReferences(`device list ${DEVICES} rows: app`, runs.app, { 'plain DOM reference': runs.reference }, ms, '<= 1.5'))

  const appPage = await context.newPage()
  await answerService(appPage)
  await signIn(appPage, site.base)
  await openGroupEditor(appPage)
  const refPage = await context.newPage()
  await openReferenceBoxes(refPage, site.base)
  const tick = await ticks(appPage, refPage)
  console.log(
    besideReferences(
      `group editor tick, ${CONTACTS} contacts, CPU 4x slower: app`,
      tick.app,
      { 'plain DOM reference': tick.reference },
      ms,
      'median < 16.7 ms',
    ),
  )
  const p90 = (values: number[]) => ms(percentile(values, 0.9))
  console.log(`  90th percentile: app ${p90(tick.app)}, plain DOM reference ${p90(tick.reference)}`)
} finally {
  await browser.close()
  site.close()
}
