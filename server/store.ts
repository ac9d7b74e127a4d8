// Reads and writes shared by the seed, registration and the editors.

import { sql, type AccountRow, type ContactRow, type DB, type DeviceRow, type GroupRow } from './db'
import { toId } from './fields'
import { SENSOR_CODES, type SensorCode } from './messages'
import { Refusal } from './protocol'
import type { Profile } from './simulator'

/**
 * A value equal to `min` or `max` is still within limits. `continueTime` is in minutes: with 5, a
 * sensor first out at 10:00 raises its alarm at the 10:05 step if it stays out.
 */
export interface Limits {
  min: number
  max: number
  continueTime: number
}

/** Limits of a sensor in a new device's record. */
export const DEFAULT_LIMITS: Record<SensorCode, Limits> = {
  T1: { min: 0, max: 40, continueTime: 5 },
  H1: { min: 10, max: 90, continueTime: 5 },
  Vol: { min: 3.3, max: 4.5, continueTime: 30 },
}

/**
 * Stored as the settings of each new account: the sensor codes joined by commas.
 */
export const DEFAULT_SETTINGS = SENSOR_CODES.join(',')

/**
 * Maps each table name to its row type, so the table passed to ownRow decides the type it returns.
 */
interface OwnedRows {
  devices: DeviceRow
  contacts: ContactRow
  notice_groups: GroupRow
}

/**
 * Whole statements per table, because SQL cannot bind a table name as a parameter. The mapped type
 * demands an entry for each table in OwnedRows.
 */
const OWNED: { [T in keyof OwnedRows]: { select: string; notFound: 'deviceNotFound' | 'contactNotFound' | 'groupNotFound' } } = {
  devices: { select: 'SELECT * FROM devices WHERE id = ? AND account_id = ?', notFound: 'deviceNotFound' },
  contacts: { select: 'SELECT * FROM contacts WHERE id = ? AND account_id = ?', notFound: 'contactNotFound' },
  notice_groups: { select: 'SELECT * FROM notice_groups WHERE id = ? AND account_id = ?', notFound: 'groupNotFound' },
}

/**
 * The row with that id when it belongs to the account. Another account's row
 * is refused exactly like a missing one, so ids of others cannot be probed.
 */
export function ownRow<T extends keyof OwnedRows>(db: DB, account: AccountRow, table: T, id: unknown): OwnedRows[T] {
  // An id that toId turns into null is not looked up; it ends in the same refusal as a missing
  // row.
  const rowId = toId(id)
  const row = rowId === null ? undefined : (sql(db, OWNED[table].select).get(rowId, account.id) as OwnedRows[T] | undefined)
  if (!row) throw new Refusal(OWNED[table].notFound)
  return row
}

export interface NewDevice {
  accountId: number
  sn: string
  name: string
  placeName?: string
  noticeId?: number | null
  offlineNoticeId?: number | null
  alarmNoticeId?: number | null
  sensors: Array<{ code: SensorCode } & Limits>
  profile: Profile
  now: number
}

/**
 * Inserts the device first, because its sensor rows need the new id, and returns that id. It opens
 * no transaction, so a caller that needs all rows or none must run it inside one.
 */
export function insertDevice(db: DB, device: NewDevice): number {
  // `||` stores a group id of 0 as null too, not only a missing one. The profile is kept as JSON
  // text, which the simulator parses.
  const result = sql(
    db,
    `INSERT INTO devices (account_id, sn, name, place_name, notice_id, offline_notice_id, alarm_notice_id, sim_profile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    device.accountId,
    device.sn,
    device.name,
    device.placeName ?? '',
    device.noticeId || null,
    device.offlineNoticeId || null,
    device.alarmNoticeId || null,
    JSON.stringify(device.profile),
    device.now,
  )
  const id = Number(result.lastInsertRowid)
  // Sorts a copy, leaving the caller's array alone. Positions count from 0 in SENSOR_CODES order,
  // whatever order the sensors came in.
  const ordered = [...device.sensors].sort((a, b) => SENSOR_CODES.indexOf(a.code) - SENSOR_CODES.indexOf(b.code))
  const insertSensor = sql(db, 'INSERT INTO sensors (device_id, code, position, min, max, continue_time) VALUES (?, ?, ?, ?, ?, ?)')
  ordered.forEach((s, position) => insertSensor.run(id, s.code, position, s.min, s.max, s.continueTime))
  return id
}

export interface NewAccount {
  username: string
  passwordHash: string
  email: string
  fullName: string
  lang: string
  now: number
}

/**
 * Stores the password hash as given; hashing is the caller's job.
 */
export function insertAccount(db: DB, account: NewAccount): number {
  const result = sql(
    db,
    `INSERT INTO accounts (username, password_hash, email, full_name, settings, lang, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(account.username, account.passwordHash, account.email, account.fullName, DEFAULT_SETTINGS, account.lang, account.now)
  return Number(result.lastInsertRowid)
}

/** Binds a WeChat account to a contact; used by the development endpoint and command. */
export function bindWeixin(db: DB, contactId: number, weixinId: string, weixinName: string): boolean {
  const result = sql(db, 'UPDATE contacts SET weixin_id = ?, weixin_name = ? WHERE id = ?').run(weixinId, weixinName, contactId)
  // Pending codes of the contact go as well, so none can be used after the binding.
  sql(db, 'DELETE FROM bind_codes WHERE contact_id = ?').run(contactId)
  // False when no contact has that id. Binding the same values again still counts as a change.
  return result.changes > 0
}
