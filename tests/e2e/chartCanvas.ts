import type { Page } from 'playwright-core'

/** Pixels of the chart's canvas in the line colour #387ef5 (give or take anti-aliasing). */
export const linePixels = (page: Page) =>
  page
    .locator('[data-testid="chart"] canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let count = 0
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - 56) < 30 && Math.abs(data[i + 1] - 126) < 30 && Math.abs(data[i + 2] - 245) < 30 && data[i + 3] > 200) count++
      }
      return count
    })
