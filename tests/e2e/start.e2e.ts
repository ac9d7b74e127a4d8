import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp } from './app'

afterAll(closeBrowser)

const dist = resolve(import.meta.dirname, '../../dist')

/** Every address the built page names (links and scripts), as paths from the site's root. */
function namedByPage(): Set<string> {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8')
  const named = new Set<string>()
  for (const match of html.matchAll(/(?:href|src)="([^"]+)"/g)) named.add(new URL(match[1], 'http://site/').pathname)
  return named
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

describe('the start', () => {
  it('asks only for what the page itself names before the login form shows', async () => {
    const { context, page } = await newPhone()
    try {
      const before = await requestsBeforeForm(page)
      const named = namedByPage()
      // The page's icon is the browser's own request.
      const notNamed = before.filter((path) => !named.has(path) && !/\/img\/ht\/icon[^/]*\.png$/.test(path))
      expect(notNamed).toEqual([])
      // The login screen's own chunk is among them: its page is named, not found by the entry.
      expect(before.some((path) => /\/assets\/LoginPage-[^/]+\.js$/.test(path))).toBe(true)
      expect(before.some((path) => /\/assets\/catalogueEn-[^/]+\.js$/.test(path))).toBe(true)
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

