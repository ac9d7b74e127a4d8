/*
 * Runs findPushPlugin on made-up host objects: a browser without a plugin, a callback-style
 * Cordova plugin and a promise-style Capacitor one. Each fake is passed in as part of the host, so
 * the tests need nothing on the real global object. The fakes' default methods succeed, and a test
 * swaps single ones through overrides to play a failure or a missing method. Operations run
 * through settle, so an adapter that reports success or failure by callback can be awaited as a
 * promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { findPushPlugin } from './pushAdapter'
import type { PushEvent, PushPlugin } from './types'

/** A PushPlugin operation as a promise of its success value. */
const settle = <T>(start: (ok: (value: T) => void, fail: (error: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => start(resolve, reject))

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined keeps the key
 * but fails the adapter's function check, which makes the method count as missing.
 */
function cordovaPlugin(overrides: Record<string, unknown> = {}) {
  return {
    init: vi.fn((onEvent: (e: unknown) => void, _onError: unknown) => onEvent({ eventType: 'receiveMessage' })),
    bindAccount: vi.fn((_account: string, ok: () => void) => ok()),
    unbindAccount: vi.fn((ok: () => void) => ok()),
    getRegisterId: vi.fn((ok: (id: string) => void) => ok('reg-1')),
    ...overrides,
  }
}

describe('finding the push plugin', () => {
  it('finds none in a browser', () => {
    expect(findPushPlugin({})).toBeNull()
    // Plugin containers that exist but are empty must lead to null too, not to an error on the way
    // down.
    expect(findPushPlugin({ Capacitor: { Plugins: {} }, cordova: { plugins: {} } })).toBeNull()
  })

  it.each([
    ['a global AliyunPush', (p: object) => ({ AliyunPush: p })],
    ['cordova.plugins.AliyunPush', (p: object) => ({ cordova: { plugins: { AliyunPush: p } } })],
  ])('finds the Cordova plugin as %s', (_where, host) => {
    expect(findPushPlugin(host(cordovaPlugin()))).not.toBeNull()
  })

  it('ignores a Capacitor plugin that the shell reports unavailable', () => {
    // This plugin has both methods the adapter looks for, so the null can come only from
    // isPluginAvailable answering false.
    const host = {
      Capacitor: { isPluginAvailable: () => false, Plugins: { AliyunPush: { bindAccount() {}, addListener() {} } } },
    }
    expect(findPushPlugin(host)).toBeNull()
  })
})

describe('the Cordova plugin', () => {
  const adapt = (raw: object) => findPushPlugin({ AliyunPush: raw }) as PushPlugin

  it('passes binding, unbinding and events through', async () => {
    const raw = cordovaPlugin()
    const plugin = adapt(raw)
    const events: PushEvent[] = []
    plugin.init(
      (e) => events.push(e),
      () => {},
    )
    // No await is needed: the fake init delivers its event before it returns, and the adapter
    // hands it on within the same call.
    expect(events).toEqual([{ eventType: 'receiveMessage' }])
    await settle<void>((ok, fail) => plugin.bindAccount('ann', ok, fail))
    // The callbacks are matched only as functions, because the adapter passes a wrapper of its own
    // for success.
    expect(raw.bindAccount).toHaveBeenCalledWith('ann', expect.any(Function), expect.any(Function))
    await settle<void>((ok, fail) => plugin.unbindAccount(ok, fail))
    expect(raw.unbindAccount).toHaveBeenCalledTimes(1)
  })

  // The second case removes getRegisterId, which is preferred when present, so that the adapter
  // has to turn to getDeviceId.
  it.each([
    ['getRegisterId giving a text', { getRegisterId: (ok: (v: unknown) => void) => ok('reg-1') }, 'reg-1'],
    ['getDeviceId giving a text', { getRegisterId: undefined, getDeviceId: (ok: (v: unknown) => void) => ok('dev-2') }, 'dev-2'],
    ['a record with deviceId', { getRegisterId: (ok: (v: unknown) => void) => ok({ deviceId: 'dev-3' }) }, 'dev-3'],
  ])('reads the device id through %s', async (_case, overrides, expected) => {
    const plugin = adapt(cordovaPlugin(overrides))
    await expect(settle<string>((ok, fail) => plugin.getDeviceId(ok, fail))).resolves.toBe(expected)
  })

  it('fails a device id it cannot read', async () => {
    // The plugin reports success here, but with a record that holds no id; the adapter has to turn
    // that into a failure, or the promise would never settle.
    const plugin = adapt(cordovaPlugin({ getRegisterId: (ok: (v: unknown) => void) => ok({}) }))
    await expect(settle<string>((ok, fail) => plugin.getDeviceId(ok, fail))).rejects.toThrow('unreadable')
  })

  it('reports a plugin error through the failure callback', async () => {
    const plugin = adapt(cordovaPlugin({ bindAccount: (_a: string, _ok: () => void, fail: (e: unknown) => void) => fail('E1') }))
    // toBe shows that the plugin's own error value arrives as it is, not wrapped in an Error.
    await expect(settle<void>((ok, fail) => plugin.bindAccount('ann', ok, fail))).rejects.toBe('E1')
  })

  it('fails an operation the plugin lacks', async () => {
    // bindAccount is still there, so the plugin is found; the error for the missing method is made
    // by the adapter.
    const plugin = adapt(cordovaPlugin({ unbindAccount: undefined }))
    await expect(settle<void>((ok, fail) => plugin.unbindAccount(ok, fail))).rejects.toThrow('unavailable')
  })

  it('starts through boot, or listens through onMessage with the older event names', () => {
    const boot = vi.fn()
    adapt(cordovaPlugin({ init: undefined, boot })).init(
      () => {},
      () => {},
    )
    expect(boot).toHaveBeenCalledTimes(1)

    // Keeps the callback given to onMessage, so that the test can send events after init has
    // returned.
    let deliver: (e: unknown) => void = () => {}
    const onMessage = vi.fn((cb: (e: unknown) => void) => {
      deliver = cb
    })
    const events: PushEvent[] = []
    adapt(cordovaPlugin({ init: undefined, onMessage })).init(
      (e) => events.push(e),
      () => {},
    )
    deliver({ type: 'notificationOpened', title: 't' })
    deliver({ type: 'message' })
    // The old members stay and eventType is added beside them: notificationOpened gives
    // openNotification, message gives receiveMessage.
    expect(events).toEqual([
      { type: 'notificationOpened', title: 't', eventType: 'openNotification' },
      { type: 'message', eventType: 'receiveMessage' },
    ])
  })
})

describe('the Capacitor plugin', () => {
  function capacitor(overrides: Record<string, unknown> = {}) {
    // Until addListener has run, emit reaches this empty function and the event is lost, so a test
    // must call init first.
    let listener: (e: PushEvent) => void = () => {}
    const raw = {
      addListener: vi.fn(async (_name: string, fn: (e: PushEvent) => void) => {
        listener = fn
        return { remove: async () => {} }
      }),
      bindAccount: vi.fn(async (_options: { account: string }) => {}),
      unbindAccount: vi.fn(async () => {}),
      getDeviceId: vi.fn(async () => ({ deviceId: 'cap-1' })),
      ...overrides,
    }
    const plugin = findPushPlugin({ Capacitor: { isPluginAvailable: () => true, Plugins: { AliyunPush: raw } } }) as PushPlugin
    // emit looks up listener at each call; handing out the variable's value here would fix it to
    // the empty function.
    return { raw, plugin, emit: (e: PushEvent) => listener(e) }
  }

  it('binds with an options record and reads the device id from its reply', async () => {
    const { raw, plugin } = capacitor()
    await settle<void>((ok, fail) => plugin.bindAccount('ann', ok, fail))
    expect(raw.bindAccount).toHaveBeenCalledWith({ account: 'ann' })
    await expect(settle<string>((ok, fail) => plugin.getDeviceId(ok, fail))).resolves.toBe('cap-1')
    await settle<void>((ok, fail) => plugin.unbindAccount(ok, fail))
    expect(raw.unbindAccount).toHaveBeenCalledTimes(1)
  })

  it('delivers push events to the event callback', async () => {
    const { raw, plugin, emit } = capacitor()
    const events: PushEvent[] = []
    plugin.init(
      (e) => events.push(e),
      () => {},
    )
    await Promise.resolve()
    expect(raw.addListener).toHaveBeenCalledWith('pushEvent', expect.any(Function))
    emit({ eventType: 'openNotification' })
    expect(events).toEqual([{ eventType: 'openNotification' }])
  })

  it('reports a rejected call and a failed start through the error callbacks', async () => {
    const { plugin } = capacitor({
      unbindAccount: async () => Promise.reject(new Error('E2')),
      // addListener still succeeds in this case, so E3 shows that a failure in the second step of
      // the start is reported as well.
      init: async () => Promise.reject(new Error('E3')),
    })
    await expect(settle<void>((ok, fail) => plugin.unbindAccount(ok, fail))).rejects.toThrow('E2')
    const onError = vi.fn()
    plugin.init(() => {}, onError)
    // The rejection reaches onError only after init has returned, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('E3')))
  })
})
