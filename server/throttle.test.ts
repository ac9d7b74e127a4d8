/*
 * Checks throttling on three levels: the pure address and wait functions, the throttle objects,
 * and the whole service over HTTP with small limits. The first two take the time as an argument,
 * so their waits can be worked out exactly; the service tests move `t.clock` instead. Tests within
 * one service block share its counts, so they use separate loopback addresses or advance the clock
 * past the window, and their order matters.
 */
import { request } from 'node:http'
import type { IncomingMessage } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from './time'
import { addressKey, clientAddress, createRegistrationThrottle, createSignInThrottle, growingWait, type SignInLimits } from './throttle'
import { encodeForm, startService, type Reply, type TestService } from '../tests/support/server'

// IPv6 addresses are keyed by their /64 network, since one client can often choose among all
// addresses in it. Groups lose leading zeros and `::` is filled in, so two spellings of one
// network share a key: `2001:db8::5` gives `2001:db8:0:0::/64`. An IPv4 address in IPv6 form
// counts as the plain IPv4 one.
describe('address keys', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, ''],
  ])('keys %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })

  // Carries only the headers and the connection's address, so clientAddress can read nothing else
  // here. Header names are in lower case, as Node delivers them.
  const req = (headers: Record<string, string | string[]>) => ({ headers, socket: { remoteAddress: '10.0.0.1' } }) as unknown as IncomingMessage

  it.each([
    ['no header named', {}, undefined, '10.0.0.1'],
    ['a header named but not believed without the setting', { 'x-forwarded-for': '192.0.2.9' }, undefined, '10.0.0.1'],
    ['the entry the proxy added, not the client-written ones before it', { 'x-forwarded-for': '6.6.6.6, 192.0.2.9' }, 'X-Forwarded-For', '192.0.2.9'],
    ['a repeated header read as one list', { 'x-real-ip': ['6.6.6.6', '192.0.2.9'] }, 'X-Real-IP', '192.0.2.9'],
    ['the connection when the header is missing', {}, 'X-Forwarded-For', '10.0.0.1'],
  ])('takes the client address from %s', (_, headers, header, address) => {
    expect(clientAddress(req(headers), header)).toBe(address)
  })
})

/**
 * Three failures within ten minutes; used for the wait function, for the account and address pair,
 * and for registrations.
 */
const rule = { failures: 3, windowMs: 10 * MINUTE }

describe('the growing wait', () => {
  it.each([
    ['under the allowance', [0, 1], 2, 0],
    ['at the allowance: the first delay after the last failure', [0, 1, 2], 2, MINUTE],
    ['one past it: twice that', [0, 1, 2, 3], 3, 2 * MINUTE],
    ['far past it: never more than the window', [0, 1, 2, 3, 4, 5, 6, 7, 8], 8, 10 * MINUTE],
    ['once the delay has passed', [0, 1, 2], MINUTE + 2, 0],
  ])('%s', (_, failures, now, wait) => {
    // The wait runs from the last failure: with failures at 0, 1 and 2 it ends at MINUTE + 2,
    // where the last case gets 0. Each failure past the third doubles it, so nine would give 64
    // minutes, cut to the window of ten.
    expect(growingWait(failures, rule, MINUTE, now)).toBe(wait)
  })
})

/**
 * The three allowances differ, so a test can fill one count while the others stay below theirs.
 */
const limits: SignInLimits = {
  perPair: rule,
  perAccount: { failures: 6, windowMs: 10 * MINUTE },
  perAddress: { failures: 8, windowMs: 10 * MINUTE },
  firstDelayMs: MINUTE,
  knownForMs: 60 * MINUTE,
}

describe('the throttle', () => {
  it('slows the address that guesses at an account, and no other', () => {
    const throttle = createSignInThrottle(limits)
    // An attempt counts as a failure as soon as it is made, until succeeded or withdraw takes it
    // back.
    for (const at of [0, 1000, 2000]) throttle.attempt('ann', 'mallory', at)
    // The last attempt was at 2000, so the delay ends at 62000 and 59000 remain at 3000. `ANN`
    // shares the count of `ann`.
    expect(throttle.wait('ANN', 'mallory', 3000)).toBe(MINUTE - 1000)
    // The account as a whole has three failures, below its allowance of six, so another address is
    // not held up.
    expect(throttle.wait('ann', 'home', 3000)).toBe(0)
    // Made at the very moment the first delay ends; as the fourth failure it brings a delay twice
    // as long.
    throttle.attempt('ann', 'mallory', MINUTE + 2000)
    expect(throttle.wait('ann', 'mallory', MINUTE + 2000)).toBe(2 * MINUTE)
  })

  type Who = [account: string, address: string]
  it.each([
    // guess number n (1 up) as [account, address]; a sign-in to slow; one that signed in before and is spared
    ['one account from many addresses', 6, (n: number): Who => ['ann', `bot${n}`], ['ann', 'new-phone'] as Who, ['ann', 'home'] as Who],
    ['many accounts from one address', 8, (n: number): Who => [`user${n}`, 'home'], ['bob', 'home'] as Who, ['ann', 'home'] as Who],
  ])('slows guessing at %s, but not an address that signed in to the account before', (_, guesses, guess, slowed, spared) => {
    const throttle = createSignInThrottle(limits)
    throttle.attempt(spared[0], spared[1], 0)
    // Makes this address known for the account, which is what later spares it from the full
    // account or address count.
    throttle.succeeded(spared[0], spared[1], 0)
    // Each pair is tried only once here, so the pair allowance of three plays no part; the sixth
    // guess fills the account count, or the eighth the address count.
    for (let n = 1; n <= guesses; n++) throttle.attempt(...guess(n), n)
    // The last guess was at time `guesses`, one millisecond ago, hence MINUTE - 1.
    expect(throttle.wait(...slowed, guesses + 1)).toBe(MINUTE - 1)
    expect(throttle.wait(...spared, guesses + 1)).toBe(0)
  })

  it('takes a success back and clears its own count; a withdrawn attempt counts for nothing', () => {
    const throttle = createSignInThrottle(limits)
    throttle.attempt('ann', 'a', 0)
    throttle.attempt('ann', 'a', 1)
    // Given the time of the attempt it settles. It takes that attempt back and clears the earlier
    // one, so the two that follow make only two failures.
    throttle.succeeded('ann', 'a', 1)
    throttle.attempt('ann', 'a', 2)
    throttle.attempt('ann', 'a', 3)
    expect(throttle.wait('ann', 'a', 4)).toBe(0)
    // Without this, the attempts at 2, 3 and 4 would make three failures and the last check would
    // find a wait.
    throttle.withdraw('ann', 'a', 3)
    throttle.attempt('ann', 'a', 4)
    expect(throttle.wait('ann', 'a', 5)).toBe(0)
  })

  it('never counts the exempt account by its name, but still its address', () => {
    const throttle = createSignInThrottle(limits, 'Demo')
    for (let at = 0; at < 5; at++) throttle.attempt('demo', `x${at}`, at)
    expect(throttle.wait('demo', 'elsewhere', 5)).toBe(0)
    // Eight attempts from `one` fill the allowance of that address, so even the exempt name has to
    // wait there. Only a wait above zero is checked, not its length.
    for (let at = 5; at < 13; at++) throttle.attempt('DEMO', 'one', at)
    expect(throttle.wait('demo', 'one', 13)).toBeGreaterThan(0)
  })

  it('lets an address register its allowance of times in a window, then tells it how long to wait', () => {
    const throttle = createRegistrationThrottle(rule)
    // admit both asks and counts, so the order of calls matters. The fourth, at 3, has to wait
    // until the first leaves the window at 10 * MINUTE.
    expect([0, 1, 2, 3].map((at) => throttle.admit('a', at))).toEqual([0, 0, 0, 10 * MINUTE - 3])
    expect(throttle.admit('b', 3)).toBe(0)
    // The entry from 0 has just expired, and the refused call at 3 was not counted; otherwise 1, 2
    // and 3 would still fill the window.
    expect(throttle.admit('a', 10 * MINUTE)).toBe(0)
  })
})

/** A form POST sent from a chosen loopback address; the reply's status, Retry-After and document. */
function postFrom(t: TestService, localAddress: string, path: string, record: Record<string, unknown>) {
  const body = encodeForm(record)
  const url = new URL(t.base + path)
  return new Promise<{ retryAfter: string | undefined; reply: Reply }>((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ retryAfter: res.headers['retry-after'] as string | undefined, reply: JSON.parse(text) }))
      },
    )
    // Destroying the request with an error triggers the handler below, so a missing reply rejects
    // the promise with a clear reason.
    req.setTimeout(10_000, () => req.destroy(new Error('no reply')))
    req.on('error', reject)
    req.end(body)
  })
}

describe('sign-in throttling in the service', () => {
  let t: TestService
  beforeAll(async () => {
    t = await startService({ signInLimits: limits, registrationLimits: { failures: 4, windowMs: 10 * MINUTE } })
    // Later tests rely on this account and on its device number being taken.
    await t.signUp('victim', 'VICTIM0001', 'right-one')
  })
  afterAll(() => t.stop())

  const login = (from: string, username: string, password: string, lang = 'en') =>
    postFrom(t, from, `/api/v2/user/Login?lang=${lang}&token=`, { username, password })

  it('slows the guessing address in the request language with Retry-After, while the owner signs in from another', async () => {
    for (let i = 0; i < 3; i++) expect((await login('127.0.0.3', 'victim', `guess${i}`)).reply.message).toBe('Invalid username or password')
    // The right password is refused too, so the reply does not tell a guesser that it was right.
    const refused = await login('127.0.0.3', 'victim', 'right-one')
    expect(refused.reply).toEqual({ successful: false, message: 'Too many failed sign-in attempts. Please try again in 1 min.' })
    // The header counts in seconds, the message in minutes.
    expect(Number(refused.retryAfter)).toBe(60)
    expect((await login('127.0.0.3', 'VICTIM', 'right-one', 'zh-cn')).reply.message).toBe('登录失败次数过多，请 1 分钟后再试。')
    expect((await login('127.0.0.2', 'victim', 'right-one')).reply.successful).toBe(true)
    t.clock.advance(MINUTE)
    // The two refused tries above did not count as failures; five failures would have meant a wait
    // of four minutes.
    expect((await login('127.0.0.3', 'victim', 'right-one')).reply.successful).toBe(true)
  })

  it('counts a wrong old password of a password change as a failed sign-in', async () => {
    // Longer than the ten-minute windows, so failures from the test before no longer count.
    t.clock.advance(20 * MINUTE)
    const token = (await login('127.0.0.4', 'victim', 'right-one')).reply.data.token
    const change = (old: string) =>
      postFrom(t, '127.0.0.4', `/api/v2/user/password?lang=en&token=${token}`, {
        oldpassword: old,
        newpassword: 'next-one',
        newpassword2: 'next-one',
      })
    // This endpoint answers with `Message`, while the sign-in answers with `message`. The address
    // signed in just before, yet its own wrong passwords still slow it.
    for (let i = 0; i < 3; i++) expect((await change(`guess${i}`)).reply.Message).toBe('The old password is wrong.')
    const refused = await change('right-one')
    expect(refused.reply.Message).toBe('Too many wrong passwords. Please try again in 1 min.')
    expect(Number(refused.retryAfter)).toBe(60)
    // Both endpoints share one count, so wrong old passwords also block a sign-in from this
    // address.
    expect((await login('127.0.0.4', 'victim', 'right-one')).reply.message).toMatch(/^Too many failed sign-in attempts/)
    t.clock.advance(MINUTE)
    // From here on the password is `next-one`; a later test in this block that signs in as
    // `victim` must use it.
    expect((await change('right-one')).reply.Message).toBe('Password changed')
  })

  it('slows an address that guesses at many accounts, and lets the demo account through on its own count', async () => {
    t.clock.advance(20 * MINUTE)
    // Guesses sent side by side count as they start, not as their hashes finish.
    const replies = await Promise.all(Array.from({ length: 12 }, async (_, i) => (await login('127.0.0.5', `someone${i}`, 'guess')).reply))
    // The address may fail eight times, so 12 - 8 = 4 are refused. Counting only once a hash had
    // finished would let more of them through.
    expect(replies.filter((reply) => reply.message.startsWith('Too many')).length).toBe(4)
    const refused = await login('127.0.0.5', 'nobody-yet', 'guess')
    expect(refused.reply.message).toMatch(/^Too many failed sign-in attempts/)
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
    // The demo name is not spared at an address whose own count is full; the next line shows that
    // it works from another.
    expect((await login('127.0.0.5', t.settings.demoUsername, t.settings.demoPassword)).reply.message).toMatch(/^Too many/)
    expect((await login('127.0.0.6', t.settings.demoUsername, t.settings.demoPassword)).reply.successful).toBe(true)
  })

  it('throttles registrations per address, whatever their outcome', async () => {
    const register = (from: string, username: string) =>
      postFrom(t, from, '/api/v2/user/register?lang=en&token=', {
        username,
        password: 'secret1',
        password2: 'secret1',
        email: 'a@b.cd',
        sn: 'VICTIM0001',
      })
    // Four requests fill the allowance of four. None creates an account, since the name or the
    // device number is taken, yet each one counts.
    const probes = await Promise.all(['victim', 'probe1', 'probe2', 'probe3'].map((name) => register('127.0.0.7', name)))
    expect(probes.map((p) => p.reply.Message)).toEqual([
      'This user name is already taken.',
      ...Array(3).fill('A device with this SN is already registered.'),
    ])
    const refused = await register('127.0.0.7', 'probe4')
    expect(refused.reply).toEqual({ Successful: false, Message: 'Too many registrations from this address. Please try again in 10 min.' })
    // The clock has not moved since the first request, so the full window of 600 seconds remains.
    expect(Number(refused.retryAfter)).toBe(600)
    expect((await register('127.0.0.8', 'probe5')).reply.Message).toBe('A device with this SN is already registered.')
  })
})

describe('behind a trusted proxy', () => {
  let t: TestService
  beforeAll(async () => {
    // Naming the header is what makes the service read it. The requests all come over the same
    // local connection, so without it they would share one count.
    t = await startService({ signInLimits: limits, addressHeader: 'X-Forwarded-For' })
    await t.signUp('victim', 'VICTIM0001', 'right-one')
  })
  afterAll(() => t.stop())

  const login = async (forwardedFor: string, password: string): Promise<Reply> =>
    (
      await fetch(`${t.base}/api/v2/user/Login?lang=en&token=`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': forwardedFor },
        body: encodeForm({ username: 'victim', password }),
      })
    ).json()

  it('counts each client by the address the proxy passes on, not by the proxy', async () => {
    // The first entry is the client's own claim; the proxy's is the last.
    for (let i = 0; i < 3; i++) expect((await login(`198.51.100.${i}, 203.0.113.9`, `guess${i}`)).successful).toBe(false)
    // The first entry differs in each request while the last stays the same, so the wait shows
    // that the last one is counted.
    expect((await login('198.51.100.7, 203.0.113.9', 'right-one')).message).toMatch(/^Too many failed sign-in attempts/)
    // Would be refused as well if failures were counted against the proxy's own connection.
    expect((await login('203.0.113.10', 'right-one')).successful).toBe(true)
  })
})
