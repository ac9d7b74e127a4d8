// Starts the demo service on a free port with a fresh database and a clock
// the test moves, and speaks the client's request conventions to it.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings, type Settings } from '../../settings'
import { createDemoService, type DemoService, type DemoServiceOptions } from '../../server/app'

export const START = new Date('2025-03-10T10:00:00+08:00')

export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 }

/** Replies are read member by member in the tests, as loosely as a client reads JSON. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = any

export interface TestService {
  base: string
  service: DemoService
  settings: Settings
  dataDir: string
  /** The service's clock. */
  clock: { now(): Date; set(at: Date): void; advance(ms: number): Date }
  signIn(username?: string, password?: string): Promise<string>
  /** Registers an account with its first device and signs it in; the token. */
  signUp(username: string, sn: string, password?: string): Promise<string>
  get(path: string, options?: RequestOptions): Promise<Response>
  getJson(path: string, options?: RequestOptions): Promise<Reply>
  /** A JSONP read: the document passed to the named function. */
  jsonp(path: string, options?: RequestOptions): Promise<Reply>
  post(path: string, record: Record<string, unknown>, options?: RequestOptions): Promise<Reply>
  stop(): Promise<void>
}

export interface RequestOptions {
  token?: string
  lang?: string
  /** The text put in place of JSON_CALLBACK; null leaves the member out. */
  callback?: string | null
}

/** The client's form encoding: bracket keys, everything but A-Za-z0-9-_.!~*'() escaped, %20 as "+". */
export function encodeForm(record: Record<string, unknown>): string {
  const pairs: Array<[string, string]> = []
  const walk = (key: string, value: unknown) => {
    if (value === null || value === undefined) pairs.push([key, ''])
    else if (Array.isArray(value)) {
      value.forEach((item, index) => {
        if (item !== null && typeof item === 'object') walk(`${key}[${index}]`, item)
        else if (item === null) pairs.push([`${key}[${index}]`, ''])
        else pairs.push([`${key}[]`, String(item)])
      })
    } else if (typeof value === 'object') {
      for (const [member, inner] of Object.entries(value)) walk(`${key}[${member}]`, inner)
    } else pairs.push([key, String(value)])
  }
  for (const [key, value] of Object.entries(record)) walk(key, value)
  const escape = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return pairs
    .map(([k, v]) => `${escape(k)}=${escape(v)}`)
    .join('&')
    .replace(/%20/g, '+')
}

export function suffix(path: string, options: RequestOptions = {}, plain = false): string {
  const joiner = path.includes('?') ? '&' : '?'
  const callback = options.callback === null || plain ? '' : `callback=${options.callback ?? 'JSON_CALLBACK'}&`
  return `${path}${joiner}${callback}lang=${options.lang ?? 'en'}&token=${options.token ?? ''}`
}

export async function startService(overrides: Partial<DemoServiceOptions> & { at?: Date; env?: Record<string, string> } = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ht-demo-test-'))
  let current = new Date(overrides.at ?? START)
  const settings = readSettings(overrides.env ?? {})
  const service = createDemoService({
    dataDir,
    settings,
    log: null,
    devEndpoints: true,
    distDir: join(dataDir, 'no-dist'),
    now: () => current,
    // Cheap hashes keep the tests quick; the service's own cost is checked in auth.test.ts.
    passwordCost: TEST_PASSWORD_COST,
    // Tests register many accounts from one address; the throttle itself is checked in throttle.test.ts.
    registrationLimits: { failures: 1000, windowMs: 60_000 },
    ...overrides,
  })
  const { port } = await service.listen(0)
  const base = `http://127.0.0.1:${port}`
  const test: TestService = {
    base,
    service,
    settings,
    dataDir,
    clock: {
      now: () => current,
      set: (at) => {
        current = new Date(at)
      },
      advance: (ms) => {
        current = new Date(current.getTime() + ms)
        return current
      },
    },
    async signIn(username = settings.demoUsername, password = settings.demoPassword) {
      const reply = await test.post('/api/v2/user/Login', { username, password, saveStatus: true })
      if (reply.successful !== true) throw new Error(`sign-in refused: ${reply.message}`)
      return reply.data.token as string
    },
    async signUp(username, sn, password = 'secret1') {
      const reply = await test.post('/api/v2/user/register', { username, password, password2: password, email: `${username}@example.com`, sn })
      if (reply.Successful !== true) throw new Error(`registration refused: ${reply.Message}`)
      return test.signIn(username, password)
    },
    get: (path, options) => fetch(base + suffix(path, options)),
    async getJson(path, options) {
      const response = await test.get(path, options)
      return response.json()
    },
    async jsonp(path, options = {}) {
      const name = options.callback ?? 'jsonp_cb_1'
      const response = await test.get(path, { ...options, callback: name })
      const body = await response.text()
      const prefix = `${name}(`
      if (!body.startsWith(prefix) || !body.endsWith(');')) throw new Error(`not a JSONP reply: ${body.slice(0, 80)}`)
      return JSON.parse(body.slice(prefix.length, -2))
    },
    async post(path, record, options = {}) {
      const response = await fetch(base + suffix(path, options, true), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(record),
      })
      return response.json()
    },
    async stop() {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return test
}
