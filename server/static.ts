// Serves the web build. Paths are resolved inside the build folder only;
// anything that would leave it (.., encoded slashes, symbolic links) is not found.

import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

const NOT_BUILT =
  'The web app has not been built yet. Run `npm run build`, then reload this page.\n' +
  'The service API is available under /api/v2/.\n'

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep)
}

async function fileAt(path: string): Promise<{ path: string; size: number; mtime: Date } | null> {
  try {
    const info = await stat(path)
    if (info.isDirectory()) return fileAt(resolve(path, 'index.html'))
    return info.isFile() ? { path, size: info.size, mtime: info.mtime } : null
  } catch {
    return null
  }
}

function send(res: ServerResponse, status: number, body: string, head = false): number {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  })
  res.end(head ? undefined : body)
  return status
}

/** Answers a request for a file of the build; returns the status sent. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, rawPath: string): Promise<number> {
  const head = req.method === 'HEAD'
  if (req.method !== 'GET' && !head) {
    res.setHeader('Allow', 'GET, HEAD')
    return send(res, 405, 'Method not allowed\n')
  }
  let path: string
  try {
    path = decodeURIComponent(rawPath)
  } catch {
    return send(res, 404, 'Not found\n', head)
  }
  if (path.includes('\0') || path.includes('\\') || !path.startsWith('/')) return send(res, 404, 'Not found\n', head)
  const root = resolve(distDir)
  const wanted = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`)
  // A dot segment, or a hidden file, is never part of the build's addresses.
  if (!inside(root, wanted) || path.split('/').some((segment) => segment.startsWith('.'))) {
    return send(res, 404, 'Not found\n', head)
  }
  let realRoot: string
  try {
    realRoot = await realpath(root)
  } catch {
    return path === '/' || path === '/index.html' ? send(res, 200, NOT_BUILT, head) : send(res, 404, 'Not found\n', head)
  }
  const file = await fileAt(wanted)
  if (!file) {
    if (path === '/' || path === '/index.html') return send(res, 200, NOT_BUILT, head)
    return send(res, 404, 'Not found\n', head)
  }
  let real: string
  try {
    real = await realpath(file.path)
  } catch {
    return send(res, 404, 'Not found\n', head)
  }
  if (!inside(realRoot, real)) return send(res, 404, 'Not found\n', head)

  const hashed = path.startsWith('/assets/')
  res.writeHead(200, {
    'Content-Type': TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': file.size,
    'Last-Modified': file.mtime.toUTCString(),
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  })
  if (head) {
    res.end()
    return 200
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(real)
    stream.on('error', () => {
      res.destroy()
      done()
    })
    stream.on('end', () => done())
    stream.pipe(res)
  })
  return 200
}
