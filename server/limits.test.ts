/*
 * Tests the service over real sockets and real files: slow, stalled and silent clients, the
 * permissions of the database file and its folder, and the settings read from the environment. The
 * network tests write raw bytes through `open` and `trickle`, because fetch cannot send half a
 * request or leave a reply unread. They wait for `closed` before judging a reply, so the service
 * itself has to end the connection. The first two suites share one running service among their
 * tests, the later ones start one where they need it, and each is stopped again in `afterAll` or
 * `finally`.
 */
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE_NAME, openDatabase } from './db'
import { readServiceEnv } from './env'
import { startService, type Reply, type TestService } from '../tests/support/server'

/** A raw connection (from a chosen loopback address): what it was sent back, and whether the service closed it. */
function open(base: string, localAddress?: string): Promise<{ socket: Socket; reply: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    let reply = ''
    const socket = connect({ port: Number(port), host: hostname, localAddress })
    // Listened for from the start, so a close that comes right after the connect is not missed. It
    // never rejects; a connection cut by an error counts as closed too.
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    socket.on('data', (chunk) => (reply += chunk.toString()))
    // Node throws an 'error' event that has no listener. This one stays for the socket's whole
    // life, so a reset by the service, which some tests provoke, does not end the test run.
    socket.on('error', () => undefined)
    // `reply` is handed out as a function because the string is replaced with each chunk; passing
    // the string itself would fix it at its empty start.
    socket.once('connect', () => resolve({ socket, reply: () => reply, closed }))
    socket.once('error', reject)
  })
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Writes `text` a byte at a time until the connection closes. */
async function trickle(socket: Socket, text: string, everyMs: number) {
  for (const char of text) {
    // Callers do not await this loop, so it has to end by itself once the service has cut the
    // connection.
    if (socket.destroyed || !socket.writable) return
    socket.write(char)
    await pause(everyMs)
  }
}

/**
 * Stops after a complete header line but before the empty line that ends the headers. A test can
 * add a length and a body, or keep the headers unfinished.
 */
const LOGIN_HEAD = 'POST /api/v2/user/Login?lang=en&token= HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n'

describe('slow and hostile clients', () => {
  let t: TestService
  const lines: string[] = []
  beforeAll(async () => {
    // Limits small enough to be reached within a test: four connections, and times well under a
    // second.
    t = await startService({ limits: { headersMs: 600, bodyMs: 400, maxConnections: 4 }, log: (line) => lines.push(line) })
  })
  afterAll(() => t.stop())

  it('cuts a body trickled in for longer than its time with 408', async () => {
    const body = 'username=demo&password=demo%402019h'
    const { socket, reply, closed } = await open(t.base)
    socket.write(`${LOGIN_HEAD}Content-Length: ${body.length}\r\n\r\n`)
    // The 35 bytes would take 3.5 seconds at 100 ms each, against the 400 ms allowed. Since a byte
    // arrives every 100 ms, a timer that restarts with each byte would not fire; only a limit on
    // the whole body passes this test.
    void trickle(socket, body, 100)
    await closed
    expect(reply()).toMatch(/^HTTP\/1\.1 408 /)
    expect(reply()).toContain('"message":"The request took too long to arrive."')
  })

  it('cuts headers trickled in for longer than their time with 408', async () => {
    const { socket, reply, closed } = await open(t.base)
    // The 200 filler letters alone take 4 seconds at 20 ms each, far past the 600 ms for headers,
    // so the empty line that ends them is never reached.
    void trickle(socket, `${LOGIN_HEAD}X-Slow: ${'a'.repeat(200)}\r\n\r\n`, 20)
    await closed
    expect(reply()).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('closes connections past the cap as they come, and takes new ones once others close', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => open(t.base)))
    // The client's 'connect' can fire before the service has counted the connection, so it gets a
    // moment to see all four.
    await pause(50)
    // This still resolves, because the operating system completes the handshake before the service
    // gets to turn the connection away.
    const extra = await open(t.base)
    extra.socket.write('GET /api/v2/Common/GetiosAPPVersion HTTP/1.1\r\nHost: x\r\n\r\n')
    await extra.closed
    // A connection over the cap is closed without a single byte, not with an error status.
    expect(extra.reply()).toBe('')
    for (const { socket } of held) socket.destroy()
    await Promise.all(held.map((h) => h.closed))
    // `closed` speaks for the client's side only; the service needs a moment to lower its own
    // count.
    await pause(50)
    expect(((await (await fetch(`${t.base}/api/v2/Common/GetiosAPPVersion`)).json()) as Reply).version).toBe(t.settings.appVersion)
  })

  it('logs an upload that the client gave up as aborted, not as a failure', async () => {
    // `lines` collects for the whole suite, and the check below compares the complete list, so
    // what earlier tests logged has to go first.
    lines.length = 0
    const { socket, closed } = await open(t.base)
    // Announces 500 bytes and sends 11. The socket is destroyed after 50 ms, well before the 400
    // ms body limit, so the outcome is an abort and not a 408.
    socket.write(`${LOGIN_HEAD}Content-Length: 500\r\n\r\nusername=de`)
    await pause(50)
    socket.destroy()
    await closed
    // The service logs when it notices the loss, at a time of its own, so this looks every 10 ms
    // for about half a second at most.
    for (let i = 0; i < 50 && !lines.some((line) => line.includes('/api/v2/user/Login')); i++) await pause(10)
    expect(lines).toEqual([expect.stringMatching(/ POST \/api\/v2\/user\/Login aborted \d+\.\dms$/)])
  })
})

describe('a client that never reads or closes', () => {
  let t: TestService
  beforeAll(async () => {
    // The service's own connection limits.
    t = await startService()
  })
  afterAll(() => t.stop())

  /** One request from another client, over a fresh connection; whether it was answered within two seconds. */
  async function served(from: string): Promise<boolean> {
    // The chosen loopback address makes this request look like another client's, even though it
    // comes from the same machine.
    const { socket, reply, closed } = await open(t.base, from)
    socket.write('GET /api/v2/Common/GetiosAPPVersion HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    // An unanswered connection is destroyed after two seconds, which settles `closed` with an
    // empty reply and so gives false.
    const timer = setTimeout(() => socket.destroy(), 2000)
    await closed
    clearTimeout(timer)
    return reply().startsWith('HTTP/1.1 200 ')
  }

  it('cannot keep other clients out with 510 refused connections it holds half-closed', async () => {
    const held = await Promise.all(
      Array.from({ length: 510 }, async () => {
        // A connection that fails becomes null instead of failing the whole batch; hence the `?.`
        // wherever these are used.
        const connection = await open(t.base, '127.0.0.1').catch(() => null)
        // A request the service refuses with 400; the reply is never read and the connection never closed.
        connection?.socket.pause()
        connection?.socket.write('NOT HTTP\r\n\r\n')
        return connection
      }),
    )
    try {
      await pause(300)
      const answers: boolean[] = []
      // One after another, so the second address has one request open at a time and every answer
      // is judged under the same load.
      for (let i = 0; i < 20; i++) answers.push(await served('127.0.0.2'))
      expect(answers.filter(Boolean).length).toBe(20)
      // The service lets the refused connections go shortly after their reply, unread as it is.
      const open = () => new Promise<number>((done) => t.service.server.getConnections((_, count) => done(count)))
      // Here `open` is the count of connections on the service's side, not the helper above. It
      // may take up to about five seconds to reach zero.
      for (let i = 0; i < 50 && (await open()) > 0; i++) await pause(100)
      expect(await open()).toBe(0)
    } finally {
      for (const h of held) h?.socket.destroy()
    }
  }, 30_000)
})

describe('the database file', () => {
  it('is readable and writable by its owner only, with its journal files', async () => {
    const t = await startService()
    try {
      await t.signIn()
      for (const suffix of ['', '-wal', '-shm']) {
        // The mask drops the file type bits: 0o100600 becomes 0o600. `statSync` throws for a
        // missing file, so both journal files must exist while the service runs.
        expect(statSync(join(t.dataDir, DB_FILE_NAME + suffix)).mode & 0o777).toBe(0o600)
      }
    } finally {
      await t.stop()
    }
  })

  it('lies in a folder of its owner only, also when the folder was there before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ht-folder-'))
    const dataDir = join(dir, 'data')
    mkdirSync(dataDir, { mode: 0o755 })
    // The mode given to `mkdirSync` is narrowed by the process's umask. With a umask of 0o077 the
    // folder would start at 0o700 and the test would prove nothing, so the mode is set again here.
    chmodSync(dataDir, 0o755)
    const t = await startService({ dataDir })
    try {
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
    } finally {
      await t.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is made so when an older one was readable by others', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ht-mode-'))
    try {
      const file = join(dir, DB_FILE_NAME)
      // An empty file is enough to stand for the older one, since SQLite takes it as a new
      // database.
      closeSync(openSync(file, 'w'))
      chmodSync(file, 0o644)
      openDatabase(file).close()
      expect(statSync(file).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the production switch', () => {
  // PRODUCTION wins over DEV_ENDPOINTS, and a value such as "no" counts as not set. The match is
  // partial, so other settings may be present.
  it.each([
    [{}, { devEndpoints: true, production: false }],
    [{ DEV_ENDPOINTS: 'off' }, { devEndpoints: false, production: false }],
    [{ PRODUCTION: '1' }, { devEndpoints: false, production: true }],
    [
      { PRODUCTION: 'true', DEV_ENDPOINTS: 'on' },
      { devEndpoints: false, production: true },
    ],
    [{ PRODUCTION: 'no' }, { devEndpoints: true, production: false }],
  ])('reads %j as %j', (env, expected) => {
    expect(readServiceEnv(env)).toMatchObject(expected)
  })

  // The last column is the number of warnings. A value that cannot be used leaves its setting
  // undefined and adds one warning: "lots" and a header name with a colon make two, while 0 and
  // 2.5 hashes make one each.
  it.each([
    [
      { REGISTRATIONS_PER_ADDRESS: '500', TRUSTED_PROXY_HEADER: 'X-Forwarded-For' },
      { registrationsPerAddress: 500, addressHeader: 'X-Forwarded-For' },
      0,
    ],
    [{}, { registrationsPerAddress: undefined, addressHeader: undefined }, 0],
    [
      { REGISTRATIONS_PER_ADDRESS: 'lots', TRUSTED_PROXY_HEADER: 'X-Real-IP: 1' },
      { registrationsPerAddress: undefined, addressHeader: undefined },
      2,
    ],
    [{ HASHES_PER_CLIENT: '64' }, { hashesPerClient: 64 }, 0],
    [{ HASHES_PER_CLIENT: '0' }, { hashesPerClient: undefined }, 1],
    [{ HASHES_PER_CLIENT: '2.5' }, { hashesPerClient: undefined }, 1],
  ])('reads the throttle settings of %j', (env, expected, warnings) => {
    const read = readServiceEnv(env)
    expect(read).toMatchObject(expected)
    expect(read.warnings).toHaveLength(warnings)
  })

  it('says so when it overrides DEV_ENDPOINTS', () => {
    expect(readServiceEnv({ PRODUCTION: 'on', DEV_ENDPOINTS: '1' }).warnings).toEqual([expect.stringContaining('DEV_ENDPOINTS is ignored')])
  })

  it('takes the /dev/ endpoints away even when they are asked for', async () => {
    // Both switches are passed straight to the service, past `readServiceEnv`, so this shows that
    // the service itself lets production win.
    const t = await startService({ devEndpoints: true, production: true })
    try {
      const token = await t.signIn()
      expect((await fetch(`${t.base}/dev/weixin/scan?code=abcdefghijklmnopqrstuvwx`)).status).toBe(404)
      const bind = await fetch(`${t.base}/dev/weixin/bind?lang=en&token=${token}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'contactId=1&name=Someone',
      })
      expect(bind.status).not.toBe(200)
      // The QR picture would send a phone to that switched-off address: none is made, and the reply says why.
      const qr = await fetch(`${t.base}/api/v2/user/QRCode?contactId=1&token=${token}&lang=en`)
      expect(qr.headers.get('content-type')).toMatch(/^application\/json/)
      expect(await qr.json()).toMatchObject({ Successful: false, Message: 'WeChat binding is not offered by this service.' })
    } finally {
      await t.stop()
    }
  })
})
