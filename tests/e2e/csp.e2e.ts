import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serveStatic } from '../../server/static'
import { contentSecurityPolicy } from '../../policy/headers'
import { baseUrl, closeBrowser, newPhone } from './app'

afterAll(closeBrowser)

interface Violation {
  directive: string
  blocked: string
}

/** Collects the page's policy violations, as events and as console errors, and policies it cannot read. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  trackRequests(page)
  const fromConsole: Violation[] = []
  page.on('console', (message) => {
    // A Permissions-Policy the browser cannot read (an unknown feature) is told as a warning.
    if ((message.type() === 'error' && /Content Security Policy/i.test(message.text())) || /Permissions-Policy/i.test(message.text())) {
      fromConsole.push({ directive: 'console', blocked: message.text().slice(0, 300) })
    }
  })
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string }> = []
    ;(window as unknown as { __violations: typeof seen }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: `${event.blockedURI} ${event.sourceFile}:${event.lineNumber}` }),
    )
  })
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.splice(0))),
    ...fromConsole.splice(0),
  ]
}

const quiet = new WeakMap<Page, () => boolean>()

/** Counts the page's requests in flight, so that a screen's late pictures and chunks can be waited for. */
function trackRequests(page: Page) {
  let pending = 0
  let lastChange = Date.now()
  const change = (by: number) => {
    pending += by
    lastChange = Date.now()
  }
  page.on('request', () => change(1))
  page.on('requestfinished', () => change(-1))
  page.on('requestfailed', () => change(-1))
  quiet.set(page, () => pending <= 0 && Date.now() - lastChange > 300)
}

/** Waits until no request has been in flight for a moment (at most 10 s). */
async function settle(page: Page) {
  const isQuiet = quiet.get(page)!
  for (let waited = 0; waited < 10_000 && !isQuiet(); waited += 50) await page.waitForTimeout(50)
}

const go = (address: string, visible: (page: Page) => Promise<unknown>) => async (page: Page) => {
  await page.evaluate((hash) => (location.hash = hash), address)
  await visible(page)
}

const text = (words: string) => (page: Page) => page.getByText(words, { exact: true }).first().waitFor()
// The shown screen's title: a sheet the screen has made ready holds a title of its own, hidden.
const header = (words: string) => (page: Page) => page.locator('ion-title', { hasText: words }).filter({ visible: true }).last().waitFor()

/** The main screen as it was left, on the tab of that name. */
async function mainTab(page: Page, tab: 'Overview' | 'Settings') {
  await go('/main', (p) => p.getByRole('tab', { name: tab }).waitFor())(page)
  await page.getByRole('tab', { name: tab }).click()
}

/**
 * Every screen a user can reach, in the order visited; one line each. The
 * demo account's first device, contact and notice group have id 1.
 */
const screens: Array<[name: string, open: (page: Page) => Promise<unknown>]> = [
  ['login', go('/login/', text('Click here for demo'))],
  [
    'login language menu',
    async (page) => {
      await page.getByRole('button', { name: 'Language', exact: true }).click()
      await page.getByText('简体中文').waitFor()
      await page.keyboard.press('Escape')
    },
  ],
  ['dictionary', go('/lang', (page) => page.locator('ion-content').last().waitFor())],
  ['registration', go('/register', header(''))],
  [
    'main, device overview',
    async (page) => {
      await go('/login/', text('Click here for demo'))(page)
      await page.getByText('Click here for demo').click()
      await page.waitForURL(/#\/main$/)
      await page.locator('.tile').first().waitFor()
    },
  ],
  [
    'main, settings grid',
    async (page) => {
      await mainTab(page, 'Settings')
      await page.getByText('Change Password', { exact: true }).waitFor()
    },
  ],
  [
    'device history chart',
    async (page) => {
      await mainTab(page, 'Overview')
      await page.locator('.tile').first().click()
      await page.waitForURL(/#\/deviceline\/\d+$/)
      await page.locator('[data-testid="chart"] canvas').waitFor()
      // Every period, so each drawing of the chart is seen.
      for (const period of ['Day', 'Week', 'Month']) await page.locator('ion-footer ion-button', { hasText: period }).click()
    },
  ],
  ['alarm history', go('/edit/alarmlist', (page) => page.locator('ion-item-divider').first().waitFor())],
  ['device list', go('/edit/devicelist', header(''))],
  ['device editor', go('/edit/device/1', header(''))],
  ['new device', go('/edit/device/0', header(''))],
  ['contact list', go('/edit/contactlist', header(''))],
  ['new contact', go('/edit/contactadd', header(''))],
  ['contact editor', go('/edit/contactedit/1', header(''))],
  ['notice group list', go('/edit/noticeGrouplist', header(''))],
  ['new notice group', go('/edit/noticeGroupadd', header(''))],
  ['notice group editor', go('/edit/noticeGroupedit/1', header(''))],
  ['user settings', go('/edit/usersetting', header(''))],
  ['password change', go('/edit/password', header(''))],
]

/** Visits every screen; the violations seen on each, by screen name (empty when there were none). */
async function visitAll(page: Page, take: () => Promise<Violation[]>): Promise<Record<string, Violation[]>> {
  const found: Record<string, Violation[]> = {}
  for (const [name, open] of screens) {
    await open(page)
    await settle(page)
    const seen = await take()
    if (seen.length > 0) found[name] = seen
  }
  return found
}

/** A script put into the page must be refused, and reported: the policy is in force and the watch sees it. */
async function provesEnforced(page: Page, take: () => Promise<Violation[]>) {
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
  })
  await expect.poll(async () => (await take()).map((v) => v.directive)).toContain('script-src-elem')
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined()
}

describe('content security policy of the web build', () => {
  it('is sent with the page, and no screen breaks it', async () => {
    const { context, page } = await newPhone()
    const take = await watchViolations(page)
    const response = await page.goto(`${baseUrl()}/#/login/`)
    const headers = response!.headers()
    expect(headers['content-security-policy']).toBe(contentSecurityPolicy(''))
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['x-frame-options']).toBe('DENY')
    expect(await visitAll(page, take)).toEqual({})
    await provesEnforced(page, take)
    await context.close()
  }, 120_000)

  it('refuses to be shown in a frame', async () => {
    const { context, page } = await newPhone()
    await page.goto(`${baseUrl()}/api/v2/Common/GetiosAPPVersion`)
    await page.setContent(`<iframe src="${baseUrl()}/#/login/" style="width:300px;height:300px"></iframe>`)
    await page.waitForTimeout(1500)
    const frame = page.frames().find((f) => f !== page.mainFrame())!
    // A refused frame shows the browser's error page, never the app.
    expect(await frame.locator('#app').count()).toBe(0)
    await context.close()
  })
})

describe('content security policy of the phone build', () => {
  const root = resolve(import.meta.dirname, '../..')
  const outDir = mkdtempSync(join(tmpdir(), 'ht-phone-'))
  let shell: Server | undefined
  afterAll(async () => {
    await new Promise((done) => (shell ? shell.close(done) : done(undefined)))
    rmSync(outDir, { recursive: true, force: true })
  })

  it('travels in a meta element first in the head, and no screen breaks it', async () => {
    const apiHost = baseUrl()
    await promisify(execFile)(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'phone', '--outDir', outDir, '--logLevel', 'warn'],
      {
        cwd: root,
        env: { ...process.env, API_HOST: apiHost },
      },
    )
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const head = /<head>\s*(<meta[^>]*>)/.exec(html)
    expect(head?.[1]).toContain('http-equiv="Content-Security-Policy"')
    const content = /content="([^"]*)"/.exec(head![1])![1].replace(/&#39;/g, "'")
    expect(content).toBe(contentSecurityPolicy(apiHost, true))
    expect(content).not.toContain('frame-ancestors')
    expect(content).toContain(`connect-src 'self' ${apiHost}`)

    // The shell serves the files itself, with no header; the service is elsewhere (apiHost).
    shell = createServer((req, res) => void serveStatic(req, res, outDir, (req.url ?? '/').split('?')[0]))
    await new Promise<void>((done) => shell!.listen(0, '127.0.0.1', done))
    const shellUrl = `http://127.0.0.1:${(shell.address() as AddressInfo).port}`
    const { context, page } = await newPhone()
    const take = await watchViolations(page)
    await page.goto(`${shellUrl}/#/login/`)
    expect(await visitAll(page, take)).toEqual({})
    await provesEnforced(page, take)
    await context.close()
  }, 180_000)
})
