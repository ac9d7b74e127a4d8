// Gzipped bytes of JavaScript and CSS that the browser loads to show the first
// screen (the login screen of a fresh start). Needs dist/ built.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser } from '../tests/support/browser'
import { startDemoService } from '../tests/support/demoService'

const dist = resolve(import.meta.dirname, '../dist')
const service = await startDemoService()
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' })
  const page = await context.newPage()
  const requested: string[] = []
  page.on('request', (request) => requested.push(new URL(request.url()).pathname))
  await page.goto(`${service.baseUrl}/`)
  await page.getByText('Click here for demo').waitFor({ timeout: 30_000 })
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // What was asked for by the time the first screen shows; later prefetches do not count.
  const files = [...new Set(requested)].filter((path) => /\.(js|css)$/.test(path))
  const sizes = files.map((path) => ({ path, css: path.endsWith('.css'), bytes: gzipSync(readFileSync(join(dist, path)), { level: 9 }).length }))
  const sum = (css: boolean) => sizes.filter((f) => f.css === css).reduce((n, f) => n + f.bytes, 0)
  const kb = (n: number) => (n / 1024).toFixed(1)
  for (const file of [...sizes].sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kb(file.bytes).padStart(6)} KB  ${file.path.replace(/^.*\//, '')}`)
  console.log(`first screen JavaScript: ${kb(sum(false))} KB gzipped (${sizes.filter((f) => !f.css).length} files)`)
  console.log(`first screen CSS: ${kb(sum(true))} KB gzipped`)
  console.log(`first screen JavaScript + CSS: ${kb(sum(false) + sum(true))} KB gzipped (budget 120 KB)`)
} finally {
  await browser.close()
  await service.stop()
}
