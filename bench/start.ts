// The start on a slow phone: the CPU slowed six times and DevTools' Slow 4G
// network, a fresh profile each run, the app and its references taken in turn
// (./support/interleave.ts).
// - the first field usable (visible and enabled) and the whole login form
//   shown (both fields and the demo link visible, a frame painted): the app
//   beside the plain HTML form with the same controls and the blank Ionic Vue
//   page, served the same way; the app's page shows a copy of its login screen
//   before the app has loaded, and that copy counts; besides, when the app's
//   own form has taken over from it;
// - tap to tiles: from the press on "Click here for demo", once the login
//   screen has gone quiet (no request in flight for a second after the form
//   shows), to the first frame painted with the tiles; beside the same two
//   requests made raw from the plain form's page (./page/rawTiles.ts);
// - long tasks, with the CPU slowed four times: the longest before the login
//   form shows, the longest in the 5 s after it, and (the app only) the longest
//   from the tap to 5 s after the tiles; beside the references'.
// Needs dist/ and bench/blank/dist/ built.
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { readSettings } from '../settings'
import { besideReferences, interleave, ms, seconds } from './support/interleave'
import { pageCall } from './support/pageScript'
import { loginAddress, longestTask, serveSites, slow4G, watchLoginForm, watchLongTasks, watchTapToTiles, type Site } from './support/firstScreen'

const RUNS = 5
// The demo account the references' demo services are seeded with, as the app's build is.
const demo = readSettings()
const LONG_TASK_RUNS = 3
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

interface FormTimes {
  field: number
  form: number
  /** The app's own form, taken over from the page's copy of it. */
  own: number
}

async function timeToForm(browser: Browser, site: Site): Promise<FormTimes> {
  const phone = await slowPhone(browser)
  try {
    await phone.page.goto(loginAddress(site), { waitUntil: 'commit' })
    const form = await phone.page.evaluate<number>('window.__formShownAt')
    const own = await phone.page.evaluate<number>('window.__appFormAt')
    return { field: await phone.page.evaluate<number>('window.__fieldUsableAt'), form, own }
  } finally {
    await phone.close()
  }
}

async function tapToTiles(browser: Browser, site: Site): Promise<number> {
  const phone = await slowPhone(browser)
  try {
    await phone.page.goto(loginAddress(site), { waitUntil: 'commit' })
    await phone.page.evaluate('window.__appFormAt')
    if (site.name === 'plain') await phone.page.evaluate(pageCall('rawTiles', 'signInRawOnTap', demo.demoUsername, demo.demoPassword))
    // Whatever the login screen fetches while it waits for the user is done.
    await phone.quiet(1000)
    await phone.page.evaluate(watchTapToTiles)
    await phone.page.getByText('Click here for demo').click()
    return await phone.page.evaluate<number>('window.__tapToTiles')
  } finally {
    await phone.close()
  }
}

interface LongTasks {
  beforeForm: number
  /** Before the app's own form, taken over from the page's copy of it. */
  beforeOwnForm: number
  afterForm: number
  /** From the tap on the demo link to QUIET_AFTER ms after the tiles; the app only. */
  afterTap?: number
}

async function longTasks(browser: Browser, site: Site): Promise<LongTasks> {
  const phone = await slowPhone(browser, LONG_TASK_SLOWDOWN)
  const { page } = phone
  const longest = (from: number, to: number) => page.evaluate<number>(longestTask(from, to))
  try {
    await page.goto(loginAddress(site), { waitUntil: 'commit' })
    const shownAt = await page.evaluate<number>('window.__formShownAt')
    const ownAt = await page.evaluate<number>('window.__appFormAt')
    await page.waitForTimeout(QUIET_AFTER)
    const figures: LongTasks = {
      beforeForm: await longest(0, shownAt),
      beforeOwnForm: await longest(0, ownAt),
      afterForm: await longest(shownAt, shownAt + QUIET_AFTER),
    }
    if (site.name === 'app') {
      await page.evaluate(watchTapToTiles)
      const tapAt = await page.evaluate<number>('performance.now()')
      await page.getByText('Click here for demo').click()
      await page.evaluate('window.__tapToTiles')
      await page.waitForTimeout(QUIET_AFTER)
      figures.afterTap = await longest(tapAt, Number.MAX_SAFE_INTEGER)
    }
    return figures
  } finally {
    await phone.close()
  }
}

const { sites, stop } = await serveSites()
const browser = await launchBrowser()
try {
  const runs = await interleave(
    {
      app: () => timeToForm(browser, sites.app),
      plain: () => timeToForm(browser, sites.plain),
      blank: () => timeToForm(browser, sites.blank),
      appTap: () => tapToTiles(browser, sites.app),
      rawTap: () => tapToTiles(browser, sites.plain),
    },
    { runs: RUNS },
  )
  const slow = `CPU ${CPU_SLOWDOWN}x + Slow 4G`
  const forms = (key: keyof FormTimes) => ({
    [sites.plain.label]: runs.plain.map((r) => r[key]),
    [sites.blank.label]: runs.blank.map((r) => r[key]),
  })
  console.log(
    besideReferences(
      `${slow}, first login field usable: app`,
      runs.app.map((r) => r.field),
      forms('field'),
      seconds,
      '<= 1.3 x the plain form',
    ),
  )
  console.log(
    besideReferences(
      `${slow}, whole login form shown: app`,
      runs.app.map((r) => r.form),
      forms('form'),
      seconds,
      '<= 1.4 x the plain form',
    ),
  )
  console.log(
    besideReferences(
      `${slow}, the app's own login form taken over from the page's copy: app`,
      runs.app.map((r) => r.own),
      forms('own'),
      seconds,
      'none: the copy is usable before it',
    ),
  )
  console.log(
    besideReferences(
      `${slow}, tap on the demo link to painted tiles: app`,
      runs.appTap,
      { 'the same two requests made raw': runs.rawTap },
      seconds,
      '<= 1.05 x raw',
    ),
  )

  const tasks = await interleave(
    {
      app: () => longTasks(browser, sites.app),
      blank: () => longTasks(browser, sites.blank),
      plain: () => longTasks(browser, sites.plain),
    },
    { runs: LONG_TASK_RUNS, warmup: 0 },
  )
  const of = (name: 'app' | 'blank' | 'plain', key: keyof LongTasks) => tasks[name].map((r) => r[key] ?? 0)
  const cpu = `CPU ${LONG_TASK_SLOWDOWN}x + Slow 4G, longest task`
  console.log(
    besideReferences(
      `${cpu} before the login form: app`,
      of('app', 'beforeForm'),
      { [sites.blank.label]: of('blank', 'beforeForm'), [sites.plain.label]: of('plain', 'beforeForm') },
      ms,
      '<= 0.15 x the blank page',
    ),
  )
  console.log(
    besideReferences(
      `${cpu} before the app's own login form: app`,
      of('app', 'beforeOwnForm'),
      { [sites.blank.label]: of('blank', 'beforeForm') },
      ms,
      'none: the copy is usable before it',
    ),
  )
  console.log(
    besideReferences(
      `${cpu} in the ${QUIET_AFTER / 1000} s after it: app`,
      of('app', 'afterForm'),
      { [sites.blank.label]: of('blank', 'afterForm') },
      ms,
      'none over 50 ms',
    ),
  )
  console.log(besideReferences(`${cpu} from the tap to ${QUIET_AFTER / 1000} s after the tiles: app`, of('app', 'afterTap'), {}, ms, '<= 60 ms'))
} finally {
  await browser.close()
  await stop()
}
