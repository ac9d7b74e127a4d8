import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { anyValue, loginReply, versionReply } from '../../../tests/support/hostileReplies'
import { createTestContext, settle } from '../../../tests/support/context'
import { createFakePlatform } from '../../../tests/support/fakePlatform'
import { createLoginCtrl } from './loginCtrl'

// Each property runs its reader dozens of times over deep and long values; on a busy machine that takes
// longer than one plain case, so the limit is per property, not per case.
vi.setConfig({ testTimeout: 30_000 })

// The login screen reads two replies: the version check and the sign-in.
// Whatever they hold, the screen ends in one of its own states.

const runs = { numRuns: 60 }

describe('login screen replies', () => {
  it('shows the update notice or not, for any version reply', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(versionReply, anyValue), async (reply) => {
        const ctx = createTestContext({ platform: createFakePlatform({ android: true }), api: { getAPPVersion: () => reply as never } })
        const ctrl = createLoginCtrl(ctx)
        await settle()
        expect(typeof ctrl.version.needUpdate).toBe('boolean')
      }),
      runs,
    )
  })

  it('opens the main screen or says the sign-in was refused, for any sign-in reply', async () => {
    await fc.assert(
      fc.asyncProperty(loginReply, async (reply) => {
        const ctx = createTestContext({ api: { login: () => reply as never } })
        const ctrl = createLoginCtrl(ctx)
        await ctrl.demoLogin()
        const opened = ctx.nav.calls.some(([call, state]) => call === 'go' && state === 'main')
        const refused = ctx.overlay.events.includes('tip:Invalid username or password')
        expect(opened !== refused).toBe(true)
        expect(ctx.overlay.loading).toBe(false)
      }),
      runs,
    )
  })
})
