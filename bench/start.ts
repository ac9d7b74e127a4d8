// The start on a slow phone: the CPU slowed six times and DevTools' Slow 4G
// network, a fresh profile each run.
// - time to the login form: from the start of the navigation to the first frame
//   painted with both fields and the demo link visible; beside the blank Ionic
//   Vue page with the same controls, served the same way;
// - tap to tiles: from the press on "Click here for demo", once the login
//   screen has gone quiet (no request in flight for a second after the form
//   shows), to the first frame painted with the tiles.
// - long tasks, with the CPU slowed four times: the longest before the login
//   form shows, the longest in the 5 s after it, and (the app only) the longest
//   from the tap to 5 s after the tiles; beside the blank page's.
// Needs dist/ and bench/blank/dist/ built.
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { loginAddress, median, serveBoth, slow4G, watchLoginForm, watchTapToTiles, type Site } from './support/firstScreen'

const RUNS = 5
const CPU_SLOWDOWN = 6

const LONG_TASK_SLOWDOWN = 4
const QUIET_AFTER = 5000

interface SlowPhone {
  page: Page
  /** Settles once no request of the page has been in flight for `ms` milliseconds. */
  quiet(ms: number): Promise<void>
  close(): Promise<void>
}

async function slowPhone(browser: Browser, cpu = CPU_SLOWDOWN): Promise<SlowPhone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, deviceScaleFactor: 1, locale: 'en-US' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // The page's requests in flight, and when the last one ended. Playwright's "networkidle" is not
  // enough: on a slow phone it comes in the quiet stretch while the entry runs, before the form.
  const inFlight = new Set<string>()
  let lastEnded = Date.now()
  const ended = ({ requestId }: { requestId: string }) => {
    if (inFlight.delete(requestId)) lastEnded = Date.now()
  }
  cdp.on('Network.requestWillBeSent', ({ requestId }) => void inFlight.add(requestId))
  cdp.on('Network.loadingFinished', ended)
  cdp.on('Network.loadingFailed', ended)
  const quiet = async (ms: number) => {
    while (inFlight.size > 0 || Date.now() - lastEnded < ms) await page.waitForTimeout(100)
  }
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', slow4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await page.addInitScript({ content: watchLoginForm })
  await page.addInitScript({ content: watchLongTasks })
  return { page, quiet, close: () => context.close() }
}

// Every task over 50 ms, as [start, duration] from the start of the navigation.
const watchLongTasks = `
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
`

interface LongTasks {
  beforeForm: number
  afterForm: number
  /** From the tap on the demo link to QUIET_AFTER ms after the tiles; the app only. */
  afterTap?: number
}

async function longTasks(browser: Browser, site: Site): Promise<LongTasks> {
  const phone = await slowPhone(browser, LONG_TASK_SLOWDOWN)
  const { page } = phone
  const longest = async (from: number, to: number) => {
    const tasks = await page.evaluate<Array<[number, number]>>('window.__longTasks')
    return Math.max(0, ...tasks.filter(([at]) => at >= from && at < to).map(([, ms]) => ms))
  }
  try {
    await page.goto(loginAddress(site), { waitUntil: 'commit' })
    const shownAt = await page.evaluate<number>('window.__formShownAt')
    await page.waitForTimeout(QUIET_AFTER)
    const figures: LongTasks = { beforeForm: await longest(0, shownAt), afterForm: await longest(shownAt, shownAt + QUIET_AFTER) }
    if (site.name === 'app') {
      await page.evaluate(watchTapToTiles)
      const tapAt = await page.evaluate<number>('performance.now()')
      await page.getByText('Click here for demo').click()
      await page.evaluate('window.__tapToTiles')
      await page.waitForTimeout(QUIET_AFTER)
      figures.afterTap = await longest(tapAt, Infinity)
    }
    return figures
  } finally {
    await phone.close()
  }
}

async function timeToForm(browser: Browser, site: Site): Promise<number> {
  const phone = await slowPhone(browser)
  try {
    await phone.page.goto(loginAddress(site), { waitUntil: 'commit' })
    return await phone.page.evaluate<number>('window.__formShownAt')
  } finally {
    await phone.close()
  }
}

async function tapToTiles(browser: Browser, site: Site): Promise<number> {
  const phone = await slowPhone(browser)
  try {
    await phone.page.goto(loginAddress(site), { waitUntil: 'commit' })
    await phone.page.evaluate('window.__formShownAt')
    // Whatever the login screen fetches while it waits for the user is done.
    await phone.quiet(1000)
    await phone.page.evaluate(watchTapToTiles)
    await phone.page.getByText('Click here for demo').click()
    return await phone.page.evaluate<number>('window.__tapToTiles')
  } finally {
    await phone.close()
  }
}

const sites = await serveBoth()
const browser = await launchBrowser()
try {
  const app: number[] = []
  const blank: number[] = []
  const tap: number[] = []
  // One round to warm the service and the browser, not counted.
  for (let run = 0; run <= RUNS; run++) {
    const a = await timeToForm(browser, sites.app)
    const b = await timeToForm(browser, sites.blank)
    const t = await tapToTiles(browser, sites.app)
    if (run === 0) continue
    app.push(a)
    blank.push(b)
    tap.push(t)
  }
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  const a = median(app)
  const b = median(blank)
  console.log(
    `CPU ${CPU_SLOWDOWN}x + Slow 4G, login form shown: app ${s(a)}, blank Ionic Vue page ${s(b)}, ratio ${(a / b).toFixed(2)} (goal <= 0.75)`,
  )
  console.log(
    `CPU ${CPU_SLOWDOWN}x + Slow 4G, tap on the demo link to painted tiles: ${s(median(tap))} ` +
      `(floor: two round trips, ${s(2 * slow4G.latency)}; goal <= 1.30 s)`,
  )
  console.log(`  runs: form ${app.map(s).join(', ')}; blank ${blank.map(s).join(', ')}; tiles ${tap.map(s).join(', ')}`)

  const appTasks: LongTasks[] = []
  const blankTasks: LongTasks[] = []
  for (let run = 0; run < 3; run++) {
    appTasks.push(await longTasks(browser, sites.app))
    blankTasks.push(await longTasks(browser, sites.blank))
  }
  const ms = (runs: LongTasks[], key: keyof LongTasks) => `${median(runs.map((r) => r[key] ?? 0)).toFixed(0)} ms`
  console.log(
    `CPU ${LONG_TASK_SLOWDOWN}x + Slow 4G, longest task (median of 3; goal: none over 50 ms): ` +
      `before the login form app ${ms(appTasks, 'beforeForm')} (blank ${ms(blankTasks, 'beforeForm')}); ` +
      `${QUIET_AFTER / 1000} s after it app ${ms(appTasks, 'afterForm')} (blank ${ms(blankTasks, 'afterForm')}); ` +
      `from the tap to ${QUIET_AFTER / 1000} s after the tiles app ${ms(appTasks, 'afterTap')}`,
  )
} finally {
  await browser.close()
  await sites.stop()
}
