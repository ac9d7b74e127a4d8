// The wire conventions of the monitoring service: form bodies with bracket
// keys, the two envelope casings, and JSONP replies.

import type { IncomingMessage } from 'node:http'
import { message, type Lang, type MessageKey, type MessageParams } from './messages'

export const MAX_BODY_BYTES = 64 * 1024
const MAX_PAIRS = 2000
const MAX_DEPTH = 6
const MAX_INDEX = 999

export type Envelope = 'lower' | 'upper'

/** A refusal of the request; sent as an ordinary reply with the flag unset. */
export class Refusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly params: MessageParams = {},
    /** Sent with the refusal, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(key)
  }
}

export class BodyTooLarge extends Error {}
/** The body did not arrive in time. */
export class BodyTimeout extends Error {}
/** The client went away before the body was complete. */
export class BodyAborted extends Error {}
/** The client went away while its reply was being made: the rest of the work is dropped. */
export class ClientGone extends Error {}

export function envelope(kind: Envelope, successful: boolean, text: string, data?: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = kind === 'lower' ? { successful, message: text } : { Successful: successful, Message: text }
  if (data !== undefined) body[kind === 'lower' ? 'data' : 'Data'] = data
  return body
}

export function refusalBody(kind: Envelope, lang: Lang, refusal: Refusal): Record<string, unknown> {
  return envelope(kind, false, message(lang, refusal.key, refusal.params))
}

/** For replies outside any operation (unknown path, wrong method, huge body): both casings. */
export function plainRefusal(lang: Lang, key: MessageKey): Record<string, unknown> {
  const text = message(lang, key)
  return { Successful: false, Message: text, successful: false, message: text }
}

const callbackName = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/

/**
 * The JSONP function a reply must call: null for a plain JSON reply (no
 * callback, an empty one, or the literal JSON_CALLBACK that the client sends
 * with its plain reads), undefined for a name that could carry script.
 */
export function jsonpName(query: URLSearchParams): string | null | undefined {
  const name = query.get('callback')
  if (name === null || name === '' || name === 'JSON_CALLBACK') return null
  return callbackName.test(name) ? name : undefined
}

/** A JSON text as the reply body: as it is, or as the argument of a JSONP call. */
export function wrap(json: string, callback: string | null): { text: string; type: string } {
  if (callback === null) return { text: json, type: 'application/json; charset=utf-8' }
  return { text: `${callback}(${json});`, type: 'application/javascript; charset=utf-8' }
}

export function serialise(body: unknown, callback: string | null): { text: string; type: string } {
  return wrap(JSON.stringify(body), callback)
}

export const BODY_TIME_MS = 5000

/**
 * The whole body; BodyTooLarge as soon as it passes the limit, BodyTimeout
 * when it is not complete within `timeMs` of the call (a body trickled in
 * byte by byte holds a connection for nothing), BodyAborted when the client
 * goes away first. The stream is left open on the first two, so that the
 * refusal can still be sent on it.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES, timeMs = BODY_TIME_MS): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) return reject(new BodyTooLarge())
    const chunks: Buffer[] = []
    let size = 0
    const fail = (error: Error) => {
      cleanup()
      reject(error)
    }
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) return fail(new BodyTooLarge())
      chunks.push(chunk)
    }
    const onEnd = () => {
      cleanup()
      resolveBody(Buffer.concat(chunks))
    }
    // A connection reset while the body streams in ends in 'error' or in 'close' without 'end'.
    const onError = () => fail(new BodyAborted())
    const onClose = () => {
      if (!req.complete) fail(new BodyAborted())
    }
    const timer = setTimeout(() => fail(new BodyTimeout()), timeMs)
    const cleanup = () => {
      clearTimeout(timer)
      req.off('data', onData)
      req.off('end', onEnd)
      req.off('error', onError)
      req.off('close', onClose)
    }
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('error', onError)
    req.on('close', onClose)
  })
}

export type FormValue = string | FormValue[] | FormRecord
export interface FormRecord {
  [member: string]: FormValue
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    throw new Refusal('badBody')
  }
}

const keyShape = /^([^[\]]+)((?:\[[^[\]]*\])*)$/
const isIndex = (segment: string) => /^\d+$/.test(segment)

function newRecord(): FormRecord {
  return Object.create(null) as FormRecord
}

function place(root: FormRecord, path: string[], value: string): void {
  let container: FormRecord | FormValue[] = root
  for (let i = 0; i < path.length; i++) {
    const segment = path[i]
    const last = i === path.length - 1
    let slot: string | number
    if (Array.isArray(container)) {
      if (segment === '') slot = container.length
      else if (isIndex(segment) && segment.length <= 4 && Number(segment) <= MAX_INDEX) slot = Number(segment)
      else throw new Refusal('badBody')
    } else {
      if (segment === '') throw new Refusal('badBody')
      slot = segment
    }
    const existing: FormValue | undefined = Array.isArray(container) ? container[slot as number] : (container as FormRecord)[slot as string]
    if (last) {
      if (existing !== undefined && typeof existing !== 'string') throw new Refusal('badBody')
      if (Array.isArray(container)) container[slot as number] = value
      else (container as FormRecord)[slot as string] = value
      return
    }
    const next = path[i + 1]
    const wantsList = next === '' || isIndex(next)
    let child: FormValue | undefined = existing
    if (child === undefined) {
      child = wantsList ? [] : newRecord()
      if (Array.isArray(container)) container[slot as number] = child
      else (container as FormRecord)[slot as string] = child
    } else if (typeof child === 'string' || Array.isArray(child) !== wantsList) {
      throw new Refusal('badBody')
    }
    container = child as FormRecord | FormValue[]
  }
}

function compact(value: FormValue): FormValue {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.filter((v) => v !== undefined).map(compact)
  for (const key of Object.keys(value)) value[key] = compact(value[key])
  return value
}

/**
 * Reads an application/x-www-form-urlencoded body back into a record: "+" is
 * a blank, `a[b]` a member of the record `a`, `a[0][b]` a member of the first
 * record of the list `a`, and `a[]` the next plain value of the list `a`.
 */
export function parseForm(text: string): FormRecord {
  const root = newRecord()
  const pairs = text.split('&').filter((pair) => pair !== '')
  if (pairs.length > MAX_PAIRS) throw new Refusal('badBody')
  for (const pair of pairs) {
    const eq = pair.indexOf('=')
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decodePart(pair.slice(eq + 1))
    const shape = keyShape.exec(key)
    if (!shape) throw new Refusal('badBody')
    const segments = [...shape[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])
    if (segments.length > MAX_DEPTH) throw new Refusal('badBody')
    place(root, [shape[1], ...segments], value)
  }
  return compact(root) as FormRecord
}

/** The body of a POST as a record: a form body, or a JSON object. */
export function parseBody(raw: Buffer, contentType: string | undefined): Record<string, unknown> {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  const text = raw.toString('utf8')
  if (type === 'application/json') {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new Refusal('badBody')
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal('badBody')
    return parsed as Record<string, unknown>
  }
  if (type === '' || type === 'application/x-www-form-urlencoded' || type === 'text/plain') return parseForm(text)
  throw new Refusal('badBody')
}
