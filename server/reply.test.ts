import { pbkdf2 } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliDecompressSync, crc32, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { compress, COMPRESS_AT_ONCE_BYTES, crc32Combine, PreparedReply } from './reply'

const texts = [
  '',
  'a',
  'jsonp_1(',
  'x'.repeat(70_000),
  JSON.stringify({ data: Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Dev ${i}` })) }),
]

describe('crc32Combine', () => {
  it.each(texts.flatMap((a) => texts.map((b) => [a.length, b.length, a, b])))('gives the CRC of %i then %i bytes', (_la, _lb, a, b) => {
    const [bufA, bufB] = [Buffer.from(a as string), Buffer.from(b as string)]
    expect(crc32Combine(crc32(bufA), crc32(bufB), bufB.length)).toBe(crc32(Buffer.concat([bufA, bufB])))
  })
})

describe('a prepared reply', () => {
  const body = texts[4]
  const reply = new PreparedReply(body)
  it.each([
    ['', ''],
    ['htjsonp_3_abc(', ');'],
    ['cb(', ''],
    ['', ';'],
  ])('wraps the one compressed body in %j … %j, as gzip, Brotli and plain', async (before, after) => {
    const whole = before + body + after
    expect(gunzipSync(Buffer.concat(await reply.parts('gzip', before, after))).toString()).toBe(whole)
    expect(brotliDecompressSync(Buffer.concat(await reply.parts('br', before, after))).toString()).toBe(whole)
    expect(Buffer.concat(await reply.parts('identity', before, after)).toString()).toBe(whole)
  })

  it('is much smaller compressed', async () => {
    expect(Buffer.concat(await reply.parts('gzip', 'cb(', ');')).length).toBeLessThan(body.length / 4)
  })
})

describe('a reply compressed on demand', () => {
  const unpack = { br: brotliDecompressSync, gzip: gunzipSync }

  it.each([
    ['small', 'br', 'x'.repeat(2000)],
    ['small', 'gzip', texts[4].slice(0, COMPRESS_AT_ONCE_BYTES)],
    ['large', 'br', texts[3]],
    ['large', 'gzip', texts[4]],
  ] as const)('comes back whole, %s, as %s', async (_size, coding, text) => {
    const packed = await compress(Buffer.from(text), coding)
    expect(packed.length).toBeLessThan(text.length)
    expect(unpack[coding](packed).toString()).toBe(text)
  })

  it('does not wait for the pool threads when it is small', async () => {
    // Every pool thread busy, with more work queued (libuv has four threads unless told otherwise).
    let poolWorkDone = 0
    const busy = Array.from({ length: 16 }, () => promisify(pbkdf2)('secret', 'salt', 50_000, 64, 'sha512').then(() => poolWorkDone++))
    await compress(Buffer.from('{"alarm":"high"}'.repeat(200)), 'br')
    expect(poolWorkDone).toBe(0)
    await Promise.all(busy)
  })
})
