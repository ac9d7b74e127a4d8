// WeChat binding: the QR picture a contact's editor shows encodes an address
// with a one-time code. Scanning cannot happen here, so the development
// endpoint (and `npm run demo:bind-weixin`) stands in for WeChat's side.

import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import QRCode from 'qrcode'
import { issueSecret, sha256, type SecretTable } from './auth'
import { sql, type DB } from './db'
import { MINUTE } from './time'

export const BIND_CODE_LIFETIME_MS = 10 * MINUTE
const CODES_PER_CONTACT = 5

const BIND_CODES: SecretTable = {
  bytes: 18,
  encoding: 'base64url',
  lifetime: BIND_CODE_LIFETIME_MS,
  purge: 'DELETE FROM bind_codes WHERE expires_at <= @now',
  insert: 'INSERT INTO bind_codes (code_hash, contact_id, expires_at) VALUES (@hash, @owner, @expires)',
  trim: `DELETE FROM bind_codes WHERE contact_id = @owner AND code_hash NOT IN
           (SELECT code_hash FROM bind_codes WHERE contact_id = @owner ORDER BY expires_at DESC LIMIT @keep)`,
  keep: CODES_PER_CONTACT,
}

export function createBindCode(db: DB, contactId: number, now: number): string {
  return issueSecret(db, BIND_CODES, contactId, now)
}

/** The contact a valid, unexpired code was made for; null otherwise. */
export function contactForCode(db: DB, code: string, now: number): number | null {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(code)) return null
  const row = sql(db, 'SELECT contact_id FROM bind_codes WHERE code_hash = ? AND expires_at > ?').get(sha256(code), now) as
    { contact_id: number } | undefined
  return row?.contact_id ?? null
}

const hostShape = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Where this service was reached, for the address inside the QR code. */
export function originOf(req: IncomingMessage, fallbackPort: number): string {
  const host = req.headers.host ?? ''
  const forwarded = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim()
  const scheme = forwarded === 'https' ? 'https' : 'http'
  return hostShape.test(host) ? `${scheme}://${host}` : `http://127.0.0.1:${fallbackPort}`
}

export function bindAddress(origin: string, code: string): string {
  return `${origin}/dev/weixin/scan?code=${code}`
}

export function qrPng(textToEncode: string): Promise<Buffer> {
  return QRCode.toBuffer(textToEncode, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 280 })
}

export function madeUpWeixinId(): string {
  return `dev-${randomBytes(6).toString('hex')}`
}
