/*
 * Drives the web app through browser pages: first its manifest, its start without the network and
 * the contents of its caches, then what the user sees once the service is gone. The worker tests
 * follow one path: open a phone that allows service workers, sign in so the app loads, wait until
 * the worker controls the page, and only then cut the network or read the caches. The last two
 * tests stop the service midway, so they start one of their own instead of using the shared one
 * behind baseUrl().
 */
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startDemoService } from '../support/demoService'
import { androidUA, baseUrl, closeBrowser, iosUA, newPhone, signInWithDemo } from './app'

afterAll(closeBrowser)

const NETWORK_FAILURE = 'Invalid Network'

/** The page's policy violations, as events and as console errors. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Collected on the test's side, so these lines outlive page loads; each is cut to 300 characters
  // to keep a failure message readable.
  const fromConsole: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) fromConsole.push(message.text().slice(0, 300))
  })
  // An init script runs in each document loaded from now on, ahead of the page's own scripts, so
  // this must be set up before the first navigation. Every load starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`))
  })
  // Reading empties the page's list, so a second call gives only newer events, while the console
  // lines are given again. One violation can appear in both forms.
  return async () => [...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.splice(0))), ...fromConsole]
}

/** Waits until the service worker has kept the build and controls the page. */
async function installed(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // An active worker does not yet control a page that was loaded before it. The check comes
    // first because a page already controlled may see no further change, and the wait would not
    // end.
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
  })
}

describe('the installable web app', () => {
  it('links a manifest whose icons are there at the sizes it names', async () => {
    const { context, page } = await newPhone()
    await page.goto(`${baseUrl()}/#/login/`)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may be relative, so it is resolved against the page; the start address and icons
    // below are resolved against the manifest, as a browser does.
    const address = new URL(href!, page.url())
    const reply = await page.request.get(address.href)
    expect(reply.headers()['content-type']).toBe('application/manifest+json; charset=utf-8')
    const manifest = (await reply.json()) as {
      name: string
      start_url: string
      display: string
      icons: Array<{ src: string; sizes: string; purpose: string }>
    }
    expect(manifest.name).toBeTruthy()
    expect(manifest.display).toBe('standalone')
    expect(new URL(manifest.start_url, address).href).toBe(`${baseUrl()}/`)
    // Sorting makes the order of the icons in the manifest irrelevant; size and purpose together
    // tell the two 512x512 entries apart.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, address).href)
      expect(picture.status()).toBe(200)
      // The size is read from the picture's own bytes, so a 180 by 180 file listed as 192x192
      // fails here.
      const { width, height } = await sharp(await picture.body()).metadata()
      expect(`${width}x${height}`).toBe(icon.sizes)
    }
    await context.close()
  })

  // Each look has a worker of its own, keeping that look's files.
  it.each([
    ['Material', androidUA],
    ['iOS', iosUA],
  ])('starts without the network after a first visit, and opens a screen never opened before (%s look)', async (_, userAgent) => {
    const { context, page } = await newPhone({ serviceWorkers: 'allow', userAgent })
    // Must come before signing in, which loads the first document to be watched.
    const violations = await watchViolations(page)
    await signInWithDemo(page, 'overview')
    await installed(page)
    // Going offline any earlier could interrupt the worker while it is still storing files.
    await context.setOffline(true)

    // A screen whose code was never fetched: the worker has it.
    await page.goto(`${baseUrl()}/#/edit/alarmlist`)
    await page
      .locator('ion-title')
      .filter({ hasText: /^\s*Alert\s*$/ })
      .first()
      .waitFor()
    // The unchanged hash shows that the app opened this screen and did not send the user
    // elsewhere.
    expect(new URL(page.url()).hash).toBe('#/edit/alarmlist')
    // The page itself comes from the worker: the login screen opens.
    await page.goto(`${baseUrl()}/#/login/`)
    // An address that differs only in its hash loads no new document. The reload forces the page
    // itself to be requested while offline.
    await page.reload()
    await page.getByText('Click here for demo').waitFor()
    expect(await violations()).toEqual([])
    await context.close()
  })

  it('never keeps a reply of the service', async () => {
    const { context, page } = await newPhone({ serviceWorkers: 'allow' })
    await signInWithDemo(page, 'overview')
    await installed(page)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      // Walks every cache of the origin and keeps only the path, so host and query play no part in
      // the check below.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    // Without this floor, an empty cache would pass the next check and prove nothing.
    expect(kept.length).toBeGreaterThan(10)
    expect(kept.filter((path) => path.includes('/api/'))).toEqual([])
    await context.close()
  })
})

describe('a screen that cannot be fetched', () => {
  it('gives the network failure alert and leaves the user on the screen they were on', async () => {
    const service = await startDemoService()
    const { context, page } = await newPhone()
    const uncaught: string[] = []
    // Gathers exceptions the page leaves uncaught: the failed fetch has to end in the alert alone.
    page.on('pageerror', (error) => uncaught.push(error.message))
    try {
      await signInWithDemo(page, 'overview', service.baseUrl)
      // The settings tab, the second of the tab bar.
      await page.locator('ion-tab-button').nth(1).click()
      const devices = page.getByRole('link', { name: 'Devices' })
      // The settings screen has to be complete before the service stops, so that the only thing
      // left to fail is fetching the next screen.
      await devices.waitFor()
      await service.stop()
      await devices.click()
      await page.locator('ion-alert').getByText(NETWORK_FAILURE).waitFor()
      expect(new URL(page.url()).hash).toBe('#/main')
      expect(uncaught).toEqual([])
    } finally {
      await context.close()
      await service.stop()
    }
  })

  it('gives the network failure alert once for the settings pictures, and shows no broken picture with its name', async () => {
    const service = await startDemoService()
    const { context, page } = await newPhone()
    try {
      await signInWithDemo(page, 'overview', service.baseUrl)
      // Stopped before the settings tab is opened, so the pictures are requested from a service
      // that no longer answers.
      await service.stop()
      await page.locator('ion-tab-button').nth(1).click()
      await page.locator('ion-alert').getByText(NETWORK_FAILURE).waitFor()
      // The wait above ends at the first alert; this pause gives further failed pictures time to
      // raise a second one, which the count would then show.
      await page.waitForTimeout(500)
      expect(await page.locator('ion-alert').count()).toBe(1)
      const entries = page.locator('.settings-grid .entry')
      expect(await entries.count()).toBe(6)
      // Each entry is named once, by its link; the picture adds no second name when it is missing.
      expect(await entries.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('alt')))).toEqual(Array(6).fill(''))
      // The alert hides the page behind it from assistive technology meanwhile.
      expect(await entries.locator('a[aria-label="Devices"]').count()).toBe(1)
    } finally {
      await context.close()
      await service.stop()
    }
  })
})
