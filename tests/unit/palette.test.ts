/*
 * Checks the tool that turns true-colour PNG pictures into palette ones. The sources are drawn
 * from small formulas and encoded by trueColourPng, written apart from the tool so that the
 * decoder is tested against rows it did not produce. Results are decoded again and compared pixel
 * by pixel.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { choosePalette, decodePng, encodePalettePng, pngChunk, toPalettePng, type Picture } from '../../tools/pictures/palette'

// A true-colour PNG as a screenshot gives one, each row under the filter `filterOf(row)`.
function trueColourPng({ width, height, rgba }: Picture, filterOf: (row: number) => number, header: Partial<Record<8 | 12, number>> = {}): Buffer {
  const bpp = 4
  const stride = width * bpp
  // Each row is one byte naming its filter, followed by four bytes for each pixel.
  const rows = Buffer.alloc(height * (stride + 1))
  // Neighbours left of the first pixel or above the first row count as 0, as the PNG standard has
  // it.
  const at = (x: number, y: number) => (x < 0 || y < 0 ? 0 : rgba[y * stride + x])
  for (let y = 0; y < height; y++) {
    const filter = filterOf(y)
    rows[y * (stride + 1)] = filter
    for (let i = 0; i < stride; i++) {
      const left = at(i - bpp, y)
      const up = at(i, y - 1)
      const upLeft = i >= bpp ? at(i - bpp, y - 1) : 0
      const p = left + up - upLeft
      // Takes the neighbour nearest to left + up - upLeft. On a tie left goes before up and up
      // before upLeft; another order would give bytes that a decoder restores wrongly.
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter]
      // Differences are kept modulo 256: 10 after a predicted 250 gives -240, stored as 16, and
      // the decoder's 250 + 16 wraps back to 10.
      rows[y * (stride + 1) + 1 + i] = (at(i, y) - predicted) & 255
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth and interlace can be overridden to make headers the decoder has to refuse; the rows
  // themselves stay 8-bit and not interlaced.
  ihdr[8] = header[8] ?? 8
  ihdr[9] = 6
  ihdr[12] = header[12] ?? 0
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

function picture(width: number, height: number, colourAt: (x: number, y: number) => [number, number, number, number]): Picture {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(colourAt(x, y), (y * width + x) * 4)
  return { width, height, rgba }
}

const largestDifference = (a: Picture, b: Picture) => {
  let largest = 0
  // Both pictures must have the same size. A shorter second one gives NaN, which fails the
  // comparison in the test.
  for (let i = 0; i < a.rgba.length; i++) largest = Math.max(largest, Math.abs(a.rgba[i] - b.rgba[i]))
  return largest
}

// A badge: a disc with a soft edge on a see-through ground, a handful of colours.
const badge = picture(40, 30, (x, y) => {
  const d = Math.hypot(x - 20, y - 15)
  if (d > 12) return [0, 0, 0, 0]
  if (d > 11) return [200, 40, 40, 128]
  return x < 20 ? [200, 40, 40, 255] : [255, 255, 255, 255]
})

describe('palette pictures', () => {
  it('reads a true-colour PNG under every row filter', () => {
    const source = picture(23, 10, (x, y) => [(x * 11 + y * 3) & 255, (x * y) & 255, 255 - x * 7, 100 + y * 10])
    // Ten rows take the five filters in turn, so each is used twice, and all four channels vary so
    // that a mix-up of channels would show.
    expect(decodePng(trueColourPng(source, (row) => row % 5))).toEqual(source)
  })

  it('keeps a picture of no more than 256 colours as it was, its see-through edge included', () => {
    const file = toPalettePng(trueColourPng(badge, () => 0))
    // Byte 25 is the colour type: 8 bytes of signature, 4 of length, 4 of chunk name, then offset
    // 9 in the header. 3 means palette.
    expect(file.readUInt8(25)).toBe(3)
    expect(decodePng(file)).toEqual(badge)
  })

  it('draws a gradient of thousands of colours within a few levels of each channel', () => {
    // Each of the 256 × 48 = 12288 pixels has a colour of its own, far more than a palette can
    // hold, so close colours must be merged.
    const gradient = picture(256, 48, (x, y) => [x, 80 + y * 2, 255 - x / 2, 255])
    const palette = choosePalette(gradient)
    expect(palette.length).toBe(256)
    const file = encodePalettePng(gradient, palette)
    expect(largestDifference(decodePng(file), gradient)).toBeLessThanOrEqual(8)
  })

  it('gives back the file it was given when a palette would not make it smaller', () => {
    // For a single pixel the extra palette chunk costs more than it saves.
    const tiny = trueColourPng(picture(1, 1, () => [1, 2, 3, 255]), () => 0)
    expect(toPalettePng(tiny).length).toBeLessThanOrEqual(tiny.length)
    expect(decodePng(toPalettePng(tiny))).toEqual(decodePng(tiny))
  })

  it.each([
    ['not a PNG', Buffer.from('GIF89a and more'), /not a PNG/],
    ['16 bits a channel', trueColourPng(badge, () => 0, { 8: 16 }), /bit depth 16/],
    ['interlaced', trueColourPng(badge, () => 0, { 12: 1 }), /interlace 1/],
  ])('refuses a file it cannot read: %s', (_, file, message) => {
    expect(() => decodePng(file)).toThrow(message)
  })
})
