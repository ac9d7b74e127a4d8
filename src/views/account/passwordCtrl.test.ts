/*
 * Drives the password change form through its controller alone, on a test context that records
 * what happens. A test typically fills the fields through ctrl.type, calls savePassword or cancel,
 * then reads the recorded api calls, overlay events, navigation calls, stored credentials or log
 * lines. The reply function handed to setup decides how the service answers; without one the
 * request fails.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import type { PasswordChangeRecord, UpperEnvelope } from '../../service/types'
import { inScope } from '../../../tests/support/scope'
import { createPasswordCtrl } from './passwordCtrl'

type Texts = Partial<Record<'oldpassword' | 'newpassword' | 'newpassword2', string>>
const typed: Texts = { oldpassword: 'old pass', newpassword: 'new pass', newpassword2: 'new pass' }

function setup(reply?: () => UpperEnvelope<unknown>) {
  const remembered = JSON.stringify({ username: 'liwei', password: 'old pass', saveStatus: true })
  const ctx = createTestContext({ api: reply ? { setPassword: async () => reply() } : {}, credentials: { userStatus: remembered } })
  const { value: ctrl } = inScope(() => createPasswordCtrl(ctx))
  // Types only the members given, in their own order; the other fields keep what they held, so a
  // test can fill the form in steps.
  const fill = (texts: Texts = typed) => {
    for (const [member, text] of Object.entries(texts)) ctrl.type(member as keyof Texts, text as string)
  }
  const sent = () => ctx.apiService.calls.filter(([name]) => name === 'setPassword').map(([, record]) => record as PasswordChangeRecord)
  return { ctx, ctrl, fill, sent, remembered }
}

describe('the form', () => {
  it('keeps Confirm disabled until all three fields hold 4 characters, and again when one is shortened', () => {
    const { ctrl, fill } = setup()
    expect(ctrl.invalid).toBe(true)
    fill({ oldpassword: 'abcd', newpassword: 'efgh' })
    expect(ctrl.invalid).toBe(true)
    // Three characters are one short of the minimum of 4, so this field alone still blocks
    // Confirm.
    fill({ newpassword2: 'ijk' })
    expect(ctrl.invalid).toBe(true)
    fill({ newpassword2: 'ijkl' })
    expect(ctrl.invalid).toBe(false)
    fill({ oldpassword: 'abc' })
    expect(ctrl.invalid).toBe(true)
    expect(ctrl.breaksRules('oldpassword')).toBe(true)
    expect(ctrl.breaksRules('newpassword')).toBe(false)
  })

  it('names the signed-in user for password managers, and nothing when signed out', () => {
    // The name is read once, while the controller is built, so each case needs its own context.
    const signedIn = createTestContext({ credentials: { loginUser: JSON.stringify({ id: 3, username: 'liwei', token: 't' }) } })
    expect(inScope(() => createPasswordCtrl(signedIn)).value.username).toBe('liwei')
    expect(inScope(() => createPasswordCtrl(createTestContext())).value.username).toBe('')
  })

  it('counts blanks in a password: four blanks are four characters', () => {
    const { ctrl, fill } = setup()
    // Trimmed, these would count 0, 2 and 2 characters and Confirm would stay disabled.
    fill({ oldpassword: '    ', newpassword: ' ab ', newpassword2: '  ab' })
    expect(ctrl.invalid).toBe(false)
  })
})

describe('savePassword', () => {
  it('sends the three passwords as typed, also when the new ones differ', async () => {
    const { ctrl, fill, sent } = setup(() => ({ Successful: false, Message: 'The two passwords do not match.' }))
    fill({ newpassword2: ' new pass2', oldpassword: 'old pass', newpassword: 'new pass' })
    await ctrl.savePassword()
    // Entries are compared because toEqual on plain objects ignores key order. The record lists
    // its members in the order they were first typed, here newpassword2 first, with its leading
    // blank kept.
    expect(Object.entries(sent()[0])).toEqual([
      ['newpassword2', ' new pass2'],
      ['oldpassword', 'old pass'],
      ['newpassword', 'new pass'],
    ])
  })

  // Both true and '1' count as success and bring the app's own words, not the service's Message. A
  // refusal shows the Message, and a missing one becomes an empty tip.
  it.each([
    ['a change', { Successful: true, Message: 'Password changed' }, 'tip:Password is successfully changed.'],
    ['a change flagged "1"', { Successful: '1' }, 'tip:Password is successfully changed.'],
    ['a refusal', { Successful: false, Message: 'The old password is wrong.' }, 'tip:The old password is wrong.'],
    ['a refusal without a message', { Successful: 0 }, 'tip:'],
  ])('after %s the screen stays with the fields kept', async (_case, reply, tip) => {
    const { ctx, ctrl, fill } = setup(() => reply)
    fill()
    await ctrl.savePassword()
    expect(ctx.overlay.events).toEqual(['show', 'hide', tip])
    expect(ctx.nav.calls).toEqual([])
    expect(ctrl.texts).toEqual(typed)
    expect(ctrl.invalid).toBe(false)
  })

  it('a failed request shows the network failure alert', async () => {
    // No reply function, so the request fails; savePassword then returns before its own tip, and
    // 'network' stays the last event.
    const { ctx, ctrl, fill } = setup()
    fill()
    await ctrl.savePassword()
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'network'])
  })

  it('a second Confirm after a change sends the same record again', async () => {
    const { ctrl, fill, sent } = setup(() => ({ Successful: true }))
    fill()
    await ctrl.savePassword()
    // The first call has been awaited, so the guard against a tap during sending no longer
    // applies. The fields were kept, so an equal record is built anew.
    await ctrl.savePassword()
    expect(sent()).toHaveLength(2)
    expect(sent()[1]).toEqual(sent()[0])
  })

  it('leaves the remembered credentials as they were', async () => {
    const { ctx, ctrl, fill, remembered } = setup(() => ({ Successful: true }))
    fill()
    await ctrl.savePassword()
    // The stored text still holds the old password after the change; comparing the whole string
    // would also catch a rewrite with equal content.
    expect(ctx.credentialStore.get('userStatus')).toBe(remembered)
  })

  it('never lets a log line carry the typed passwords', async () => {
    const { ctx, ctrl, fill } = setup(() => ({ Successful: true }))
    fill()
    await ctrl.savePassword()
    // savePassword hands every value of the record to the logger as a secret before sending, so
    // later lines are covered too.
    ctx.logger.log('form', 'old pass', 'new pass')
    expect(ctx.platform.lines.join('\n')).not.toMatch(/(old|new) pass/)
  })
})

describe('leaving', () => {
  it('goes one step back and sends nothing', () => {
    const { ctx, ctrl, fill } = setup(() => ({ Successful: true }))
    fill()
    ctrl.cancel()
    expect(ctx.nav.calls).toEqual([['back']])
    expect(ctx.apiService.calls).toEqual([])
  })
})
