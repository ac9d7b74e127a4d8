import type { TextStore } from './memoryStore'

// Entries of the key-value store, as JSON (cacheService) or as plain text
// (`lang`, `currentSN`). A missing or unreadable JSON entry reads as {}.

export type CacheRecord = Record<string, unknown>

export interface CacheService {
  setCache(key: string, value: unknown): void
  getCache(key: string): CacheRecord
  hasCache(key: string): boolean
  clearCache(key: string): void
  /** Plain-text access, for the entries stored without JSON. */
  getText(key: string): string | null
  setText(key: string, value: string): void
}

/** The nine entries of older versions that the login screen removes, in this order. */
export const obsoleteKeys = [
  'LocalData',
  'LocalError',
  'LocalHistoryData',
  'WifiData',
  'LocalSettingBasic',
  'LocalSettingAdvanced',
  'InverterPassword',
  'AboutData',
  'ScanData',
] as const

/**
 * Decodes a JSON entry. A missing, empty or unreadable entry (and a JSON null)
 * reads as the empty record; any other JSON value is returned as it is.
 */
export function decodeRecord(text: string | null | undefined): CacheRecord {
  if (!text) return {}
  try {
    return (JSON.parse(text) as CacheRecord | null) ?? {}
  } catch {
    return {}
  }
}

export function createCacheService(store: TextStore): CacheService {
  return {
    setCache(key, value) {
      store.set(key, JSON.stringify(value) ?? '')
    },
    getCache(key) {
      return decodeRecord(store.get(key))
    },
    hasCache: (key) => store.has(key),
    clearCache: (key) => store.remove(key),
    getText: (key) => store.get(key),
    setText: (key, value) => store.set(key, value),
  }
}
