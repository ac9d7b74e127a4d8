import type { AppConfig } from '../core/config'
import type { Logger } from '../core/logger'
import type { PushEvent, PushPlugin } from '../platform/types'
import type { ApiService } from '../service/api'

export interface PushHandlers {
  receiveNotification?(event: PushEvent): void
  receiveMessage?(event: PushEvent): void
  openNotification?(event: PushEvent): void
  handleError?(error: unknown): void
}

export interface AliPushService {
  init(handlers: PushHandlers): void
  bindAccount(account: string): Promise<void>
  unbindAccount(): Promise<void>
}

/** JSON text of a value for a console line; a value JSON cannot write gives its plain text. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

const eventHandlers = ['receiveNotification', 'receiveMessage', 'openNotification'] as const
type EventHandlerName = (typeof eventHandlers)[number]
const isEventHandlerName = (type: unknown): type is EventHandlerName =>
  typeof type === 'string' && (eventHandlers as readonly string[]).includes(type)

export interface AliPushDeps {
  plugin: PushPlugin | null
  api: Pick<ApiService, 'addAppPush' | 'removeAppPush'>
  config: AppConfig
  logger: Logger
}

export function createAliPushService(deps: AliPushDeps): AliPushService {
  const { plugin, api, config, logger } = deps
  const missing = () => Promise.reject(new Error('push plugin missing'))

  /** One plugin operation as a promise; its failure is written as `label` + the error as JSON text. */
  function step<T>(label: string, start: (ok: (value: T) => void, fail: (error: unknown) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (error: unknown) => {
        logger.log(label + jsonText(error))
        reject(new Error(label.replace(/:$/, ''), { cause: error }))
      }
      try {
        start(resolve, fail)
      } catch (error) {
        fail(error)
      }
    })
  }

  const readDeviceId = (p: PushPlugin) => step<string>('getdeviceid error:', (ok, fail) => p.getDeviceId(ok, fail))

  // The service's reply to the registration requests is not read; the chain ends either way.
  const ignore = () => undefined

  return {
    init(handlers) {
      if (!plugin) {
        logger.log('push plugin missing')
        return
      }
      const onEvent = (event: PushEvent) => {
        logger.log(jsonText(event))
        if (!event) return
        const type = event.eventType
        if (!isEventHandlerName(type)) return
        const handler = handlers[type]
        if (typeof handler !== 'function') return
        try {
          handler.call(handlers, event)
        } catch (error) {
          logger.log('push handler error:' + jsonText(error instanceof Error ? error.message : error))
        }
      }
      const onError = (error: unknown) => {
        if (typeof handlers.handleError === 'function') handlers.handleError(error)
      }
      try {
        plugin.init(onEvent, onError)
      } catch (error) {
        onError(error)
      }
    },

    async bindAccount(account) {
      if (!plugin) return missing()
      logger.log('bind account' + account)
      await step<void>('bindAccount error:', (ok, fail) => plugin.bindAccount(account, () => ok(), fail))
      const deviceId = await readDeviceId(plugin)
      await api.addAppPush({ Platform: config.platform, RegistrationId: deviceId }).then(ignore, ignore)
    },

    async unbindAccount() {
      if (!plugin) return missing()
      await step<void>('unbindAccount error:', (ok, fail) => plugin.unbindAccount(() => ok(), fail))
      const deviceId = await readDeviceId(plugin)
      logger.log('unbindaccount' + deviceId)
      await api.removeAppPush(deviceId).then(ignore, ignore)
    },
  }
}

export interface NotificationNavigator {
  currentState(): string
  rebuildCurrent(): void
  go(state: string): Promise<void>
}

/** Given as a record, or the `whenReady` promise itself. */
export interface OpenNotificationOptions {
  /** Settles once the router can navigate; notifications opened before are acted on then. */
  whenReady?: Promise<void>
}

const ALARM_LIST = 'edit.alarmlist'

/**
 * The app's `openNotification` handler: shows the alarm history, rebuilt when
 * it is already the current screen. Navigations run one after another, so two
 * notifications opened together do not both open a new screen.
 */
export function createOpenNotificationHandler(
  nav: NotificationNavigator,
  logger: Logger,
  options: OpenNotificationOptions | Promise<void> = {},
): (event: PushEvent) => void {
  const whenReady = options instanceof Promise ? options : options.whenReady
  let ready: Promise<boolean> = whenReady
    ? whenReady.then(
        () => true,
        () => {
          logger.log('notification dropped: router not ready')
          return false
        },
      )
    : Promise.resolve(true)

  const show = async () => {
    if (nav.currentState() === ALARM_LIST) nav.rebuildCurrent()
    else await nav.go(ALARM_LIST)
  }

  return (event) => {
    logger.log(jsonText(event))
    ready = ready.then(async (isReady) => {
      if (!isReady) return false
      try {
        await show()
      } catch (error) {
        logger.log('openNotification error:' + jsonText(error instanceof Error ? error.message : error))
      }
      return true
    })
  }
}
