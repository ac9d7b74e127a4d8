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
import { besideReferences, interleave, median, ms } from './support/interleave'
import { pageCall } from './support/pageScript'
import { inNewPage } from './support/serveDist'
import type { Figures } from './page/timeZones'

const RUNS = 21
const THROTTLE = 4
const root = resolve(import.meta.dirname, '..')

async function throttled(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return session
}

async function appRun(page: Page, base: string, all: number): Promise<{ open: Figures; letter: Figures; animated: number }> {
  await page.goto(`${base}/#/edit/usersetting`)
  const row = page.getByRole('button', { name: /Time Zone\*/ })
  await page.locator('ion-item', { hasText: 'Irkutsk' }).waitFor()
  await page.locator('ion-loading').waitFor({ state: 'hidden' })
  const opening = page.evaluate<Figures>(pageCall('timeZones', 'watchRows', 'app', all, 'pointerdown'))
  const presented = page.evaluate<number>(pageCall('timeZones', 'watchSheetAnimation'))
  await page.waitForFunction('window.__watching')
  await row.click()
  const open = await opening
  const animated = await presented
  const search = page.getByRole('searchbox')
  await search.focus()
  await page.evaluate('window.__watching = false')
  const typing = page.evaluate<Figures>(pageCall('timeZones', 'watchRows', 'app', all, 'keydown', false))
  await page.waitForFunction('window.__watching')
  await page.keyboard.press('t')
  const letter = await typing
  return { open, letter, animated }
}

async function referenceRun(page: Page, base: string, labels: string[]): Promise<{ open: Figures; letter: Figures }> {
  await page.route(`${base}/reference`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body></body></html>',
    }),
  )
  await page.goto(`${base}/reference`)
  await page.evaluate(pageCall('timeZones', 'referenceChoice', labels))
  const opening = page.evaluate<Figures>(pageCall('timeZones', 'watchRows', 'reference', labels.length, 'pointerdown'))
  await page.waitForFunction('window.__watching')
  await page.locator('#open').click()
  const open = await opening
  await page.locator('.sheet input').focus()
  await page.evaluate('window.__watching = false')
  const typing = page.evaluate<Figures>(pageCall('timeZones', 'watchRows', 'reference', labels.length, 'keydown', false))
  await page.waitForFunction('window.__watching')
  await page.keyboard.press('t')
  const letter = await typing
  return { open, letter }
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'Asia/Shanghai',
    isMobile: true,
    hasTouch: true,
  })
  // Signed in once with the demo account; every run opens the settings screen anew.
  const signIn = await context.newPage()
  await signIn.goto(`${service.baseUrl}/#/login/1`)
  await signIn.waitForURL(/#\/main$/)
  await signIn.close()

  const runs = await interleave(
    {
      app: inNewPage(context, async (page) => {
        await throttled(context, page)
        return appRun(page, service.baseUrl, labels.length)
      }),
      reference: inNewPage(context, async (page) => {
        await throttled(context, page)
        return referenceRun(page, service.baseUrl, labels)
      }),
    },
    { runs: RUNS },
  )
  const line = (what: string, pick: (f: { open: Figures; letter: Figures }) => Figures, goal: string) => {
    const side = (key: keyof Figures) =>
      [runs.app.map((f) => pick(f)[key]), { 'plain DOM reference': runs.reference.map((f) => pick(f)[key]) }] as const
    console.log(besideReferences(`${what} (CPU ${THROTTLE}x slower), to the painted list: app`, ...side('painted'), ms, goal))
    console.log(`  ${besideReferences('of which work: app', ...side('work'), ms)}`)
  }
  line('time-zone choice, tap to list of 102', (f) => f.open, '< 100 ms painted')
  console.log(`  the sheet's opening animation ends ${ms(median(runs.app.map((f) => f.animated)))} after the tap`)
  line(`time-zone search, one letter to list of ${letters} (labels) or more (cities)`, (f) => f.letter, 'work inside one 16.7 ms frame')
} finally {
  await browser.close()
  await service.stop()
}
