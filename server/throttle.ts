// Sign-in throttling. Failed sign-ins (and wrong old passwords of a password
// change) are counted by account and address together, so that nobody can
// lock anyone else out: an account guessed at from one address slows down
// that address only. Guessing at one account from many addresses, or at many
// accounts from one address, is counted too, but an address that signed in to
// the account before is spared those two counts: a shared address full of
// guessers, or a crowd guessing at the account, cannot keep its owner out.
// Past a count's allowance each further failure doubles the wait, up to the
// count's window; a failure is forgotten once it is older than the window.
// An attempt counts as failed from its start, so guesses sent side by side
// cannot all pass the check while their hashes are computed; a success takes
// its own count back and clears its own account-and-address count.

import type { IncomingMessage } from 'node:http'
import { DAY, MINUTE } from './time'

export interface ThrottleRule {
  failures: number
  windowMs: number
}

export interface SignInLimits {
  /** One account from one address. */
  perPair: ThrottleRule
  /** One account from the addresses that have not signed in to it. */
  perAccount: ThrottleRule
  /** One address, over the accounts it has not signed in to. */
  perAddress: ThrottleRule
  /** The wait once an allowance is used up; each failure past it doubles the wait, up to the rule's window. */
  firstDelayMs: number
  /** How long an address that signed in to an account is known to it. */
  knownForMs: number
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perPair: { failures: 5, windowMs: 15 * MINUTE },
  perAccount: { failures: 20, windowMs: 15 * MINUTE },
  perAddress: { failures: 20, windowMs: 15 * MINUTE },
  firstDelayMs: MINUTE,
  knownForMs: 30 * DAY,
}

/** Keys remembered at most; past it, keys whose entries have all aged out go first, then the oldest. */
const MAX_KEYS = 50_000

/** Times by key, with the oldest key first; bounded in keys and in entries per key. */
class TimeLog {
  protected readonly times = new Map<string, number[]>()

  constructor(
    private readonly keepMs: number,
    private readonly perKey: number,
  ) {}

  recent(key: string, now: number): number[] {
    return (this.times.get(key) ?? []).filter((at) => at > now - this.keepMs)
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now)
    list.push(now)
    if (list.length > this.perKey) list.splice(0, list.length - this.perKey)
    this.times.delete(key)
    this.times.set(key, list)
    if (this.times.size > MAX_KEYS) this.prune(now)
  }

  clear(key: string): void {
    this.times.delete(key)
  }

  /** Takes back one entry made at `at`. */
  remove(key: string, at: number): void {
    const list = this.times.get(key)
    const index = list?.indexOf(at) ?? -1
    if (list && index >= 0) list.splice(index, 1)
  }

  private prune(now: number): void {
    for (const [key, list] of this.times) {
      if ((list[list.length - 1] ?? -Infinity) <= now - this.keepMs) this.times.delete(key)
    }
    for (const key of this.times.keys()) {
      if (this.times.size <= MAX_KEYS) break
      this.times.delete(key)
    }
  }
}

/** Failures past the allowance double the wait, so entries beyond this many past it change nothing. */
const DOUBLINGS = 16

/** Milliseconds to wait after `failures` (oldest first), under `rule`; 0 when there is nothing to wait for. */
export function growingWait(failures: readonly number[], rule: ThrottleRule, firstDelayMs: number, now: number): number {
  const excess = failures.length - rule.failures
  if (excess < 0) return 0
  const delay = Math.min(rule.windowMs, firstDelayMs * 2 ** Math.min(excess, DOUBLINGS))
  return Math.max(0, failures[failures.length - 1] + delay - now)
}

class FailureLog extends TimeLog {
  constructor(
    private readonly rule: ThrottleRule,
    private readonly firstDelayMs: number,
  ) {
    super(rule.windowMs, rule.failures + DOUBLINGS)
  }

  wait(key: string, now: number): number {
    return growingWait(this.recent(key, now), this.rule, this.firstDelayMs, now)
  }
}

/**
 * The key of a client address: an IPv4 address as it is (also when written as
 * IPv4-mapped IPv6), an IPv6 address by its /64, since one machine is given a
 * whole /64 to choose addresses from.
 */
export function addressKey(address: string | undefined): string {
  const raw = (address ?? '').trim().toLowerCase()
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(raw)
  if (mapped) return mapped[1]
  if (!raw.includes(':')) return raw
  const [head, tail = ''] = raw.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = raw.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/**
 * The client's address: the connection's, or behind a trusted reverse proxy
 * the last entry of the header it names (the one that proxy added; entries
 * before it come from the client and prove nothing).
 */
export function clientAddress(req: IncomingMessage, header?: string): string | undefined {
  if (header) {
    const value = req.headers[header.toLowerCase()]
    const entries = (Array.isArray(value) ? value.join(',') : (value ?? '')).split(',')
    const last = entries.map((entry) => entry.trim()).filter((entry) => entry !== '')
    if (last.length > 0) return last[last.length - 1]
  }
  return req.socket.remoteAddress
}

export interface SignInThrottle {
  /** Milliseconds until a sign-in for this user name from this address may be tried; 0 when it may now. */
  wait(username: string, address: string | undefined, now: number): number
  /** Counts a sign-in as failed, from the moment it starts. */
  attempt(username: string, address: string | undefined, now: number): void
  /** The attempt started at `at` succeeded. */
  succeeded(username: string, address: string | undefined, at: number): void
  /** The attempt started at `at` was never tried (the service was too busy to check it): it counts for nothing. */
  withdraw(username: string, address: string | undefined, at: number): void
}

/**
 * `exempt` names an account whose password is published (the demo account's is
 * shown in the app): guessing it gains nothing, and counting its failures
 * would let anyone slow everybody down in the demo. Its address counts stay.
 */
export function createSignInThrottle(limits: SignInLimits = SIGN_IN_LIMITS, exempt = ''): SignInThrottle {
  const pairs = new FailureLog(limits.perPair, limits.firstDelayMs)
  const accounts = new FailureLog(limits.perAccount, limits.firstDelayMs)
  const addresses = new FailureLog(limits.perAddress, limits.firstDelayMs)
  /** Account-and-address keys of sign-ins that succeeded, each with the time of its last one. */
  const known = new TimeLog(limits.knownForMs, 1)
  const keysOf = (username: string, address: string | undefined) => {
    const name = username.trim().toLowerCase()
    const account = name === '' || name === exempt.toLowerCase() ? null : name
    const where = addressKey(address)
    return { account, where, pair: account === null ? null : `${account} ${where}` }
  }
  const isKnown = (pair: string | null, now: number) => pair !== null && known.recent(pair, now).length > 0
  return {
    wait(username, address, now) {
      const { account, where, pair } = keysOf(username, address)
      const own = pair === null ? 0 : pairs.wait(pair, now)
      if (isKnown(pair, now)) return own
      return Math.max(own, account === null ? 0 : accounts.wait(account, now), addresses.wait(where, now))
    },
    attempt(username, address, now) {
      const { account, where, pair } = keysOf(username, address)
      if (pair !== null) pairs.add(pair, now)
      if (isKnown(pair, now)) return
      if (account !== null) accounts.add(account, now)
      addresses.add(where, now)
    },
    succeeded(username, address, at) {
      const { account, where, pair } = keysOf(username, address)
      if (pair !== null) {
        pairs.clear(pair)
        known.add(pair, at)
      }
      if (account !== null) accounts.remove(account, at)
      addresses.remove(where, at)
    },
    withdraw(username, address, at) {
      const { account, where, pair } = keysOf(username, address)
      if (pair !== null) pairs.remove(pair, at)
      if (account !== null) accounts.remove(account, at)
      addresses.remove(where, at)
    },
  }
}

/** Registrations tried from one address: each counts, whatever its outcome (a refusal tells which names exist). */
export const REGISTRATION_LIMITS: ThrottleRule = { failures: 10, windowMs: 15 * MINUTE }

export interface RegistrationThrottle {
  /** Counts a registration from this address and gives 0, or gives the milliseconds until one may be tried. */
  admit(address: string | undefined, now: number): number
}

export function createRegistrationThrottle(rule: ThrottleRule = REGISTRATION_LIMITS): RegistrationThrottle {
  const tries = new TimeLog(rule.windowMs, rule.failures)
  return {
    admit(address, now) {
      const key = addressKey(address)
      const recent = tries.recent(key, now)
      if (recent.length >= rule.failures) return recent[recent.length - rule.failures] + rule.windowMs - now
      tries.add(key, now)
      return 0
    },
  }
}
