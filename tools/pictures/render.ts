// Renders the SVG sources of this folder to the PNG pictures under public/img/,
// at the size each SVG declares, with the system Chromium (no browser download).
// The screenshots are written as palette PNGs (palette.ts).
// Usage: npx tsx tools/pictures/render.ts
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../tests/support/browser'
import { toPalettePng } from './palette'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '../..')

// The edition's pictures live in its own folder; the rest are shared.
const edition: Record<string, string> = { logo: 'img/ht/logo.png', icon: 'img/ht/icon.png' }
// Pictures also wanted at a smaller size: the page's icon, which a browser shows at 16 to 32 pixels.
const smaller: Record<string, Array<{ size: number; path: string }>> = { icon: [{ size: 32, path: 'img/ht/icon-32.png' }] }

function sizeOf(svg: string, file: string) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs whole-number width and height`)
  return { width, height }
}

const sources = readdirSync(here).filter((file) => file.endsWith('.svg')).sort()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of sources) {
    const name = file.replace(/\.svg$/, '')
    const svg = readFileSync(join(here, file), 'utf8')
    const declared = sizeOf(svg, file)
    const outputs = [{ ...declared, path: edition[name] ?? `img/${name}.png`, svg }]
    for (const { size, path } of smaller[name] ?? []) {
      const scaled = svg.replace(/(<svg[^>]*\s)width="\d+"/, `$1width="${size}"`).replace(/(<svg[^>]*\s)height="\d+"/, `$1height="${size}"`)
      outputs.push({ width: size, height: size, path, svg: scaled })
    }
    for (const { width, height, path, svg: content } of outputs) {
      const target = join(root, 'public', path)
      mkdirSync(dirname(target), { recursive: true })
      await page.setViewportSize({ width, height })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${content}</body></html>`)
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
      const png = toPalettePng(shot)
      writeFileSync(target, png)
      console.log(`${file} -> ${target.slice(root.length + 1)} (${width}x${height}, ${png.length} bytes, ${shot.length} as taken)`)
    }
  }
} finally {
  await browser.close()
}
