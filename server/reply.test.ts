import { brotliDecompressSync, crc32, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32Combine, PreparedReply } from './reply'

const texts = ['', 'a', 'jsonp_1(', 'x'.repeat(70_000), JSON.stringify({ data: Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Dev ${i}` })) })]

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
