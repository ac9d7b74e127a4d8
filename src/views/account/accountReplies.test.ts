import { describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import fc from 'fast-check'
import { anyFlag, anyText, anyValue, recordOf, upperEnvelope } from '../../../tests/support/hostileReplies'
import { createTestContext, settle } from '../../../tests/support/context'
import { inScope } from '../../../tests/support/scope'
import type { UserSettingsRecord } from '../../service/types'
import { createPasswordCtrl } from './passwordCtrl'
import { createRegisterCtrl } from './registerCtrl'
import { KEPT_ZONE } from './timeZones'
import { createUserSettingCtrl } from './userSettingCtrl'

// Each property runs its reader dozens of times over deep and long values; on a busy machine that takes
// longer than one plain case, so the limit is per property, not per case.
vi.setConfig({ testTimeout: 30_000 })

// Registration, user settings and password change read replies of the
// service. Whatever those hold, each screen ends in one of its own states:
// the overlay gone, an alert or the record shown, and a save that sends texts.

const runs = { numRuns: 100 }
const flagged = (reply: unknown) =>
  reply !== null && typeof reply === 'object' && [true, 1, '1'].includes((reply as { Successful?: unknown }).Successful as never)

const settingsRecord = recordOf({
  UserName: fc.oneof(fc.constant('liwei'), anyText, anyValue),
  FullName: fc.oneof(fc.constant('Li Wei'), anyText, anyValue),
  Tel: fc.oneof(anyText, anyValue),
  Email: fc.oneof(fc.constant('li@example.com'), anyText, anyValue),
  Settings: fc.oneof(fc.constantFrom('T1,Vol', 'Vol,H1,T1', ''), anyText, anyValue),
  Lang: fc.oneof(fc.constantFrom('en', 'zh-cn'), anyText, anyValue),
  DateTimeFormat: fc.oneof(anyText, anyValue),
  TimeZone: fc.oneof(fc.constantFrom(null, 8, '-3.5'), anyValue),
  TimeZoneName: fc.oneof(fc.constantFrom('(GMT +08:00) Taipei', 'Select...'), anyText, anyValue),
  Address: fc.oneof(anyText, anyValue),
})

describe('user settings replies', () => {
  it('shows the record or tells why not, for any load reply, and saves texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(upperEnvelope(settingsRecord), anyValue), async (reply) => {
        const ctx = createTestContext({ api: { getUserSetting: () => reply as never, saveUserSetting: async () => ({ Successful: false }) } })
        const { value: ctrl, stop } = inScope(() => createUserSettingCtrl(ctx))
        await settle()
        expect(ctx.overlay.loading).toBe(false)
        const shown = ctx.overlay.events.length === 2
        expect(shown || ctx.overlay.events.length === 3).toBe(true)
        // A shown record is shown to its end: the language it came with is taken last.
        if (shown) expect(toRaw(ctrl.firstLang)).toBe((reply as { Data: { Lang?: unknown } }).Data.Lang)
        const kept = ctrl.timeZoneIndex === KEPT_ZONE
        expect(kept || (ctrl.timeZoneIndex >= 0 && ctrl.timeZoneIndex < ctrl.timeZones.length)).toBe(true)
        expect(typeof ctrl.timeZoneLabel).toBe('string')
        expect(Object.values(ctrl.texts).every((text) => typeof text === 'string')).toBe(true)
        if (!ctrl.invalid) {
          await ctrl.saveUserSetting()
          const [, sent] = ctx.apiService.calls.find(([name]) => name === 'saveUserSetting') as [string, UserSettingsRecord]
          const loaded = (reply as { Data: UserSettingsRecord }).Data
          // A zone the table lacks goes back as it came; any other as the chosen entry's texts.
          if (kept) expect([sent.TimeZone, sent.TimeZoneName]).toEqual([loaded.TimeZone, loaded.TimeZoneName])
          else expect([typeof sent.TimeZone, typeof sent.TimeZoneName]).toEqual(['string', 'string'])
          expect(typeof sent.Settings).toBe('string')
        }
        stop()
      }),
      runs,
    )
  })
})

describe('registration and password change replies', () => {
  it('tells every registration reply, and opens the login screen only for a granted one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(recordOf({ Successful: anyFlag, Message: fc.oneof(anyText, anyValue) }), anyValue), async (reply) => {
        const ctx = createTestContext({ api: { register: () => reply as never } })
        const { value: ctrl, stop } = inScope(() => createRegisterCtrl(ctx))
        for (const [member, text] of Object.entries({ username: 'liwei', password: 'pass', password2: 'pass', email: 'li@x.cn', sn: 'HT000123' })) {
          ctrl.type(member as 'sn', text)
        }
        await ctrl.register()
        expect(ctx.overlay.loading).toBe(false)
        expect(ctx.overlay.tips).toHaveLength(1)
        expect(typeof ctx.overlay.tips[0]).toBe('string')
        expect(ctx.nav.calls.length).toBe(flagged(reply) ? 1 : 0)
        expect(ctx.plainStore.get('currentSN')).toBe(flagged(reply) ? 'HT000123' : null)
        stop()
      }),
      runs,
    )
  })

  it('tells every password change reply as one text and stays', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(recordOf({ Successful: anyFlag, Message: fc.oneof(anyText, anyValue) }), anyValue), async (reply) => {
        const ctx = createTestContext({ api: { setPassword: () => reply as never } })
        const { value: ctrl, stop } = inScope(() => createPasswordCtrl(ctx))
        for (const member of ['oldpassword', 'newpassword', 'newpassword2'] as const) ctrl.type(member, 'pass')
        await ctrl.savePassword()
        expect(ctx.overlay.loading).toBe(false)
        expect(ctx.overlay.tips).toHaveLength(1)
        expect(typeof ctx.overlay.tips[0]).toBe('string')
        expect(ctx.nav.calls).toEqual([])
        stop()
      }),
      runs,
    )
  })
})
