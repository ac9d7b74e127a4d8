// The time-zone choice of the user settings screen on a phone four times
// slower than this machine (CDP CPU throttling): from the tap to the painted
// list of 102 entries, and from one typed letter in its search to the
// filtered list. Beside each, a plain DOM list of the same entries with the
// same look and the same finder, in the same browser and run. Needs dist/
// built (npm run bench builds it).
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { startDemoService } from '../tests/support/demoService'
import { timeZoneChoices, timeZoneFinder } from '../src/views/account/timeZones'

const RUNS = 21
const THROTTLE = 4
const root = resolve(import.meta.dirname, '..')

// Page scripts are plain JavaScript texts: the TypeScript runner would add
// helpers to functions handed to the browser, which the page does not have.

/**
 * Resolves with the time from the tap (or key) to the moment `condition` holds
 * with the new rows laid out (`work`), and to the frame painted after it (`painted`).
 */
const watch = (condition: string, start: 'pointerdown' | 'keydown') => `
new Promise((done) => {
  let startedAt = 0
  const started = () => {
    startedAt = performance.now()
    document.removeEventListener('${start}', started, true)
  }
  document.addEventListener('${start}', started, true)
  const observer = new MutationObserver(() => {
    if (!startedAt || !(${condition})) return
    observer.disconnect()
    void document.body.offsetHeight
    const laidOut = performance.now()
    requestAnimationFrame(() => setTimeout(() => done({ work: laidOut - startedAt, painted: performance.now() - startedAt }), 0))
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  window.__watching = true
})`

// A list is filtered in one go, so the first count other than all of them is the filtered list.
const appRows = (count: number, equal = true) =>
  `document.querySelector('.zone-sheet').style.display !== 'none' && (document.querySelectorAll('.zone:not([hidden])').length === ${count}) === ${equal}`
const referenceRows = (count: number, equal = true) => `(document.querySelectorAll('.zone').length === ${count}) === ${equal}`

async function throttled(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return session
}

interface Figures {
  work: number
  painted: number
}

async function appRun(page: Page, base: string, all: number): Promise<{ open: Figures; letter: Figures; animated: number }> {
  await page.goto(`${base}/#/edit/usersetting`)
  const row = page.getByRole('button', { name: /Time Zone\*/ })
  await page.locator('ion-item', { hasText: 'Irkutsk' }).waitFor()
  await page.locator('ion-loading').waitFor({ state: 'detached' })
  const opening = page.evaluate<Figures>(watch(appRows(all), 'pointerdown'))
  const presented = page.evaluate<number>(`new Promise((done) => {
    let startedAt = 0
    document.addEventListener('pointerdown', () => (startedAt ||= performance.now()), { capture: true, once: true })
    document.querySelector('.zone-sheet').addEventListener('animationend', () => done(performance.now() - startedAt), { once: true })
  })`)
  await page.waitForFunction('window.__watching')
  await row.click()
  const open = await opening
  const animated = await presented
  const search = page.getByRole('searchbox')
  await search.focus()
  await page.evaluate('window.__watching = false')
  const typing = page.evaluate<Figures>(watch(appRows(all, false), 'keydown'))
  await page.waitForFunction('window.__watching')
  await page.keyboard.press('t')
  const letter = await typing
  return { open, letter, animated }
}

// The same rows built with createElement on a tap, and filtered on each letter.
const referencePage = (labels: string[]) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; font-family: sans-serif; }
  #open { display: block; margin: 100px auto; padding: 16px; }
  .sheet { position: fixed; inset: 0; background: #fff; display: flex; flex-direction: column; }
  .sheet input { margin: 8px; padding: 10px; font-size: 16px; }
  .zones { overflow-y: auto; display: flex; flex-direction: column; }
  .zone { all: unset; box-sizing: border-box; width: 100%; min-height: 48px; padding: 12px 44px 12px 16px;
    border-bottom: 1px solid rgba(0,0,0,0.13); font-size: 16px; line-height: 22px; cursor: pointer; }
</style></head>
<body><button id="open">Time Zone*</button>
<script>
  const labels = ${JSON.stringify(labels)}
  const texts = labels.map((label) => (label + ' ' + label.replace(/\\s+/g, '')).toLowerCase())
  const wordStart = (text, word) => {
    for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
      if (!/[\\p{L}\\p{N}]/u.test(word[0]) || at === 0 || !/[\\p{L}\\p{N}]/u.test(text[at - 1])) return true
    }
    return false
  }
  document.getElementById('open').addEventListener('click', () => {
    const sheet = document.createElement('div')
    sheet.className = 'sheet'
    const input = document.createElement('input')
    input.type = 'search'
    const zones = document.createElement('div')
    zones.className = 'zones'
    const render = (query) => {
      const words = query.toLowerCase().split(/\\s+/).filter(Boolean)
      zones.textContent = ''
      labels.forEach((label, index) => {
        if (!words.every((word) => wordStart(texts[index], word))) return
        const row = document.createElement('button')
        row.className = 'zone'
        row.textContent = label
        row.addEventListener('click', () => sheet.remove())
        zones.appendChild(row)
      })
    }
    input.addEventListener('input', () => render(input.value))
    render('')
    sheet.append(input, zones)
    document.body.appendChild(sheet)
  })
</script></body></html>`

async function referenceRun(page: Page, base: string, labels: string[]): Promise<{ open: Figures; letter: Figures }> {
  await page.route(`${base}/reference`, (route) => route.fulfill({ contentType: 'text/html', body: referencePage(labels) }))
  await page.goto(`${base}/reference`)
  const opening = page.evaluate<Figures>(watch(referenceRows(labels.length), 'pointerdown'))
  await page.waitForFunction('window.__watching')
  await page.locator('#open').click()
  const open = await opening
  await page.locator('.sheet input').focus()
  await page.evaluate('window.__watching = false')
  const typing = page.evaluate<Figures>(watch(referenceRows(labels.length, false), 'keydown'))
  await page.waitForFunction('window.__watching')
  await page.keyboard.press('t')
  const letter = await typing
  return { open, letter }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('dist/ is not built: run `npm run build` first')
  process.exit(1)
}

const labels = timeZoneChoices('Select...').map((entry) => entry.label)
// The rows left after typing "t" by the labels' words; the app also matches city names (read while the
// sheet is open), so its list may be a little longer.
const letters = timeZoneFinder(timeZoneChoices('Select...'), () => [])('t').length

const service = await startDemoService()
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 1, locale: 'en-US', timezoneId: 'Asia/Shanghai', isMobile: true, hasTouch: true })
  // Signed in once with the demo account; every run opens the settings screen anew.
  const signIn = await context.newPage()
  await signIn.goto(`${service.baseUrl}/#/login/1`)
  await signIn.waitForURL(/#\/main$/)
  await signIn.close()

  const app: Array<{ open: Figures; letter: Figures; animated: number }> = []
  const reference: Array<{ open: Figures; letter: Figures }> = []
  for (let run = 0; run < RUNS + 1; run++) {
    const appPage = await context.newPage()
    await throttled(context, appPage)
    const a = await appRun(appPage, service.baseUrl, labels.length)
    await appPage.close()
    const refPage = await context.newPage()
    await throttled(context, refPage)
    const r = await referenceRun(refPage, service.baseUrl, labels)
    await refPage.close()
    // The first round warms the browser's caches and compilers; it is not counted.
    if (run === 0) continue
    app.push(a)
    reference.push(r)
  }
  const line = (what: string, pick: (f: { open: Figures; letter: Figures }) => Figures, goal: string) => {
    const aw = median(app.map((f) => pick(f).work))
    const ap = median(app.map((f) => pick(f).painted))
    const rw = median(reference.map((f) => pick(f).work))
    const rp = median(reference.map((f) => pick(f).painted))
    console.log(
      `${what} (CPU ${THROTTLE}x slower, median of ${RUNS}): app ${ap.toFixed(1)} ms to the painted list (${aw.toFixed(1)} ms of work), ` +
        `plain DOM reference ${rp.toFixed(1)} ms (${rw.toFixed(1)} ms of work); goal ${goal}`,
    )
  }
  line('time-zone choice, tap to list of 102', (f) => f.open, '< 100 ms painted')
  console.log(`  the sheet's opening animation ends ${median(app.map((f) => f.animated)).toFixed(1)} ms after the tap`)
  line(`time-zone search, one letter to list of ${letters} (labels) or more (cities)`, (f) => f.letter, 'work inside one 16.7 ms frame')
} finally {
  await browser.close()
  await service.stop()
}
