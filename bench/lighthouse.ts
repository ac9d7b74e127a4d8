// Lighthouse (mobile, simulated throttling: its default settings) on the login
// screen of a fresh start and on the main screen after a sign-in, beside the
// same for the blank Ionic Vue page with the same controls and (login screen)
// the plain HTML form, served the same way. The pages are audited in turn
// (./support/interleave.ts), each series in a Chromium of its own. Needs dist/
// and bench/blank/dist/ built. Lighthouse and its launcher live in bench/tools
// (npm run bench installs them there), so neither the project's install nor
// its type check carries them: the little of their interface used here is
// declared below.
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/support/browser'
import { loginAddress, serveSites, type Site } from './support/firstScreen'
import { besideReferences, interleave, plain, seconds, ms } from './support/interleave'

const RUNS = 3

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } }
    audits: Record<string, { numericValue?: number } | undefined>
    runtimeError?: { code: string; message: string }
    finalDisplayedUrl: string
  }
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>
interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[]; logLevel: string }): Promise<{ port: number; kill(): void }>
}

const fromTools = createRequire(new URL('./tools/package.json', import.meta.url))
const load = async (name: string): Promise<unknown> => import(pathToFileURL(fromTools.resolve(name)).href)
const lighthouse = ((await load('lighthouse')) as { default: Lighthouse }).default
const chromeLauncher = (await load('chrome-launcher')) as ChromeLauncher

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--no-first-run',
  // Chromium refuses its sandbox to root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** Signs in with the demo link, as a person would, and waits for the main screen to be shown. */
async function signIn(port: number, site: Site) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(loginAddress(site))
  // The app's page shows a copy of the login screen until the app has taken over.
  await page.waitForFunction(() => !document.getElementById('screen-copy'), null, { timeout: 30_000 })
  await page.getByText('Click here for demo').click()
  await page.waitForURL(/#\/main$/)
  // The app main screen's first content; the blank page's has none to wait for.
  if (site.name === 'app') await page.locator('.tile').first().waitFor({ timeout: 30_000 })
  // Stored entries reach IndexedDB shortly after they change.
  await page.waitForTimeout(1000)
  await page.close()
}

/**
 * What Lighthouse's own reset would clear but the stored login: the HTTP cache,
 * the service worker and its caches. Its reset clears the origin's file
 * system too, where the app keeps the login record sealed, and the main
 * screen would be audited as the login screen.
 */
async function clearAllButTheLogin(port: number, url: string) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'cache_storage,service_workers' })
  await page.close()
}

async function measure(port: number, url: string, keepLogin: boolean): Promise<Figures> {
  if (keepLogin) await clearAllButTheLogin(port, url)
  const result = await lighthouse(url, {
    port,
    logLevel: 'silent',
    output: 'json',
    onlyCategories: ['performance'],
    ...(keepLogin ? { disableStorageReset: true } : {}),
  })
  if (!result) throw new Error('Lighthouse returned no result')
  const { categories, audits, runtimeError } = result.lhr
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`)
  // A main screen without a stored login would have sent the page back to the login screen.
  if (new URL(result.lhr.finalDisplayedUrl).hash !== new URL(url).hash)
    throw new Error(`Lighthouse ended on another screen than ${new URL(url).hash}`)
  const value = (id: string) => {
    const v = audits[id]?.numericValue
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id}`)
    return v
  }
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  }
}

/** A Chromium with a fresh profile of its own for one series, so one series' storage never meets another's. */
async function series(site: Site, screen: 'login' | 'main') {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' })
  if (screen === 'main') await signIn(chrome.port, site)
  const url = screen === 'login' ? loginAddress(site) : `${site.baseUrl}/#/main`
  return { run: () => measure(chrome.port, url, screen === 'main'), close: () => chrome.kill() }
}

const { sites, stop } = await serveSites()
const opened: Array<{ close(): void }> = []
const open = async (site: Site, screen: 'login' | 'main') => {
  const s = await series(site, screen)
  opened.push(s)
  return s.run
}
try {
  const screens = [
    { screen: 'login' as const, name: 'login screen', references: [sites.blank, sites.plain] },
    // The plain form has no main screen.
    { screen: 'main' as const, name: 'main screen after a sign-in', references: [sites.blank] },
  ]
  for (const { screen, name, references } of screens) {
    const subjects: Record<string, () => Promise<Figures>> = { app: await open(sites.app, screen) }
    for (const site of references) subjects[site.name] = await open(site, screen)
    const runs = await interleave(subjects, { runs: RUNS })
    const line = (label: string, key: keyof Figures, unit: typeof ms, goal?: string) =>
      `  ${besideReferences(
        `${label}: app`,
        runs.app.map((r) => r[key]),
        Object.fromEntries(references.map((site) => [site.label, runs[site.name].map((r) => r[key])])),
        unit,
        goal,
      )}`
    console.log(`lighthouse ${name} (mobile, simulated throttling), audited in turn:`)
    console.log(line('score', 'score', plain, 'median >= 99'))
    console.log(line('first contentful paint', 'fcp', seconds, '<= 0.6 x the blank page'))
    console.log(line('largest contentful paint', 'lcp', seconds))
    console.log(line('total blocking time', 'tbt', ms))
  }
} finally {
  for (const s of opened) s.close()
  await stop()
}
