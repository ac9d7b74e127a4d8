// A small static server for the built app in dist/, for the figures that
// answer the service in the browser and so measure the client alone. It also
// serves an empty page at /reference, where the plain DOM references are built.
import { createServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { BrowserContext, Page } from 'playwright-core'

const dist = join(resolve(import.meta.dirname, '..', '..'), 'dist')

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

const referencePage = '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body></body></html>'

export function serveDist(): Promise<{ base: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    if (path === '/reference') {
      res.writeHead(200, { 'content-type': types['.html'] })
      res.end(referencePage)
      return
    }
    let file = normalize(join(dist, path))
    if (file !== dist && !file.startsWith(dist + sep)) return void res.writeHead(403).end()
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      done({ base: `http://127.0.0.1:${port}`, close: () => server.close() })
    })
  })
}

/** Stops the figure with a clear message when dist/ has not been built. */
export function requireDist(): void {
  if (existsSync(join(dist, 'index.html'))) return
  console.error('dist/ is not built: run `npm run build` first')
  process.exit(1)
}

/** A run in a page of its own, closed after it, whatever the run's outcome. */
export function inNewPage<T>(context: BrowserContext, run: (page: Page) => Promise<T>): () => Promise<T> {
  return async () => {
    const page = await context.newPage()
    try {
      return await run(page)
    } finally {
      await page.close()
    }
  }
}
