/*
 * Drives the push service and the notification handler through a fake plugin, mocked requests and
 * a fake navigator, and checks the console lines as strictly as the calls. `setup` builds one
 * service with its own `lines` array, so a test can compare the whole output and notice an extra
 * line. The binding tests follow a chain of plugin call, device id and request, and show where a
 * failure breaks it. The notification tests need a flush before they look, because that handler
 * queues its navigation on a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createConfig } from '../core/config'
import { createLogger } from '../core/logger'
import { createFakePush } from '../../tests/support/fakePush'
import { createReadySignal } from '../../tests/support/readySignal'
import type { PushPlugin } from '../platform/types'
import { createAliPushService, createOpenNotificationHandler, type NotificationNavigator } from './aliPushService'

/**
 * The default applies only to undefined, so `setup(null)` really builds a service without a
 * plugin, while `setup()` gets a fake whose device id is 'dev-1'.
 */
function setup(plugin: PushPlugin | null = createFakePush('dev-1')) {
  const lines: string[] = []
  const logger = createLogger((line) => lines.push(line))
  const config = createConfig({ apiHost: 'https://api.example.test', demoUsername: 'd', demoPassword: 'p', isWebApp: false })
  // The service keeps this same config object and reads `platform` at each binding, so the value
  // set here is the one in the registration record.
  config.platform = 'android'
  const api = {
    addAppPush: vi.fn(async (_record: { Platform: string; RegistrationId: string }) => ({})),
    removeAppPush: vi.fn(async (_id: string) => ({})),
  }
  const push = createAliPushService({ plugin, api, config, logger })
  return { push, api, lines, config, logger }
}

describe('push events', () => {
  it('writes each event as JSON text and calls the handler named like its type', () => {
    const plugin = createFakePush()
    const { push, lines } = setup(plugin)
    const handlers = { openNotification: vi.fn(), receiveMessage: vi.fn() }
    push.init(handlers)
    plugin.emit({ eventType: 'openNotification', title: 'Alarm' })
    plugin.emit({ eventType: 'receiveMessage' })
    expect(handlers.openNotification).toHaveBeenCalledWith({ eventType: 'openNotification', title: 'Alarm' })
    expect(handlers.receiveMessage).toHaveBeenCalledTimes(1)
    // The event is written before its handler is looked up, and a handler that succeeds adds
    // nothing, so two events give exactly two lines.
    expect(lines).toEqual(['{"eventType":"openNotification","title":"Alarm"}', '{"eventType":"receiveMessage"}'])
  })

  // The service calls only the three names in its own list. 'receiveNotification' is on that list
  // but has no handler here; 'handleError' has a handler but is not on the list, so an event
  // cannot reach it by carrying its name.
  it.each([
    ['a notification without a handler', { eventType: 'receiveNotification' }],
    ['an unknown type', { eventType: 'somethingElse' }],
    ['a type named like the error handler', { eventType: 'handleError' }],
    ['no type', { title: 'x' }],
  ])('only writes a console line for %s', (_case, event) => {
    const plugin = createFakePush()
    const { push, lines } = setup(plugin)
    const handlers = { openNotification: vi.fn(), handleError: vi.fn() }
    push.init(handlers)
    plugin.emit(event)
    expect(handlers.openNotification).not.toHaveBeenCalled()
    expect(handlers.handleError).not.toHaveBeenCalled()
    expect(lines).toEqual([JSON.stringify(event)])
  })

  it('calls no handler for a missing event', () => {
    const plugin = createFakePush()
    const { push } = setup(plugin)
    const openNotification = vi.fn()
    push.init({ openNotification })
    // The cast gets null past the type check. The service must return before it reads `eventType`,
    // since reading a property of null throws.
    plugin.emit(null as never)
    expect(openNotification).not.toHaveBeenCalled()
  })

  it('hands initialisation errors to handleError, and ignores them without one', () => {
    const plugin = createFakePush()
    const { push } = setup(plugin)
    const handleError = vi.fn()
    push.init({ handleError })
    plugin.emitError({ code: 3 })
    expect(handleError).toHaveBeenCalledWith({ code: 3 })
    // With an empty record there is no `handleError` function to call, so the error is dropped
    // instead of causing a second one inside the plugin's callback.
    push.init({})
    expect(() => plugin.emitError('x')).not.toThrow()
  })

  it('keeps a throwing handler from reaching the plugin', () => {
    const plugin = createFakePush()
    const { push, lines } = setup(plugin)
    push.init({
      openNotification: () => {
        throw new Error('router gone')
      },
    })
    expect(() => plugin.emit({ eventType: 'openNotification' })).not.toThrow()
    // JSON text of an Error is "{}", because its message is not enumerable. The service therefore
    // writes the message, which gains quotes as a JSON string. The event's own line comes first,
    // so the last line is the one to read.
    expect(lines.at(-1)).toBe('push handler error:"router gone"')
  })

  it('does not throw without a plugin', () => {
    const { push } = setup(null)
    // `init` only writes a line when the plugin is null, so starting up goes on; binding and
    // unbinding reject instead.
    expect(() => push.init({ openNotification: vi.fn() })).not.toThrow()
  })
})

describe('binding', () => {
  it('binds, reads the device id and sends the registration, in that order', async () => {
    const plugin = createFakePush('dev-1')
    const { push, api, lines } = setup(plugin)
    await push.bindAccount('ann')
    expect(plugin.calls).toEqual([
      { operation: 'bindAccount', args: ['ann'] },
      { operation: 'getDeviceId', args: [] },
    ])
    expect(api.addAppPush).toHaveBeenCalledTimes(1)
    const record = api.addAppPush.mock.calls[0][0]
    // Comparing entries instead of the object also fixes the order of the keys, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(record)).toEqual([
      ['Platform', 'android'],
      ['RegistrationId', 'dev-1'],
    ])
    // Label and account are joined without a space: 'bind account' + 'ann'. The line is written
    // before the plugin is called, so it also appears when the binding fails.
    expect(lines).toEqual(['bind accountann'])
  })

  it('stops after a failed binding', async () => {
    const plugin = createFakePush()
    plugin.answer('bindAccount', { ok: false, error: { code: 101, msg: 'no net' } })
    const { push, api, lines } = setup(plugin)
    // The rejection's message is the console label without its final colon, 'bindAccount error:'
    // becoming 'bindAccount error'. The plugin's own error travels as the `cause` and in the
    // console line.
    await expect(push.bindAccount('ann')).rejects.toThrow('bindAccount error')
    expect(plugin.calls.map((c) => c.operation)).toEqual(['bindAccount'])
    expect(api.addAppPush).not.toHaveBeenCalled()
    expect(lines).toEqual(['bind accountann', 'bindAccount error:{"code":101,"msg":"no net"}'])
  })

  it('stops when the device id cannot be read', async () => {
    const plugin = createFakePush()
    plugin.answer('getDeviceId', { ok: false, error: 'not registered' })
    const { push, api, lines } = setup(plugin)
    await expect(push.bindAccount('ann')).rejects.toThrow()
    expect(api.addAppPush).not.toHaveBeenCalled()
    // An error that is a plain string is written as JSON too, hence the quotes around it.
    expect(lines).toEqual(['bind accountann', 'getdeviceid error:"not registered"'])
  })

  it('ends normally whatever the registration request gives', async () => {
    const { push, api } = setup()
    api.addAppPush.mockRejectedValueOnce(new Error('offline'))
    // Both outcomes of the request are mapped to undefined, so a caller cannot tell from the
    // promise whether the registration arrived. Only the plugin steps can make it reject.
    await expect(push.bindAccount('ann')).resolves.toBeUndefined()
  })

  it('treats a plugin call that throws as a failed step', async () => {
    const plugin = createFakePush()
    // Replaces the fake's method so that it throws at once instead of calling its failure
    // callback. `step` catches this and sends it through the same `fail`, so the caller sees one
    // kind of failure and the line is still written.
    plugin.bindAccount = () => {
      throw 'native crash'
    }
    const { push, lines } = setup(plugin)
    await expect(push.bindAccount('ann')).rejects.toThrow()
    expect(lines.at(-1)).toBe('bindAccount error:"native crash"')
  })
})

describe('unbinding', () => {
  it('unbinds, reads the device id, writes it and sends its removal', async () => {
    const plugin = createFakePush('abc123')
    const { push, api, lines } = setup(plugin)
    await push.unbindAccount()
    expect(plugin.calls.map((c) => c.operation)).toEqual(['unbindAccount', 'getDeviceId'])
    expect(api.removeAppPush).toHaveBeenCalledWith('abc123')
    // Unlike binding, unbinding writes its line after the device id is read, because the id is
    // part of it: 'unbindaccount' + 'abc123'.
    expect(lines).toEqual(['unbindaccountabc123'])
  })

  it('stops after a failed unbinding', async () => {
    const plugin = createFakePush()
    plugin.answer('unbindAccount', { ok: false, error: { code: 7 } })
    const { push, api, lines } = setup(plugin)
    await expect(push.unbindAccount()).rejects.toThrow()
    expect(plugin.calls.map((c) => c.operation)).toEqual(['unbindAccount'])
    expect(api.removeAppPush).not.toHaveBeenCalled()
    // Nothing is written before the plugin call, so a failed unbinding leaves its error line
    // alone.
    expect(lines).toEqual(['unbindAccount error:{"code":7}'])
  })

  it('stops when the device id cannot be read', async () => {
    const plugin = createFakePush()
    plugin.answer('getDeviceId', { ok: false, error: { code: 9 } })
    const { push, api, lines } = setup(plugin)
    await expect(push.unbindAccount()).rejects.toThrow()
    expect(api.removeAppPush).not.toHaveBeenCalled()
    expect(lines).toEqual(['getdeviceid error:{"code":9}'])
  })

  it('ends normally when the removal request fails', async () => {
    const { push, api } = setup()
    api.removeAppPush.mockRejectedValueOnce(new Error('offline'))
    await expect(push.unbindAccount()).resolves.toBeUndefined()
  })
})

describe('without a push plugin', () => {
  // Each row carries the call as a function, because the two operations take different arguments
  // but share the checks below.
  it.each([
    ['bindAccount', (push: ReturnType<typeof setup>['push']) => push.bindAccount('ann')],
    ['unbindAccount', (push: ReturnType<typeof setup>['push']) => push.unbindAccount()],
  ])('%s rejects and sends nothing', async (_op, call) => {
    const { push, api } = setup(null)
    await expect(call(push)).rejects.toThrow('push plugin missing')
    expect(api.addAppPush).not.toHaveBeenCalled()
    expect(api.removeAppPush).not.toHaveBeenCalled()
  })
})

describe('opening a notification', () => {
  function fakeNav(state: string) {
    const nav: NotificationNavigator & { state: string } = {
      state,
      // Reads the property, not the `state` parameter, so that a move made by `go` shows up in the
      // next call. Returning the parameter would make the second of two notifications navigate
      // again.
      currentState: () => nav.state,
      rebuildCurrent: vi.fn(),
      go: vi.fn(async (next: string) => {
        nav.state = next
      }),
    }
    return nav
  }
  // A timer callback runs only after the pending promise callbacks, so one flush lets the whole
  // chain of queued notifications finish, as long as the fakes settle at once.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('rebuilds the alarm history when it is shown', async () => {
    const nav = fakeNav('edit.alarmlist')
    createOpenNotificationHandler(
      nav,
      createLogger(() => {}),
    )({ eventType: 'openNotification' })
    // Even without a ready promise the handler works in a promise callback, so nothing has
    // happened yet when it returns.
    await flush()
    expect(nav.rebuildCurrent).toHaveBeenCalledTimes(1)
    expect(nav.go).not.toHaveBeenCalled()
  })

  it('opens the alarm history from any other screen, writing the event first', async () => {
    const lines: string[] = []
    const nav = fakeNav('main')
    createOpenNotificationHandler(
      nav,
      createLogger((line) => lines.push(line)),
    )({ eventType: 'openNotification' })
    // Checked before the flush: the event is written during the call itself, not when its turn to
    // navigate comes.
    expect(lines).toEqual(['{"eventType":"openNotification"}'])
    await flush()
    expect(nav.go).toHaveBeenCalledWith('edit.alarmlist')
    expect(nav.rebuildCurrent).not.toHaveBeenCalled()
  })

  it('waits until the router is ready, then acts on every notification in turn', async () => {
    const nav = fakeNav('login')
    const { whenReady, markReady } = createReadySignal()
    const open = createOpenNotificationHandler(
      nav,
      createLogger(() => {}),
      { whenReady },
    )
    open({ eventType: 'openNotification' })
    open({ eventType: 'openNotification' })
    await flush()
    expect(nav.go).not.toHaveBeenCalled()
    markReady()
    await flush()
    expect(nav.go).toHaveBeenCalledTimes(1)
    // The first notification navigates and moves the fake to 'edit.alarmlist'; the second starts
    // after it, finds that screen shown and rebuilds it. Run side by side, both would have seen
    // 'login' and called `go` twice.
    expect(nav.rebuildCurrent).toHaveBeenCalledTimes(1)
  })

  it('takes the ready promise itself as the third argument', async () => {
    const nav = fakeNav('main')
    const { whenReady, markReady } = createReadySignal()
    createOpenNotificationHandler(
      nav,
      createLogger(() => {}),
      whenReady,
    )({ eventType: 'openNotification' })
    await flush()
    expect(nav.go).not.toHaveBeenCalled()
    markReady()
    await flush()
    expect(nav.go).toHaveBeenCalledWith('edit.alarmlist')
  })

  it('keeps handling notifications after a navigation fails', async () => {
    const lines: string[] = []
    const nav = fakeNav('main')
    // The rejection replaces the fake's own `go` once, so the state stays 'main' and the second
    // notification calls `go` again, which makes two calls.
    vi.mocked(nav.go).mockRejectedValueOnce(new Error('blocked'))
    const open = createOpenNotificationHandler(
      nav,
      createLogger((line) => lines.push(line)),
    )
    open({ eventType: 'openNotification' })
    open({ eventType: 'openNotification' })
    await flush()
    expect(nav.go).toHaveBeenCalledTimes(2)
    expect(lines).toContain('openNotification error:"blocked"')
  })

  it('drops notifications when the router never becomes ready', async () => {
    const nav = fakeNav('main')
    // The handler attaches its rejection callback as it is created, so this rejected promise does
    // not surface as unhandled. The chain then holds false, and each later notification passes
    // that on without navigating.
    const open = createOpenNotificationHandler(
      nav,
      createLogger(() => {}),
      { whenReady: Promise.reject(new Error('x')) },
    )
    open({ eventType: 'openNotification' })
    await flush()
    expect(nav.go).not.toHaveBeenCalled()
  })
})
