/*
 * Checks password hashing at two levels: directly on an object from createPasswords, and through a
 * started service whose accounts and sign-ins use it. Most cases read their evidence from outside
 * the hasher, either from the cost written in the stored hash string or from the derivations
 * counter, which rises with each scrypt run and so shows when one was skipped. The queue cases
 * pass tiny limits and start several checks in one go, so who runs, waits or is refused follows
 * from the order of the calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPasswords, PASSWORD_COST } from './auth'
import { Refusal } from './protocol'
import { sql } from './db'
import { startService, TEST_PASSWORD_COST, type TestService } from '../tests/support/server'

/**
 * Reads the column directly, since the cost a hash was made at shows only in its text. The cast
 * assumes the account exists: for an unknown name, get() gives undefined and the property access
 * throws.
 */
const storedHash = (t: { service: { db: import('./db').DB } }, username: string) =>
  (sql(t.service.db, 'SELECT password_hash FROM accounts WHERE username = ?').get(username) as { password_hash: string }).password_hash

describe('password hashes', () => {
  it("are scrypt at OWASP's cost unless told otherwise", async () => {
    expect(PASSWORD_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 })
    const passwords = createPasswords()
    const hash = await passwords.hash('correct horse')
    // 131072 is 2 ** 17. In base64 with padding, the 16-byte salt takes 24 characters and the
    // 32-byte key takes 44.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(await passwords.verify('correct horse', hash)).toBe(true)
    expect(await passwords.verify('correct horse!', hash)).toBe(false)
    expect(passwords.outdated(hash)).toBe(false)
  })

  it('seed the demo account at the cost the service is given', async () => {
    const t = await startService({ passwordCost: undefined })
    try {
      expect(storedHash(t, t.settings.demoUsername)).toMatch(/^scrypt\$131072\$8\$1\$/)
    } finally {
      await t.stop()
    }
  }, 20_000)

  it('stored under an older cost still sign in, and are brought up to the current cost', async () => {
    const older = { N: 512, r: 8, p: 1 }
    const first = await startService({ passwordCost: older })
    await first.signUp('oldtimer', 'OLDTIMER01', 'pass-word')
    expect(storedHash(first, 'oldtimer')).toMatch(/^scrypt\$512\$/)
    // Closes the service but leaves first.stop() for the end, because the next service opens the
    // same data folder. Closing it a second time is harmless: close() returns early once it has
    // run.
    await first.service.close()
    const again = await startService({ dataDir: first.dataDir, passwordCost: TEST_PASSWORD_COST })
    try {
      // verify() takes the cost from the stored string, not from the service's setting, so a hash
      // made at N = 512 still matches under the new cost.
      expect(await again.signIn('oldtimer', 'pass-word')).toMatch(/^[0-9a-f]{64}$/)
      expect(storedHash(again, 'oldtimer')).toMatch(/^scrypt\$1024\$8\$1\$/)
      // Signs in against the rewritten hash, which shows that it was made from the same password.
      expect(await again.signIn('oldtimer', 'pass-word')).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await again.stop()
      await first.stop()
    }
  })
})

describe('a remembered password check', () => {
  it('hashes a password found right once, and still refuses any other', async () => {
    const passwords = createPasswords(TEST_PASSWORD_COST)
    const hash = await passwords.hash('shown in the app')
    // Read after the hash above, so that one is not counted in the differences below.
    const before = passwords.derivations
    // A wrong password is not remembered: the right one is hashed when it comes.
    expect(await passwords.verify('guess', hash, { remember: true })).toBe(false)
    expect(await passwords.verify('shown in the app', hash, { remember: true })).toBe(true)
    expect(passwords.derivations).toBe(before + 2)
    for (const [given, right] of [
      ['shown in the app', true],
      ['shown in the app ', false],
      ['', false],
      ['guess', false],
    ] as const) {
      expect(await passwords.verify(given, hash, { remember: true })).toBe(right)
    }
    // None of the four checks ran scrypt: each compared SHA-256 digests with the one remembered
    // for this stored hash.
    expect(passwords.derivations).toBe(before + 2)
    // Without `remember`, or for another stored hash, every check hashes.
    expect(await passwords.verify('shown in the app', hash)).toBe(true)
    expect(await passwords.verify('shown in the app', await passwords.hash('shown in the app'), { remember: true })).toBe(true)
    // Three more: the check without `remember`, the new hash, and the check of that hash. Its
    // fresh salt makes it a different string, so nothing is remembered for it.
    expect(passwords.derivations).toBe(before + 5)
  })

  describe('at sign-in', () => {
    let t: TestService
    afterEach(() => t.stop())

    const signInsCost = async (username: string, password: string) => {
      const before = t.service.passwords.derivations
      // One after another on purpose: a password is remembered only once its check has finished,
      // so sign-ins started together could each hash.
      for (let i = 0; i < 3; i++) await t.signIn(username, password)
      return t.service.passwords.derivations - before
    }

    it("is the demo account's only, whatever the case of its name", async () => {
      t = await startService()
      await t.signUp('someone', 'SOMEONE001', 'their-secret')
      expect(await signInsCost('someone', 'their-secret')).toBe(3)
      // The first of the three sign-ins hashes and the other two use the remembered digest. The
      // next line expects 0 because this one has already filled that memory, so their order
      // matters.
      expect(await signInsCost(t.settings.demoUsername.toUpperCase(), t.settings.demoPassword)).toBe(1)
      expect(await signInsCost(t.settings.demoUsername, t.settings.demoPassword)).toBe(0)
      const wrong = await t.post('/api/v2/user/Login', { username: t.settings.demoUsername, password: 'not it', saveStatus: true })
      expect(wrong.successful).not.toBe(true)
    })
  })
})

describe('the hashing queue', () => {
  /** What each of the checks started side by side came to: true/false, or the refusal's message key and Retry-After. */
  const outcomes = (checks: Array<Promise<boolean>>) =>
    Promise.all(
      checks.map((check) => check.catch((error: unknown) => (error instanceof Refusal ? `${error.key} ${error.headers['Retry-After']}` : error))),
    )

  it('refuses at once, with Retry-After, when the hashes waiting fill it', async () => {
    const passwords = createPasswords(TEST_PASSWORD_COST, { parallel: 1, waiting: 2, perOwner: 10 })
    const hash = await passwords.hash('right')
    // derive() counts and queues before its first await, so all five are placed in call order: one
    // runs, two wait, and the last two find the queue full.
    const results = await outcomes(Array.from({ length: 5 }, (_, i) => passwords.verify(i === 0 ? 'right' : 'wrong', hash)))
    expect(results).toEqual([true, false, false, 'busy 5', 'busy 5'])
    // Once it has drained, it takes hashes again.
    expect(await passwords.verify('right', hash)).toBe(true)
  })

  it('makes the hash of unknown names again after the queue refused it', async () => {
    const passwords = createPasswords(TEST_PASSWORD_COST, { parallel: 1, waiting: 0, perOwner: 10 })
    const hash = await passwords.hash('right')
    // With no waiting places, the running check leaves no room for the dummy hash. The then() only
    // turns its string into the boolean that outcomes() takes.
    const [, refused] = await outcomes([passwords.verify('wrong', hash), passwords.dummy().then(() => true)])
    expect(refused).toBe('busy 5')
    // Works only because the failed attempt cleared the cached promise; otherwise every later call
    // would get the same rejection.
    expect(await passwords.dummy()).toMatch(/^scrypt\$/)
  })

  it('gives one owner no more than its share, while others still get theirs', async () => {
    // Ten waiting places are more than the five checks need, so a refusal here can come only from
    // the owner's share.
    const passwords = createPasswords(TEST_PASSWORD_COST, { parallel: 1, waiting: 10, perOwner: 2 })
    const hash = await passwords.hash('right')
    const checks = [
      ...Array.from({ length: 4 }, () => passwords.verify('guess', hash, { owner: 'mallory' })),
      passwords.verify('right', hash, { owner: 'alice' }),
    ]
    // The first guess runs and the second waits, which makes mallory's share of 2 full; the third
    // and fourth are refused although the queue has room. Alice's check has its own count and
    // simply waits.
    expect(await outcomes(checks)).toEqual([false, false, 'busy 5', 'busy 5', true])
    // The share is given back as each hash ends, so the same owner is accepted again.
    expect(await passwords.verify('guess', hash, { owner: 'mallory' })).toBe(false)
  })

  it('turns sign-ins away with Retry-After while it is full, and takes them again once it has drained', async () => {
    // A cost at which a hash takes long enough for all the sign-ins below to arrive while the first is computed.
    const t = await startService({ passwordCost: { N: 2 ** 15, r: 8, p: 1 }, hashLimits: { parallel: 1, waiting: 1, perOwner: 10 } })
    try {
      await t.signUp('patient', 'PATIENT001', 'their-secret')
      const tries = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const response = await fetch(`${t.base}/api/v2/user/Login?lang=en&token=`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: `username=patient&password=guess${i}`,
          })
          return { retryAfter: response.headers.get('retry-after'), message: ((await response.json()) as { message: string }).message }
        }),
      )
      const busy = tries.filter((reply) => reply.message === 'The service is busy. Please try again in a moment.')
      // How many are refused depends on how the requests arrive, so only a minimum is checked.
      expect(busy.length).toBeGreaterThan(0)
      expect(busy.every((reply) => reply.retryAfter === '5')).toBe(true)
      // At least two get a real answer: the one being computed and the one waiting.
      expect(tries.filter((reply) => reply.message === 'Invalid username or password').length).toBeGreaterThanOrEqual(2)
      // A refused try was never checked, so it is no failed sign-in: the owner is not slowed by them.
      expect(await t.signIn('patient', 'their-secret')).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await t.stop()
    }
  }, 20_000)
})
