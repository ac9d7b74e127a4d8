import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { androidUA, baseUrl, closeBrowser, iosUA, newPhone, openApp } from './app'
import { newAccount, signIn, type Account } from './accounts'

afterAll(closeBrowser)

const dist = resolve(import.meta.dirname, '../../dist')

/** Every address the built page names (links, scripts and its start script's list), as paths from the site's root. */
function namedByPage(): Set<string> {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8')
  const named = new Set<string>()
  for (const match of html.matchAll(/(?:href|src)="([^"]+)"/g)) named.add(new URL(match[1], 'http://site/').pathname)
  for (const entry of startList(html)) for (const file of entry.files) named.add(new URL(file, 'http://site/').pathname)
  return named
}

/**
 * The toolkit's own helpers that its app element fetches in idle time once it
 * has rendered (tap and focus marks, input shims, the hardware back button): they are
 * no part of the start, and on a busy machine an idle moment between the login
 * screen's steps may come before the form is complete. Read from the toolkit's
 * app element itself, so that a new release's list is the one checked.
 */
function toolkitIdleChunk(): (path: string) => boolean {
  const appElement = readFileSync(resolve(import.meta.dirname, '../../node_modules/@ionic/core/components/ion-app.js'), 'utf8')
  const names = [...appElement.matchAll(/import\(\s*["']\.\/(p-[\w-]+)\.js["']\s*\)/g)].map((match) => match[1])
  if (names.length === 0) throw new Error("the toolkit's app element names no helper it fetches later: read it anew")
  const built = names.map((name) => new RegExp(`^/assets/${name}-[\\w-]{8}\\.js$`))
  return (path) => built.some((pattern) => pattern.test(path))
}

/** The start script's list: each entry's condition and files (the entry to run without its mark). */
function startList(html: string) {
  const list = /data-files="([^"]*)"/.exec(html)?.[1] ?? ''
  return list
    .split(';')
    .filter(Boolean)
    .map((entry) => {
      const [when, ...files] = entry.split(' ')
      return { when, entry: files.find((file) => file.startsWith('!'))?.slice(1), files: files.map((file) => file.replace(/^!/, '')) }
    })
}

/** Notes, in the page, when the login form is first painted with its fields and the demo link visible (in any language). */
const watchLoginForm = `
  window.__formShownAt = new Promise((done) => {
    const visible = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const check = () => {
      const link = document.querySelector('.login-form .demo a')
      const fields = [...document.querySelectorAll('ion-input input')]
      if (link && fields.length >= 2 && visible(link) && fields.every(visible)) requestAnimationFrame(() => done(performance.now()))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
`

/** Paths of the requests the page started before the login form showed. */
async function requestsBeforeForm(page: Page): Promise<string[]> {
  await page.addInitScript({ content: watchLoginForm })
  await openApp(page, '/login/')
  const shownAt = await page.evaluate<number>('window.__formShownAt')
  return page.evaluate<string[]>(
    `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${shownAt}).map((e) => new URL(e.name).pathname)`,
  )
}

/** Signs in on the login screen with "Remember Me" on, so that the next start opens the main screen. */
async function signInRemembered(page: Page, account: Account) {
  await openApp(page, '/login/')
  const remember = page.getByRole('switch', { name: 'Remember Me' })
  await remember.waitFor()
  if (!(await remember.isChecked())) await remember.click()
  await signIn(page, account)
}

/** Notes, in the page, the size of every layout shift from its start. */
const recordShifts = `window.__shifts = []; new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__shifts.push(e.value) }).observe({ type: 'layout-shift', buffered: true })`

describe('the start', () => {
  it('asks only for what the page itself names before the login form shows', async () => {
    const { context, page } = await newPhone()
    try {
      const before = await requestsBeforeForm(page)
      const named = namedByPage()
      const idleChunk = toolkitIdleChunk()
      // The page's icon is the browser's own request.
      const notNamed = before.filter((path) => !named.has(path) && !idleChunk(path) && !/\/img\/ht\/icon[^/]*\.png$/.test(path))
      expect(notNamed).toEqual([])
      // The login screen's page is among them (it travels in the start-up chunk): named, not found by the entry.
      const scripts = before.filter((path) => path.endsWith('.js')).map((path) => readFileSync(resolve(dist, `.${path}`), 'utf8'))
      expect(scripts.some((code) => code.includes('login-screen'))).toBe(true)
      expect(before.some((path) => /\/assets\/catalogueEn-[^/]+\.js$/.test(path))).toBe(true)
      // Its logo is fetched with the entry, and once.
      expect(before.filter((path) => path === '/img/ht/logo.png')).toHaveLength(1)
    } finally {
      await context.close()
    }
  })

  it.each([
    ['an Android phone', androidUA, 'md'],
    ['an iPhone', iosUA, 'ios'],
  ] as const)("loads the build of the phone's look on %s, and only that one", async (_phone, userAgent, look) => {
    const { context, page } = await newPhone({ userAgent })
    try {
      const entries = startList(readFileSync(resolve(dist, 'index.html'), 'utf8')).filter((item) => item.entry)
      expect(entries.map((item) => item.when).sort()).toEqual(['look=ios', 'look=md'])
      const own = new URL(entries.find((item) => item.when === `look=${look}`)!.entry!, 'http://site/').pathname
      const before = await requestsBeforeForm(page)
      expect(before.filter((path) => /\/assets\/index-[^/]+\.js$/.test(path))).toEqual([own])
      // The entry asks to be compiled whole while it downloads; the chart library, of which a screen runs little, does not.
      expect(readFileSync(resolve(dist, `.${own}`), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
      const charts = readdirSync(resolve(dist, 'assets')).filter((file) => /^uplotChart-.*\.js$/.test(file))
      expect(charts.length).toBeGreaterThan(0)
      for (const file of charts) expect(readFileSync(resolve(dist, 'assets', file), 'utf8')).not.toContain('allFunctionsCalledOnLoad')
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(look)
      // The look's own style sheets are the ones applied: its toolbar's height.
      const height = await page
        .locator('ion-toolbar')
        .first()
        .evaluate((bar) => getComputedStyle(bar).getPropertyValue('--min-height').trim())
      expect(height).toBe(look === 'ios' ? '44px' : '56px')
    } finally {
      await context.close()
    }
  })

  it('starts in a language chosen before, whose words the start fetches itself', async () => {
    const { context, page } = await newPhone({ locale: 'en-US' })
    try {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', 'zh-cn'))
      const before = await requestsBeforeForm(page)
      expect(before.some((path) => /\/assets\/catalogueZhCn-[^/]+\.js$/.test(path))).toBe(true)
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
    } finally {
      await context.close()
    }
  })

  it('has the main screen fetched while the login screen waits, so a sign-in only asks the service', async () => {
    const { context, page } = await newPhone()
    try {
      await openApp(page, '/login/')
      await page.getByText('Click here for demo').waitFor()
      await page.waitForLoadState('networkidle')
      const after: string[] = []
      page.on('request', (request) => after.push(new URL(request.url()).pathname))
      await page.getByText('Click here for demo').click()
      await page.locator('.tile').first().waitFor()
      // Left are the service's replies, the tiles' online markers and the page's icon (the browser's own request);
      // the settings tab is not shown, so its pictures wait.
      const files = after.filter((path) => !path.includes('/api/') && !/\/img\/(marker[01]|ht\/icon[^/]*)\.png$/.test(path))
      expect(files).toEqual([])
    } finally {
      await context.close()
    }
  })

  it("names the main screen's files with the entry on the start after a remembered sign-in, and not the login screen's logo", async () => {
    const account = await newAccount()
    const { context, page } = await newPhone()
    try {
      await signInRemembered(page, account)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // Fetched afresh, over a slow network, as a start some days later would.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 1_000_000, uploadThroughput: 500_000 })
      await page.goto(`${baseUrl()}/`)
      await page.locator('.tile').first().waitFor()
      const timing = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({
          file: new URL(e.name).pathname.replace(/^.*\//, ''),
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
      )
      const entry = timing.find((t) => /^index-.*\.js$/.test(t.file))
      const main = timing.filter((t) => /^(MainPage|ScreenHeader)-.*\.(js|css)$/.test(t.file))
      expect(entry).toBeDefined()
      expect(main.map((t) => t.file.replace(/-.*\./, '.')).sort()).toEqual(['MainPage.css', 'MainPage.js', 'ScreenHeader.css', 'ScreenHeader.js'])
      // Asked for while the entry was still on its way: no code of the app had run yet.
      for (const file of main) expect(file.start, file.file).toBeLessThan(entry!.end)
      expect(timing.map((t) => t.file)).not.toContain('logo.png')
    } finally {
      await context.close()
    }
  }, 60_000)

  it.each([
    ['Android', androidUA],
    ['iOS', iosUA],
  ])('builds the login screen top to bottom in the %s look, moving nothing it has shown', async (_look, userAgent) => {
    const { context, page } = await newPhone({ userAgent })
    try {
      await page.addInitScript({ content: recordShifts })
      await openApp(page, '/login/')
      await page.getByText('Click here for demo').waitFor()
      await page.locator('.login-footer').waitFor()
      // The last step: the password's show button, inside a field shown before.
      await page.locator('ion-input-password-toggle').waitFor()
      await page.waitForTimeout(500)
      expect(await page.evaluate<number[]>('window.__shifts')).toEqual([])
    } finally {
      await context.close()
    }
  })

  it.each([
    ['Android', androidUA],
    ['iOS', iosUA],
  ])(
    'builds the main screen top to bottom in the %s look, moving nothing it has shown',
    async (_look, userAgent) => {
      const account = await newAccount()
      const { context, page } = await newPhone({ userAgent })
      try {
        await signInRemembered(page, account)
        await page.addInitScript({ content: recordShifts })
        await page.goto(`${baseUrl()}/`)
        await page.locator('.tile').first().waitFor()
        await page.waitForTimeout(500)
        expect(await page.evaluate<number[]>('window.__shifts')).toEqual([])
        // The bar's refresh button, which comes with the second step, is there.
        await expect.poll(() => page.getByRole('button', { name: 'Refresh' }).count()).toBe(1)
      } finally {
        await context.close()
      }
    },
    60_000,
  )

  it('fetches the settings tab pictures only once the tab is shown', async () => {
    const { context, page } = await newPhone()
    try {
      const pictures: string[] = []
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (/\/img\/(inverterlist|alarm|user|usergroup|usersetting|password)\.png$/.test(path)) pictures.push(path)
      })
      await openApp(page, '/login/')
      await page.getByText('Click here for demo').click()
      await page.locator('.tile').first().waitFor()
      await page.waitForLoadState('networkidle')
      expect(pictures).toEqual([])
      await page.locator('ion-tab-button', { hasText: 'Settings' }).click()
      await expect.poll(() => pictures.length).toBe(6)
    } finally {
      await context.close()
    }
  })
})
