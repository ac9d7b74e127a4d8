// Renders the SVG sources of this folder to the PNG pictures under public/img/,
// at the size each SVG declares, with the system Chromium (no browser download).
// Usage: node tools/pictures/render.mjs
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '../..')

// The edition's pictures live in its own folder; the rest are shared.
const edition = { logo: 'img/ht/logo.png', icon: 'img/ht/icon.png' }

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

function sizeOf(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs whole-number width and height`)
  return { width, height }
}

const sources = readdirSync(here).filter((file) => file.endsWith('.svg')).sort()
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of sources) {
    const name = file.replace(/\.svg$/, '')
    const svg = readFileSync(join(here, file), 'utf8')
    const { width, height } = sizeOf(svg, file)
    const target = join(root, 'public', edition[name] ?? `img/${name}.png`)
    mkdirSync(dirname(target), { recursive: true })
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    console.log(`${file} -> ${target.slice(root.length + 1)} (${width}x${height})`)
  }
} finally {
  await browser.close()
}
