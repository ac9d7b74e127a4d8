// Demo service under load: `npx tsx bench/server.ts`. An account with 200
// devices, then 50 clients on loopback asking for the device list for 10 s;
// also a seeded device's month report from 10 clients for 5 s.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { readSettings } from '../settings'
import { createDemoService } from '../server/app'

const DEVICES = 200
const CLIENTS = 50
const SECONDS = 10

// The clients run on a thread of their own, so that their work (sending,
// reading and parsing the replies) does not slow the service they measure.
const clientCode = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, clients, seconds, expect } = workerData
const times = []
let failures = 0
const until = performance.now() + seconds * 1000
async function client() {
  while (performance.now() < until) {
    const started = performance.now()
    try {
      const response = await fetch(url)
      const body = await response.json()
      const ok = response.ok && (expect === 'list' ? Array.isArray(body.data) && body.data.length === workerData.length : body.Successful === true)
      if (ok) times.push(performance.now() - started)
      else failures += 1
    } catch {
      failures += 1
    }
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => parentPort.postMessage({ times, failures }))
`

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const CLIENTS_PER_THREAD = 10

async function load(url: string, clients: number, seconds: number, expect: 'list' | 'report', length = 0) {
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

async function form(url: string, record: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(record).toString(),
  })
  return (await response.json()) as { Successful?: boolean; Message?: string; data?: { token: string } }
}

const dataDir = mkdtempSync(join(tmpdir(), 'ht-bench-'))
const settings = readSettings(process.env)
const service = createDemoService({ dataDir, settings, log: null })
try {
  const { port } = await service.listen(0, '127.0.0.1')
  const base = `http://127.0.0.1:${port}/api/v2/user`
  const registered = await form(`${base}/register?lang=en&token=`, {
    username: 'bench',
    password: 'bench-pass',
    password2: 'bench-pass',
    email: 'bench@example.com',
    sn: 'BENCH00000',
  })
  if (registered.Successful !== true) throw new Error(`registration refused: ${registered.Message}`)
  const login = await form(`${base}/Login?lang=en&token=`, { username: 'bench', password: 'bench-pass' })
  const token = login.data!.token
  for (let i = 1; i < DEVICES; i++) {
    const saved = await form(`${base}/device?lang=en&token=${token}`, {
      Id: '0',
      SN: `BENCH${String(i).padStart(5, '0')}`,
      Name: `Bench device ${i}`,
    })
    if (saved.Successful !== true) throw new Error(`device save refused: ${saved.Message}`)
  }
  // One report of every device, so the list carries values.
  const now = Date.now()
  service.tick(new Date(now))

  const list = await load(
    `${base}/DeviceList?type=ht&callback=JSON_CALLBACK&lang=en&token=${token}`,
    CLIENTS,
    SECONDS,
    'list',
    DEVICES,
  )
  console.log(
    `server device list (${DEVICES} devices, ${CLIENTS} clients, ${SECONDS} s): median ${list.median.toFixed(2)} ms, ` +
      `p99 ${list.p99.toFixed(2)} ms, ${list.requests} requests, failures ${list.failures}`,
  )

  const monthAgo = new Date(now - 30 * 24 * 3600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  const start = `${monthAgo.getFullYear()}-${pad(monthAgo.getMonth() + 1)}-${pad(monthAgo.getDate())}%20${pad(monthAgo.getHours())}:${pad(monthAgo.getMinutes())}:00`
  // The seeded demo account holds a month of history.
  const demo = await form(`${base}/Login?lang=en&token=`, { username: settings.demoUsername, password: settings.demoPassword })
  const demoToken = demo.data!.token
  const report = await load(
    `${base}/DeviceReport/1?startTime=${start}&endTime=&callback=JSON_CALLBACK&lang=en&token=${demoToken}`,
    10,
    5,
    'report',
  )
  console.log(
    `server device report (1 month, 10 clients, 5 s): median ${report.median.toFixed(2)} ms, ` +
      `p99 ${report.p99.toFixed(2)} ms, ${report.requests} requests, failures ${report.failures}`,
  )
} finally {
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
}
