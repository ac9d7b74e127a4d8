// Sign-in throttling. Failed sign-ins are counted per account (by user name,
// known or not, so a refusal tells nothing about which names exist) and per
// address; once either has its allowance of failures inside the window, every
// sign-in through it is refused until the oldest of them leaves the window,
// before any password is checked. An attempt counts as failed from its start,
// so guesses sent side by side cannot all pass the check while their hashes
// are computed; a success takes its own count back and clears the account's
// (not the address's others, or one good account would open the door for
// guessing at other accounts).

import { MINUTE } from './time'

export interface ThrottleRule {
  failures: number
  windowMs: number
}

export interface SignInLimits {
  perAccount: ThrottleRule
  perAddress: ThrottleRule
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perAccount: { failures: 5, windowMs: 15 * MINUTE },
  perAddress: { failures: 20, windowMs: 15 * MINUTE },
}

/** Keys remembered at most; past it, keys whose failures have all left the window go first, then the oldest. */
const MAX_KEYS = 50_000

class FailureLog {
  private readonly times = new Map<string, number[]>()

  constructor(private readonly rule: ThrottleRule) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string, now: number): number {
    const recent = (this.times.get(key) ?? []).filter((at) => at > now - this.rule.windowMs)
    if (recent.length < this.rule.failures) return 0
    return recent[recent.length - this.rule.failures] + this.rule.windowMs - now
  }

  add(key: string, now: number): void {
    const list = (this.times.get(key) ?? []).filter((at) => at > now - this.rule.windowMs)
    list.push(now)
    // Only the newest `failures` entries can ever decide a wait.
    if (list.length > this.rule.failures) list.splice(0, list.length - this.rule.failures)
    this.times.delete(key)
    this.times.set(key, list)
    if (this.times.size > MAX_KEYS) this.prune(now)
  }

  clear(key: string): void {
    this.times.delete(key)
  }

  /** Takes back one failure counted at `at`. */
  remove(key: string, at: number): void {
    const list = this.times.get(key)
    const index = list?.indexOf(at) ?? -1
    if (list && index >= 0) list.splice(index, 1)
  }

  private prune(now: number): void {
    for (const [key, list] of this.times) {
      if (list[list.length - 1] <= now - this.rule.windowMs) this.times.delete(key)
    }
    for (const key of this.times.keys()) {
      if (this.times.size <= MAX_KEYS) break
      this.times.delete(key)
    }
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

export interface SignInThrottle {
  /** Milliseconds until a sign-in for this user name from this address may be tried; 0 when it may now. */
  wait(username: string, address: string | undefined, now: number): number
  /** Counts a sign-in as failed, from the moment it starts. */
  attempt(username: string, address: string | undefined, now: number): void
  /** The attempt started at `at` succeeded. */
  succeeded(username: string, address: string | undefined, at: number): void
}

/**
 * `exempt` names an account whose password is published (the demo account's is
 * shown in the app): guessing it gains nothing, and counting its failures
 * would let anyone lock everybody out of the demo. Its address counts stay.
 */
export function createSignInThrottle(limits: SignInLimits = SIGN_IN_LIMITS, exempt = ''): SignInThrottle {
  const accounts = new FailureLog(limits.perAccount)
  const addresses = new FailureLog(limits.perAddress)
  const accountKey = (username: string) => {
    const key = username.trim().toLowerCase()
    return key === '' || key === exempt.toLowerCase() ? null : key
  }
  return {
    wait(username, address, now) {
      const account = accountKey(username)
      return Math.max(account === null ? 0 : accounts.wait(account, now), addresses.wait(addressKey(address), now))
    },
    attempt(username, address, now) {
      const account = accountKey(username)
      if (account !== null) accounts.add(account, now)
      addresses.add(addressKey(address), now)
    },
    succeeded(username, address, at) {
      const account = accountKey(username)
      if (account !== null) accounts.clear(account)
      addresses.remove(addressKey(address), at)
    },
  }
}
