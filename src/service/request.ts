import type { Logger } from '../core/logger'
import { isRecord } from '../core/records'

// How every request to the monitoring service is formed and every reply read:
// the two query suffixes, the form encoding of bodies and the four request shapes.

/**
 * The joining text and one of the two suffixes. A missing joiner means "&";
 * a missing choice means the callback suffix. Language code and token go in
 * unencoded, exactly as held.
 */
export function buildTokenSuffix(lang: string, token: string, joiner?: string | null, plain?: boolean | null): string {
  const join = joiner ?? '&'
  const suffix = `lang=${lang}&token=${token}`
  return plain ? join + suffix : `${join}callback=JSON_CALLBACK&${suffix}`
}

// ---- form encoding ----

/** Numbers in their shortest decimal form, never in exponent notation (1e21 → "1000000000000000000000"). */
export function decimalText(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, lead, rest = '', exp] = match
  const digits = lead + rest
  const point = 1 + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

// A lone surrogate cannot be written as UTF-8; it goes out as U+FFFD.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX of its UTF-8 bytes, upper-case hex. */
function percentEncode(text: string): string {
  // encodeURIComponent leaves exactly that set alone and writes upper-case hex.
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'))
}

type Pair = [key: string, value: string]

function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
      return decimalText(value)
    case 'boolean':
      return value ? 'true' : 'false'
    case 'bigint':
      return value.toString()
    default:
      return undefined
  }
}

function pairsOf(key: string, value: unknown, out: Pair[]): void {
  if (value === null || value === undefined) {
    out.push([key, ''])
  } else if (Array.isArray(value)) {
    value.forEach((element, index) => {
      if (element === null || element === undefined || typeof element === 'object') {
        pairsOf(`${key}[${index}]`, element, out)
      } else {
        pairsOf(`${key}[]`, element, out)
      }
    })
  } else if (isRecord(value)) {
    for (const [member, inner] of Object.entries(value)) pairsOf(`${key}[${member}]`, inner, out)
  } else {
    const text = scalarText(value)
    // Functions and symbols have no text form; they are not sent.
    if (text !== undefined) out.push([key, text])
  }
}

/** The body of a form post: every member in the record's order, nested keys in brackets, %20 as "+". */
export function formEncode(record: Record<string, unknown>): string {
  const pairs: Pair[] = []
  for (const [member, value] of Object.entries(record)) pairsOf(member, value, pairs)
  return pairs
    .map(([key, value]) => `${percentEncode(key)}=${percentEncode(value)}`)
    .join('&')
    .replace(/%20/g, '+')
}

/**
 * A value of an operation's own query, kept as it is except for what an
 * address cannot hold or what would change the query's shape (a space becomes
 * %20, "&", "#", "+", "=" and "%" are escaped; ":" stays).
 */
export function queryValue(value: unknown): string {
  const text = String(value ?? '').replace(loneSurrogate, '\uFFFD')
  return text.replace(/[^A-Za-z0-9\-._~:@!$'()*,;/]/gu, (ch) => encodeURIComponent(ch))
}

// ---- JSONP replies ----

/**
 * The document of a JSONP reply, which must be nothing but a call of `name`:
 * optional whitespace, an optional comment and typeof guard, name(document),
 * an optional ";". The reply is never run; anything else is refused (undefined).
 */
export function unwrapJsonp(text: string, name: string): { document: unknown } | undefined {
  const escaped = name.replace(/[$]/g, '\\$')
  const head = new RegExp(`^\\s*(?:\\/\\*\\*\\/\\s*)?(?:typeof\\s+${escaped}\\s*===?\\s*(['"])function\\1\\s*&&\\s*)?${escaped}\\s*\\(`)
  const match = head.exec(text)
  if (!match) return undefined
  const close = text.lastIndexOf(')')
  if (close < match[0].length) return undefined
  // Trimmed rather than matched by /^\s*;?\s*$/, which backtracks for a time
  // that grows with the square of a long run of blanks before a stray letter.
  const tail = text.slice(close + 1).trim()
  if (tail !== '' && tail !== ';') return undefined
  try {
    // JSON.parse rejects anything after the document, such as "1); other(2".
    return { document: JSON.parse(text.slice(match[0].length, close)) }
  } catch {
    return undefined
  }
}

// ---- sending ----

export type FailureKind = 'no reply' | 'timeout' | 'status' | 'unreadable'

/** A failed request. It names the operation and the kind of failure only: never an address or a body. */
export class RequestError extends Error {
  constructor(
    readonly operation: string,
    readonly kind: FailureKind,
    readonly status?: number,
  ) {
    super(`${operation}: ${kind}`)
    this.name = 'RequestError'
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000

export interface RequestDeps {
  apiHost: string
  lang(): string
  token(): string
  fetch: typeof fetch
  logger: Logger
  timeoutMs?: number
}

export interface Requester {
  getTokenSuffix(joiner?: string | null, plain?: boolean | null): string
  /** POST of the form encoding, to path + "?" + plain suffix. */
  formPost<T>(operation: string, path: string, record: Record<string, unknown>): Promise<T>
  /** The same POST, with the reply's `Retry-After` header (null when it has none) beside its document. */
  formPostWithRetryAfter<T>(operation: string, path: string, record: Record<string, unknown>): Promise<{ document: T; retryAfter: string | null }>
  /** GET of path + "?" + plain suffix, a plain JSON reply. */
  plainRead<T>(operation: string, path: string): Promise<T>
  /** GET of path + "?" + callback suffix (sent literally), a plain JSON reply. */
  callbackRead<T>(operation: string, path: string): Promise<T>
  /** GET of path + joiner + callback suffix with our own function name, a JSONP reply. */
  jsonpRead<T>(operation: string, path: string, joiner: '?' | '&'): Promise<T>
}

export function createRequester(deps: RequestDeps): Requester {
  const { apiHost, logger } = deps
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS
  // Called unbound: a browser's fetch refuses to run as a method of another object.
  const doFetch = deps.fetch
  let jsonpCounter = 0

  const getTokenSuffix = (joiner?: string | null, plain?: boolean | null) => buildTokenSuffix(deps.lang(), deps.token(), joiner, plain)

  const fail = (operation: string, kind: FailureKind, status?: number): never => {
    throw new RequestError(operation, kind, status)
  }

  /** Runs one request; its failure is logged once, by operation and kind only. */
  async function run<T>(operation: string, exchange: () => Promise<T>): Promise<T> {
    try {
      return await exchange()
    } catch (error) {
      const failure = error instanceof RequestError ? error : new RequestError(operation, 'unreadable')
      logger.log(`${operation} failed:`, failure.status === undefined ? failure.kind : `${failure.kind} ${failure.status}`)
      throw failure
    }
  }

  /** The reply's text and headers, or a failure; the time limit covers reading the body too. */
  async function send(operation: string, address: string, init: RequestInit): Promise<{ text: string; headers: Headers }> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort()
        reject(new RequestError(operation, 'timeout'))
      }, timeoutMs)
    })
    const exchange = (async () => {
      let response: Response
      try {
        response = await doFetch(address, { ...init, signal: controller.signal })
      } catch {
        return fail(operation, 'no reply')
      }
      if (response.status < 200 || response.status > 299) return fail(operation, 'status', response.status)
      try {
        return { text: await response.text(), headers: response.headers }
      } catch {
        return fail(operation, 'no reply')
      }
    })()
    // The exchange may still fail after the limit has struck; that outcome is dropped.
    exchange.catch(() => {})
    try {
      return await Promise.race([exchange, limit])
    } finally {
      clearTimeout(timer)
    }
  }

  function readDocument<T>(operation: string, text: string): T {
    let document: unknown
    try {
      document = JSON.parse(text)
    } catch {
      return fail(operation, 'unreadable')
    }
    return checkRecord<T>(operation, document)
  }

  // Every reply of this service is a JSON record; anything else would break
  // the callers' reading of its members, so it counts as unreadable.
  function checkRecord<T>(operation: string, document: unknown): T {
    if (!isRecord(document)) return fail(operation, 'unreadable')
    return document as T
  }

  const get = <T>(operation: string, address: string) =>
    run(operation, async () => readDocument<T>(operation, (await send(operation, address, { method: 'GET' })).text))

  const post = <T>(operation: string, path: string, record: Record<string, unknown>) =>
    run(operation, async () => {
      const { text, headers } = await send(operation, apiHost + path + getTokenSuffix('?', true), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formEncode(record),
      })
      return { document: readDocument<T>(operation, text), retryAfter: headers.get('Retry-After') }
    })

  return {
    getTokenSuffix,
    formPost: async <T>(operation: string, path: string, record: Record<string, unknown>) => (await post<T>(operation, path, record)).document,
    formPostWithRetryAfter: post,
    plainRead: (operation, path) => get(operation, apiHost + path + getTokenSuffix('?', true)),
    callbackRead: (operation, path) => get(operation, apiHost + path + getTokenSuffix('?')),
    jsonpRead: <T>(operation: string, path: string, joiner: '?' | '&') =>
      run(operation, async () => {
        jsonpCounter += 1
        const name = `htjsonp_${jsonpCounter}_${Math.random().toString(36).slice(2, 10)}`
        const suffix = getTokenSuffix(joiner).replace('JSON_CALLBACK', name)
        const { text } = await send(operation, apiHost + path + suffix, { method: 'GET' })
        const unwrapped = unwrapJsonp(text, name)
        if (!unwrapped) return fail(operation, 'unreadable')
        return checkRecord<T>(operation, unwrapped.document)
      }),
  }
}
