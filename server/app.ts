// The demo monitoring service: the API under /api/v2/, the development
// endpoints under /dev/, and the web build everywhere else.

import { mkdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import type { Settings } from '../settings'
import { accountForToken } from './auth'
import { DB_FILE_NAME, openDatabase, type DB } from './db'
import { createLog, type Log } from './log'
import { langOf } from './messages'
import {
  BodyTooLarge,
  Refusal,
  jsonpName,
  parseBody,
  plainRefusal,
  readBody,
  refusalBody,
  wrap,
} from './protocol'
import { accountRoutes } from './routes/account'
import { contactRoutes } from './routes/contacts'
import { devRoutes } from './routes/dev'
import { deviceRoutes } from './routes/devices'
import type { Core, Ctx, Outcome, Route } from './router'
import { isSeeded, seedDemo } from './seed'
import { Simulator } from './simulator'
import { serveStatic } from './static'

export { DB_FILE_NAME }

export interface DemoServiceOptions {
  /** Folder of the database file; created when missing. */
  dataDir?: string
  /** The database file itself (":memory:" for one that lives only as long as the service). */
  dbFile?: string
  /** Folder of the web build. */
  distDir?: string
  settings: Settings
  /** Run the one-minute simulator while listening. */
  simulate?: boolean
  /** Offer the /dev/ endpoints (WeChat binding stand-in). */
  devEndpoints?: boolean
  now?: () => Date
  /** Where log lines go; null for none. Defaults to standard error. */
  log?: ((line: string) => void) | null
}

export interface DemoService {
  server: Server
  db: DB
  simulator: Simulator
  listen(port: number, host?: string): Promise<{ port: number }>
  close(): Promise<void>
  /** One simulator step at the given time (default: now). */
  tick(at?: Date): void
}

interface RouteTable {
  exact: Map<string, Route[]>
  prefixed: Map<string, Route[]>
}

function buildTable(routes: Route[]): RouteTable {
  const exact = new Map<string, Route[]>()
  const prefixed = new Map<string, Route[]>()
  for (const route of routes) {
    const table = route.withId ? prefixed : exact
    table.set(route.path, [...(table.get(route.path) ?? []), route])
  }
  return { exact, prefixed }
}

function find(table: RouteTable, path: string): { routes: Route[]; id: string | null } | null {
  const exact = table.exact.get(path)
  if (exact) return { routes: exact, id: null }
  const slash = path.lastIndexOf('/')
  const prefix = path.slice(0, slash + 1)
  const routes = table.prefixed.get(prefix)
  if (!routes) return null
  try {
    return { routes, id: decodeURIComponent(path.slice(slash + 1)) }
  } catch {
    return { routes, id: '' }
  }
}

const API_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // Tokens travel in the query, never in cookies, so any origin (the phone
  // app's among them) may read the replies.
  'Access-Control-Allow-Origin': '*',
}

function sendText(res: ServerResponse, status: number, json: string, callback: string | null, extra = {}): number {
  const { text, type } = wrap(json, callback)
  res.writeHead(status, { ...API_HEADERS, ...extra, 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
  return status
}

function sendJson(res: ServerResponse, status: number, body: unknown, callback: string | null = null, extra = {}): number {
  return sendText(res, status, JSON.stringify(body), callback, extra)
}

function sendOutcome(res: ServerResponse, outcome: Outcome, callback: string | null): number {
  if ('binary' in outcome) {
    res.writeHead(200, { ...API_HEADERS, 'Content-Type': outcome.type, 'Content-Length': outcome.binary.length })
    res.end(outcome.binary)
    return 200
  }
  if ('html' in outcome) {
    res.writeHead(200, {
      ...API_HEADERS,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(outcome.html),
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    })
    res.end(outcome.html)
    return 200
  }
  if ('jsonText' in outcome) return sendText(res, 200, outcome.jsonText, callback)
  return sendJson(res, 200, outcome.json, callback)
}

/** Throws the rest of an over-long body away, then closes the connection. */
function discard(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close')
  let seen = 0
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length
    if (seen > 8 * 1024 * 1024) req.destroy()
  })
  req.resume()
}

export function createDemoService(options: DemoServiceOptions): DemoService {
  const clock = options.now ?? (() => new Date())
  const now = () => clock().getTime()
  const log: Log = createLog(options.log)
  let dbFile = options.dbFile
  if (!dbFile) {
    const dataDir = resolve(options.dataDir ?? options.settings.dataDir)
    mkdirSync(dataDir, { recursive: true })
    dbFile = join(dataDir, DB_FILE_NAME)
  }
  const db = openDatabase(dbFile)
  if (!isSeeded(db)) seedDemo(db, options.settings, now())
  const simulator = new Simulator(db, {
    now,
    onError: (error) => log.error('simulator step failed', error),
    onChange: () => core.touch(),
  })
  const core: Core = {
    db,
    settings: options.settings,
    now,
    simulator,
    devEndpoints: options.devEndpoints ?? false,
    log,
    version: 0,
    touch() {
      core.version += 1
      core.listCache.clear()
    },
    listCache: new Map(),
  }
  const table = buildTable([...accountRoutes(core), ...deviceRoutes(core), ...contactRoutes(core), ...devRoutes(core)])
  const distDir = resolve(options.distDir ?? 'dist')

  async function api(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<number> {
    const lang = langOf(query.get('lang'))
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...API_HEADERS,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      })
      res.end()
      return 204
    }
    const found = find(table, path)
    if (!found) return sendJson(res, 404, plainRefusal(lang, 'notFoundPath'))
    const route = found.routes.find((r) => r.method === req.method)
    if (!route) {
      const allow = [...new Set(found.routes.map((r) => r.method))].join(', ')
      return sendJson(res, 405, plainRefusal(lang, 'methodNotAllowed'), null, { Allow: allow })
    }
    let body: Record<string, unknown> = {}
    let unreadable = false
    if (req.method === 'POST') {
      try {
        body = parseBody(await readBody(req), req.headers['content-type'])
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          discard(req, res)
          return sendJson(res, 413, plainRefusal(lang, 'bodyTooLarge'))
        }
        if (!(error instanceof Refusal)) throw error
        unreadable = true
      }
    }
    const callback = jsonpName(query)
    if (callback === undefined) return sendJson(res, 200, refusalBody(route.envelope, lang, new Refusal('badCallback')))
    if (unreadable) return sendJson(res, 200, refusalBody(route.envelope, lang, new Refusal('badBody')), callback)
    const token = query.get('token')
    const ctx: Ctx = {
      core,
      req,
      lang,
      query,
      id: found.id,
      body,
      envelope: route.envelope,
      account: null,
      token,
    }
    try {
      if (route.auth) {
        ctx.account = accountForToken(db, token, now())
        if (!ctx.account) throw new Refusal('notSignedIn')
      }
      return sendOutcome(res, await route.handle(ctx), callback)
    } catch (error) {
      if (error instanceof Refusal) return sendJson(res, 200, refusalBody(route.envelope, lang, error), callback)
      throw error
    } finally {
      if (route.method === 'POST' || route.mutates) core.touch()
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now()
    const url = req.url ?? '/'
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1))
    let status = 500
    try {
      if (path.startsWith('/api/') || (path.startsWith('/dev/') && core.devEndpoints)) {
        status = await api(req, res, path, query)
      } else {
        status = await serveStatic(req, res, distDir, path)
      }
    } catch (error) {
      log.error(`${req.method} request failed`, error)
      if (!res.headersSent) status = sendJson(res, 500, plainRefusal(langOf(query.get('lang')), 'internalError'))
      else res.destroy()
    }
    log.request(req.method ?? '?', path, status, performance.now() - started)
  }

  const server = createServer((req, res) => void handle(req, res))
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })

  let closed = false
  return {
    server,
    db,
    simulator,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolveListen, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          server.off('error', reject)
          if (options.simulate) simulator.start()
          resolveListen({ port: (server.address() as AddressInfo).port })
        })
      })
    },
    async close() {
      if (closed) return
      closed = true
      simulator.stop()
      await new Promise<void>((done) => {
        if (!server.listening) return done()
        server.close(() => done())
        server.closeIdleConnections()
        setTimeout(() => server.closeAllConnections(), 2000).unref()
      })
      db.close()
    },
    tick(at) {
      simulator.step((at ?? clock()).getTime())
    },
  }
}
