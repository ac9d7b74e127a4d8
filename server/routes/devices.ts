// Device list, device report, alarm history, and the device editor's record.

import { READING_COLUMN, sql, type AccountRow, type DB, type DeviceRow, type SensorRow } from '../db'
import { SN_SHAPE, has, text, toId, toNumber, toWhole, type Body } from '../fields'
import { SENSOR_CODES, SENSOR_UNITS, alarmContent, formatValue, isSensorCode, sensorName, type SensorCode } from '../messages'
import { ClientGone, Refusal, type FormRecord } from '../protocol'
import { PreparedReply } from '../reply'
import { roomProfile } from '../simulator'
import { DEFAULT_LIMITS, insertDevice, ownRow, type Limits } from '../store'
import { DAY, HOUR, formatTime, isoTimeWriter, parseLocalTime } from '../time'
import { accountOf, ok, type Ctx, type Outcome, type Route } from '../router'
import type { AlarmEntry, DeviceRecord, DeviceReport, DeviceSummary } from '../../src/service/types'

/** "Recently" on the chart: the last two hours. */
export const RECENT_MS = 2 * HOUR
/** The oldest start a report may ask for. */
const MAX_REPORT_SPAN_MS = 400 * DAY
/** Longer reports are thinned to at most this many rows. */
export const MAX_REPORT_ROWS = 50_000
const LIMIT_RANGE = 1_000_000

function sensorsOf(db: DB, deviceId: number): SensorRow[] {
  return sql(db, 'SELECT * FROM sensors WHERE device_id = ? ORDER BY position').all(deviceId) as SensorRow[]
}

function shownCodes(account: AccountRow): Set<string> {
  const codes = account.settings.split(',').filter(isSensorCode)
  // An account that ticked nothing still sees its values rather than empty tiles.
  return new Set(codes.length > 0 ? codes : SENSOR_CODES)
}

interface Reading {
  no: string
  name: string
  value?: string
  unit: string
  isAlarm: boolean
}

/** Devices read and written out between two turns of the event loop. */
export const LIST_SLICE_DEVICES = 250

type DeviceListRow = [number, string, string, string, number, number | null]
type SensorListRow = [number, number, string, number | null, number]

/**
 * The device list, written a slice of devices at a time: per slice, one
 * query for the devices and one for their sensors' latest values (both read
 * as plain rows, the cheapest form), then one pass.
 */
async function buildMeterList(ctx: Ctx, account: AccountRow, sliceDevices: number): Promise<PreparedReply> {
  const { db } = ctx.core
  const shown = shownCodes(account)
  // Most devices reported in the same minute: write each time once.
  const times = new Map<number, string>()
  const timeText = (at: number | null) => {
    if (at === null) return ''
    let text = times.get(at)
    if (text === undefined) {
      text = formatTime(at, account.time_zone, account.date_time_format)
      times.set(at, text)
    }
    return text
  }
  const head = JSON.stringify((ok(ctx, 'ok', []) as { json: unknown }).json)
  // The one place for the devices: a key (never inside a text, where every quote is escaped).
  const slot = head.indexOf('"data":[]') + '"data":['.length
  const parts: Buffer[] = [Buffer.from(head.slice(0, slot))]
  const deviceSlice = sql(
    db,
    'SELECT id, name, sn, place_name, is_online, last_seen FROM devices WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?',
  ).raw(true)
  const sensorSlice = sql(
    db,
    `SELECT s.device_id, s.position, s.code, s.last_value, s.in_alarm FROM devices d
       JOIN sensors s ON s.device_id = d.id WHERE d.account_id = ? AND d.id BETWEEN ? AND ?`,
  ).raw(true)
  let after = 0
  for (;;) {
    const devices = deviceSlice.all(account.id, after, Math.min(sliceDevices, 1_000_000)) as DeviceListRow[]
    if (devices.length === 0) break
    const last = devices[devices.length - 1][0]
    const sensors = sensorSlice.all(account.id, devices[0][0], last) as SensorListRow[]
    sensors.sort((a, b) => a[0] - b[0] || a[1] - b[1])
    const readings = new Map<number, Reading[]>()
    const inAlarm = new Set<number>()
    for (const [deviceId, , code, value, alarm] of sensors) {
      if (alarm === 1) inAlarm.add(deviceId)
      if (!shown.has(code)) continue
      const reading: Reading =
        value === null
          ? { no: code, name: sensorName(ctx.lang, code), unit: SENSOR_UNITS[code as SensorCode] ?? '', isAlarm: alarm === 1 }
          : {
              no: code,
              name: sensorName(ctx.lang, code),
              value: formatValue(code, value),
              unit: SENSOR_UNITS[code as SensorCode] ?? '',
              isAlarm: alarm === 1,
            }
      const list = readings.get(deviceId)
      if (list) list.push(reading)
      else readings.set(deviceId, [reading])
    }
    const data = devices.map(([id, name, sn, placeName, isOnline, lastSeen]) => ({
      id,
      name,
      sn,
      placeName,
      isOnline: isOnline === 1,
      isAlarm: inAlarm.has(id),
      sensors: readings.get(id) ?? [],
      lastUpdate: timeText(lastSeen),
    })) satisfies DeviceSummary[]
    const text = JSON.stringify(data).slice(1, -1)
    parts.push(Buffer.from(parts.length > 1 ? `,${text}` : text))
    after = last
    await nextTurn()
  }
  parts.push(Buffer.from(head.slice(slot)))
  return new PreparedReply(Buffer.concat(parts))
}

/**
 * Asked for every few minutes by every signed-in phone, and unchanged between
 * simulator steps: made once per change of the data, account and language,
 * and shared by the requests that come while it is being made.
 */
function getMeterList(ctx: Ctx): Outcome | Promise<Outcome> {
  const account = accountOf(ctx)
  const { core } = ctx
  const key = `${account.id}|${ctx.lang}`
  const cached = core.listCache.get(key)
  if (cached && cached.version === core.version) return { prepared: cached.reply }
  let building = core.listBuilds.get(key)
  if (!building || building.version !== core.version) {
    const version = core.version
    const reply = buildMeterList(ctx, account, core.listSliceDevices).then((made) => {
      if (core.listCache.size > 1000) core.listCache.clear()
      core.listCache.set(key, { version, reply: made })
      return made
    })
    building = { version, reply }
    core.listBuilds.set(key, building)
    const done = () => {
      if (core.listBuilds.get(key)?.reply === reply) core.listBuilds.delete(key)
    }
    reply.then(done, done)
  }
  return building.reply.then((made) => ({ prepared: made }))
}

/** Rows read and written out between two turns of the event loop: about a millisecond's work. */
export const REPORT_SLICE_ROWS = 250

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * A month of one-minute readings is tens of thousands of rows: they are read,
 * thinned and written out a slice at a time, letting other requests in
 * between, and the reply is put together as text. Longer reports keep every
 * stride-th row and the newest one.
 */
async function getDeviceReport(ctx: Ctx): Promise<Outcome> {
  const account = accountOf(ctx)
  const { db } = ctx.core
  const device = ownRow(db, account, 'devices', ctx.id)
  const now = ctx.core.now()
  const zone = account.time_zone
  const startText = (ctx.query.get('startTime') ?? '').trim()
  const endText = (ctx.query.get('endTime') ?? '').trim()
  let start = now - RECENT_MS
  if (startText !== '') {
    const parsed = parseLocalTime(startText, zone)
    if (parsed === null) throw new Refusal('startTimeInvalid')
    start = parsed
  }
  let end = now
  if (endText !== '') {
    const parsed = parseLocalTime(endText, zone)
    if (parsed === null) throw new Refusal('endTimeInvalid')
    end = parsed
  }
  start = Math.max(start, now - MAX_REPORT_SPAN_MS)
  const sensors = sensorsOf(db, device.id).filter((s) => isSensorCode(s.code))
  const columns = sensors.map((s) => ['t1', 'h1', 'vol'].indexOf(READING_COLUMN[s.code as SensorCode]) + 1)
  const head = JSON.stringify(
    (
      ok(ctx, 'ok', {
        id: device.id,
        name: device.name,
        sn: device.sn,
        sensors: sensors.map((s) => ({
          no: s.code,
          name: sensorName(ctx.lang, s.code),
          unit: SENSOR_UNITS[s.code as SensorCode],
        })),
        datas: [],
        dateFormat: account.date_time_format,
      } satisfies DeviceReport) as { json: unknown }
    ).json,
  )
  // The one place for the rows: a key (never inside a text, where every quote is escaped).
  const slot = head.indexOf('"datas":[]') + '"datas":['.length

  // Rows the simulator adds while the report is written are left for the next one.
  const total =
    start > end
      ? 0
      : (sql(db, 'SELECT COUNT(*) FROM readings WHERE device_id = ? AND at >= ? AND at <= ?').pluck().get(device.id, start, end) as number)
  const stride = total <= MAX_REPORT_ROWS ? 1 : Math.ceil(total / MAX_REPORT_ROWS)
  const page = sql(db, 'SELECT at, t1, h1, vol FROM readings WHERE device_id = ? AND at >= ? AND at <= ? ORDER BY at LIMIT ?').raw(true)
  const dt = isoTimeWriter(zone)
  // Each slice goes to bytes at once: no long text is ever put together, or flattened in one go.
  const parts: Buffer[] = [Buffer.from(head.slice(0, slot))]
  let index = 0
  let from = start
  while (index < total) {
    const rows = page.all(device.id, from, end, Math.min(ctx.core.reportSliceRows * stride, total - index)) as Array<
      [number, number | null, number | null, number | null]
    >
    if (rows.length === 0) break
    let written = ''
    for (const row of rows) {
      if (index % stride === 0 || index === total - 1) {
        const values = columns.map((column) => row[column] ?? 'null').join(',')
        written += `${parts.length > 1 || written !== '' ? ',' : ''}{"dt":"${dt(row[0])}","v":[${values}]}`
      }
      index += 1
    }
    if (written !== '') parts.push(Buffer.from(written))
    from = rows[rows.length - 1][0] + 1
    await nextTurn()
    // A phone that left the chart does not wait for the rest of its month.
    if (ctx.req.socket.destroyed) throw new ClientGone()
  }
  parts.push(Buffer.from(head.slice(slot)))
  return { jsonBytes: Buffer.concat(parts) }
}

function getAlarmList(ctx: Ctx) {
  const account = accountOf(ctx)
  const take = toWhole(ctx.query.get('take') ?? '10', 1, 100)
  const skip = toWhole(ctx.query.get('skip') || '0', 0, 1_000_000_000)
  if (take === null || skip === null) throw new Refusal('pagingInvalid')
  const rows = sql(
    ctx.core.db,
    `SELECT id, at, kind, sensor, value, limit_value, source FROM alarms WHERE account_id = ?
      ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(account.id, take, skip) as Array<{
    id: number
    at: number
    kind: string
    sensor: string | null
    value: number | null
    limit_value: number | null
    source: string
  }>
  const data = rows.map((row) => ({
    id: row.id,
    time: formatTime(row.at, account.time_zone, account.date_time_format),
    source: row.source,
    content: alarmContent(ctx.lang, { kind: row.kind, sensor: row.sensor, value: row.value, limit: row.limit_value }),
  })) satisfies AlarmEntry[]
  return ok(ctx, 'ok', data)
}

function deviceRecord(device: DeviceRow, sensors: SensorRow[]) {
  return {
    Id: device.id,
    SN: device.sn,
    Name: device.name,
    PlaceName: device.place_name,
    NoticeId: device.notice_id ?? 0,
    OfflineNoticeId: device.offline_notice_id ?? 0,
    AlarmNoticeId: device.alarm_notice_id ?? 0,
    sensors: sensors.map((s) => ({ no: s.code, min: s.min, max: s.max, continueTime: s.continue_time })),
  } satisfies DeviceRecord
}

/** The starting record of a device being added. */
export function newDeviceRecord() {
  return {
    Id: 0,
    SN: '',
    Name: '',
    PlaceName: '',
    NoticeId: 0,
    OfflineNoticeId: 0,
    AlarmNoticeId: 0,
    sensors: SENSOR_CODES.map((code) => ({
      no: code,
      min: DEFAULT_LIMITS[code].min,
      max: DEFAULT_LIMITS[code].max,
      continueTime: DEFAULT_LIMITS[code].continueTime,
    })),
  } satisfies DeviceRecord
}

function getDeviceData(ctx: Ctx) {
  const account = accountOf(ctx)
  if (toId(ctx.id) === 0) return ok(ctx, 'ok', newDeviceRecord())
  const device = ownRow(ctx.core.db, account, 'devices', ctx.id)
  return ok(ctx, 'ok', deviceRecord(device, sensorsOf(ctx.core.db, device.id)))
}

const NOTICE_MEMBERS = ['NoticeId', 'OfflineNoticeId', 'AlarmNoticeId'] as const

/** The notice groups a saved record names: 0 (or nothing) for none, else a group of the account. */
function readNotices(db: DB, account: AccountRow, body: Body): Partial<Record<(typeof NOTICE_MEMBERS)[number], number | null>> {
  const result: Partial<Record<(typeof NOTICE_MEMBERS)[number], number | null>> = {}
  for (const member of NOTICE_MEMBERS) {
    if (!has(body, member)) continue
    const raw = body[member]
    if (raw === '' || raw === null) {
      result[member] = null
      continue
    }
    const id = toId(raw)
    if (id === null) throw new Refusal('noticeGroupInvalid', { field: member })
    if (id !== 0 && !sql(db, 'SELECT 1 FROM notice_groups WHERE id = ? AND account_id = ?').get(id, account.id)) {
      throw new Refusal('noticeGroupInvalid', { field: member })
    }
    result[member] = id === 0 ? null : id
  }
  return result
}

function readLimit(entry: FormRecord, member: 'min' | 'max', code: SensorCode, fallback: number): number {
  if (!has(entry, member)) return fallback
  const n = toNumber(entry[member])
  if (n === null || Math.abs(n) > LIMIT_RANGE) throw new Refusal('limitNotNumber', { sensor: code, field: member })
  return n
}

/**
 * The sensor limits of a saved record, each entry checked: a known code at
 * most once, finite limits with min <= max, and a duration of whole minutes.
 * Members an entry lacks keep the value in `current`.
 */
function readSensorLimits(
  body: Body,
  allowed: readonly string[],
  current: (code: SensorCode) => Limits,
): Array<{ code: SensorCode } & Limits> | undefined {
  if (!has(body, 'sensors') || body.sensors === '') return undefined
  const list = body.sensors
  if (!Array.isArray(list)) throw new Refusal('sensorInvalid')
  const seen = new Set<string>()
  return list.map((raw: unknown) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('sensorInvalid')
    const entry = raw as FormRecord
    const code = typeof entry.no === 'string' ? entry.no.trim() : ''
    if (!isSensorCode(code) || !allowed.includes(code) || seen.has(code)) throw new Refusal('sensorInvalid')
    seen.add(code)
    const base = current(code)
    const min = readLimit(entry, 'min', code, base.min)
    const max = readLimit(entry, 'max', code, base.max)
    if (min > max) throw new Refusal('minAboveMax', { sensor: code })
    let continueTime = base.continueTime
    if (has(entry, 'continueTime')) {
      const minutes = toWhole(entry.continueTime, 0, 1440)
      if (minutes === null) throw new Refusal('continueTimeInvalid', { sensor: code })
      continueTime = minutes
    }
    return { code, min, max, continueTime }
  })
}

function saveDeviceData(ctx: Ctx) {
  const account = accountOf(ctx)
  const { db } = ctx.core
  const body = ctx.body
  const rawId = has(body, 'Id') ? body.Id : ''
  const id = rawId === '' || rawId === null ? 0 : toId(rawId)
  if (id === null) throw new Refusal('idInvalid')
  const name = text(body, 'Name', 64)
  const placeName = text(body, 'PlaceName', 64)

  if (id === 0) {
    const sn = text(body, 'SN', 64) ?? ''
    if (sn === '') throw new Refusal('snRequired')
    if (!SN_SHAPE.test(sn)) throw new Refusal('snInvalid')
    if (sql(db, 'SELECT 1 FROM devices WHERE sn = ?').get(sn)) throw new Refusal('snTaken')
    const notices = readNotices(db, account, body)
    const sensors = readSensorLimits(body, SENSOR_CODES, (code) => DEFAULT_LIMITS[code]) ?? []
    const newId = db.transaction(() =>
      insertDevice(db, {
        accountId: account.id,
        sn,
        name: name || sn,
        placeName: placeName ?? '',
        noticeId: notices.NoticeId,
        offlineNoticeId: notices.OfflineNoticeId,
        alarmNoticeId: notices.AlarmNoticeId,
        sensors: sensors.length > 0 ? sensors : SENSOR_CODES.map((code) => ({ code, ...DEFAULT_LIMITS[code] })),
        profile: roomProfile(),
        now: ctx.core.now(),
      }),
    )()
    return ok(ctx, 'saved', { Id: newId })
  }

  const device = ownRow(db, account, 'devices', id)
  const sn = text(body, 'SN', 64)
  if (sn !== undefined && sn !== '' && sn.toLowerCase() !== device.sn.toLowerCase()) throw new Refusal('snFixed')
  const notices = readNotices(db, account, body)
  const existing = sensorsOf(db, device.id)
  const sensors = readSensorLimits(
    body,
    existing.map((s) => s.code),
    (code) => {
      const s = existing.find((row) => row.code === code)!
      return { min: s.min, max: s.max, continueTime: s.continue_time }
    },
  )
  db.transaction(() => {
    sql(
      db,
      `UPDATE devices SET name = ?, place_name = ?, notice_id = ?, offline_notice_id = ?, alarm_notice_id = ?
        WHERE id = ?`,
    ).run(
      name === undefined ? device.name : name || device.sn,
      placeName ?? device.place_name,
      'NoticeId' in notices ? notices.NoticeId : device.notice_id,
      'OfflineNoticeId' in notices ? notices.OfflineNoticeId : device.offline_notice_id,
      'AlarmNoticeId' in notices ? notices.AlarmNoticeId : device.alarm_notice_id,
      device.id,
    )
    const update = sql(db, 'UPDATE sensors SET min = ?, max = ?, continue_time = ? WHERE device_id = ? AND code = ?')
    for (const s of sensors ?? []) update.run(s.min, s.max, s.continueTime, device.id, s.code)
  })()
  return ok(ctx, 'saved', { Id: device.id })
}

function deleteDevice(ctx: Ctx) {
  const account = accountOf(ctx)
  const device = ownRow(ctx.core.db, account, 'devices', ctx.id)
  sql(ctx.core.db, 'DELETE FROM devices WHERE id = ?').run(device.id)
  return ok(ctx, 'deleted')
}

export function deviceRoutes(): Route[] {
  return [
    { method: 'GET', path: '/api/v2/user/DeviceList', envelope: 'lower', auth: true, handle: getMeterList },
    {
      method: 'GET',
      path: '/api/v2/user/DeviceReport/',
      withId: true,
      envelope: 'upper',
      auth: true,
      handle: getDeviceReport,
    },
    { method: 'GET', path: '/api/v2/user/alarmList/', envelope: 'lower', auth: true, handle: getAlarmList },
    { method: 'GET', path: '/api/v2/user/device/', withId: true, envelope: 'upper', auth: true, handle: getDeviceData },
    { method: 'POST', path: '/api/v2/user/device', envelope: 'upper', auth: true, handle: saveDeviceData },
    {
      method: 'GET',
      path: '/api/v2/user/devicedelete/',
      withId: true,
      envelope: 'upper',
      auth: true,
      mutates: true,
      handle: deleteDevice,
    },
  ]
}
