// Serves the web build. Paths are resolved inside the build folder only;
// anything that would leave it (.., encoded slashes, symbolic links) is not found.
// The build writes a Brotli (.br) and a gzip (.gz) copy beside each text
// file; the best one the request accepts goes out, and the file itself when
// there is none (or the copy is older than the file).

import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { cacheControl, REVALIDATE } from '../policy/headers'
import { chooseCoding, type Chosen, type Coding } from './encoding'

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
  'The web app has not been built yet. Run `npm run build`, then reload this page.\n' + 'The service API is available under /api/v2/.\n'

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
    'Cache-Control': REVALIDATE,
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

  const copies = await copiesOf(real, file.mtime)
  const coding: Chosen = copies.size === 0 ? 'identity' : chooseCoding(req.headers['accept-encoding'], [...copies.keys()])
  const sent = coding === 'identity' ? { path: real, size: file.size } : copies.get(coding)!
  // One tag per form sent, so a cache never takes one coding's bytes for another's.
  const etag = `"${file.size.toString(36)}-${Math.floor(file.mtime.getTime()).toString(36)}${coding === 'identity' ? '' : `-${coding}`}"`
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
    'Last-Modified': file.mtime.toUTCString(),
    ETag: etag,
    'Cache-Control': cacheControl(path),
  }
  if (copies.size > 0) headers.Vary = 'Accept-Encoding'
  if (notModified(req, etag, file.mtime)) {
    res.writeHead(304, headers)
    res.end()
    return 304
  }
  if (coding !== 'identity') headers['Content-Encoding'] = coding
  headers['Content-Length'] = sent.size
  res.writeHead(200, headers)
  if (head) {
    res.end()
    return 200
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(sent.path)
    stream.on('error', () => {
      res.destroy()
      done()
    })
    stream.on('end', () => done())
    stream.pipe(res)
  })
  return 200
}

/** The compressed copies of a file that are at least as new as it, by coding. */
async function copiesOf(path: string, mtime: Date): Promise<Map<Coding, { path: string; size: number }>> {
  const copies = new Map<Coding, { path: string; size: number }>()
  for (const [coding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    try {
      const info = await stat(path + suffix)
      if (info.isFile() && info.mtime >= mtime) copies.set(coding, { path: path + suffix, size: info.size })
    } catch {
      // no such copy
    }
  }
  return copies
}

/** A revalidation whose copy is still current: If-None-Match first, else If-Modified-Since. */
function notModified(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match']
  if (match !== undefined) return match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*')
  const since = Date.parse(req.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since
}
