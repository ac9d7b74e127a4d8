// Renders the SVG sources of this folder to the PNG pictures under public/img/,
// at the size each SVG declares, with sharp. Our pictures are a few flat
// colours with smooth edges and gradients, which a 256-colour palette draws
// without a visible change at a third of the size or less; the logo is fetched
// with the login screen's code on a slow network, so each picture is written
// as the smaller of its palette and true-colour forms.
// Usage: npx tsx tools/pictures/render.ts
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '../..')

// The edition's pictures live in its own folder; the rest are shared.
const edition: Record<string, string> = { logo: 'img/ht/logo.png', icon: 'img/ht/icon.png' }
// Pictures also wanted at other sizes: the page's icon, which a browser shows at 16 to 32 pixels, and the
// installed web app's icons (the maskable one keeps the tile whole: the system cuts its own shape from it).
const resized: Record<string, Array<{ size: number; path: string; fullTile?: boolean }>> = {
  icon: [
    { size: 32, path: 'img/ht/icon-32.png' },
    { size: 512, path: 'img/ht/icon-512.png' },
    { size: 512, path: 'img/ht/icon-maskable-512.png', fullTile: true },
  ],
}

function sizeOf(svg: string, file: string) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs whole-number width and height`)
  return { width, height }
}

const resize = (svg: string, size: number) =>
  svg.replace(/(<svg[^>]*\s)width="\d+"/, `$1width="${size}"`).replace(/(<svg[^>]*\s)height="\d+"/, `$1height="${size}"`)

/** The smaller of the palette and true-colour PNG of an SVG. */
export async function renderPng(svg: string): Promise<Buffer> {
  const image = sharp(Buffer.from(svg))
  const [palette, full] = await Promise.all([
    image.clone().png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer(),
    image.clone().png({ compressionLevel: 9 }).toBuffer(),
  ])
  return palette.length < full.length ? palette : full
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of readdirSync(here)
    .filter((name) => name.endsWith('.svg'))
    .sort()) {
    const name = file.replace(/\.svg$/, '')
    const svg = readFileSync(join(here, file), 'utf8')
    const declared = sizeOf(svg, file)
    const outputs = [{ ...declared, path: edition[name] ?? `img/${name}.png`, svg }]
    for (const { size, path, fullTile } of resized[name] ?? []) {
      const source = fullTile ? svg.replace(/(<rect width="\d+" height="\d+") rx="\d+"/, '$1') : svg
      outputs.push({ width: size, height: size, path, svg: resize(source, size) })
    }
    for (const { width, height, path, svg: content } of outputs) {
      const target = join(root, 'public', path)
      mkdirSync(dirname(target), { recursive: true })
      const png = await renderPng(content)
      writeFileSync(target, png)
      console.log(`${file} -> ${target.slice(root.length + 1)} (${width}x${height}, ${png.length} bytes)`)
    }
  }
}
