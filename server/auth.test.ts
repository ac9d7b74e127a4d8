import { describe, expect, it } from 'vitest'
import { createPasswords, PASSWORD_COST } from './auth'
import { sql } from './db'
import { startService, TEST_PASSWORD_COST } from './testSupport'

const storedHash = (t: { service: { db: import('./db').DB } }, username: string) =>
  (sql(t.service.db, 'SELECT password_hash FROM accounts WHERE username = ?').get(username) as { password_hash: string }).password_hash

describe('password hashes', () => {
  it("are scrypt at OWASP's cost unless told otherwise", async () => {
    expect(PASSWORD_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 })
    const passwords = createPasswords()
    const hash = await passwords.hash('correct horse')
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
    await first.service.close()
    const again = await startService({ dataDir: first.dataDir, passwordCost: TEST_PASSWORD_COST })
    try {
      expect(await again.signIn('oldtimer', 'pass-word')).toMatch(/^[0-9a-f]{64}$/)
      expect(storedHash(again, 'oldtimer')).toMatch(/^scrypt\$1024\$8\$1\$/)
      expect(await again.signIn('oldtimer', 'pass-word')).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await again.stop()
      await first.stop()
    }
  })
})
