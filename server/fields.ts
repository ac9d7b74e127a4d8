// Reading members of a request body. Form bodies give texts; JSON bodies may
// give numbers and booleans as well. Anything unreadable becomes a Refusal.

import { Refusal } from './protocol'

export type Body = Record<string, unknown>

export function has(body: Body, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, member) && body[member] !== undefined
}

/** The member as a text without surrounding blanks; undefined when absent, '' for null. */
export function text(body: Body, member: string, maxLength: number, trim = true): string | undefined {
  if (!has(body, member)) return undefined
  const value = body[member]
  let result: string
  if (value === null) result = ''
  else if (typeof value === 'string') result = value
  else if (typeof value === 'number' || typeof value === 'boolean') result = String(value)
  else throw new Refusal('notText', { field: member })
  if (trim) result = result.trim()
  if (result.length > maxLength) throw new Refusal('tooLong', { field: member, n: maxLength })
  if (hasControl(result)) throw new Refusal('notText', { field: member })
  // A lone surrogate (JSON can carry "\ud800") has no UTF-8 form: SQLite would store it as three U+FFFD.
  if (loneSurrogate.test(result)) throw new Refusal('notWellFormed', { field: member })
  return result
}

/** In a `u` pattern a well-formed pair is one code point, so only an unpaired half is a surrogate. */
const loneSurrogate = /\p{Surrogate}/u

/** Control characters other than tab, line feed and carriage return. */
function hasControl(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i)
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true
  }
  return false
}

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/

/** A finite number from a number or a decimal text; null for anything else. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  if (!decimal.test(trimmed)) return null
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : null
}

export function toWhole(value: unknown, min: number, max: number): number | null {
  const n = toNumber(value)
  return n !== null && Number.isInteger(n) && n >= min && n <= max ? n : null
}

/** An id in a path or a member: a whole number; null when it is none. */
export function toId(value: unknown): number | null {
  return toWhole(value, 0, Number.MAX_SAFE_INTEGER)
}

export function toFlag(value: unknown): boolean {
  if (value === true || value === 1) return true
  if (typeof value === 'string') return ['true', '1', 'on', 'yes'].includes(value.trim().toLowerCase())
  return false
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export function isEmail(value: string): boolean {
  return value.length <= 100 && emailShape.test(value)
}

export const SN_SHAPE = /^[A-Za-z0-9]{8,20}$/
