/*
 * Drives the registration form through its controller alone, on a test context whose stored SN
 * starts as OLD00001. Tests type into the fields, then call register or cancel and compare the
 * sent record, the overlay events, the navigation calls and the stored SN. The reply function
 * given to setup may answer at once or return a promise the test settles later, which lets a test
 * look at the state while a request is waiting or end the screen's scope before the answer comes.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type TestContextOptions } from '../../../tests/support/context'
import type { RegistrationRecord, UpperEnvelope } from '../../service/types'
import { inScope } from '../../../tests/support/scope'
import { createRegisterCtrl } from './registerCtrl'

/**
 * Passes every rule as it stands: the SN has exactly the 8 characters needed, and the two
 * passwords differ on purpose, since the form does not compare them.
 */
const filled = { username: ' liwei ', password: 'pass 1', password2: 'pass 2', email: 'li@example.com', sn: 'HT000123' }

function setup(reply?: (record: RegistrationRecord) => UpperEnvelope<unknown> | Promise<UpperEnvelope<unknown>>, options: TestContextOptions = {}) {
  // The spread comes first, so api always follows the reply argument, while a currentSN in
  // options.plain replaces the default one.
  const ctx = createTestContext({
    ...options,
    api: reply ? { register: async (record) => reply(record) } : {},
    plain: { currentSN: 'OLD00001', ...options.plain },
  })
  const { value: ctrl, stop } = inScope(() => createRegisterCtrl(ctx))
  const fill = (values: Partial<typeof filled> = filled) => {
    for (const [member, text] of Object.entries(values)) ctrl.type(member as keyof typeof filled, text)
  }
  return { ctx, ctrl, fill, stop }
}

describe('the form', () => {
  it('opens empty, with Sign Up disabled', () => {
    const { ctrl } = setup()
    // The record gains a member only once its field is typed in, whereas texts holds an empty
    // string for all five from the start.
    expect(ctrl.userInfo).toEqual({})
    expect(Object.values(ctrl.texts)).toEqual(['', '', '', '', ''])
    expect(ctrl.invalid).toBe(true)
  })

  // The last column is the expected value of invalid. Lengths are counted after trimming for the
  // user name ('  abc  ' counts 3) but not for passwords, and an e-mail is held to its length, not
  // its form.
  it.each([
    ['an SN of 7 characters', { sn: 'HT00012' }, true],
    ['an SN of 8 characters', { sn: 'HT000123' }, false],
    ['a user name of three letters with blanks around it', { username: '  abc  ' }, true],
    ['a password of four blanks', { password: '    ' }, false],
    ['an e-mail without an @', { email: 'abcd' }, false],
    ['two different passwords', { password: 'aaaa', password2: 'bbbb' }, false],
    ['an empty e-mail', { email: '' }, true],
  ])('with %s Sign Up is disabled: %s', (_case, change, disabled) => {
    const { ctrl, fill } = setup()
    fill({ ...filled, ...change })
    expect(ctrl.invalid).toBe(disabled)
  })

  it('marks exactly the fields that break their rules, and those the user changed', () => {
    const { ctrl, fill } = setup()
    fill({ username: 'abc', sn: 'HT000123' })
    expect(ctrl.breaksRules('username')).toBe(true)
    expect(ctrl.breaksRules('sn')).toBe(false)
    // The untouched e-mail breaks its rules as well, yet it is missing from changed below: the two
    // are tracked apart.
    expect(ctrl.breaksRules('email')).toBe(true)
    expect(ctrl.changed).toEqual({ username: true, sn: true })
  })
})

describe('register', () => {
  it('sends the trimmed texts and the passwords as typed, in the order the fields were filled', async () => {
    const { ctx, ctrl, fill } = setup(() => ({ Successful: true, Message: 'Registered' }))
    fill({ sn: ' HT000123 ', email: 'li@example.com', username: ' liwei ', password2: 'pass 2', password: 'pass 1' })
    await ctrl.register()
    const [, sent] = ctx.apiService.calls[0] as [string, RegistrationRecord]
    // Comparing entries also checks the order of the members, which toEqual on the objects would
    // ignore.
    expect(Object.entries(sent)).toEqual([
      ['sn', 'HT000123'],
      ['email', 'li@example.com'],
      ['username', 'liwei'],
      ['password2', 'pass 2'],
      ['password', 'pass 1'],
    ])
  })

  // %j prints the flag as JSON, so the cases 1 and "1" can be told apart in the test names.
  it.each([true, 1, '1'])('on the flag %j shows the alert, stores the SN as plain text and opens the login screen', async (flag) => {
    const { ctx, ctrl, fill } = setup(() => ({ Successful: flag, Message: 'Registered' }))
    fill()
    await ctrl.register()
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'tip:Successfully registered,please login'])
    expect(ctx.plainStore.get('currentSN')).toBe('HT000123')
    expect(ctx.nav.calls).toEqual([['open', '/login/']])
  })

  it('opens the login screen without waiting for the alert to be closed', async () => {
    const { ctx, ctrl, fill } = setup(() => ({ Successful: true }))
    // This alert never closes; if register waited for it, the test would run into its time limit.
    ctx.overlay.tip = () => new Promise(() => {})
    fill()
    await ctrl.register()
    expect(ctx.nav.calls).toEqual([['open', '/login/']])
  })

  it('stores nothing while the request is out', async () => {
    // Replaced by the promise's resolve function once the request is made; until then, calling it
    // does nothing.
    let answer: (reply: UpperEnvelope<unknown>) => void = () => {}
    const { ctx, ctrl, fill } = setup(() => new Promise((resolve) => (answer = resolve)))
    fill()
    const done = ctrl.register()
    await settle()
    expect(ctx.overlay.loading).toBe(true)
    expect(ctx.plainStore.get('currentSN')).toBe('OLD00001')
    answer({ Successful: true })
    await done
    expect(ctx.plainStore.get('currentSN')).toBe('HT000123')
  })

  // Neither '0' nor the text 'true' counts as success, although both are truthy in JavaScript. A
  // missing message still gives a tip, an empty one.
  it.each([
    [
      'with its message',
      { Successful: false, Message: 'A device with this SN is already registered.' },
      'A device with this SN is already registered.',
    ],
    ['without a message', { Successful: '0' }, ''],
    ['with the text "true" as its flag', { Successful: 'true', Message: 'odd' }, 'odd'],
  ])('a refusal %s shows the message, keeps the form and stores nothing', async (_case, reply, text) => {
    const { ctx, ctrl, fill } = setup(() => reply)
    fill()
    // Copies are needed here: the controller's own objects would change along with the form, and
    // the comparison would prove nothing.
    const before = { texts: { ...ctrl.texts }, userInfo: { ...ctrl.userInfo } }
    await ctrl.register()
    expect(ctx.overlay.events).toEqual(['show', 'hide', `tip:${text}`])
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.plainStore.get('currentSN')).toBe('OLD00001')
    expect({ texts: ctrl.texts, userInfo: ctrl.userInfo }).toEqual(before)
  })

  it('a failed request shows the network failure alert, keeps the form and stores nothing', async () => {
    // Without a reply function the request fails, so neither a tip nor a change of screen follows.
    const { ctx, ctrl, fill } = setup()
    fill()
    await ctrl.register()
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'network'])
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.plainStore.get('currentSN')).toBe('OLD00001')
    expect(ctrl.texts.sn).toBe('HT000123')
  })

  it('after the screen is gone, stores the SN and tells the outcome but opens nothing', async () => {
    let answer: (reply: UpperEnvelope<unknown>) => void = () => {}
    const { ctx, ctrl, fill, stop } = setup(() => new Promise((resolve) => (answer = resolve)))
    fill()
    const done = ctrl.register()
    // Ends the scope the controller was built in while the request is still waiting. The account
    // exists at the service all the same, so the SN and the message still matter; only the move to
    // the login screen is dropped.
    stop()
    // No settle() comes before this, so the request must go out synchronously inside register();
    // otherwise answer would still be the empty function and done would never resolve.
    answer({ Successful: true })
    await done
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'tip:Successfully registered,please login'])
    expect(ctx.plainStore.get('currentSN')).toBe('HT000123')
    expect(ctx.nav.calls).toEqual([])
  })

  it('sends nothing while a field breaks its rules', async () => {
    const { ctx, ctrl, fill } = setup(() => ({ Successful: true }))
    // One character short. The reply would report success, so the empty call list shows that
    // register itself checks the rules, not just the button.
    fill({ ...filled, sn: 'HT00012' })
    await ctrl.register()
    expect(ctx.apiService.calls).toEqual([])
  })

  it('never lets a log line carry the typed passwords', async () => {
    const { ctx, ctrl, fill } = setup(() => ({ Successful: false }))
    fill()
    await ctrl.register()
    // The passwords sit inside a longer JSON text, so hiding only arguments that equal a secret
    // would not be enough. The refused reply shows that this does not depend on success.
    ctx.logger.log('sent', JSON.stringify({ a: 'pass 1', b: 'pass 2' }))
    expect(ctx.platform.lines.join('\n')).not.toMatch(/pass [12]/)
  })
})

describe('leaving', () => {
  it('opens the login screen and sends nothing', () => {
    const { ctx, ctrl, fill } = setup(() => ({ Successful: true }))
    fill()
    // The form is complete and valid here, so nothing but cancel itself keeps the record from
    // being sent.
    ctrl.cancel()
    expect(ctx.nav.calls).toEqual([['open', '/login/']])
    expect(ctx.apiService.calls).toEqual([])
  })
})
