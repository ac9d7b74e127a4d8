// Gzipped bytes of JavaScript and CSS that the browser loads to show the first
// screen (the login screen of a fresh start). Needs dist/ built.
import { gzipSync } from 'node:zlib'
import { launchBrowser } from '../tests/support/browser'
import { startDemoService } from '../tests/support/demoService'

const service = await startDemoService()
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' })
  const page = await context.newPage()
  const loaded = new Map<string, { type: string; bytes: number }>()
  page.on('response', async (response) => {
    const url = response.url()
    const type = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : ''
    if (!type) return
    const body = await response.body().catch(() => Buffer.alloc(0))
    loaded.set(url, { type, bytes: gzipSync(body, { level: 9 }).length })
  })
  await page.goto(`${service.baseUrl}/`)
  await page.getByText('Click here for demo').waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  const sum = (type: string) => [...loaded.values()].filter((f) => f.type === type).reduce((n, f) => n + f.bytes, 0)
  const js = sum('js')
  const css = sum('css')
  console.log(`first screen JavaScript: ${(js / 1024).toFixed(1)} KB gzipped (${[...loaded.values()].filter((f) => f.type === 'js').length} files)`)
  console.log(`first screen CSS: ${(css / 1024).toFixed(1)} KB gzipped`)
  console.log(`first screen JavaScript + CSS: ${((js + css) / 1024).toFixed(1)} KB gzipped (budget 120 KB)`)
} finally {
  await browser.close()
  await service.stop()
}
