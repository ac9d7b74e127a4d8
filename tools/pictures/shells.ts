// The phone shells' own pictures, drawn from icon.svg: the Android launcher
// icons (legacy square and round, and the adaptive icon's two layers), the
// Android splash screens, and the iOS app icon set and launch picture.
// `npx tsx tools/pictures/shells.ts` writes them under android/ and ios/;
// shells.test.ts renders them again and compares, so the committed files never
// fall behind the SVG.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
export const root = resolve(here, '../..')

const ANDROID_RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
/** The page behind the splash picture's icon. */
export const SPLASH_BACKGROUND = '#ffffff'

/** The icon's parts: the tile (the rounded square with its gradient) and the glyph drawn on it. */
function iconParts() {
  const svg = readFileSync(join(here, 'icon.svg'), 'utf8')
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1]
  const tile = /<rect width="(\d+)" height="\d+" rx="(\d+)" fill="url\(#tile\)"\/>/.exec(svg)
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0]
  if (!viewBox || !tile || !defs) throw new Error('icon.svg: expected a viewBox, <defs> and the tile <rect> filled with url(#tile)')
  const body = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'))
  const glyph = body.replace(defs, '').replace(tile[0], '')
  return { side: Number(tile[1]), radius: Number(tile[2]), defs, glyph }
}

type Shape = 'rounded' | 'full' | 'circle'

/**
 * The icon as an SVG of `size` pixels. `margin` widens the view around the
 * tile (in the tile's own units) so that the tile sits in the middle;
 * `layer` picks the tile only, the glyph only, or both.
 */
function iconSvg(size: number, shape: Shape, options: { margin?: number; layer?: 'tile' | 'glyph' | 'both' } = {}) {
  const { side, radius, defs, glyph } = iconParts()
  const margin = options.margin ?? 0
  const layer = options.layer ?? 'both'
  const total = side + 2 * margin
  const tile =
    shape === 'circle'
      ? `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}" fill="url(#tile)"/>`
      : // A full tile covers the margin too: the adaptive background and the iOS icon are masked by the system.
        `<rect x="${shape === 'full' ? -margin : 0}" y="${shape === 'full' ? -margin : 0}" width="${shape === 'full' ? total : side}" height="${shape === 'full' ? total : side}" rx="${shape === 'rounded' ? radius : 0}" fill="url(#tile)"/>`
  const content = (layer !== 'glyph' ? tile : '') + (layer !== 'tile' ? glyph : '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-margin} ${-margin} ${total} ${total}">${defs}${content}</svg>`
}

async function png(svg: string, flatten?: string): Promise<Buffer> {
  let image = sharp(Buffer.from(svg))
  if (flatten) image = image.flatten({ background: flatten }).removeAlpha()
  return image.png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 }).toBuffer()
}

/** A splash screen: the rounded icon in the middle of a plain page, a quarter of its shorter side. */
async function splash(width: number, height: number): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) / 4)
  const icon = await sharp(Buffer.from(iconSvg(side, 'rounded')))
    .png()
    .toBuffer()
  return sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 })
    .toBuffer()
}

export interface ShellPicture {
  /** Relative to the repository root. */
  path: string
  width: number
  height: number
  render(): Promise<Buffer>
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// The adaptive icon's layers are 108 dp, of which the middle 72 show through the mask: the tile fills those 72.
const ADAPTIVE = 108
const LAUNCHER = 48
// The splash screens' sizes by density, portrait (landscape swaps them), as Android's template has them.
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

function androidPictures(): ShellPicture[] {
  const { side } = iconParts()
  const margin = (side * (ADAPTIVE / 72 - 1)) / 2
  const list: ShellPicture[] = []
  for (const [density, scale] of Object.entries(densities)) {
    const folder = `${ANDROID_RES}/mipmap-${density}`
    const launcher = LAUNCHER * scale
    const layer = ADAPTIVE * scale
    list.push(
      { path: `${folder}/ic_launcher.png`, width: launcher, height: launcher, render: () => png(iconSvg(launcher, 'rounded')) },
      { path: `${folder}/ic_launcher_round.png`, width: launcher, height: launcher, render: () => png(iconSvg(launcher, 'circle')) },
      {
        path: `${folder}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        render: () => png(iconSvg(layer, 'full', { margin, layer: 'glyph' })),
      },
      {
        path: `${folder}/ic_launcher_background.png`,
        width: layer,
        height: layer,
        render: () => png(iconSvg(layer, 'full', { margin, layer: 'tile' })),
      },
    )
    const [short, long] = splashSizes[density as keyof typeof splashSizes]
    list.push(
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: short, height: long, render: () => splash(short, long) },
      { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: long, height: short, render: () => splash(long, short) },
    )
  }
  list.push({ path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, render: () => splash(480, 320) })
  return list
}

// Every size of the iOS app icon set: points and scales per idiom, and the store's 1024.
const iosIcons: Array<{ idiom: string; points: number; scales: number[] }> = [
  { idiom: 'iphone', points: 20, scales: [2, 3] },
  { idiom: 'iphone', points: 29, scales: [2, 3] },
  { idiom: 'iphone', points: 40, scales: [2, 3] },
  { idiom: 'iphone', points: 60, scales: [2, 3] },
  { idiom: 'ipad', points: 20, scales: [1, 2] },
  { idiom: 'ipad', points: 29, scales: [1, 2] },
  { idiom: 'ipad', points: 40, scales: [1, 2] },
  { idiom: 'ipad', points: 76, scales: [1, 2] },
  { idiom: 'ipad', points: 83.5, scales: [2] },
  { idiom: 'ios-marketing', points: 1024, scales: [1] },
]
const IOS_SPLASH = 2732

const iconFile = (points: number, scale: number) => `AppIcon-${points}@${scale}x.png`

/** The icon set's Contents.json, naming every file of iosIcons. */
export function iosIconContents(): string {
  const images = iosIcons.flatMap(({ idiom, points, scales }) =>
    scales.map((scale) => ({ filename: iconFile(points, scale), idiom, scale: `${scale}x`, size: `${points}x${points}` })),
  )
  return `${JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2)}\n`
}

function iosPictures(): ShellPicture[] {
  const list: ShellPicture[] = []
  const seen = new Set<string>()
  for (const { points, scales } of iosIcons) {
    for (const scale of scales) {
      const file = iconFile(points, scale)
      if (seen.has(file)) continue
      seen.add(file)
      const size = points * scale
      // The system rounds the corners; the store refuses an icon with transparency.
      list.push({
        path: `${IOS_ASSETS}/AppIcon.appiconset/${file}`,
        width: size,
        height: size,
        render: () => png(iconSvg(size, 'full'), '#1558a8'),
      })
    }
  }
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ path: `${IOS_ASSETS}/Splash.imageset/${name}`, width: IOS_SPLASH, height: IOS_SPLASH, render: () => splash(IOS_SPLASH, IOS_SPLASH) })
  }
  return list
}

export function shellPictures(): ShellPicture[] {
  return [...androidPictures(), ...iosPictures()]
}

export const ICON_CONTENTS_PATH = `${IOS_ASSETS}/AppIcon.appiconset/Contents.json`

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const picture of shellPictures()) {
    const data = await picture.render()
    const target = join(root, picture.path)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, data)
    console.log(`${picture.path} (${picture.width}x${picture.height}, ${data.length} bytes)`)
  }
  writeFileSync(join(root, ICON_CONTENTS_PATH), iosIconContents())
  console.log(ICON_CONTENTS_PATH)
}
