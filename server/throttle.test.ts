import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MINUTE } from './time'
import { addressKey, createSignInThrottle } from './throttle'
import { encodeForm, startService, type Reply, type TestService } from '../tests/support/server'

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
})

describe('the throttle', () => {
  const limits = { perAccount: { failures: 3, windowMs: 10 * MINUTE }, perAddress: { failures: 5, windowMs: 10 * MINUTE } }

  it('lets an account in again when its oldest counted failure leaves the window', () => {
    const throttle = createSignInThrottle(limits)
    for (const at of [0, 1000, 2000]) throttle.attempt('ann', 'a', at)
    expect(throttle.wait('ann', 'b', 3000)).toBe(10 * MINUTE - 3000)
    expect(throttle.wait('ANN', 'b', 10 * MINUTE - 1)).toBe(1)
    expect(throttle.wait('ann', 'b', 10 * MINUTE)).toBe(0)
  })

  it('takes a success back from the address and clears the account', () => {
    const throttle = createSignInThrottle(limits)
    throttle.attempt('ann', 'a', 0)
    throttle.attempt('ann', 'a', 1)
    throttle.attempt('ann', 'a', 2)
    throttle.succeeded('ann', 'a', 2)
    expect(throttle.wait('ann', 'c', 3)).toBe(0)
    for (const at of [3, 4]) throttle.attempt(`other${at}`, 'a', at)
    // Two failures of ann and two others: the success does not count.
    expect(throttle.wait('new', 'a', 6)).toBe(0)
    throttle.attempt('new', 'a', 6)
    expect(throttle.wait('new', 'a', 7)).toBeGreaterThan(0)
  })

  it('never counts the exempt account by its name, but still its address', () => {
    const throttle = createSignInThrottle(limits, 'Demo')
    for (let at = 0; at < 5; at++) throttle.attempt('demo', `x${at}`, at)
    expect(throttle.wait('demo', 'elsewhere', 5)).toBe(0)
    for (let at = 5; at < 10; at++) throttle.attempt('DEMO', 'one', at)
    expect(throttle.wait('demo', 'one', 10)).toBeGreaterThan(0)
  })
})

describe('sign-in throttling in the service', () => {
  let t: TestService
  beforeAll(async () => {
    t = await startService({
      signInLimits: { perAccount: { failures: 3, windowMs: 10 * MINUTE }, perAddress: { failures: 8, windowMs: 10 * MINUTE } },
    })
    await t.signUp('victim', 'VICTIM0001', 'right-one')
  })
  afterAll(() => t.stop())

  const login = (username: string, password: string, lang = 'en') =>
    fetch(`${t.base}/api/v2/user/Login?lang=${lang}&token=`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ username, password }),
    })

  it('refuses an account after its failures, even with the right password, in the request language with Retry-After', async () => {
    for (let i = 0; i < 3; i++) expect((await (await login('victim', `guess${i}`)).json() as Reply).message).toBe('Invalid username or password')
    const refused = await login('victim', 'right-one')
    expect(refused.status).toBe(200)
    expect((await refused.json()) as Reply).toEqual({
      successful: false,
      message: 'Too many failed sign-in attempts. Please try again in 10 min.',
    })
    expect(Number(refused.headers.get('retry-after'))).toBe(600)
    const zh = await login('VICTIM', 'right-one', 'zh-cn')
    expect(((await zh.json()) as Reply).message).toBe('登录失败次数过多，请 10 分钟后再试。')

    t.clock.advance(10 * MINUTE)
    expect(((await (await login('victim', 'right-one')).json()) as Reply).successful).toBe(true)
  })

  it('refuses an address that guesses at many accounts, and lets the demo account through on its own count', async () => {
    t.clock.advance(20 * MINUTE)
    // Guesses sent side by side count as they start, not as their hashes finish.
    const replies = await Promise.all(Array.from({ length: 12 }, async (_, i): Promise<Reply> => (await login(`someone${i}`, 'guess')).json()))
    expect(replies.filter((reply) => reply.message.startsWith('Too many')).length).toBe(4)
    const refused = await login('nobody-yet', 'guess')
    expect(((await refused.json()) as Reply).message).toMatch(/^Too many failed sign-in attempts/)
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0)
    expect(((await (await login(t.settings.demoUsername, t.settings.demoPassword)).json()) as Reply).message).toMatch(/^Too many/)
    t.clock.advance(10 * MINUTE + 1000)
    expect(((await (await login(t.settings.demoUsername, t.settings.demoPassword)).json()) as Reply).successful).toBe(true)
  })
})
