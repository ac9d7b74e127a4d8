/*
 * Looks for a push plugin in the host object and wraps it, so that callers use one callback
 * interface whichever style lies beneath. A candidate is judged by the methods it has, Capacitor's
 * before Cordova's. Both wrappers pass events through normalise and device ids through
 * deviceIdText, which even out the differences in shape. A missing operation, a throw from the
 * plugin or a rejected promise goes to the failure callback.
 */
import type { PushEvent, PushPlugin } from './types'

// Adapts the Alibaba Cloud push plugin of the phone shell to PushPlugin: a
// Capacitor plugin registered as AliyunPush (promise methods), or a
// Cordova-style global AliyunPush (callback methods). In a browser there is none.

type Callback = (value?: unknown) => void
type Fn = (...args: unknown[]) => unknown

/**
 * All members are optional, so call checks each method before using it.
 */
interface CordovaAliyunPush {
  init?: Fn
  boot?: Fn
  onMessage?: Fn
  bindAccount?: Fn
  unbindAccount?: Fn
  getRegisterId?: Fn
  getDeviceId?: Fn
}

/**
 * Only bindAccount and addListener are checked before an object is cast to this type; calling
 * another method that is missing throws, and call reports that as a failure.
 */
interface CapacitorAliyunPush {
  init?: () => Promise<unknown>
  bindAccount(options: { account: string }): Promise<unknown>
  unbindAccount(): Promise<unknown>
  getDeviceId(): Promise<{ deviceId?: string } | string>
  addListener(event: 'pushEvent', listener: (event: PushEvent) => void): unknown
}

type Host = Record<string, unknown> & {
  AliyunPush?: unknown
  cordova?: { plugins?: { AliyunPush?: unknown } }
  Capacitor?: { isPluginAvailable?: (name: string) => boolean; Plugins?: Record<string, unknown> }
}

// Older plugin builds name the events by `type`; the push component reads `eventType`.
const typeNames: Record<string, string> = {
  notification: 'receiveNotification',
  message: 'receiveMessage',
  notificationOpened: 'openNotification',
}

/**
 * Returns a copy when it adds eventType, leaving the plugin's object as it was: { type: 'message'
 * } gains eventType 'receiveMessage'. An eventType already present wins over type, and a value
 * that is not an object passes through unchanged.
 */
function normalise(event: unknown): PushEvent {
  if (event === null || typeof event !== 'object') return event as PushEvent
  const record = event as PushEvent
  if (record.eventType === undefined && typeof record.type === 'string' && typeNames[record.type]) {
    return { ...record, eventType: typeNames[record.type] }
  }
  return record
}

/** The device id as text, whether the plugin gives it bare or in a record. */
function deviceIdText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    // The next field is tried only when the one before is null or undefined, so a deviceId that is
    // a number ends in the error even if registerId holds a text.
    const id = record.deviceId ?? record.registerId ?? record.registrationId
    if (typeof id === 'string') return id
  }
  throw new Error('push device id unreadable')
}

const isFn = (value: unknown): value is Fn => typeof value === 'function'

function fromCapacitor(plugin: CapacitorAliyunPush): PushPlugin {
  const settle = (promise: Promise<unknown>, ok: Callback, fail: Callback) => {
    promise.then(ok, fail)
  }
  const call = (run: () => Promise<unknown>, ok: Callback, fail: Callback) => {
    try {
      // run is called inside the try because a method may throw before it gives a promise;
      // Promise.resolve also accepts a plain return value as success.
      settle(Promise.resolve(run()), ok, fail)
    } catch (error) {
      fail(error)
    }
  }
  return {
    init(onEvent, onError) {
      call(
        async () => {
          // The listener is in place before init runs, so an event sent during the start still
          // reaches onEvent.
          await plugin.addListener('pushEvent', (event) => onEvent(normalise(event)))
          if (isFn(plugin.init)) await plugin.init()
        },
        () => undefined,
        onError,
      )
    },
    bindAccount: (account, ok, fail) =>
      call(
        () => plugin.bindAccount({ account }),
        () => ok(),
        fail,
      ),
    unbindAccount: (ok, fail) =>
      call(
        () => plugin.unbindAccount(),
        () => ok(),
        fail,
      ),
    getDeviceId: (ok, fail) =>
      call(
        async () => deviceIdText(await plugin.getDeviceId()),
        (id) => ok(id as string),
        fail,
      ),
  }
}

function fromCordova(plugin: CordovaAliyunPush): PushPlugin {
  const call = (name: keyof CordovaAliyunPush, args: unknown[], fail: Callback) => {
    const method = plugin[name]
    if (!isFn(method)) {
      fail(new Error(`push ${name} unavailable`))
      return
    }
    try {
      // apply keeps the plugin as `this`, which a method taken out by name would otherwise lose.
      method.apply(plugin, args)
    } catch (error) {
      fail(error)
    }
  }
  return {
    init(onEvent, onError) {
      const deliver = (event: unknown) => onEvent(normalise(event))
      // onMessage is chosen without a check; if it is missing too, call reports "push onMessage
      // unavailable" to onError.
      const name = isFn(plugin.init) ? 'init' : isFn(plugin.boot) ? 'boot' : 'onMessage'
      call(name, [deliver, onError], onError)
    },
    bindAccount: (account, ok, fail) => call('bindAccount', [account, () => ok(), fail], fail),
    unbindAccount: (ok, fail) => call('unbindAccount', [() => ok(), fail], fail),
    getDeviceId(ok, fail) {
      const name = isFn(plugin.getRegisterId) ? 'getRegisterId' : 'getDeviceId'
      const success = (value: unknown) => {
        let id: string
        // The plugin may call success after call has returned, when its try no longer covers it,
        // so the throw is caught here.
        try {
          id = deviceIdText(value)
        } catch (error) {
          fail(error)
          return
        }
        ok(id)
      }
      call(name, [success, fail], fail)
    },
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && (typeof value === 'object' || typeof value === 'function')

/** The shell's push plugin, or null where there is none (always in a browser). */
export function findPushPlugin(win: object = globalThis): PushPlugin | null {
  const host = win as Host
  const capacitor = host.Capacitor
  // A shell without an isPluginAvailable function counts as having the plugin; a false answer
  // rules out only the Capacitor one, and the search goes on below.
  const available = !isFn(capacitor?.isPluginAvailable) || capacitor.isPluginAvailable('AliyunPush')
  const native = available ? capacitor?.Plugins?.AliyunPush : undefined
  if (isObject(native) && isFn(native.bindAccount) && isFn(native.addListener)) {
    return fromCapacitor(native as unknown as CapacitorAliyunPush)
  }
  // The second place is read only when the global is null or undefined; a global without
  // bindAccount therefore ends in null.
  const cordova = host.AliyunPush ?? host.cordova?.plugins?.AliyunPush
  if (isObject(cordova) && isFn(cordova.bindAccount)) return fromCordova(cordova as CordovaAliyunPush)
  return null
}
