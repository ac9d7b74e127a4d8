// Stands in for the sensor hardware: every minute each reporting device sends
// a value per sensor (a daily cycle, smooth noise and now and then an
// excursion), limits are checked, and devices that stop reporting go offline.
// Values are a pure function of the device's profile and the time, so tests
// can drive steps at chosen times and get the same readings every run.

import { randomInt } from 'node:crypto'
import { READING_COLUMN, sql, type DB, type DeviceRow, type SensorRow } from './db'
import { isSensorCode, type SensorCode } from './messages'
import { DAY, HOUR, MINUTE, floorTo } from './time'

/** A device that has not reported for longer than this is offline. */
export const OFFLINE_AFTER_MS = 5 * MINUTE
/** Readings older than this are removed. */
export const RETENTION_MS = 45 * DAY
/** Step of the seeded history and of the catch-up after a pause. */
export const HISTORY_STEP_MS = 10 * MINUTE

export interface Excursions {
  /** Chance per day of one excursion. */
  chance: number
  size: number
  minMinutes: number
  maxMinutes: number
}

export interface SensorGen {
  base: number
  /** Half the daily swing; negative puts the low at peakHour. */
  amp?: number
  peakHour?: number
  noise?: number
  excursions?: Excursions
}

export interface Profile {
  seed: number
  T1?: SensorGen
  H1?: SensorGen
  Vol?: SensorGen
  /** From this time on the sensor is stuck near `level` (a failed cooler, say). */
  fault?: { from: number; code: SensorCode; level: number }
  /** From this time on the device never reports. */
  silentFrom?: number
  /** No excursions in this window, so a freshly seeded demo starts in a known state. */
  quietFrom?: number
  quietUntil?: number
}

const DEFAULT_GEN: Record<SensorCode, SensorGen> = {
  T1: { base: 21, amp: 2, peakHour: 15, noise: 0.4 },
  H1: { base: 50, amp: -5, peakHour: 15, noise: 2 },
  Vol: { base: 3.6, noise: 0.02 },
}

const SALT: Record<SensorCode, number> = { T1: 1, H1: 2, Vol: 3 }

function hash32(...parts: number[]): number {
  let h = 0x811c9dc5
  for (const part of parts) {
    const lo = part >>> 0
    const hi = Math.floor(part / 0x100000000) >>> 0
    for (const word of [lo, hi]) {
      h ^= word
      h = Math.imul(h, 0x01000193)
      h ^= h >>> 15
    }
  }
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/** A repeatable number in [0, 1). */
function unit(...parts: number[]): number {
  return hash32(...parts) / 0x100000000
}

/** Noise that moves smoothly between knots ten minutes apart, in [-1, 1]. */
function smoothNoise(seed: number, salt: number, t: number): number {
  const k = Math.floor(t / HISTORY_STEP_MS)
  const f = (t - k * HISTORY_STEP_MS) / HISTORY_STEP_MS
  const a = unit(seed, salt, k) * 2 - 1
  const b = unit(seed, salt, k + 1) * 2 - 1
  const s = f * f * (3 - 2 * f)
  return a + (b - a) * s
}

function excursionAt(profile: Profile, salt: number, ex: Excursions, t: number): number {
  if (profile.quietFrom !== undefined && profile.quietUntil !== undefined) {
    if (t >= profile.quietFrom && t < profile.quietUntil) return 0
  }
  const day = Math.floor(t / DAY)
  if (unit(profile.seed, salt + 200, day) >= ex.chance) return 0
  const length = ex.minMinutes + Math.floor(unit(profile.seed, salt + 400, day) * (ex.maxMinutes - ex.minMinutes + 1))
  const start = Math.floor(unit(profile.seed, salt + 300, day) * (1440 - length))
  const minuteOfDay = Math.floor((t - day * DAY) / MINUTE)
  return minuteOfDay >= start && minuteOfDay < start + length ? ex.size : 0
}

export function roundValue(code: SensorCode, value: number): number {
  const factor = code === 'Vol' ? 100 : 10
  return Math.round(value * factor) / factor
}

/** The value a device's sensor reports at time t. */
export function sensorValue(profile: Profile, code: SensorCode, t: number): number {
  const gen = profile[code] ?? DEFAULT_GEN[code]
  const salt = SALT[code]
  const noise = gen.noise ?? 0
  let value: number
  if (profile.fault && profile.fault.code === code && t >= profile.fault.from) {
    value = profile.fault.level + noise * 0.5 * smoothNoise(profile.seed, salt, t)
  } else {
    const d = new Date(t)
    const hours = d.getHours() + d.getMinutes() / 60
    value = gen.base + (gen.amp ?? 0) * Math.cos((2 * Math.PI * (hours - (gen.peakHour ?? 15))) / 24)
    value += noise * smoothNoise(profile.seed, salt, t)
    value += noise * 0.15 * (unit(profile.seed, salt + 100, Math.floor(t / MINUTE)) * 2 - 1)
    if (gen.excursions) value += excursionAt(profile, salt, gen.excursions, t)
  }
  if (code === 'H1') value = Math.min(100, Math.max(0, value))
  if (code === 'Vol') value = Math.max(0, value)
  return roundValue(code, value)
}

/** A profile for a device added by a user: an ordinary room. */
export function roomProfile(): Profile {
  return {
    seed: randomInt(1, 2 ** 31),
    T1: { base: 19 + randomInt(0, 6), amp: 1.5 + randomInt(0, 10) / 10, peakHour: 15, noise: 0.4 },
    H1: { base: 40 + randomInt(0, 16), amp: -4, peakHour: 15, noise: 2 },
    Vol: { base: 3.5 + randomInt(0, 15) / 100, noise: 0.02 },
  }
}

function reports(profile: Profile, t: number): boolean {
  return profile.silentFrom === undefined || t < profile.silentFrom
}

const ALARM_BIT: Record<SensorCode, number> = { T1: 1, H1: 2, Vol: 4 }

export interface SimulatorOptions {
  now: () => number
  onError?: (error: unknown) => void
  /** Called after each step that may have changed data. */
  onChange?: () => void
}

export class Simulator {
  private timer: NodeJS.Timeout | undefined
  private profiles = new Map<number, { text: string; profile: Profile }>()
  private lastPrune = 0

  constructor(
    private readonly db: DB,
    private readonly options: SimulatorOptions,
  ) {}

  /** One report of every reporting device at the minute of `at`, then the offline check. */
  step(at: number): void {
    this.db.transaction(() => this.stepAt(floorTo(at, MINUTE)))()
    this.options.onChange?.()
  }

  /** Steps from `from` to `to` (both included) every `every` milliseconds, in one transaction. */
  run(from: number, to: number, every = HISTORY_STEP_MS): void {
    this.db.transaction(() => {
      for (let t = floorTo(from, MINUTE); t <= to; t += every) this.stepAt(floorTo(t, MINUTE))
    })()
    this.options.onChange?.()
  }

  /** Fills the gap since the last reports (the service was stopped) at the history step. */
  catchUp(now: number): void {
    const row = sql(this.db, 'SELECT MAX(last_seen) AS last FROM devices').get() as { last: number | null }
    if (row.last === null || now - row.last <= HISTORY_STEP_MS) return
    const from = Math.max(row.last, now - RETENTION_MS)
    this.run(floorTo(from, HISTORY_STEP_MS) + HISTORY_STEP_MS, now - MINUTE)
  }

  /** Starts the one-minute timer; the first step runs at once. */
  start(): void {
    if (this.timer) return
    const now = this.options.now()
    this.catchUp(now)
    this.step(now)
    this.schedule()
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
  }

  private schedule(): void {
    const wait = MINUTE - (Date.now() % MINUTE) + 200
    this.timer = setTimeout(() => {
      try {
        this.step(this.options.now())
        this.prune(this.options.now())
      } catch (error) {
        this.options.onError?.(error)
      }
      this.schedule()
    }, wait)
    this.timer.unref()
  }

  prune(now: number): void {
    if (now - this.lastPrune < HOUR) return
    this.lastPrune = now
    sql(this.db, 'DELETE FROM readings WHERE at < ?').run(now - RETENTION_MS)
    sql(this.db, 'DELETE FROM alarms WHERE at < ?').run(now - 4 * RETENTION_MS)
    sql(this.db, 'DELETE FROM bind_codes WHERE expires_at < ?').run(now)
  }

  private profileOf(device: Pick<DeviceRow, 'id' | 'sim_profile'>): Profile {
    const cached = this.profiles.get(device.id)
    if (cached && cached.text === device.sim_profile) return cached.profile
    let profile: Profile
    try {
      profile = { seed: device.id, ...(JSON.parse(device.sim_profile) as Partial<Profile>) }
    } catch {
      profile = { seed: device.id }
    }
    this.profiles.set(device.id, { text: device.sim_profile, profile })
    return profile
  }

  private stepAt(t: number): void {
    const devices = sql(this.db, 'SELECT id, account_id, sn, name, is_online, last_seen, sim_profile FROM devices ORDER BY id').all() as DeviceRow[]
    const sensors = new Map<number, SensorRow[]>()
    for (const row of sql(this.db, 'SELECT * FROM sensors ORDER BY device_id, position').all() as SensorRow[]) {
      const list = sensors.get(row.device_id)
      if (list) list.push(row)
      else sensors.set(row.device_id, [row])
    }
    for (const device of devices) {
      const profile = this.profileOf(device)
      if (reports(profile, t)) {
        if (device.last_seen !== null && device.last_seen >= t) continue
        this.record(device, sensors.get(device.id) ?? [], profile, t)
      } else if (device.is_online && (device.last_seen === null || t - device.last_seen > OFFLINE_AFTER_MS)) {
        sql(this.db, 'UPDATE devices SET is_online = 0 WHERE id = ?').run(device.id)
        this.addAlarm(device, t, 'offline', null, null, null)
      }
    }
  }

  private record(device: DeviceRow, sensors: SensorRow[], profile: Profile, t: number): void {
    const values: Record<string, number | null> = { t1: null, h1: null, vol: null }
    let mask = 0
    const update = sql(this.db, 'UPDATE sensors SET last_value = ?, last_at = ?, out_since = ?, in_alarm = ? WHERE device_id = ? AND code = ?')
    for (const sensor of sensors) {
      if (!isSensorCode(sensor.code)) continue
      const value = sensorValue(profile, sensor.code, t)
      values[READING_COLUMN[sensor.code]] = value
      const side = value > sensor.max ? 'high' : value < sensor.min ? 'low' : null
      let outSince = sensor.out_since
      let inAlarm = sensor.in_alarm
      if (side) {
        outSince ??= t
        if (!inAlarm && t - outSince >= sensor.continue_time * MINUTE) {
          inAlarm = 1
          this.addAlarm(device, t, side, sensor.code, value, side === 'high' ? sensor.max : sensor.min)
        }
      } else {
        outSince = null
        if (inAlarm) {
          inAlarm = 0
          this.addAlarm(device, t, 'normal', sensor.code, value, null)
        }
      }
      if (inAlarm) mask |= ALARM_BIT[sensor.code]
      update.run(value, t, outSince, inAlarm, device.id, sensor.code)
    }
    sql(this.db, 'INSERT OR IGNORE INTO readings (device_id, at, t1, h1, vol, alarm_mask) VALUES (?, ?, ?, ?, ?, ?)').run(
      device.id,
      t,
      values.t1,
      values.h1,
      values.vol,
      mask,
    )
    if (!device.is_online && device.last_seen !== null) this.addAlarm(device, t, 'online', null, null, null)
    sql(this.db, 'UPDATE devices SET is_online = 1, last_seen = ? WHERE id = ?').run(t, device.id)
  }

  private addAlarm(
    device: Pick<DeviceRow, 'id' | 'account_id' | 'name' | 'sn'>,
    t: number,
    kind: string,
    sensor: string | null,
    value: number | null,
    limit: number | null,
  ): void {
    sql(
      this.db,
      `INSERT INTO alarms (account_id, device_id, at, kind, sensor, value, limit_value, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(device.account_id, device.id, t, kind, sensor, value, limit, device.name || device.sn)
  }
}
