// Compressed API replies. An ordinary reply above a small size is compressed
// at once when it is small (a fraction of a millisecond), and on libuv's pool
// threads when it is large, so the event loop never waits long for it. A small
// reply never queues for a pool thread behind large ones (a month report being
// compressed for each of ten phones, say), which it would wait for. A prepared
// reply (the device list of a large account, asked for by every phone every
// few minutes) is compressed once: each request only wraps it in its own
// JSONP call, by splicing a few bytes of deflate before and after the stored
// blocks and working out the gzip checksum from the parts' checksums.

import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, crc32, deflateRaw, deflateRawSync, gzip, gzipSync } from 'node:zlib'
import type { Chosen, Coding } from './encoding'

/** Replies smaller than this go out as they are: compressing would save less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)
const deflateRawAsync = promisify(deflateRaw)

/** Replies up to this size are compressed on the event loop: at most about a quarter of a millisecond. */
export const COMPRESS_AT_ONCE_BYTES = 16 * 1024

/** For replies made on demand: quick settings, most of the saving. */
export async function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  const atOnce = body.length <= COMPRESS_AT_ONCE_BYTES
  if (coding === 'br') {
    const options = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }
    return atOnce ? brotliCompressSync(body, options) : brotliAsync(body, options)
  }
  return atOnce ? gzipSync(body, { level: 6 }) : gzipAsync(body, { level: 6 })
}

// Of a gzip member: magic, deflate, no flags, no time, no extra flags, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])

/** The CRC-32 of A followed by B, from the CRC-32 of each and B's length (zlib's crc32_combine). */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0
  const times = (matrix: Uint32Array, vector: number) => {
    let sum = 0
    for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i]
    return sum >>> 0
  }
  const square = (into: Uint32Array, matrix: Uint32Array) => {
    for (let n = 0; n < 32; n++) into[n] = times(matrix, matrix[n])
  }
  const even = new Uint32Array(32)
  const odd = new Uint32Array(32)
  // The operator for one zero bit, then for two and four.
  odd[0] = 0xedb88320
  for (let n = 1; n < 32; n++) odd[n] = 1 << (n - 1)
  square(even, odd)
  square(odd, even)
  let crc = crcA >>> 0
  let length = lengthB
  // Applies len(B) zero bytes to A's CRC, a power of two at a time.
  do {
    square(even, odd)
    if (length % 2 === 1) crc = times(even, crc)
    length = Math.floor(length / 2)
    if (length === 0) break
    square(odd, even)
    if (length % 2 === 1) crc = times(odd, crc)
    length = Math.floor(length / 2)
  } while (length !== 0)
  return (crc ^ crcB) >>> 0
}

/** Deflate blocks of `data` that end on a byte boundary and leave the stream open. */
const openBlocks = (data: Buffer) => deflateRawSync(data, { finishFlush: constants.Z_SYNC_FLUSH })

export class PreparedReply {
  readonly body: Buffer
  private deflated?: Promise<Buffer>
  private readonly bodyCrc: number

  constructor(body: string | Buffer) {
    this.body = typeof body === 'string' ? Buffer.from(body) : body
    this.bodyCrc = crc32(this.body)
  }

  /** The parts of the reply in that coding, with `before` and `after` around the body (a JSONP call). */
  async parts(coding: Chosen, before = '', after = ''): Promise<Buffer[]> {
    const head = Buffer.from(before)
    const tail = Buffer.from(after)
    if (coding !== 'gzip') {
      const plain = [head, this.body, tail].filter((part) => part.length > 0)
      if (coding === 'identity') return plain
      return [await compress(Buffer.concat(plain), coding)]
    }
    this.deflated ??= deflateRawAsync(this.body, { level: 6, finishFlush: constants.Z_SYNC_FLUSH })
    const body = await this.deflated
    let crc = crc32(head)
    crc = crc32Combine(crc, this.bodyCrc, this.body.length)
    crc = crc32Combine(crc, crc32(tail), tail.length)
    const trailer = Buffer.alloc(8)
    trailer.writeUInt32LE(crc, 0)
    trailer.writeUInt32LE((head.length + this.body.length + tail.length) % 2 ** 32, 4)
    // The tail's blocks end the stream (the last block flag), even when the tail is empty.
    return [GZIP_HEADER, openBlocks(head), body, deflateRawSync(tail), trailer]
  }
}
