/*
 * Checks the Brotli and gzip copies that lie beside the text files in dist, first on disk and then
 * over HTTP. One test walks the folder and decodes the copies. The other two open the login
 * screen, gather its script and style responses, and hold what was sent against the files on disk.
 * They need a finished build in dist, and the server behind openApp and baseUrl must serve that
 * same build.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { TEXT_EXTENSIONS } from '../../tools/vite/compress'
import { baseUrl, closeBrowser, newPhone, openApp } from './app'

afterAll(closeBrowser)

const dist = resolve(import.meta.dirname, '../../dist')

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  )
}

/** The app's own scripts and styles as the browser received them, while the login screen comes up. */
async function loadLogin(page: Page): Promise<Response[]> {
  // The listener goes on before the page is opened, so the earliest scripts are caught too. The
  // array stays live: responses arriving after the return are still added to it.
  const assets: Response[] = []
  page.on('response', (response) => {
    if (/\/assets\/[^/]+\.(?:js|css)$/.test(new URL(response.url()).pathname)) assets.push(response)
  })
  await openApp(page, '/login/')
  await page.getByText('Click here for demo').waitFor()
  return assets
}

describe('compressed copies', () => {
  it('lie beside every text file of the build and give the file back', () => {
    const texts = filesUnder(dist).filter((path) => TEXT_EXTENSIONS.includes(extname(path)))
    // Without this floor an empty dist would pass, because the loop below would have nothing to
    // check.
    expect(texts.length).toBeGreaterThan(10)
    for (const path of texts) {
      const file = readFileSync(path)
      // A copy is left out only where it would be no smaller than the file.
      const best = {
        '.br': () => brotliCompressSync(file, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        '.gz': () => gzipSync(file, { level: 9 }).length,
      }
      // Compressing is put off in functions because quality 11 is slow, so it runs just for a
      // missing copy. A 10-byte file needs no .gz, since gzip's header and trailer alone take 18
      // bytes.
      for (const [suffix, decode] of [
        ['.br', brotliDecompressSync],
        ['.gz', gunzipSync],
      ] as const) {
        if (!existsSync(path + suffix)) {
          expect(best[suffix](), `${path}${suffix} is missing`).toBeGreaterThanOrEqual(file.length)
          continue
        }
        expect(decode(readFileSync(path + suffix)).equals(file), `${path}${suffix}`).toBe(true)
      }
    }
  })

  it('are what the browser gets: Brotli, as small as the copy on disk', async () => {
    const { context, page } = await newPhone()
    const assets = await loadLogin(page)
    expect(assets.length).toBeGreaterThan(0)
    const compressed = assets.filter((response) => existsSync(join(dist, `${new URL(response.url()).pathname}.br`)))
    // Small assets may lack a copy, so more than half is asked for: with 5 assets, at least 3.
    expect(compressed.length).toBeGreaterThan(assets.length / 2)
    for (const response of compressed) {
      const path = join(dist, new URL(response.url()).pathname)
      expect(response.headers()['content-encoding'], path).toBe('br')
      expect(response.headers().vary).toBe('Accept-Encoding')
      // The size counts the bytes sent over the wire, while body() below gives the decoded
      // content.
      expect((await response.request().sizes()).responseBodySize, path).toBe(statSync(`${path}.br`).size)
      expect((await response.body()).equals(readFileSync(path))).toBe(true)
    }
    await context.close()
  })

  it('are not sent for a coding the service lacks: the plain file goes out', async () => {
    const { context, page } = await newPhone()
    const assets = await loadLogin(page)
    const paths = assets.map((response) => new URL(response.url()).pathname).filter((path) => existsSync(join(dist, `${path}.br`)))
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      const response = await context.request.get(baseUrl() + path, { headers: { 'Accept-Encoding': 'zstd' } })
      expect(response.headers()['content-encoding'], path).toBeUndefined()
      expect(Number(response.headers()['content-length']), path).toBe(statSync(join(dist, path)).size)
      expect((await response.body()).equals(readFileSync(join(dist, path)))).toBe(true)
    }
    await context.close()
  })
})
