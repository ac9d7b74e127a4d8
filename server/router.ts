// The API's dispatch: finds the operation for a path and method, reads the
// body, checks the token, and writes the operation's outcome or refusal. Also
// what an operation handler receives and returns, and the helpers that turn a
// result into the operation's envelope.

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Settings } from '../settings'
import { accountForToken, type Passwords } from './auth'
import type { AccountRow, DB } from './db'
import { chooseCoding, type Chosen } from './encoding'
import type { Log } from './log'
import { langOf, message, type Lang, type MessageKey } from './messages'
import {
  BodyAborted,
  BodyTimeout,
  BodyTooLarge,
  ClientGone,
  Refusal,
  envelope,
  jsonpName,
  parseBody,
  plainRefusal,
  readBody,
  refusalBody,
  wrap,
  type Envelope,
} from './protocol'
import { COMPRESS_MIN_BYTES, compress, PreparedReply } from './reply'
import type { Simulator } from './simulator'
import type { RegistrationThrottle, SignInThrottle } from './throttle'

export interface Core {
  db: DB
  settings: Settings
  now(): number
  simulator: Simulator
  devEndpoints: boolean
  log: Log
  passwords: Passwords
  signIns: SignInThrottle
  registrations: RegistrationThrottle
  /** The client's address, for the throttles (see `addressHeader`). */
  addressOf(req: IncomingMessage): string | undefined
  /** How long a request body may take to arrive. */
  bodyTimeMs: number
  /** Off: every reply goes out plain (the bench's reference). */
  compressReplies: boolean
  /** Report rows read and written between two turns of the event loop. */
  reportSliceRows: number
  /** Counts changes of the data; replies cached under an older count are stale. */
  version: number
  touch(): void
  /** Device list replies by account and language, ready to send. */
  listCache: Map<string, { version: number; reply: PreparedReply }>
  /** Device lists being made, by account and language. */
  listBuilds: Map<string, { version: number; reply: Promise<PreparedReply> }>
  /** Devices written between two turns of the event loop. */
  listSliceDevices: number
}

export interface Ctx {
  core: Core
  req: IncomingMessage
  lang: Lang
  query: URLSearchParams
  /** The path segment after the operation's path, for operations that take an id. */
  id: string | null
  body: Record<string, unknown>
  envelope: Envelope
  /** The signed-in account; set for every operation that needs a token. */
  account: AccountRow | null
  token: string | null
}

export type Outcome =
  | { json: unknown }
  /** A JSON document already written out as UTF-8 (a long report, written a slice at a time). */
  | { jsonBytes: Buffer }
  /** A JSON document written out and compressed once, for many requests. */
  | { prepared: PreparedReply }
  | { binary: Buffer; type: string }
  | { html: string }

export interface Route {
  method: 'GET' | 'POST'
  path: string
  /** The path is followed by an id segment. */
  withId?: boolean
  envelope: Envelope
  auth: boolean
  /**
   * Changes what replies show, so cached replies are stale after it: by default
   * every POST, and no GET but those that delete.
   */
  mutates?: boolean
  handle(ctx: Ctx): Outcome | Promise<Outcome>
}

export function ok(ctx: Ctx, key: MessageKey = 'ok', data?: unknown): Outcome {
  return { json: envelope(ctx.envelope, true, message(ctx.lang, key), data) }
}

export function accountOf(ctx: Ctx): AccountRow {
  if (!ctx.account) throw new Refusal('notSignedIn')
  return ctx.account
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
  Vary: 'Accept-Encoding',
  'X-Content-Type-Options': 'nosniff',
  // Tokens travel in the query, never in cookies, so any origin (the phone
  // app's among them) may read the replies.
  'Access-Control-Allow-Origin': '*',
  // The throttle's refusal carries it, and the app (on another origin in the
  // phone shell) tells that refusal by it: script may only read headers listed here.
  'Access-Control-Expose-Headers': 'Retry-After',
}

function sendText(res: ServerResponse, status: number, json: string, callback: string | null, extra = {}): number {
  const { text, type } = wrap(json, callback)
  res.writeHead(status, { ...API_HEADERS, ...extra, 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
  return status
}

export function sendJson(res: ServerResponse, status: number, body: unknown, callback: string | null = null, extra = {}): number {
  return sendText(res, status, JSON.stringify(body), callback, extra)
}

/**
 * A JSON reply in the best coding the request accepts, compressed when it is
 * large enough to gain by it. A prepared reply goes out as gzip when it may:
 * only gzip can be spliced around its one compressed body.
 */
async function sendDocument(
  core: Core,
  req: IncomingMessage,
  res: ServerResponse,
  document: string | Buffer | PreparedReply,
  callback: string | null,
) {
  const { type } = wrap('', callback)
  const accept = core.compressReplies ? req.headers['accept-encoding'] : undefined
  const [before, after] = callback === null ? ['', ''] : [`${callback}(`, ');']
  let parts: Buffer[]
  let coding: Chosen
  if (document instanceof PreparedReply) {
    coding = chooseCoding(accept, ['gzip'])
    if (coding === 'identity') coding = chooseCoding(accept, ['br'])
    parts = await document.parts(coding, before, after)
  } else {
    coding = chooseCoding(accept)
    const plain =
      typeof document === 'string'
        ? Buffer.from(wrap(document, callback).text)
        : callback === null
          ? document
          : Buffer.concat([Buffer.from(before), document, Buffer.from(after)])
    if (plain.length < COMPRESS_MIN_BYTES) coding = 'identity'
    parts = [coding === 'identity' ? plain : await compress(plain, coding)]
  }
  const length = parts.reduce((sum, part) => sum + part.length, 0)
  res.writeHead(200, {
    ...API_HEADERS,
    'Content-Type': type,
    'Content-Length': length,
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
  })
  for (const part of parts) res.write(part)
  res.end()
  return 200
}

async function sendOutcome(core: Core, req: IncomingMessage, res: ServerResponse, outcome: Outcome, callback: string | null): Promise<number> {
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
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    })
    res.end(outcome.html)
    return 200
  }
  if ('prepared' in outcome) return sendDocument(core, req, res, outcome.prepared, callback)
  if ('jsonBytes' in outcome) return sendDocument(core, req, res, outcome.jsonBytes, callback)
  return sendDocument(core, req, res, JSON.stringify(outcome.json), callback)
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

/** Ends a connection whose client is still sending what nobody will read. */
function hangUp(req: IncomingMessage): void {
  req.socket.end()
  setTimeout(() => req.socket.destroy(), 1000).unref()
}

/** The status sent, or 'aborted' when the client went away before its request was complete. */
export type Status = number | 'aborted'

/** Answers one API request. */
export type Dispatch = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) => Promise<Status>

export function createRouter(core: Core, routes: Route[]): Dispatch {
  const table = buildTable(routes)

  return async function api(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<Status> {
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
        body = parseBody(await readBody(req, undefined, core.bodyTimeMs), req.headers['content-type'])
      } catch (error) {
        if (error instanceof BodyAborted) return 'aborted'
        if (error instanceof BodyTooLarge) {
          discard(req, res)
          return sendJson(res, 413, plainRefusal(lang, 'bodyTooLarge'))
        }
        if (error instanceof BodyTimeout) {
          res.once('finish', () => hangUp(req))
          return sendJson(res, 408, plainRefusal(lang, 'bodyTimeout'), null, { Connection: 'close' })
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
        ctx.account = accountForToken(core.db, token, core.now())
        if (!ctx.account) throw new Refusal('notSignedIn')
      }
      return await sendOutcome(core, req, res, await route.handle(ctx), callback)
    } catch (error) {
      if (error instanceof ClientGone) return 'aborted'
      if (error instanceof Refusal) return sendJson(res, 200, refusalBody(route.envelope, lang, error), callback, error.headers)
      throw error
    } finally {
      if (route.mutates ?? route.method === 'POST') core.touch()
    }
  }
}
