// Fresh, fake application contexts for unit tests of screen logic. Nothing here
// is used by the app itself.
import { createConfig, createConfigService, type AppConfig } from '../../src/core/config'
import type { AppContext, Navigator, Overlay } from '../../src/frame/context'
import { createLogger } from '../../src/core/logger'
import { createFakePlatform, type FakePlatform } from './fakePlatform'
import { createMemoryStore, type TextStore } from '../../src/store/memoryStore'
import { createCacheService } from '../../src/store/cacheService'
import { createLoginRecords, type LoginRecordOperations } from '../../src/store/loginRecord'
import { createLangData, type LangData } from '../../src/langWord/langData'
import type { ApiService } from '../../src/service/api'
import type { AliPushService } from '../../src/push/aliPushService'
import { createIdleQueue } from '../../src/schedule/idle'

export interface RecordingNav extends Navigator {
  /** Every call, in order: ['go', 'main', {}], ['go', 'main', {}, { holdLeft: true }], ['open', '/login/'], ['back'], ['painted'], ... */
  calls: Array<[string, ...unknown[]]>
  state: string
  /** The route states whose pages were fetched ahead. */
  prefetched: string[]
}

export function createRecordingNav(state = ''): RecordingNav {
  const nav: RecordingNav = {
    calls: [],
    state,
    async go(name, params, options) {
      nav.calls.push(options ? ['go', name, params ?? {}, options] : ['go', name, params ?? {}])
      nav.state = name
    },
    painted: () => void nav.calls.push(['painted']),
    async open(address) {
      nav.calls.push(['open', address])
    },
    back: () => void nav.calls.push(['back']),
    screenBack: () => void nav.calls.push(['screenBack']),
    currentState: () => nav.state,
    async dropKeptScreens() {
      nav.calls.push(['dropKeptScreens'])
    },
    rebuildCurrent: () => void nav.calls.push(['rebuildCurrent']),
    // Kept apart from `calls`: a fetch ahead is no step of the screen's own.
    prefetched: [],
    async prefetch(state) {
      nav.prefetched.push(state)
    },
  }
  return nav
}

export interface RecordingOverlay extends Overlay {
  /** Every overlay event in order: 'show', 'hide', 'tip:TEXT', 'network', 'confirm:TEXT'. */
  events: string[]
  tips: string[]
  loading: boolean
  /** What the next confirmation answers. */
  confirmAnswer: boolean
}

export function createRecordingOverlay(langData?: LangData): RecordingOverlay {
  const overlay: RecordingOverlay = {
    events: [],
    tips: [],
    loading: false,
    confirmAnswer: true,
    show() {
      overlay.loading = true
      overlay.events.push('show')
    },
    hide() {
      overlay.loading = false
      overlay.events.push('hide')
    },
    isLoadingShown: () => overlay.loading,
    async tip(text) {
      overlay.tips.push(text ?? '')
      overlay.events.push(`tip:${text ?? ''}`)
    },
    async networkFailure() {
      const text = langData ? langData.getLangWord('webapp_not_connected') : 'webapp_not_connected'
      overlay.tips.push(text)
      overlay.events.push('network')
    },
    async confirm(text) {
      overlay.events.push(`confirm:${text}`)
      return overlay.confirmAnswer
    },
    showConfirm(text, action) {
      overlay.events.push(`confirm:${text}`)
      if (overlay.confirmAnswer) action()
    },
  }
  return overlay
}

const operations = [
  'login',
  'register',
  'setPassword',
  'getUserSetting',
  'saveUserSetting',
  'getAPPVersion',
  'addAppPush',
  'removeAppPush',
  'getMeterList',
  'getDeviceReport',
  'getAlarmList',
  'getdeviceData',
  'savedeviceData',
  'deletedevice',
  'getContactListData',
  'saveContactData',
  'getContactData',
  'deleteContact',
  'getnoticeGroupListData',
  'savenoticeGroupData',
  'getnoticeGroupData',
  'deletenoticeGroup',
] as const satisfies readonly RequestOperation[]

/** The operations that ask the service and answer: all but the stored records', the QR address and the list asked ahead. */
type RequestOperation = Exclude<keyof ApiService, keyof LoginRecordOperations | 'getQRCodeUrl' | 'askListAhead'>
// Fails to compile, naming the operation, when the service gains one the list above lacks.
type Unlisted = Exclude<RequestOperation, (typeof operations)[number]>
const everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true
void everyOperationListed

export type ApiCall = [operation: string, ...args: unknown[]]

/**
 * A service client whose stored records are real (in memory) and whose
 * operations are what the test gives; any other operation fails like a lost
 * connection. Every call is recorded in `calls`.
 */
export function createFakeApi(credentials: TextStore, overrides: Partial<ApiService> = {}): ApiService & { calls: ApiCall[] } {
  const calls: ApiCall[] = []
  const api = { ...createLoginRecords(credentials), calls } as unknown as ApiService & { calls: ApiCall[] }
  const record = api as unknown as Record<string, unknown>
  for (const name of operations) {
    const given = overrides[name] as ((...args: unknown[]) => unknown) | undefined
    record[name] = (...args: unknown[]) => {
      calls.push([name, ...args])
      return given ? Promise.resolve(given(...args)) : Promise.reject(new Error(`${name}: no reply`))
    }
  }
  record.getQRCodeUrl = overrides.getQRCodeUrl ?? ((id: unknown) => `https://api.example.test/api/v2/user/QRCode?contactId=${String(id)}&token=`)
  record.askListAhead = overrides.askListAhead ?? (() => void calls.push(['askListAhead']))
  for (const [name, value] of Object.entries(overrides)) {
    if (!(operations as readonly string[]).includes(name)) record[name] = value
  }
  return api
}

export interface TestContext extends AppContext {
  platform: FakePlatform
  nav: RecordingNav
  overlay: RecordingOverlay
  apiService: ApiService & { calls: ApiCall[] }
  plainStore: TextStore
  credentialStore: TextStore
  pushCalls: string[]
}

export interface TestContextOptions {
  api?: Partial<ApiService>
  config?: Partial<AppConfig>
  platform?: FakePlatform
  /** Entries of the key-value store when the test starts. */
  plain?: Record<string, string>
  /** Entries of protected storage when the test starts. */
  credentials?: Record<string, string>
  state?: string
  push?: Partial<AliPushService>
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const platform = options.platform ?? createFakePlatform()
  const logger = createLogger(platform.console)
  const noSink = { set: async () => {}, remove: async () => {} }
  const plainStore = createMemoryStore({ ...options.plain }, noSink, logger, 'key-value store')
  const credentialStore = createMemoryStore({ ...options.credentials }, noSink, logger, 'protected storage')
  const config = {
    ...createConfig({ apiHost: 'https://api.example.test', demoUsername: 'demo', demoPassword: 'demo@2019h', isWebApp: false }),
    ...options.config,
  }
  const configService = createConfigService(config)
  const cacheService = createCacheService(plainStore)
  const langData = createLangData({
    getText: (key) => plainStore.get(key),
    setText: (key, value) => plainStore.set(key, value),
    languageTag: () => platform.languageTag(),
    defaultLang: () => config.lang,
  })
  const pushCalls: string[] = []
  const aliPushService: AliPushService = {
    init: () => void pushCalls.push('init'),
    bindAccount: async (name) => void pushCalls.push(`bind:${name}`),
    unbindAccount: async () => void pushCalls.push('unbind'),
    ...options.push,
  }
  return {
    platform,
    logger,
    configService,
    config,
    cacheService,
    langData,
    apiService: createFakeApi(credentialStore, options.api),
    aliPushService,
    nav: createRecordingNav(options.state),
    overlay: createRecordingOverlay(langData),
    // Idle time comes at once: what a screen leaves for it runs within a test's settle().
    idleQueue: createIdleQueue(() => Promise.resolve()),
    plainStore,
    credentialStore,
    pushCalls,
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
