// Passwords are kept as salted scrypt hashes; login tokens as SHA-256 hashes,
// so neither can be read back from the database file.

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { sql, type AccountRow, type DB } from './db'
import { Refusal } from './protocol'
import { DAY } from './time'

export interface PasswordCost {
  N: number
  r: number
  p: number
}

/** scrypt's cost in OWASP's password storage guidance: 128 MiB and about half a second per hash here. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32
/** scrypt needs 128 * N * r bytes; room for the current cost and hashes stored under a weaker one. */
const MAX_MEMORY = 256 * 1024 * 1024
export interface HashLimits {
  /**
   * Hashes computed at once. Each holds one of libuv's four pool threads, which
   * also read the web build's files, and 128 MiB: more wait their turn.
   */
  parallel: number
  /** Hashes waiting their turn at most; past it a request is refused at once, with Retry-After. */
  waiting: number
  /** Hashes one owner (an account, or an address registering) may have computed or waiting at once. */
  perOwner: number
}

/** Two at once and sixteen waiting: a sign-in waits eight hashes (about four seconds) at worst. */
export const HASH_LIMITS: HashLimits = { parallel: 2, waiting: 16, perOwner: 2 }
/** What a refused request is told to wait, in seconds: about the time the queue takes to drain. */
const BUSY_RETRY_SECONDS = 5

export const TOKEN_LIFETIME_MS = 30 * DAY
/** Sessions kept per account; the demo account is shared by many phones. */
const MAX_SESSIONS = 200

/** Whose request a hash is computed for, so one owner cannot fill the queue; omitted for the service's own. */
export interface HashOwner {
  owner?: string
}

export interface Passwords {
  readonly cost: PasswordCost
  /** Refuses with `busy` (and Retry-After) when the queue, or the owner's share of it, is full. */
  hash(password: string, options?: HashOwner): Promise<string>
  /** For the seed, which runs before the service answers anything. */
  hashSync(password: string): string
  /**
   * Whether `password` is the one `stored` was made from. With `remember`, a
   * password found right is kept (as its SHA-256) beside its stored hash, and
   * the next check of that hash compares with it instead of hashing again: for
   * a password that is no secret (the demo account's is shown in the app),
   * whose hashing only makes every sign-in half a second slower.
   */
  verify(password: string, stored: string, options?: { remember?: boolean } & HashOwner): Promise<boolean>
  /** The number of scrypt hashes computed so far. */
  readonly derivations: number
  /** Stored under another cost than the current one, so worth hashing again at the next sign-in. */
  outdated(stored: string): boolean
  /** A hash of nothing anybody knows, so that an unknown user name costs the same work as a known one. */
  dummy(): Promise<string>
}

function encode(cost: PasswordCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

function decode(stored: string): { cost: PasswordCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0)) return null
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

export function createPasswords(cost: PasswordCost = PASSWORD_COST, limits: HashLimits = HASH_LIMITS): Passwords {
  let running = 0
  let derivations = 0
  const waiting: Array<() => void> = []
  /** Hashes computed or waiting, by owner. */
  const owners = new Map<string, number>()
  async function derive(password: string, salt: Buffer, at: PasswordCost, owner?: string): Promise<Buffer> {
    const mustWait = running >= limits.parallel
    const owned = owner === undefined ? 0 : (owners.get(owner) ?? 0)
    if ((mustWait && waiting.length >= limits.waiting) || owned >= limits.perOwner) {
      throw new Refusal('busy', {}, { 'Retry-After': String(BUSY_RETRY_SECONDS) })
    }
    if (owner !== undefined) owners.set(owner, owned + 1)
    try {
      // A hash that ends hands its place straight to the next in line, so no newcomer slips in between.
      if (mustWait) await new Promise<void>((go) => waiting.push(go))
      else running += 1
      derivations += 1
      try {
        return await new Promise((resolve, reject) =>
          scrypt(password, salt, KEY_LENGTH, { ...at, maxmem: MAX_MEMORY }, (error, key) => (error ? reject(error) : resolve(key))),
        )
      } finally {
        const next = waiting.shift()
        if (next) next()
        else running -= 1
      }
    } finally {
      if (owner !== undefined) {
        const left = (owners.get(owner) ?? 1) - 1
        if (left > 0) owners.set(owner, left)
        else owners.delete(owner)
      }
    }
  }
  let dummyHash: Promise<string> | undefined
  /** Stored hash -> SHA-256 (hex) of the password found right for it, for remembered checks only. */
  const remembered = new Map<string, string>()
  const passwords: Passwords = {
    cost,
    get derivations() {
      return derivations
    },
    async hash(password, { owner } = {}) {
      const salt = randomBytes(16)
      return encode(cost, salt, await derive(password, salt, cost, owner))
    },
    hashSync(password) {
      const salt = randomBytes(16)
      return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY }))
    },
    async verify(password, stored, { remember = false, owner } = {}) {
      const known = remember ? remembered.get(stored) : undefined
      if (known) return timingSafeEqual(Buffer.from(sha256(password)), Buffer.from(known))
      const parsed = decode(stored)
      if (!parsed) return false
      const key = await derive(password, parsed.salt, parsed.cost, owner)
      const right = key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
      if (right && remember) remembered.set(stored, sha256(password))
      return right
    },
    outdated(stored) {
      const parsed = decode(stored)
      return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
    },
    dummy() {
      // A hash refused because the queue was full is tried again by the next caller, not kept as the answer.
      dummyHash ??= passwords.hash(randomBytes(12).toString('hex')).catch((error: unknown) => {
        dummyHash = undefined
        throw error
      })
      return dummyHash
    },
  }
  return passwords
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

const tokenShape = /^[0-9a-f]{64}$/

/**
 * Where a kind of secret is kept: only its SHA-256, with its owner and expiry.
 * Statements take @hash, @owner, @now, @expires and @keep.
 */
export interface SecretTable {
  bytes: number
  encoding: 'hex' | 'base64url'
  lifetime: number
  /** Drops the table's expired secrets. */
  purge: string
  insert: string
  /** Drops all but the owner's newest @keep. */
  trim: string
  keep: number
}

/** A new random secret for the owner; the table then holds its hash and at most `keep` of the owner's. */
export function issueSecret(db: DB, table: SecretTable, owner: number, now: number): string {
  const secret = randomBytes(table.bytes).toString(table.encoding)
  const values = { hash: sha256(secret), owner, now, expires: now + table.lifetime, keep: table.keep }
  db.transaction(() => {
    sql(db, table.purge).run(values)
    sql(db, table.insert).run(values)
    sql(db, table.trim).run(values)
  })()
  return secret
}

const SESSIONS: SecretTable = {
  bytes: 32,
  encoding: 'hex',
  lifetime: TOKEN_LIFETIME_MS,
  purge: 'DELETE FROM sessions WHERE expires_at <= @now',
  insert: 'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (@hash, @owner, @now, @expires)',
  trim: `DELETE FROM sessions WHERE account_id = @owner AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE account_id = @owner ORDER BY created_at DESC LIMIT @keep)`,
  keep: MAX_SESSIONS,
}

export function createSession(db: DB, accountId: number, now: number): string {
  return issueSecret(db, SESSIONS, accountId, now)
}

export function accountForToken(db: DB, token: string | null, now: number): AccountRow | null {
  if (!token || !tokenShape.test(token)) return null
  const row = sql(
    db,
    `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(sha256(token), now) as AccountRow | undefined
  return row ?? null
}

/** After a password change only the session that made it stays signed in. */
export function dropOtherSessions(db: DB, accountId: number, keepToken: string | null): void {
  sql(db, 'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(accountId, sha256(keepToken ?? ''))
}
