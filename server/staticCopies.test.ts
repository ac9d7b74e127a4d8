/*
 * Checks which form of a build file goes out for a given Accept-Encoding and that the headers
 * describe that form. beforeAll lays out a script with both copies, a page with only a gzip copy
 * and a script whose copy is out of date, then starts one service for all tests. The tests read
 * the bytes as sent through rawGet, unpack them and compare them with the source text.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../tests/support/server'

let t: TestService
let folder: string
/**
 * The repetition makes the packed forms much shorter than the text, so a Content-Length taken from
 * the wrong form would not match the body.
 */
const script = 'console.log("the app");'.repeat(200)
const page = '<!doctype html><title>app</title>'.repeat(50)

/**
 * Uses http.request because fetch unpacks the body and sends an Accept-Encoding of its own.
 */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { hostname, port } = new URL(t.base)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      // Kept as buffers: joining the chunks as text would damage compressed bytes.
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ht-copies-'))
  const dist = join(folder, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(page))
  writeFileSync(join(dist, 'assets', 'app-X1.js'), script)
  // Written after the script on purpose, since copiesOf takes a copy only when its modification
  // time is not earlier than the file's.
  writeFileSync(join(dist, 'assets', 'app-X1.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets', 'app-X1.js.gz'), gzipSync(script))
  // A copy older than its file is left alone: the file changed after the copy was made.
  writeFileSync(join(dist, 'assets', 'old-X2.js'), script)
  // Packs different text, so serving this copy by mistake would also fail the comparison of
  // contents.
  writeFileSync(join(dist, 'assets', 'old-X2.js.gz'), gzipSync('stale'))
  utimesSync(join(dist, 'assets', 'old-X2.js.gz'), new Date(2000, 0, 1), new Date(2000, 0, 1))
  t = await startService({ distDir: dist })
})
afterAll(async () => {
  await t.stop()
  rmSync(folder, { recursive: true, force: true })
})

describe('compressed copies of the build', () => {
  it.each([
    ['/assets/app-X1.js', 'br, gzip', 'br', 'Accept-Encoding'],
    ['/assets/app-X1.js', 'gzip', 'gzip', 'Accept-Encoding'],
    ['/assets/app-X1.js', 'br;q=0.5, gzip', 'gzip', 'Accept-Encoding'],
    ['/assets/app-X1.js', 'deflate', undefined, 'Accept-Encoding'],
    ['/assets/app-X1.js', '', undefined, 'Accept-Encoding'],
    ['/index.html', 'br, gzip', 'gzip', 'Accept-Encoding'],
    ['/', 'br', undefined, 'Accept-Encoding'],
    ['/assets/old-X2.js', 'gzip', undefined, undefined],
  ])('answers %s to %j with %s', async (path, accept, coding, vary) => {
    // An empty string in the table means that no Accept-Encoding header is sent at all.
    const raw = await rawGet(path, accept ? { 'Accept-Encoding': accept } : {})
    expect(raw.status).toBe(200)
    expect(raw.headers['content-encoding']).toBe(coding)
    // Vary depends on whether usable copies exist, not on the form chosen: `deflate` gets the
    // plain script with Vary, while old-X2.js has no usable copy and gets none.
    expect(raw.headers.vary).toBe(vary)
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length)
    const plain = coding === 'br' ? brotliDecompressSync(raw.body) : coding === 'gzip' ? gunzipSync(raw.body) : raw.body
    expect(plain.toString()).toBe(path.includes('.js') ? script : page)
  })

  it('keeps the long cache life of hashed names and revalidates the page', async () => {
    const asset = await rawGet('/assets/app-X1.js', { 'Accept-Encoding': 'gzip' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const first = await rawGet('/', { 'Accept-Encoding': 'gzip' })
    expect(first.headers['cache-control']).toBe('no-cache')
    // The tag of this form ends in `-gzip`, so it matches only while the same coding is chosen
    // again.
    const again = await rawGet('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // Another coding is another representation: its tag does not match.
    const plain = await rawGet('/', { 'If-None-Match': String(first.headers.etag) })
    expect(plain.status).toBe(200)
    expect(plain.body.toString()).toBe(page)
    // Last-Modified carries whole seconds, so notModified drops the file's milliseconds: a file
    // changed at 12:00:00.700 still matches 12:00:00.
    const since = await rawGet('/', { 'If-Modified-Since': String(first.headers['last-modified']) })
    expect(since.status).toBe(304)
  })
})
