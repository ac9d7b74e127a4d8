// The demo monitoring service: the API under /api/v2/, the development
// endpoints under /dev/, and the web build everywhere else.

import { chmodSync, mkdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { join, resolve } from 'node:path'
import type { Settings } from '../settings'
import { API_POLICY, contentSecurityPolicy, SECURITY_HEADERS } from '../policy/headers'
import { createPasswords, type HashLimits, type PasswordCost, type Passwords } from './auth'
import { DB_FILE_NAME, openDatabase, type DB } from './db'
import { createLog, type Log } from './log'
import { langOf } from './messages'
import { BODY_TIME_MS, plainRefusal } from './protocol'
import { accountRoutes } from './routes/account'
import { contactRoutes } from './routes/contacts'
import { devRoutes } from './routes/dev'
import { LIST_SLICE_DEVICES, REPORT_SLICE_ROWS, deviceRoutes } from './routes/devices'
import { createRouter, sendJson, type Core, type Status } from './router'
import { isSeeded, seedDemo } from './seed'
import { Simulator } from './simulator'
import { serveStatic } from './static'
import { addressKey, clientAddress, createRegistrationThrottle, createSignInThrottle, type SignInLimits, type ThrottleRule } from './throttle'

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
  /** A service that real users reach: the /dev/ endpoints are off whatever `devEndpoints` says. */
  production?: boolean
  /** scrypt's cost for new password hashes (default: OWASP's); tests lower it to stay quick. */
  passwordCost?: PasswordCost
  hashLimits?: HashLimits
  signInLimits?: SignInLimits
  /** Registrations tried per address (each counts, whatever its outcome). */
  registrationLimits?: ThrottleRule
  /**
   * The request header a trusted reverse proxy puts the client's address in
   * (its last entry counts: the one the proxy added). Unset: the connection's
   * own address, and no header is believed.
   */
  addressHeader?: string
  limits?: Partial<ConnectionLimits>
  /** Compress API replies the request accepts compressed (default on; off for the bench's reference). */
  compressReplies?: boolean
  /** Devices of a device list written between two turns of the event loop (Infinity: at once). */
  listSliceDevices?: number
  /** Report rows written between two turns of the event loop (Infinity: a report at once, the bench's reference). */
  reportSliceRows?: number
  now?: () => Date
  /** Where log lines go; null for none. Defaults to standard error. */
  log?: ((line: string) => void) | null
  /** A log line for each request answered (default on). */
  logRequests?: boolean
}

export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersMs: number
  /** Time for a request's body to arrive, once its headers have. */
  bodyMs: number
  /** Connections open at once; more are closed as they come. */
  maxConnections: number
  /** Connections open at once from one address (not kept behind a trusted proxy, whose address is everyone's). */
  perAddress: number
  /** How long a connection refused with an error reply is kept for the client to read it. */
  lingerMs: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  bodyMs: BODY_TIME_MS,
  maxConnections: 500,
  perAddress: 100,
  lingerMs: 1000,
}

export interface DemoService {
  server: Server
  db: DB
  simulator: Simulator
  /** The service's password hashing, whose count of hashes shows what a sign-in cost. */
  passwords: Pick<Passwords, 'derivations'>
  listen(port: number, host?: string): Promise<{ port: number }>
  close(): Promise<void>
  /** One simulator step at the given time (default: now). */
  tick(at?: Date): void
}

export function createDemoService(options: DemoServiceOptions): DemoService {
  const limits = { ...CONNECTION_LIMITS, ...options.limits }
  const passwords = createPasswords(options.passwordCost, options.hashLimits)
  const clock = options.now ?? (() => new Date())
  const now = () => clock().getTime()
  const log: Log = createLog(options.log, { requests: options.logRequests ?? true })
  let dbFile = options.dbFile
  if (!dbFile) {
    const dataDir = resolve(options.dataDir ?? options.settings.dataDir)
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    // Also a folder made earlier, by hand or by an older version, under a looser umask.
    chmodSync(dataDir, 0o700)
    dbFile = join(dataDir, DB_FILE_NAME)
  }
  const db = openDatabase(dbFile)
  if (!isSeeded(db)) seedDemo(db, options.settings, now(), passwords)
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
    devEndpoints: (options.devEndpoints ?? false) && !options.production,
    addressOf: (req) => clientAddress(req, options.addressHeader),
    log,
    passwords,
    // The demo account's password is shown in the app: nothing to guess, and not to be locked by anyone.
    signIns: createSignInThrottle(options.signInLimits, options.settings.demoUsername),
    registrations: createRegistrationThrottle(options.registrationLimits),
    bodyTimeMs: limits.bodyMs,
    compressReplies: options.compressReplies ?? true,
    reportSliceRows: options.reportSliceRows ?? REPORT_SLICE_ROWS,
    version: 0,
    touch() {
      core.version += 1
      core.listCache.clear()
    },
    listCache: new Map(),
    listBuilds: new Map(),
    listSliceDevices: options.listSliceDevices ?? LIST_SLICE_DEVICES,
  }
  const api = createRouter(core, [...accountRoutes(core), ...deviceRoutes(), ...contactRoutes(), ...devRoutes(core)])
  const distDir = resolve(options.distDir ?? 'dist')
  const pagePolicy = contentSecurityPolicy(options.settings.apiHost)

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now()
    const url = req.url ?? '/'
    const q = url.indexOf('?')
    const path = q < 0 ? url : url.slice(0, q)
    const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1))
    let status: Status = 500
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value)
    try {
      if (path.startsWith('/api/') || (path.startsWith('/dev/') && core.devEndpoints)) {
        res.setHeader('Content-Security-Policy', API_POLICY)
        status = await api(req, res, path, query)
      } else {
        res.setHeader('Content-Security-Policy', pagePolicy)
        status = await serveStatic(req, res, distDir, path)
      }
    } catch (error) {
      log.error(`${req.method} request failed`, error)
      if (!res.headersSent) status = sendJson(res, 500, plainRefusal(langOf(query.get('lang')), 'internalError'))
      else res.destroy()
    }
    log.request(req.method ?? '?', path, status, performance.now() - started)
  }

  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      // Node's own backstop over the whole request; the body's limit is kept more closely by readBody.
      requestTimeout: limits.headersMs + limits.bodyMs + 1000,
      // How often Node looks for connections past those times.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersMs / 4)),
    },
    (req, res) => void handle(req, res),
  )
  server.maxConnections = limits.maxConnections
  // One client must not take every connection: past its share, its new ones are closed as they come.
  const perAddress = new Map<string, number>()
  if (!options.addressHeader) {
    server.on('connection', (socket: Socket) => {
      const key = addressKey(socket.remoteAddress)
      const open = perAddress.get(key) ?? 0
      if (open >= limits.perAddress) {
        socket.destroy()
        return
      }
      perAddress.set(key, open + 1)
      socket.once('close', () => {
        const left = (perAddress.get(key) ?? 1) - 1
        if (left > 0) perAddress.set(key, left)
        else perAddress.delete(key)
      })
    })
  }
  let lastDropLogged = -Infinity
  server.on('drop', () => {
    // Logged at most once a minute: a flood must not become a flood of log lines.
    if (performance.now() - lastDropLogged < 60_000) return
    lastDropLogged = performance.now()
    log.info(`connection refused: ${limits.maxConnections} connections are open`)
  })
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy()
      return
    }
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n')
    else socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    // end() only half-closes: a client that never reads or closes would keep the connection for good.
    setTimeout(() => socket.destroy(), limits.lingerMs).unref()
  })

  let closed = false
  return {
    server,
    db,
    simulator,
    passwords,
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
