// The demo monitoring service: the API under /api/v2/, the development
// endpoints under /dev/, and the web build everywhere else.

import { mkdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import type { Settings } from '../settings'
import { DB_FILE_NAME, openDatabase, type DB } from './db'
import { createLog, type Log } from './log'
import { langOf } from './messages'
import { plainRefusal } from './protocol'
import { accountRoutes } from './routes/account'
import { contactRoutes } from './routes/contacts'
import { devRoutes } from './routes/dev'
import { deviceRoutes } from './routes/devices'
import { createRouter, sendJson, type Core } from './router'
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
  const api = createRouter(core, [...accountRoutes(core), ...deviceRoutes(core), ...contactRoutes(core), ...devRoutes(core)])
  const distDir = resolve(options.distDir ?? 'dist')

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
