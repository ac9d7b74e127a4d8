// Demo service under load: `npx tsx bench/server.ts`. Each figure stands
// beside a reference measured in the same run:
// - the device list of an account with 1,000 and 5,000 devices under 50
//   clients, served prepared and compressed, beside the same road with
//   compression off (the list as it went out before);
// - the p99 of small requests while 10 clients read a 5,000-device list that
//   a save changes every 250 ms, the list made in slices, beside it made at once;
// - the p99 of small requests (a page of the alarm history) while ten
//   clients fetch a month of one-minute readings, beside the same small
//   requests alone and beside reports written at once rather than in slices.
// The clients ask for gzip and Brotli, as a browser does.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { workerCode } from './support/pageScript'
import { readSettings } from '../settings'
import { createDemoService, type DemoServiceOptions } from '../server/app'
import { sql } from '../server/db'
import { SENSOR_CODES } from '../server/messages'
import { roomProfile } from '../server/simulator'
import { DEFAULT_LIMITS, insertDevice } from '../server/store'

const CLIENTS = 50
const SECONDS = 8

// The clients run on threads of their own so that they do not slow the
// service they measure (./page/loadClient.ts).
const clientCode = workerCode('loadClient')

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const CLIENTS_PER_THREAD = 10

interface Load {
  median: number
  p99: number
  requests: number
  failures: number
}

async function load(url: string, clients: number, seconds: number, expect: 'list' | 'report' | 'small', length = 0): Promise<Load> {
  const threads = Math.ceil(clients / CLIENTS_PER_THREAD)
  const results = await Promise.all(
    Array.from({ length: threads }, async (_, i) => {
      const share = Math.min(CLIENTS_PER_THREAD, clients - i * CLIENTS_PER_THREAD)
      const worker = new Worker(clientCode, { eval: true, workerData: { url, clients: share, seconds, expect, length } })
      const result = await new Promise<{ times: number[]; failures: number }>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      })
      await worker.terminate()
      return result
    }),
  )
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
  const failures = results.reduce((sum, r) => sum + r.failures, 0)
  return { median: percentile(times, 50), p99: percentile(times, 99), requests: times.length + failures, failures }
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const line = (label: string, figures: Load) =>
  `${label}: p99 ${ms(figures.p99)}, median ${ms(figures.median)}, ${figures.requests} requests, failures ${figures.failures}`

async function form(url: string, record: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(record).toString(),
  })
  return (await response.json()) as { Successful?: boolean; Message?: string; data?: { token: string } }
}

const settings = readSettings(process.env)

/** A demo service whose demo account has `devices` more devices, one of them with a month of one-minute readings. */
async function start(devices: number, options: Partial<DemoServiceOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ht-bench-'))
  const service = createDemoService({ dataDir, settings, log: null, ...options })
  const now = Date.now()
  const { db } = service
  const accountId = Number(sql(db, 'SELECT id FROM accounts WHERE username = ?').pluck().get(settings.demoUsername))
  let monthDevice = 0
  db.transaction(() => {
    const sensors = SENSOR_CODES.map((code) => ({ code, ...DEFAULT_LIMITS[code] }))
    for (let i = 0; i < devices; i++) {
      const sn = `BENCH${String(i).padStart(6, '0')}`
      insertDevice(db, { accountId, sn, name: `Bench device ${i}`, placeName: `Hall ${i % 40}`, sensors, profile: roomProfile(), now })
    }
    monthDevice = insertDevice(db, { accountId, sn: 'BENCHMONTH01', name: 'Month', sensors, profile: roomProfile(), now })
    const insert = sql(db, 'INSERT INTO readings (device_id, at, t1, h1, vol) VALUES (?, ?, ?, ?, ?)')
    const minute = 60_000
    const first = now - 30 * 24 * 60 * minute
    for (let at = first; at < now; at += minute) insert.run(monthDevice, at, 20 + Math.sin(at / 3.6e6), 50, 3.7)
  })()
  // One report of every device, so the list carries values.
  service.tick(new Date(now))
  const { port } = await service.listen(0, '127.0.0.1')
  const base = `http://127.0.0.1:${port}/api/v2/user`
  const login = await form(`${base}/Login?lang=en&token=`, { username: settings.demoUsername, password: settings.demoPassword })
  const token = login.data!.token
  const monthAgo = new Date(now - 30 * 24 * 3600_000 + 60_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  const startTime = `${monthAgo.getFullYear()}-${pad(monthAgo.getMonth() + 1)}-${pad(monthAgo.getDate())}%20${pad(monthAgo.getHours())}:${pad(monthAgo.getMinutes())}:00`
  return {
    total: devices + 7,
    list: `${base}/DeviceList?type=ht&callback=htjsonp_1_bench&lang=en&token=${token}`,
    /** Saves the device record unchanged: a change as far as the prepared replies know. */
    save: () => form(`${base}/device?lang=en&token=${token}`, { Id: String(monthDevice), Name: 'Month' }),
    report: `${base}/DeviceReport/${monthDevice}?startTime=${startTime}&endTime=&callback=htjsonp_2_bench&lang=en&token=${token}`,
    small: `${base}/alarmList/?take=10&skip=0&callback=htjsonp_3_bench&lang=en&token=${token}`,
    async stop() {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

for (const devices of [1000, 5000]) {
  for (const [label, options] of [
    ['prepared, gzip', {}],
    ['reference: compression off', { compressReplies: false }],
  ] as const) {
    const bench = await start(devices, options)
    try {
      const figures = await load(bench.list, CLIENTS, SECONDS, 'list', bench.total)
      console.log(line(`server device list, ${bench.total} devices, ${CLIENTS} clients, ${label}`, figures))
    } finally {
      await bench.stop()
    }
  }
}

for (const [label, options] of [
  ['list made in slices', {}],
  ['reference: list made at once', { listSliceDevices: Infinity }],
] as const) {
  const bench = await start(5000, options)
  let saving = true
  const saves = (async () => {
    while (saving) {
      await bench.save()
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  })()
  try {
    const [small] = await Promise.all([load(bench.small, 5, SECONDS, 'small'), load(bench.list, 10, SECONDS, 'list', bench.total)])
    console.log(line(`server small requests, 5 clients, beside 10 clients reading a 5,007-device list changed every 250 ms, ${label}`, small))
  } finally {
    saving = false
    await saves
    await bench.stop()
  }
}

for (const [label, options] of [
  ['reports in slices', {}],
  ['reference: reports at once', { reportSliceRows: Infinity }],
] as const) {
  const bench = await start(6, options)
  try {
    if (label === 'reports in slices') {
      console.log(line('server small requests, 5 clients, alone (reference)', await load(bench.small, 5, SECONDS, 'small')))
    }
    const [small, reports] = await Promise.all([load(bench.small, 5, SECONDS, 'small'), load(bench.report, 10, SECONDS, 'report', 40_000)])
    console.log(line(`server small requests, 5 clients, beside 10 clients fetching month reports, ${label}`, small))
    console.log(line(`server month report (43,200 one-minute rows), 10 clients, ${label}`, reports))
  } finally {
    await bench.stop()
  }
}
