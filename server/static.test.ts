/*
 * Runs the service over a throwaway build folder and checks over real HTTP what it answers for
 * static files: types, cache headers, methods, refused paths and the reply when nothing is built.
 * beforeAll writes the files and starts one service that the tests share, except the last, which
 * starts its own without a build folder. Ordinary requests go through fetch, and the refused paths
 * through rawGet. afterAll stops the service before it deletes the folder being served.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../tests/support/server'

let t: TestService
let folder: string

/** A request with the path exactly as written: fetch would tidy the dot segments away. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ht-dist-'))
  const dist = join(folder, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'img', 'ht'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-AbC123.css'), 'body{}')
  writeFileSync(join(dist, 'assets', 'font-x1.woff2'), 'wOF2')
  // The type is chosen by extension alone, so a few bytes do in place of a whole image.
  writeFileSync(join(dist, 'img', 'ht', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, 'img', 'icon.svg'), '<svg/>')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  writeFileSync(join(dist, 'config.json'), '{}')
  // Lies one level above dist, so `/../secret.txt` would reach it if dot segments were followed.
  // The refusal tests search the replies for its text.
  writeFileSync(join(folder, 'secret.txt'), 'TOP SECRET')
  // The link's own path is inside dist and passes the check on the written path; only comparing
  // real paths in serveStatic turns it down.
  symlinkSync(join(folder, 'secret.txt'), join(dist, 'linked.txt'))
  t = await startService({ distDir: dist })
})
afterAll(async () => {
  await t.stop()
  rmSync(folder, { recursive: true, force: true })
})

describe('static files', () => {
  it('serves index.html at / without caching', async () => {
    const response = await fetch(`${t.base}/`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(response.headers.get('cache-control')).toBe('no-cache')
    expect(await response.text()).toContain('<title>app</title>')
  })

  it.each([
    ['/assets/index-AbC123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/font-x1.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/img/ht/logo.png', 'image/png', 'no-cache'],
    ['/img/icon.svg', 'image/svg+xml', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/config.json', 'application/json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const response = await fetch(t.base + path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(type)
    expect(response.headers.get('cache-control')).toBe(cache)
    // serveStatic does not set this header itself, so this also checks that the service adds it to
    // file replies.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('answers HEAD without a body and other methods with 405', async () => {
    const head = await fetch(`${t.base}/index.html`, { method: 'HEAD' })
    expect(head.status).toBe(200)
    expect(await head.text()).toBe('')
    expect((await fetch(`${t.base}/index.html`, { method: 'POST' })).status).toBe(405)
  })

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/linked.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/missing.js',
    '/.env',
  ])('refuses %s without leaking anything', async (path) => {
    // The cases fail at different steps: `/%2e%2e%2fsecret.txt` decodes to `/../secret.txt` and
    // resolves outside the root, `%5c` becomes a backslash, `%E0%A4%A` is a broken escape that
    // makes decoding throw, and `/missing.js` simply has no file.
    const { status, body } = await rawGet(t.base, path)
    expect(status).toBe(404)
    expect(body).not.toContain('SECRET')
  })

  it('says how to build when there is no build', async () => {
    const bare = await startService()
    // afterAll knows only the shared service, so this one has to be stopped here even when an
    // expectation fails.
    try {
      const response = await fetch(`${bare.base}/`)
      expect(response.status).toBe(200)
      expect(await response.text()).toContain('npm run build')
      // Only the page address gets the hint with status 200. A script address stays 404, so a
      // browser never takes the hint for code.
      expect((await fetch(`${bare.base}/assets/index.js`)).status).toBe(404)
    } finally {
      await bare.stop()
    }
  })
})
