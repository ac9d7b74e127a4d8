import { inject, type InjectionKey } from 'vue'
import type { ConfigService, AppConfig } from '../core/config'
import type { Logger } from '../core/logger'
import type { Platform } from '../platform/types'
import type { CacheService } from '../store/cacheService'
import type { LangData } from '../langWord/langData'
import type { ApiService } from '../service/api'
import type { AliPushService } from '../push/aliPushService'
import type { IdleQueue } from '../schedule/idle'

export interface GoOptions {
  /**
   * The screen left stays built, hidden, until the screen entered says it has
   * painted what it shows (`painted()`) or the next move, so that taking it
   * down does not stand between that screen's data and its first frame.
   */
  holdLeft?: boolean
}

/** Navigation as screens use it; the frame owns how it is done. */
export interface Navigator {
  /** Goes to a route state by name ("main", "edit.alarmlist"), built afresh unless the state is kept. */
  go(state: string, params?: Record<string, string>, options?: GoOptions): Promise<void>
  /** The screen shown has painted what it came to show: a screen held for it (`holdLeft`) is taken down. */
  painted(): void
  /** Opens an address ("/deviceline/3"); a leading "#" is allowed, as in page links. */
  open(address: string): Promise<void>
  /** One step back in the page history. */
  back(): void
  /** One step back in the toolkit's screen history; nothing when there is no earlier screen. */
  screenBack(): void
  /** Name of the current route state. */
  currentState(): string
  /** Drops every kept screen; resolves once they are gone. */
  dropKeptScreens(): Promise<void>
  /** Builds the current screen again, with new logic. */
  rebuildCurrent(): void
  /** Fetches the pages that a route state's own record names, ahead of time, without opening it. */
  prefetch(state: string): Promise<void>
}

/** The app's one loading overlay and its popups. */
export interface Overlay {
  /** Shows the loading overlay ("Loading"), at once; no count is kept. */
  show(): void
  /** Hides it; harmless when it is not shown. */
  hide(): void
  isLoadingShown(): boolean
  /** Tip alert titled with `sys_tip_title`; settles when the user closes it. The caller need not wait. */
  tip(text: string | undefined | null): Promise<void>
  /** The network failure alert (`webapp_not_connected`). */
  networkFailure(): Promise<void>
  /** A confirmation titled "Confirm"; resolves true for OK, false for cancel (also by the back button). */
  confirm(text: string): Promise<boolean>
  /** The delete confirmation: runs `action` once on OK. */
  showConfirm(text: string, action: () => void): void
}

export interface AppContext {
  platform: Platform
  logger: Logger
  configService: ConfigService
  config: AppConfig
  cacheService: CacheService
  langData: LangData
  apiService: ApiService
  aliPushService: AliPushService
  nav: Navigator
  overlay: Overlay
  /** Work that waits for idle time, one piece at a time (the app's one queue). */
  idleQueue: IdleQueue
}

export const contextKey: InjectionKey<AppContext> = Symbol('app context')

export function useAppContext(): AppContext {
  const ctx = inject(contextKey)
  if (!ctx) throw new Error('app context not provided')
  return ctx
}
