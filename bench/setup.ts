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
import { median, requireDist, serveDist, watchDeviceListReply } from './support/serveDist'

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
  Data: { Id: 1, Name: 'Everyone', AppPushEnabled: true, Remark: '', ContactIds: contacts.filter((_, i) => i % 4 === 0).map((c) => `${c.id},0`).join(';') },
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

// Page scripts are plain JavaScript texts, so nothing of the Node side's
// transpiler reaches the page.
const painted = (selector: string, count: number) => `new Promise((done) => {
  const check = () => document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}
  const finish = () => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))
  if (check()) return finish()
  const observer = new MutationObserver(() => {
    if (!check()) return
    observer.disconnect()
    finish()
  })
  observer.observe(document.body, { childList: true, subtree: true })
})`

async function signIn(page: Page, base: string) {
  // The login address with a parameter signs in with the demo account at once.
  await page.goto(`${base}/#/login/1`)
  await page.waitForURL(/#\/main$/)
  await page.locator('.tile').first().waitFor()
}

async function appDeviceList(page: Page): Promise<number> {
  return page.evaluate<number>(`(async () => {
    window.__replyAt = undefined
    const paintedAt = ${painted('.setup-row', DEVICES)}
    location.hash = '#/edit/devicelist'
    const at = await paintedAt
    return at - window.__replyAt
  })()`)
}

const rowStyle = `
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  .scroller { position: absolute; inset: 56px 0 0 0; overflow-y: auto; }
  .setup-row { display: flex; align-items: center; gap: 12px; min-height: 52px; padding: 6px 16px; border-bottom: 1px solid #d9d9d9;
    color: #000; text-decoration: none; content-visibility: auto; contain-intrinsic-size: auto 52px; }
  .row-text { flex: 1 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 16px; }
  .row-note { flex: 0 1 auto; max-width: 45%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #92949c; font-size: 14px; }
  .contact-choice { display: grid; grid-template-columns: 28px 1fr auto; align-items: center; gap: 8px; min-height: 48px; padding: 6px 16px;
    border-bottom: 1px solid #d9d9d9; }
  .contact-channels { display: flex; flex-direction: column; align-items: flex-end; font-size: 13px; }`

// The same rows built with createElement in a bare page, with the same look.
async function referenceDeviceList(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/reference`)
  return page.evaluate<number>(`(async (text) => {
    const style = document.createElement('style')
    style.textContent = ${JSON.stringify(rowStyle)}
    document.head.appendChild(style)
    const scroller = document.createElement('div')
    scroller.className = 'scroller'
    document.body.appendChild(scroller)
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const start = performance.now()
    const list = document.createElement('div')
    for (const device of JSON.parse(text).data) {
      const row = document.createElement('a')
      row.className = 'setup-row'
      row.href = '#/edit/device/' + device.id
      row.addEventListener('click', (event) => event.preventDefault())
      const name = document.createElement('span')
      name.className = 'row-text'
      name.textContent = device.name
      const sn = document.createElement('span')
      sn.className = 'row-note'
      sn.textContent = device.sn
      row.append(name, sn)
      list.appendChild(row)
    }
    scroller.appendChild(list)
    const paintedAt = await new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))
    return paintedAt - start
  })(${JSON.stringify(listReply)})`)
}

/** One tick: the tap's handlers, the screen's update and the layout that follows, as the page measures them. */
const tickScript = `(async (index) => {
  const boxes = document.querySelectorAll('input[type=checkbox]:not([disabled])')
  const box = boxes[index % boxes.length]
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const start = performance.now()
  box.click()
  await new Promise((r) => setTimeout(r, 0))
  document.body.offsetHeight
  return performance.now() - start
})`

/** Ticks on the app and on the reference taken in turn, so both see the same machine. */
async function ticks(app: Page, reference: Page): Promise<{ app: number[]; reference: number[] }> {
  const sessions = [await app.context().newCDPSession(app), await reference.context().newCDPSession(reference)]
  for (const session of sessions) await session.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = { app: [] as number[], reference: [] as number[] }
  for (let i = 0; i < TICKS + 1; i++) {
    const a = await app.evaluate<number>(`${tickScript}(${i * 37})`)
    const r = await reference.evaluate<number>(`${tickScript}(${i * 37})`)
    // The first tick of each page warms it up; it is not counted.
    if (i === 0) continue
    times.app.push(a)
    times.reference.push(r)
  }
  for (const session of sessions) await session.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return times
}

async function openGroupEditor(page: Page) {
  await page.evaluate(`location.hash = '#/edit/noticeGroupedit/1'`)
  await page.locator('.contact-choice input').nth(CONTACTS - 1).waitFor({ state: 'attached' })
}

// The same boxes in a bare page, each change noted in an array.
async function openReferenceBoxes(page: Page, base: string) {
  await page.goto(`${base}/reference`)
  await page.evaluate(`((list) => {
    const style = document.createElement('style')
    style.textContent = ${JSON.stringify(rowStyle)}
    document.head.appendChild(style)
    const scroller = document.createElement('div')
    scroller.className = 'scroller'
    const ticked = new Array(list.length).fill(false)
    list.forEach((contact, i) => {
      const label = document.createElement('label')
      label.className = 'contact-choice'
      const box = document.createElement('input')
      box.type = 'checkbox'
      box.disabled = !(contact.tel || contact.email || contact.wxname)
      box.addEventListener('change', () => { ticked[i] = box.checked })
      const name = document.createElement('span')
      name.textContent = contact.name
      const channels = document.createElement('span')
      channels.className = 'contact-channels'
      for (const member of [contact.tel, contact.email, contact.wxname]) {
        if (!member) continue
        const line = document.createElement('span')
        line.textContent = member
        channels.appendChild(line)
      }
      label.append(box, name, channels)
      scroller.appendChild(label)
    })
    document.body.appendChild(scroller)
  })(${contactReply}.Data)`)
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]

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
    await appPage.addInitScript({ content: watchDeviceListReply })
    await signIn(appPage, site.base)
    const appMs = await appDeviceList(appPage)
    await appPage.close()
    const refPage = await context.newPage()
    const refMs = await referenceDeviceList(refPage, site.base)
    await refPage.close()
    // The first round warms the browser's caches and compilers; it is not counted.
    if (run === 0) continue
    app.push(appMs)
    reference.push(refMs)
  }
  const a = median(app)
  const r = median(reference)
  console.log(`device list ${DEVICES} rows: app ${a.toFixed(1)} ms, plain DOM reference ${r.toFixed(1)} ms, ratio ${(a / r).toFixed(2)} (goal <= 1.5)`)

  const appPage = await context.newPage()
  await answerService(appPage)
  await signIn(appPage, site.base)
  await openGroupEditor(appPage)
  const refPage = await context.newPage()
  await openReferenceBoxes(refPage, site.base)
  const tick = await ticks(appPage, refPage)
  const figures = (values: number[]) => `median ${median(values).toFixed(1)} ms, 90th percentile ${percentile(values, 0.9).toFixed(1)} ms`
  console.log(
    `group editor tick, ${CONTACTS} contacts, CPU 4x slower: app ${figures(tick.app)}, plain DOM reference ${figures(tick.reference)} (goal < 16.7 ms)`,
  )
} finally {
  await browser.close()
  site.close()
}
