// A worker thread of the service bench (bench/server.ts): `clients` clients
// that each time every reply to its last byte, as sent (compressed when the
// service compresses), until `seconds` have passed; each client decodes and
// checks its first reply. Posts { times, failures } when done.
import { get as httpGet, Agent } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface LoadClientData {
  url: string
  clients: number
  seconds: number
  /**
   * Picks the test in check(): 'list' needs exactly `length` entries, 'report' at least `length`
   * rows, and 'ok' ignores `length`.
   */
  expect: 'list' | 'report' | 'ok'
  length: number
}

interface Reply {
  status: number | undefined
  coding: string | undefined
  body: Buffer
}

const { url, clients, seconds, expect, length } = workerData as LoadClientData
/**
 * Each client has one request in flight at a time, so a socket per client means no request waits
 * for a free one.
 */
const agent = new Agent({ keepAlive: true, maxSockets: clients })
const times: number[] = []
let failures = 0
const until = performance.now() + seconds * 1000

function get(): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Node's http client leaves the body compressed, so unpacking stays out of the measured time.
    const req = httpGet(url, { agent, headers: { 'accept-encoding': 'gzip, br' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode, coding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
  })
}

function check({ status, coding, body }: Reply): boolean {
  const plain = coding === 'gzip' ? gunzipSync(body) : coding === 'br' ? brotliDecompressSync(body) : body
  const text = plain.toString()
  // A reply not starting with a brace is taken as wrapped in a call: `cb({"a":1})` is cut to
  // `{"a":1}`.
  const doc = JSON.parse(text.startsWith('{') ? text : text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')))
  const data = doc.data ?? doc.Data
  if (status !== 200) return false
  if (expect === 'list') return data.length === length
  if (expect === 'report') return data.datas.length >= length
  return doc.successful === true
}

async function client() {
  let checked = false
  while (performance.now() < until) {
    const started = performance.now()
    try {
      const reply = await get()
      const elapsed = performance.now() - started
      // Until one reply passes, each 200 reply is checked; after that the status alone decides.
      if (reply.status === 200 && (checked || check(reply))) {
        checked = true
        times.push(elapsed)
      } else failures += 1
    } catch {
      // A failed connection, a broken body and unparsable JSON all land here, and the client goes
      // on to its next request.
      failures += 1
    }
  }
}

void Promise.all(Array.from({ length: clients }, client)).then(() => parentPort?.postMessage({ times, failures }))
