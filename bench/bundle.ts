// Gzipped bytes of JavaScript and CSS that the browser asks for before the
// login form shows on a fresh start: every request started before the frame
// that paints the form, preloads and chunks loaded on the way included; what
// is fetched once the form is up does not count. Beside the same for the blank Ionic Vue
// page. The app's page shows a copy of the form first: what it asked for before
// its own form took over is told besides. Needs dist/ and bench/blank/dist/ built.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser } from '../tests/support/browser'
import { appDist, blankDist, loginAddress, resourcesStartedBefore, serveSites, watchLoginForm, type Site } from './support/firstScreen'

const { sites, stop } = await serveSites()
const browser = await launchBrowser()
const kb = (n: number) => (n / 1024).toFixed(1)

async function firstScreenFiles(site: Site, dist: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-US' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: watchLoginForm })
    await page.goto(loginAddress(site))
    // Up to the frame that paints the form: what starts after it is on its way comes after the form.
    const paintedFrom = await page.evaluate<number>('window.__formFoundAt')
    await page.evaluate('window.__formShownAt')
    // The app's page shows a copy of the form before the app's own: what the app asked for until its own form is up, besides.
    const ownAt = await page.evaluate<number>('window.__appFormAt')
    const files = async (before: number) =>
      [...new Set(await page.evaluate<string[]>(resourcesStartedBefore(before)))].map((path) => ({
        path,
        css: path.endsWith('.css'),
        bytes: gzipSync(readFileSync(join(dist, path)), { level: 9 }).length,
      }))
    return { beforeForm: await files(paintedFrom), beforeOwnForm: await files(ownAt) }
  } finally {
    await context.close()
  }
}

try {
  const started = await firstScreenFiles(sites.app, appDist)
  const app = started.beforeForm
  const blank = (await firstScreenFiles(sites.blank, blankDist)).beforeForm
  const sum = (files: typeof app, css?: boolean) => files.filter((f) => css === undefined || f.css === css).reduce((n, f) => n + f.bytes, 0)
  for (const file of [...app].sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kb(file.bytes).padStart(6)} KB  ${file.path.replace(/^.*\//, '')}`)
  console.log(`login form JavaScript: ${kb(sum(app, false))} KB gzipped (${app.filter((f) => !f.css).length} files)`)
  console.log(`login form CSS: ${kb(sum(app, true))} KB gzipped`)
  console.log(`login form JavaScript + CSS: ${kb(sum(app))} KB gzipped, blank Ionic Vue page ${kb(sum(blank))} KB (goal <= 100 KB)`)
  const own = started.beforeOwnForm
  console.log(`before the app's own login form takes over from the copy: ${kb(sum(own))} KB gzipped JavaScript + CSS (${own.length} files)`)
  // The page itself carries the copy of the first screens (both looks, both languages), shown before any of the above has come.
  const pageBytes = (dist: string) => gzipSync(readFileSync(join(dist, 'index.html')), { level: 9 }).length
  console.log(
    `the page itself, with its copy of the first screens: ${kb(pageBytes(appDist))} KB gzipped, blank Ionic Vue page ${kb(pageBytes(blankDist))} KB`,
  )
} finally {
  await browser.close()
  await stop()
}
