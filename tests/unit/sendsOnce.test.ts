/*
 * Runs one scenario over every kind of sending action: tap twice while the reply is held back,
 * release it, then tap again. Each row names the service operation, its reply and a builder that
 * returns the tap. The test replaces that operation with one whose promise it resolves itself, so
 * it decides how long a run stays in flight. What happened is read from the records the test
 * context keeps of service calls, overlay events and navigation. Two further tests cover a send
 * that throws and the value an ignored tap returns.
 */
import { describe, expect, it } from 'vitest'
import { BUSY, deletePattern, savePattern } from '../../src/frame/patterns'
import type { ApiService } from '../../src/service/api'
import { createLoginCtrl } from '../../src/views/account/loginCtrl'
import { createPasswordCtrl } from '../../src/views/account/passwordCtrl'
import { createRegisterCtrl } from '../../src/views/account/registerCtrl'
import { createUserSettingCtrl } from '../../src/views/account/userSettingCtrl'
import { createContactAddCtrl } from '../../src/views/setup/contactAddCtrl'
import { createTestContext, settle, type TestContext } from '../support/context'
import { inScope } from '../support/scope'

// Two taps land before the loading overlay's backdrop is built, so whatever
// sends must itself refuse a second run while the first waits for its reply.

type Operation = keyof ApiService
/**
 * `build` runs once per test, and the function it returns is called three times. Filling in fields
 * therefore belongs in `build`, and the sending in the returned function.
 */
interface Row {
  /** The service operation the run sends. */
  operation: Operation
  /** What that operation answers. */
  reply: unknown
  /** Operations the screen asks for before the run (answered at once). */
  before?: Partial<ApiService>
  /** Builds the screen (or nothing, for a bare pattern) and gives the tap. */
  build(ctx: TestContext): () => Promise<unknown>
}

const rows: Array<[string, Row]> = [
  [
    'a save',
    {
      operation: 'saveContactData',
      reply: { Successful: true, Message: 'Saved' },
      build: (ctx) => () => savePattern(ctx, () => ctx.apiService.saveContactData({ Name: 'Ann' })),
    },
  ],
  [
    'a delete',
    {
      operation: 'deleteContact',
      reply: { Successful: true, Message: 'Deleted' },
      build: (ctx) => () => deletePattern(ctx, 'sure?', () => ctx.apiService.deleteContact('3')),
    },
  ],
  [
    "the new contact's Confirm",
    {
      operation: 'saveContactData',
      reply: { Successful: true, Message: 'Saved' },
      build: (ctx) => {
        const ctrl = createContactAddCtrl(ctx)
        ctrl.setField('Name', 'Ann')
        return () => ctrl.saveData()
      },
    },
  ],
  [
    'a sign-in',
    {
      operation: 'login',
      reply: { successful: false, message: 'no' },
      // The sign-in reply spells its keys in lower case, unlike the replies of the other
      // operations here.
      build: (ctx) => {
        const ctrl = createLoginCtrl(ctx)
        ctrl.setUsernameText('alice')
        ctrl.setPassword('secret')
        return () => ctrl.postLogin()
      },
    },
  ],
  [
    'the demo sign-in',
    {
      operation: 'login',
      reply: { successful: false, message: 'no' },
      build: (ctx) => {
        const ctrl = createLoginCtrl(ctx)
        return () => ctrl.demoLogin()
      },
    },
  ],
  [
    'a registration',
    {
      operation: 'register',
      reply: { Successful: false, Message: 'SN taken' },
      build: (ctx) => {
        const ctrl = createRegisterCtrl(ctx)
        const typed = { username: 'alice', password: 'secret1', password2: 'secret1', email: 'a@b.cn', sn: 'SN000001' }
        // `Object.entries` types its keys as plain strings, hence the cast back to the names of
        // `typed`.
        for (const [member, text] of Object.entries(typed)) ctrl.type(member as keyof typeof typed, text)
        return () => ctrl.register()
      },
    },
  ],
  [
    'a password change',
    {
      operation: 'setPassword',
      reply: { Successful: false, Message: 'wrong' },
      build: (ctx) => {
        const ctrl = createPasswordCtrl(ctx)
        for (const member of ['oldpassword', 'newpassword', 'newpassword2'] as const) ctrl.type(member, 'secret1')
        return () => ctrl.savePassword()
      },
    },
  ],
  [
    'a user settings save',
    {
      operation: 'saveUserSetting',
      reply: { Successful: false, Message: 'busy' },
      before: {
        getUserSetting: async () => ({ Successful: true, Data: { UserName: 'liwei', FullName: 'Li Wei', Email: 'li@example.com', TimeZone: null } }),
      },
      build: (ctx) => {
        const ctrl = createUserSettingCtrl(ctx)
        return () => ctrl.saveUserSetting()
      },
    },
  ],
]

describe('anything that sends runs once until its reply', () => {
  it.each(rows)('%s: a second tap while the first waits sends nothing and tells nothing', async (_case, row) => {
    const releases: Array<() => void> = []
    // Each call adds its own release function, in call order. A promise's executor runs at once,
    // so the release exists as soon as the operation has been called.
    const held = () => new Promise((resolve) => releases.push(() => resolve(row.reply)))
    // The held operation is spread in last, so it wins if `before` names the same operation.
    const ctx = createTestContext({ api: { ...row.before, [row.operation]: held } as Partial<ApiService> })
    const { value: tap, stop } = inScope(() => row.build(ctx))
    // Lets requests made while building finish, such as the loading of the user settings, so that
    // their overlay events fall before the count taken next.
    await settle()
    const before = ctx.overlay.events.length

    const first = tap()
    // There is no `await` between the two taps, so the second starts while the first is certainly
    // unanswered.
    const second = tap()
    await settle()
    // Checked before the release, while the first run still waits. Filtering by name leaves out
    // calls made while building.
    expect(ctx.apiService.calls.filter(([name]) => name === row.operation)).toHaveLength(1)
    releases[0]()
    // The ignored tap's promise has to settle too; if it hung, the test would time out here.
    await Promise.all([first, second])
    await settle()
    // One run's worth of overlay, confirmation and alert, and at most one step back.
    const told = ctx.overlay.events.slice(before)
    expect(told.filter((event) => event === 'show')).toHaveLength(1)
    expect(told.filter((event) => event.startsWith('tip:'))).toHaveLength(1)
    // An upper bound, because only some of the actions ask for confirmation.
    expect(told.filter((event) => event.startsWith('confirm:')).length).toBeLessThanOrEqual(1)
    expect(ctx.nav.calls.filter(([call]) => call === 'back').length).toBeLessThanOrEqual(1)

    // Once the reply is in, the next tap sends again.
    const third = tap()
    // The third run must have reached the operation by now, or `releases[1]` would not exist.
    await settle()
    // Two in total since the start: one from the first pair of taps and one from the third.
    expect(ctx.apiService.calls.filter(([name]) => name === row.operation)).toHaveLength(2)
    releases[1]()
    await third
    stop()
  })

  it('a failed send frees the next tap as well', async () => {
    let fail = true
    const ctx = createTestContext({
      api: {
        saveContactData: async () => {
          if (fail) throw new Error('offline')
          return { Successful: true }
        },
      },
    })
    const save = () => savePattern(ctx, () => ctx.apiService.saveContactData({ Name: 'Ann' }))
    // The thrown error is turned into the result `'failed'`, so the caller gets a value and no
    // rejection.
    expect(await save()).toBe('failed')
    fail = false
    expect(await save()).toBe('saved')
  })

  it('the tap ignored is told apart from a run', async () => {
    // This reply never comes, so the first save stays in flight to the end of the test. That is
    // why it is started with `void`: awaiting it would hang.
    const ctx = createTestContext({ api: { saveContactData: () => new Promise(() => {}) } })
    void savePattern(ctx, () => ctx.apiService.saveContactData({}))
    expect(await savePattern(ctx, () => ctx.apiService.saveContactData({}))).toBe(BUSY)
  })
})
