/*
 * Tests replies over real HTTP: the coding chosen from Accept-Encoding, reports written in slices,
 * and the device list that is prepared once and shared between requests. One service is started
 * before the tests, which share its token and its log lines, so a path holding the token can be
 * built only while a test runs. The long report tests write devices straight into that service's
 * database, and these stay there for the tests that follow.
 */
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from './db'
import { REPORT_SLICE_ROWS } from './routes/devices'
import { START, startService, suffix, type TestService } from '../tests/support/server'
import { MINUTE, formatTime } from './time'

let t: TestService
let token: string
/**
 * Filled by the shared service's log callback; a test that checks the exact lines has to empty it
 * first.
 */
const lines: string[] = []

beforeAll(async () => {
  t = await startService({ log: (line) => lines.push(line) })
  token = await t.signIn()
})
afterAll(() => t.stop())

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  /**
   * The bytes as received, still compressed, so that they can be measured against Content-Length.
   */
  body: Buffer
}

/** A GET with exactly the headers given (fetch would add its own Accept-Encoding and undo the coding). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  const { hostname, port } = new URL(t.base)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      // Chunks are joined as bytes before any decoding, since a chunk may end inside compressed
      // data or a multi-byte character.
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Goes by the coding the reply declares, so a header that does not match the body makes the test
 * fail; without a known coding the body is read as it is.
 */
const decode = (raw: Raw) => {
  const coding = raw.headers['content-encoding']
  const plain = coding === 'gzip' ? gunzipSync(raw.body) : coding === 'br' ? brotliDecompressSync(raw.body) : raw.body
  return plain.toString()
}

const listPath = (callback: string) => suffix('/api/v2/user/DeviceList?type=ht', { token, callback })

describe('compressed API replies', () => {
  // A weight of q=0 rules a coding out, so the third row must come back plain. The empty fourth
  // row sends no Accept-Encoding header at all.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('sends the device list to %j as %s, with the JSONP call of the request', async (accept, coding) => {
    const raw = await rawGet(listPath('htjsonp_7_x1'), accept ? { 'Accept-Encoding': accept } : {})
    expect(raw.headers['content-encoding']).toBe(coding)
    // Expected on the plain replies too, so that a cache keeps the coded and plain forms apart.
    expect(raw.headers.vary).toBe('Accept-Encoding')
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length)
    const text = decode(raw)
    expect(text.startsWith('htjsonp_7_x1({"successful":true')).toBe(true)
    expect(text.endsWith('});')).toBe(true)
    // Cuts the 13 characters that open the call and the two that close it, which leaves bare JSON.
    // The count of six holds only until deviceWith adds devices to the same account.
    expect(JSON.parse(text.slice('htjsonp_7_x1('.length, -2)).data).toHaveLength(6)
  })

  it('gives every request its own call around the one prepared list', async () => {
    // The two names differ in length (8 and 9 characters), so each reply loses its own prefix
    // before the rest is compared.
    const [a, b] = await Promise.all(['first_cb', 'second_cb'].map((name) => rawGet(listPath(name), { 'Accept-Encoding': 'gzip' })))
    expect(decode(a).slice('first_cb'.length)).toBe(decode(b).slice('second_cb'.length))
  })

  it('compresses a report, and leaves a reply smaller than 1 KB alone', async () => {
    const dayAgo = formatTime(START.getTime() - 24 * 60 * MINUTE, null, 'yyyy-MM-dd HH:mm:ss')
    const path = `/api/v2/user/DeviceReport/1?startTime=${encodeURIComponent(dayAgo)}&endTime=`
    const report = await rawGet(suffix(path, { token }), { 'Accept-Encoding': 'br, gzip' })
    expect(report.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decode(report)).Data.datas.length).toBeGreaterThan(0)
    const version = await rawGet('/api/v2/Common/GetiosAPPVersion', { 'Accept-Encoding': 'br, gzip' })
    expect(version.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(version.body.toString())).toEqual({ version: t.settings.appVersion })
  })
})

describe('long reports', () => {
  const local = (ms: number) => formatTime(ms, null, 'yyyy-MM-dd HH:mm:ss')
  const reportPath = (id: number, from: number) =>
    suffix(`/api/v2/user/DeviceReport/${id}?startTime=${encodeURIComponent(local(from))}&endTime=`, { token, callback: null })

  /** A device of its own with `count` readings, one a minute up to START. */
  function deviceWith(count: number): { id: number; first: number } {
    const { db } = t.service
    // One above the highest id, so repeated calls never clash, and the serial number built from it
    // meets the UNIQUE rule on sn.
    const id = Number(sql(db, 'SELECT MAX(id) AS id FROM devices').pluck().get()) + 1
    // With a count of 3 the readings fall 3, 2 and 1 minutes before START; none is at START
    // itself.
    const first = START.getTime() - count * MINUTE
    // A single transaction commits all rows at once; committing 200,000 inserts one by one would
    // be far slower.
    db.transaction(() => {
      sql(db, "INSERT INTO devices (id, account_id, sn, name, created_at) VALUES (?, 1, ?, 'Long', 0)").run(id, `LONG${id}0000`)
      sql(db, "INSERT INTO sensors (device_id, code, position, min, max, continue_time) VALUES (?, 'T1', 0, 0, 40, 5)").run(id)
      const insert = sql(db, 'INSERT INTO readings (device_id, at, t1) VALUES (?, ?, ?)')
      // The value encodes the row number (row 25 holds 2.5), so a reader can tell which row it
      // got.
      for (let i = 0; i < count; i++) insert.run(id, first + i * MINUTE, i / 10)
    })()
    return { id, first }
  }

  it('are written slice by slice without losing or repeating a row', async () => {
    // Two full slices and a partial third, so the rows cross two slice borders and end in a short
    // slice.
    const count = REPORT_SLICE_ROWS * 2 + 345
    const { id, first } = deviceWith(count)
    const datas = JSON.parse(decode(await rawGet(reportPath(id, first)))).Data.datas as Array<{ dt: string; v: number[] }>
    expect(datas).toHaveLength(count)
    // The length alone would miss one row lost and another repeated; checking time and value by
    // position does not.
    datas.forEach((row, i) => {
      expect(Date.parse(row.dt)).toBe(first + i * MINUTE)
      expect(row.v).toEqual([i / 10])
    })
  })

  it('stop when their client goes away, logged as aborted', async () => {
    const { id, first } = deviceWith(200_000)
    // Earlier requests have logged too, and the check below wants exactly one line.
    lines.length = 0
    const { hostname, port } = new URL(t.base)
    const req = request({ hostname, port, path: reportPath(id, first) })
    // Destroying a request that is still waiting raises an error event, which would be thrown if
    // nothing listened.
    req.on('error', () => undefined)
    req.end()
    // Long enough for the request to reach the service, short enough that 200,000 rows are still
    // being written.
    await new Promise((resolve) => setTimeout(resolve, 20))
    req.destroy()
    // The line is logged some time after the client has gone, so this polls for up to 2 seconds
    // (200 times 10 ms) and stops as soon as it appears.
    for (let i = 0; i < 200 && !lines.some((line) => line.includes('/DeviceReport/')); i++) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(lines).toEqual([expect.stringMatching(new RegExp(` GET /api/v2/user/DeviceReport/${id} aborted `))])
  })

  it('let other requests through while they are written', async () => {
    const { id, first } = deviceWith(40_000)
    const order: string[] = []
    const report = rawGet(reportPath(id, first)).then(() => order.push('report'))
    // The report gets a head start, so the small reply can finish first only if the service yields
    // while writing the report.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const small = rawGet('/api/v2/Common/GetiosAPPVersion').then(() => order.push('small'))
    await Promise.all([report, small])
    expect(order).toEqual(['small', 'report'])
  })
})

describe('the prepared device list', () => {
  it('is the same written a few devices at a time, and shared by requests that come while it is made', async () => {
    // The slice size is fixed when a service starts, hence two services: six devices in slices of
    // two make three slices, against one single slice.
    const [sliced, atOnce] = await Promise.all([startService({ listSliceDevices: 2 }), startService({ listSliceDevices: Infinity })])
    try {
      const slicedToken = await sliced.signIn()
      // All five are sent without waiting for one another, so they arrive while the list may still
      // be in the making.
      const lists = await Promise.all(Array.from({ length: 5 }, () => sliced.getJson('/api/v2/user/DeviceList?type=ht', { token: slicedToken })))
      const whole = await atOnce.getJson('/api/v2/user/DeviceList?type=ht', { token: await atOnce.signIn() })
      expect(whole.data).toHaveLength(6)
      for (const list of lists) expect(list).toEqual(whole)
    } finally {
      await Promise.all([sliced.stop(), atOnce.stop()])
    }
  })

  it('is made again after a change', async () => {
    // This request also makes sure a prepared list exists, which would show the old name if the
    // change did not discard it.
    const before = await t.getJson('/api/v2/user/DeviceList?type=ht', { token })
    await t.post('/api/v2/user/device', { Id: before.data[0].id, Name: 'Renamed room' }, { token })
    const after = await t.getJson('/api/v2/user/DeviceList?type=ht', { token })
    expect(after.data[0].name).toBe('Renamed room')
    expect(after.data[1]).toEqual(before.data[1])
  })
})
