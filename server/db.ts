// The demo service's database: one SQLite file. Every statement is
// parameterised; times are epoch milliseconds.

import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import Database from 'better-sqlite3'

export type DB = Database.Database

const SCHEMA_VERSION = 1

export const DB_FILE_NAME = 'demo.sqlite'

const schema = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  email TEXT NOT NULL,
  full_name TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  settings TEXT NOT NULL DEFAULT 'T1,H1,Vol',
  lang TEXT NOT NULL DEFAULT 'en',
  date_time_format TEXT NOT NULL DEFAULT 'yyyy-MM-dd HH:mm:ss',
  time_zone REAL,
  time_zone_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_account ON sessions(account_id, created_at);

CREATE TABLE notice_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  app_push_enabled INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notice_groups_by_account ON notice_groups(account_id, id);

CREATE TABLE contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  weixin_id TEXT,
  weixin_name TEXT,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX contacts_by_account ON contacts(account_id, id);

CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES notice_groups(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  channels TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (group_id, contact_id)
) WITHOUT ROWID;
CREATE INDEX group_members_by_contact ON group_members(contact_id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  sn TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  place_name TEXT NOT NULL DEFAULT '',
  notice_id INTEGER REFERENCES notice_groups(id) ON DELETE SET NULL,
  offline_notice_id INTEGER REFERENCES notice_groups(id) ON DELETE SET NULL,
  alarm_notice_id INTEGER REFERENCES notice_groups(id) ON DELETE SET NULL,
  is_online INTEGER NOT NULL DEFAULT 0,
  last_seen INTEGER,
  sim_profile TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX devices_by_account ON devices(account_id, id);
CREATE INDEX devices_by_notice ON devices(notice_id);
CREATE INDEX devices_by_offline_notice ON devices(offline_notice_id);
CREATE INDEX devices_by_alarm_notice ON devices(alarm_notice_id);

-- One row per sensor of a device: its limits and its latest state.
CREATE TABLE sensors (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  position INTEGER NOT NULL,
  min REAL NOT NULL,
  max REAL NOT NULL,
  continue_time INTEGER NOT NULL,
  last_value REAL,
  last_at INTEGER,
  out_since INTEGER,
  in_alarm INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (device_id, code)
) WITHOUT ROWID;

-- One row per report of a device; a sensor the device lacks stays null.
CREATE TABLE readings (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  t1 REAL,
  h1 REAL,
  vol REAL,
  alarm_mask INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (device_id, at)
) WITHOUT ROWID;

CREATE TABLE alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  sensor TEXT,
  value REAL,
  limit_value REAL,
  source TEXT NOT NULL
);
CREATE INDEX alarms_by_account ON alarms(account_id, at DESC, id DESC);
CREATE INDEX alarms_by_device ON alarms(device_id);

CREATE TABLE push_registrations (
  registration_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_by_account ON push_registrations(account_id);

CREATE TABLE bind_codes (
  code_hash TEXT PRIMARY KEY,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX bind_codes_by_contact ON bind_codes(contact_id);
`

/**
 * The file holds password and token hashes and everybody's contacts: it is
 * created readable by its owner only, and an older one is made so. SQLite
 * gives its -wal and -shm files the database file's mode when it creates them.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600)
  }
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') keepPrivate(file)
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  const version = db.pragma('user_version', { simple: true }) as number
  if (version === 0) {
    db.transaction(() => {
      db.exec(schema)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  } else if (version !== SCHEMA_VERSION) {
    db.close()
    throw new Error(`The database file has schema version ${version}; this service expects ${SCHEMA_VERSION}.`)
  }
  return db
}

export interface AccountRow {
  id: number
  username: string
  password_hash: string
  email: string
  full_name: string
  tel: string
  settings: string
  lang: string
  date_time_format: string
  time_zone: number | null
  time_zone_name: string
  address: string
}

export interface DeviceRow {
  id: number
  account_id: number
  sn: string
  name: string
  place_name: string
  notice_id: number | null
  offline_notice_id: number | null
  alarm_notice_id: number | null
  is_online: number
  last_seen: number | null
  sim_profile: string
}

export interface SensorRow {
  device_id: number
  code: string
  position: number
  min: number
  max: number
  continue_time: number
  last_value: number | null
  last_at: number | null
  out_since: number | null
  in_alarm: number
}

export interface ContactRow {
  id: number
  account_id: number
  name: string
  tel: string
  email: string
  weixin_id: string | null
  weixin_name: string | null
  remark: string
}

export interface GroupRow {
  id: number
  account_id: number
  name: string
  app_push_enabled: number
  remark: string
}

/** Reading columns by sensor code. */
export const READING_COLUMN = { T1: 't1', H1: 'h1', Vol: 'vol' } as const

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/** A prepared statement for the text, compiled once per database. */
export function sql(db: DB, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(text)
  if (!statement) {
    statement = db.prepare(text)
    cache.set(text, statement)
  }
  return statement
}
