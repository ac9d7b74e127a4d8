import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeError, safePath } from './log'
import { startService, suffix, type TestService } from '../tests/support/server'

let t: TestService
let token: string
const lines: string[] = []

beforeAll(async () => {
  t = await startService({ log: (line) => lines.push(line) })
  token = await t.signIn()
})
afterAll(() => t.stop())

const postRaw = (path: string, body: string, type = 'application/x-www-form-urlencoded') =>
  fetch(t.base + suffix(path, { token }, true), { method: 'POST', headers: { 'Content-Type': type }, body })

async function stillAnswers() {
  const list = await t.getJson('/api/v2/user/DeviceList?type=ht', { token })
  expect(list.successful).toBe(true)
}

function rawExchange(text: string): Promise<string> {
  const { hostname, port } = new URL(t.base)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(text))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString()))
    socket.on('close', () => resolve(reply))
    socket.on('error', reject)
  })
}

describe('bad input', () => {
  it.each([
    ['a lone high surrogate', '"\\ud800"'],
    ['a lone low surrogate in a longer name', '"Cold\\udc00room"'],
    ['two halves in the wrong order', '"\\udc00\\ud800"'],
  ])('refuses %s as a text that cannot be stored, and keeps the record', async (_, json) => {
    const before = await t.getJson('/api/v2/user/setting', { token })
    const response = await postRaw('/api/v2/user/setting', `{"FullName":${json}}`, 'application/json')
    expect(await response.json()).toEqual({
      Successful: false,
      Message: 'Full name holds a broken character (half of a character pair) and cannot be stored.',
    })
    expect((await t.getJson('/api/v2/user/setting', { token })).Data.FullName).toBe(before.Data.FullName)
    // A well-formed pair (an emoji) is one character and is kept as it is.
    await postRaw('/api/v2/user/setting', '{"FullName":"Ann \\ud83d\\ude00"}', 'application/json')
    expect((await t.getJson('/api/v2/user/setting', { token })).Data.FullName).toBe('Ann \u{1F600}')
  })

  it('refuses a body over 64 KB with 413 and a JSON message', async () => {
    const response = await postRaw('/api/v2/user/Login', `username=demo&password=${'x'.repeat(100 * 1024)}`)
    expect(response.status).toBe(413)
    expect(await response.json()).toMatchObject({ Successful: false, message: 'The request is too large.' })
    await stillAnswers()
  })

  it('refuses a body that only grows past the limit while it streams', async () => {
    const chunks = (async function* () {
      for (let i = 0; i < 40; i++) yield new TextEncoder().encode('a'.repeat(4096))
    })()
    const response = await fetch(t.base + suffix('/api/v2/user/device', { token }, true), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: ReadableStream.from(chunks),
      duplex: 'half',
    } as RequestInit)
    expect(response.status).toBe(413)
    await stillAnswers()
  })

  it.each([
    ['a malformed escape', 'Id=0&SN=%E0%A4%A'],
    ['a key that is both text and record', 'SN=a&SN%5Bx%5D=b'],
    ['too many pairs', 'a=1&'.repeat(2100)],
    ['an absurd index', 'sensors%5B99999999%5D%5Bmin%5D=1'],
    ['binary garbage', Buffer.from([0, 255, 1, 254, 37, 37, 37]).toString('latin1')],
  ])('refuses %s as an unreadable request', async (_case, body) => {
    const response = await postRaw('/api/v2/user/device', body)
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ Successful: false, Message: 'The request could not be read.' })
  })

  it.each([
    ['a JSON list', '[1,2,3]', 'application/json'],
    ['broken JSON', '{"Id": 0,', 'application/json'],
    ['a multipart body', '--x\r\n\r\n--x--', 'multipart/form-data; boundary=x'],
  ])('refuses %s', async (_case, body, type) => {
    const response = await postRaw('/api/v2/user/Contact', body, type)
    expect(await response.json()).toEqual({ Successful: false, Message: 'The request could not be read.' })
  })

  it.each([
    ['a record as the id', 'Id%5Bx%5D=1&SN=ABCDEFGH1', 'The record id is not valid.'],
    ['a list as the name', 'Id=0&SN=ABCDEFGH1&Name%5B%5D=a', 'Name must be a text.'],
    ['a text as the sensor list', 'Id=0&SN=ABCDEFGH1&sensors=T1', expect.stringContaining('The sensor list is not valid')],
    ['a sensor entry that is a text', 'Id=0&SN=ABCDEFGH1&sensors%5B%5D=T1', expect.stringContaining('The sensor list is not valid')],
    ['NaN as a limit', 'Id=0&SN=ABCDEFGH1&sensors%5B0%5D%5Bno%5D=T1&sensors%5B0%5D%5Bmin%5D=NaN', expect.stringContaining('must be a number')],
    ['a hexadecimal limit', 'Id=0&SN=ABCDEFGH1&sensors%5B0%5D%5Bno%5D=T1&sensors%5B0%5D%5Bmax%5D=0x10', expect.stringContaining('must be a number')],
    ['a control character in the name', 'Id=0&SN=ABCDEFGH1&Name=a%07b', 'Name must be a text.'],
    ['an id beyond safe integers', 'Id=123456789012345678901234567890&Name=x', 'The record id is not valid.'],
  ])('refuses %s with a clear message', async (_case, body, message) => {
    const response = await postRaw('/api/v2/user/device', body)
    expect(await response.json()).toEqual({ Successful: false, Message: message })
  })

  it.each([
    ['a wrong case', '/api/v2/user/devicelist'],
    ['an unknown operation', '/api/v2/user/DropTables'],
    ['an id under a path without one', '/api/v2/user/setting/1'],
    ['a long path', `/api/v2/${'x'.repeat(6000)}`],
  ])('answers %s with 404 and a JSON message', async (_case, path) => {
    const response = await t.get(path, { token })
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({ Successful: false, Message: 'Not found', successful: false })
  })

  it('survives a broken request line and a request cut off in its body', async () => {
    expect(await rawExchange('NONSENSE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/)
    await rawExchange(
      'POST /api/v2/user/Login?lang=en&token= HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nusername=de',
    )
    await stillAnswers()
  })

  it('answers the preflight of another origin', async () => {
    const response = await fetch(`${t.base}/api/v2/user/Login`, { method: 'OPTIONS' })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('access-control-allow-methods')).toContain('POST')
    // The throttle's refusals carry Retry-After, which the app on another origin reads.
    expect(response.headers.get('access-control-expose-headers')).toBe('Retry-After')
  })

  it('still signs in after all of it', async () => {
    expect(await t.signIn()).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('logging', () => {
  it('writes method, path without query, status and time, and never a secret', async () => {
    lines.length = 0
    const fresh = await t.signIn()
    await t.getJson('/api/v2/user/DeviceReport/1?startTime=2025-03-10%2008:00:00&endTime=', { token: fresh })
    await fetch(`${t.base}/api/v2/user/QRCode?contactId=1&token=${fresh}`)
    await postRaw('/api/v2/user/password', 'oldpassword=hunter22&newpassword=x&newpassword2=y')
    const log = lines.join('\n')
    expect(lines.some((line) => /POST \/api\/v2\/user\/Login 200 \d+\.\dms$/.test(line))).toBe(true)
    expect(lines.some((line) => / GET \/api\/v2\/user\/QRCode 200 /.test(line))).toBe(true)
    for (const secret of [fresh, token, t.settings.demoPassword, 'hunter22', '?', 'startTime', 'contactId']) {
      expect(log).not.toContain(secret)
    }
  })

  it('strips queries and unprintable characters from paths, and messages from errors', () => {
    expect(safePath('/a/b?token=abc')).toBe('/a/b')
    expect(safePath('/a\nb c')).toBe('/a?b?c')
    const error = new SyntaxError('Unexpected token in JSON: {"password":"secret"}')
    expect(describeError(error)).toMatch(/^SyntaxError/)
    expect(describeError(error)).not.toContain('secret')
  })
})
