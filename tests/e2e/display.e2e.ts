/*
 * Checks in a real browser that the app follows the phone's reduced-motion and colour-scheme
 * settings, under both an iOS and an Android user agent. The motion tests look at the screen right
 * after an action: with reduced motion the end state must already be there, without it the
 * animation must still be running. The scheme test compares computed colours instead. Each test
 * closes its own context, and the shared browser closes after the last one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { androidUA, closeBrowser, iosUA, newPhone, openApp } from './app'
import { linePixels } from './chartCanvas'

// The phone's display settings: dark mode and reduced motion.

afterAll(closeBrowser)

/**
 * The first callback runs before its frame is painted, so the nested one is needed to be sure that
 * a whole frame has passed.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
/**
 * Gives false while no ion-menu is in the document; otherwise evaluate waits for the promise from
 * isOpen().
 */
const menuIsOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null)?.isOpen() ?? false)

/** Pixels of the chart's canvas that are not blank, as a digest of what it shows now. */
const canvasDigest = (page: Page) =>
  page
    .locator('[data-testid="chart"] canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let hash = 0
      // Multiplying by 31 makes the order of pixels count, and "| 0" keeps the sum a 32-bit
      // integer. From 0, a pixel (1, 2, 3, 255) gives 1 + 14 + 39 + 255 = 309; the same pixel
      // again gives 309 * 31 + 309 = 9888.
      for (let i = 0; i < data.length; i += 4) hash = (hash * 31 + data[i] + data[i + 1] * 7 + data[i + 2] * 13 + data[i + 3]) | 0
      return hash
    })

describe.each([
  ['iOS', iosUA],
  ['Android', androidUA],
])('%s look', (_, userAgent) => {
  it.each([
    ['reduce', true],
    ['no-preference', false],
  ] as const)('with reduced motion %s the language menu is open at once: %s', async (reducedMotion, atOnce) => {
    const { context, page } = await newPhone({ userAgent, reducedMotion })
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').waitFor()
    await page.getByRole('button', { name: 'Language', exact: true }).click()
    // Waits for presence, not visibility, so the check below comes early enough to catch a menu
    // that is still sliding in.
    await page.getByText('简体中文').waitFor({ state: 'attached' })
    await nextFrames(page)
    expect(await menuIsOpen(page)).toBe(atOnce)
    await context.close()
  })

  it.each([
    ['reduce', true],
    ['no-preference', false],
  ] as const)('with reduced motion %s the chart line is drawn whole at once: %s', async (reducedMotion, atOnce) => {
    const { context, page } = await newPhone({ userAgent, reducedMotion })
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').click()
    await page.locator('.tile').first().click()
    const canvas = page.locator('[data-testid="chart"] canvas').first()
    await canvas.waitFor()
    // The first drawing with the line in it, then the same a while later.
    await expect.poll(() => linePixels(page), { interval: 16 }).toBeGreaterThan(0)
    // Taken as soon as the line has any pixels, so an animated line is still partly drawn here.
    const first = await canvasDigest(page)
    await page.waitForTimeout(1500)
    // Works in both directions: with reduced motion nothing may change in the 1.5 seconds, without
    // it the picture must have changed.
    expect((await canvasDigest(page)) === first).toBe(atOnce)
    await context.close()
  })

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('in the %s scheme the screens are dark: %s', async (colorScheme, dark) => {
    const { context, page } = await newPhone({ userAgent })
    // Set before the app loads, so its first rendering already sees the scheme.
    await page.emulateMedia({ colorScheme })
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').click()
    await page.locator('.tile').first().waitFor()
    const lightness = (selector: string, property: 'backgroundColor' | 'color') =>
      page
        .locator(selector)
        .first()
        .evaluate((el, property) => {
          // Takes the numbers out of a computed colour: "rgb(30, 40, 50)" gives 30, 40, 50 and a
          // mean of 40, which counts as dark below 128. A fourth number, the alpha, is dropped.
          const [r, g, b] = (getComputedStyle(el)[property].match(/\d+(\.\d+)?/g) ?? []).map(Number)
          return (r + g + b) / 3
        }, property)
    expect((await lightness('.tile .band', 'backgroundColor')) < 128).toBe(dark)
    // Text goes the other way from its background: light on a dark band, dark on a light one.
    expect((await lightness('.tile .band', 'color')) > 128).toBe(dark)
    expect((await lightness('ion-tab-bar', 'backgroundColor')) < 128).toBe(dark)
    await context.close()
  })
})
