// Lighthouse (mobile, simulated throttling: its default settings) on the login
// screen of a fresh start and on the main screen after a sign-in, beside the
// same for the blank Ionic Vue page with the same controls, served the same
// way. Each figure is the median of RUNS runs. Needs dist/ and
// bench/blank/dist/ built. Lighthouse and its launcher live in bench/tools
// (npm run bench installs them there), so neither the project's install nor
// its type check carries them: the little of their interface used here is
// declared below.
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/support/browser'
import { loginAddress, median, serveBoth, type Site } from './support/firstScreen'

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

/** One Chromium with a fresh profile for each series, so one series' storage never meets another's. */
async function withChromium<T>(work: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' })
  try {
    return await work(chrome.port)
  } finally {
    chrome.kill()
  }
}

/** Signs in with the demo link, as a person would, and waits for the main screen to be shown. */
async function signIn(port: number, site: Site) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(loginAddress(site))
  await page.getByText('Click here for demo').click()
  await page.waitForURL(/#\/main$/)
  // The app main screen's first content; the blank page's has none to wait for.
  if (site.name === 'app') await page.locator('.tile').first().waitFor({ timeout: 30_000 })
  // Stored entries reach IndexedDB shortly after they change.
  await page.waitForTimeout(1000)
  await page.close()
}

async function measure(port: number, url: string): Promise<Figures> {
  // Lighthouse clears the origin's caches before it loads the page, but not its
  // IndexedDB, where the app keeps the login record.
  const result = await lighthouse(url, { port, logLevel: 'silent', output: 'json', onlyCategories: ['performance'] })
  if (!result) throw new Error('Lighthouse returned no result')
  const { categories, audits, runtimeError } = result.lhr
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`)
  // A main screen without a stored login would have sent the page back to the login screen.
  if (new URL(result.lhr.finalDisplayedUrl).hash !== new URL(url).hash) throw new Error(`Lighthouse ended on another screen than ${new URL(url).hash}`)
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

async function series(site: Site, screen: 'login' | 'main'): Promise<Figures> {
  return withChromium(async (port) => {
    if (screen === 'main') await signIn(port, site)
    const url = screen === 'login' ? loginAddress(site) : `${site.baseUrl}/#/main`
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(port, url))
    const of = (key: keyof Figures) => median(runs.map((r) => r[key]))
    return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt') }
  })
}

const sites = await serveBoth()
try {
  for (const screen of ['login', 'main'] as const) {
    const app = await series(sites.app, screen)
    const blank = await series(sites.blank, screen)
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
    const name = screen === 'login' ? 'login screen' : 'main screen after a sign-in'
    console.log(`lighthouse ${name} (mobile, simulated throttling, median of ${RUNS}), app beside the blank Ionic Vue page:`)
    console.log(`  score ${app.score} (blank ${blank.score}; goal >= 98)`)
    console.log(`  first contentful paint ${s(app.fcp)} (blank ${s(blank.fcp)})`)
    console.log(`  largest contentful paint ${s(app.lcp)} (blank ${s(blank.lcp)})`)
    console.log(
      `  total blocking time ${app.tbt.toFixed(0)} ms (blank ${blank.tbt.toFixed(0)} ms, ratio ${(app.tbt / Math.max(blank.tbt, 1)).toFixed(2)}; goal <= blank)`,
    )
  }
} finally {
  await sites.stop()
}
