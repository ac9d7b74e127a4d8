// Pictures as palette PNGs. A screenshot comes out as a true-colour PNG, three
// or four bytes a pixel; our pictures are a few flat colours with smooth edges
// and gradients, which 256 well-chosen colours draw without a visible change
// at a third of the size or less. The logo is fetched with the login screen's
// code on a slow network, so every kilobyte of it delays that screen.
import { crc32, deflateSync, inflateSync } from 'node:zlib'

export interface Picture {
  width: number
  height: number
  /** Four bytes a pixel, row by row: red, green, blue, alpha. */
  rgba: Uint8Array
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
const channelsOf: Record<number, number> = { 2: 3, 6: 4, 3: 1 }

/** Reads an 8-bit, non-interlaced PNG: true colour, with or without alpha, or palette. */
export function decodePng(file: Uint8Array): Picture {
  const data = Buffer.from(file)
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  let colourType = -1
  let palette: Buffer = Buffer.alloc(0)
  let alphas: Buffer = Buffer.alloc(0)
  const compressed: Buffer[] = []
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    const body = data.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      colourType = body[9]
      if (body[8] !== 8 || !(colourType in channelsOf) || body[12] !== 0) {
        throw new Error(`unsupported PNG: bit depth ${body[8]}, colour type ${colourType}, interlace ${body[12]}`)
      }
    } else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') alphas = body
    else if (type === 'IDAT') compressed.push(body)
    at += 12 + length
  }
  if (!width || !height) throw new Error('PNG without a header')
  const channels = channelsOf[colourType]
  const stride = width * channels
  const filtered = inflateSync(Buffer.concat(compressed))
  if (filtered.length < height * (stride + 1)) throw new Error('PNG data ends early')
  const raw = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) unfilterRow(filtered, y * (stride + 1), raw, y * stride, stride, channels, y > 0)

  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    if (colourType === 3) {
      const entry = raw[i]
      rgba.set(palette.subarray(entry * 3, entry * 3 + 3), i * 4)
      rgba[i * 4 + 3] = entry < alphas.length ? alphas[entry] : 255
    } else {
      rgba.set(raw.subarray(i * channels, i * channels + 3), i * 4)
      rgba[i * 4 + 3] = channels === 4 ? raw[i * channels + 3] : 255
    }
  }
  return { width, height, rgba }
}

function unfilterRow(src: Uint8Array, from: number, out: Uint8Array, to: number, stride: number, bpp: number, hasPrior: boolean) {
  const filter = src[from]
  for (let i = 0; i < stride; i++) {
    const left = i >= bpp ? out[to + i - bpp] : 0
    const up = hasPrior ? out[to + i - stride] : 0
    const upLeft = hasPrior && i >= bpp ? out[to + i - stride - bpp] : 0
    let predicted = 0
    if (filter === 1) predicted = left
    else if (filter === 2) predicted = up
    else if (filter === 3) predicted = (left + up) >> 1
    else if (filter === 4) {
      const p = left + up - upLeft
      const pa = Math.abs(p - left)
      const pb = Math.abs(p - up)
      const pc = Math.abs(p - upLeft)
      predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
    } else if (filter !== 0) throw new Error(`unknown PNG row filter ${filter}`)
    out[to + i] = (src[from + 1 + i] + predicted) & 255
  }
}

type Colour = [number, number, number, number]
interface Counted {
  colour: Colour
  count: number
}

/** The colour of the pixel at byte `i`, and a number that names it; every fully transparent pixel is the same one. */
function pixelAt(rgba: Uint8Array, i: number): [Colour, number] {
  const colour: Colour = rgba[i + 3] === 0 ? [0, 0, 0, 0] : [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]]
  return [colour, ((colour[0] << 24) | (colour[1] << 16) | (colour[2] << 8) | colour[3]) >>> 0]
}

const distance = (a: Colour, b: Colour) =>
  (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2 + (a[3] - b[3]) ** 2

/**
 * At most `size` colours for the picture: its own when it has no more, else
 * median cut over its colours (weighted by how often each is used), refined
 * by a few rounds of k-means. Fully transparent pixels count as one colour.
 */
export function choosePalette(picture: Picture, size = 256): Colour[] {
  const counts = new Map<number, Counted>()
  const { rgba } = picture
  for (let i = 0; i < rgba.length; i += 4) {
    const [colour, key] = pixelAt(rgba, i)
    const held = counts.get(key)
    if (held) held.count++
    else counts.set(key, { colour, count: 1 })
  }
  const colours = [...counts.values()]
  if (colours.length <= size) return colours.map((c) => c.colour)

  const spread = (box: Counted[], channel: number) => {
    let low = 255
    let high = 0
    for (const { colour } of box) {
      low = Math.min(low, colour[channel])
      high = Math.max(high, colour[channel])
    }
    return high - low
  }
  const weight = (box: Counted[]) => box.reduce((sum, c) => sum + c.count, 0)
  const boxes: Counted[][] = [colours]
  while (boxes.length < size) {
    // Split the box whose colours are furthest apart, weighted by how much of the picture it covers.
    let widest = -1
    let score = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      const boxScore = Math.max(...[0, 1, 2, 3].map((ch) => spread(box, ch))) * Math.sqrt(weight(box))
      if (boxScore > score) {
        score = boxScore
        widest = i
      }
    })
    if (widest < 0) break
    const box = boxes[widest]
    const channel = [0, 1, 2, 3].reduce((best, ch) => (spread(box, ch) > spread(box, best) ? ch : best), 0)
    box.sort((a, b) => a.colour[channel] - b.colour[channel])
    const half = weight(box) / 2
    let cut = 1
    for (let sum = 0; cut < box.length - 1; cut++) {
      sum += box[cut - 1].count
      if (sum >= half) break
    }
    boxes.splice(widest, 1, box.slice(0, cut), box.slice(cut))
  }
  const mean = (members: Counted[]): Colour => {
    const total = weight(members)
    return [0, 1, 2, 3].map((ch) => Math.round(members.reduce((sum, c) => sum + c.colour[ch] * c.count, 0) / total)) as Colour
  }
  const palette = boxes.map(mean)
  for (let round = 0; round < 8; round++) {
    const members: Counted[][] = palette.map(() => [])
    for (const c of colours) members[nearest(palette, c.colour)].push(c)
    members.forEach((group, i) => {
      if (group.length > 0) palette[i] = mean(group)
    })
  }
  return palette
}

function nearest(palette: Colour[], colour: Colour): number {
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < palette.length; i++) {
    const d = distance(palette[i], colour)
    if (d < bestDistance) {
      bestDistance = d
      best = i
    }
  }
  return best
}

/** A PNG chunk: its length, type, body and check sum. */
export function pngChunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** The picture as an 8-bit palette PNG, each pixel in the nearest of `palette`'s colours. */
export function encodePalettePng(picture: Picture, palette: Colour[]): Buffer {
  const { width, height, rgba } = picture
  const found = new Map<number, number>()
  const rows = Buffer.alloc(height * (width + 1))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const [colour, key] = pixelAt(rgba, i)
      let entry = found.get(key)
      if (entry === undefined) found.set(key, (entry = nearest(palette, colour)))
      rows[y * (width + 1) + 1 + x] = entry
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 3
  const alphas = palette.map((c) => c[3])
  let lastSeeThrough = alphas.length - 1
  while (lastSeeThrough >= 0 && alphas[lastSeeThrough] === 255) lastSeeThrough--
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(palette.flatMap((c) => c.slice(0, 3)))),
    ...(lastSeeThrough >= 0 ? [pngChunk('tRNS', Buffer.from(alphas.slice(0, lastSeeThrough + 1)))] : []),
    pngChunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** The PNG `file` in at most 256 colours, or `file` itself when that is not smaller. */
export function toPalettePng(file: Uint8Array): Buffer {
  const picture = decodePng(file)
  const smaller = encodePalettePng(picture, choosePalette(picture))
  return smaller.length < file.length ? smaller : Buffer.from(file)
}
