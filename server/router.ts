// What an operation handler receives and returns, and the helpers that turn
// a result into the operation's envelope.

import type { IncomingMessage } from 'node:http'
import type { Settings } from '../settings'
import type { AccountRow, DB } from './db'
import type { Log } from './log'
import { message, type Lang, type MessageKey } from './messages'
import { Refusal, envelope, type Envelope } from './protocol'
import type { Simulator } from './simulator'

export interface Core {
  db: DB
  settings: Settings
  now(): number
  simulator: Simulator
  devEndpoints: boolean
  log: Log
  /** Counts changes of the data; replies cached under an older count are stale. */
  version: number
  touch(): void
  /** Device list replies by account and language, as sent. */
  listCache: Map<string, { version: number; text: string }>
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
  /** A JSON document already written out. */
  | { jsonText: string }
  | { binary: Buffer; type: string }
  | { html: string }

export interface Route {
  method: 'GET' | 'POST'
  path: string
  /** The path is followed by an id segment. */
  withId?: boolean
  envelope: Envelope
  auth: boolean
  /** Changes data although it is a GET (the delete operations). POSTs always count as changes. */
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
