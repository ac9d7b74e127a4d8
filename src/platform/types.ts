// Our small layer over the phone. Everything native goes through these
// interfaces, implemented for the web build (./browser.ts), for the phone
// build (./capacitor.ts), and for tests (tests/support/fakePlatform.ts).

/** The persistent key-value store of texts. */
export interface KeyValueBackend {
  /** Every entry, read once at start. */
  loadAll(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The platform's protected credential storage (Keychain/Keystore, or its browser stand-in). */
export interface ProtectedBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Push event as the phone's push plugin delivers it; only `eventType` is read. */
export interface PushEvent {
  eventType?: string
  [member: string]: unknown
}

/**
 * The phone's push plugin (Alibaba Cloud mobile push). Every operation reports
 * later through its callbacks.
 */
export interface PushPlugin {
  init(onEvent: (event: PushEvent) => void, onError: (error: unknown) => void): void
  bindAccount(account: string, onSuccess: () => void, onError: (error: unknown) => void): void
  unbindAccount(onSuccess: () => void, onError: (error: unknown) => void): void
  getDeviceId(onSuccess: (deviceId: string) => void, onError: (error: unknown) => void): void
}

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Platform {
  keyValue: KeyValueBackend
  protectedStore: ProtectedBackend
  /** True on an Android phone, or a browser that reports itself as Android. */
  isAndroid(): boolean
  /** The phone's language tag as the platform reports it ("zh-CN", "en-US"). */
  languageTag(): string
  /** Calls `fn` once the platform reports that it is ready. */
  onReady(fn: () => void): void
  /** Hides the accessory bar above the keyboard, where the keyboard plugin exists. */
  hideKeyboardAccessoryBar(): Promise<void>
  /** Leaves the app. */
  exitApp(): void
  /** Reloads the whole application (web-app build). */
  reloadApp(): void
  /** The push plugin, or null where the shell provides none (always in a browser). */
  push: PushPlugin | null
  now(): Date
  timers: Timers
  /** Where diagnostic lines go; only the logger writes here. */
  console: (line: string) => void
  fetch: typeof fetch
}
