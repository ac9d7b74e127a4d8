// Passwords are kept as salted scrypt hashes; login tokens as SHA-256 hashes,
// so neither can be read back from the database file.

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { sql, type AccountRow, type DB } from './db'
import { DAY } from './time'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export const TOKEN_LIFETIME_MS = 30 * DAY
/** Sessions kept per account; the demo account is shared by many phones. */
const MAX_SESSIONS = 200

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** For the seed, which runs before the service answers anything. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, n, r, p)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let dummyHash: Promise<string> | undefined
/** Spends the same work on an unknown user name as on a known one. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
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
