/*
 * Checks the localStorage backend against an in-memory `Storage`: names in storage carry the
 * `CapacitorStorage.` prefix, while callers see bare keys. Each test builds its own storage, so no
 * entry passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStorageBackend } from './browser'

/** A Storage over a Map, as a browser's localStorage behaves. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial))
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('key-value store of the web-app build', () => {
  it("reads only the app's own entries, under the names Capacitor uses in a browser", async () => {
    // `other` has no prefix, so `loadAll` skips it; `CapacitorStorage.lang` comes back as `lang`.
    const storage = memoryStorage({ 'CapacitorStorage.lang': 'zh-cn', 'CapacitorStorage.currentSN': '', other: 'x' })
    expect(await createLocalStorageBackend(storage).loadAll()).toEqual({ lang: 'zh-cn', currentSN: '' })
  })

  it('writes and removes under the same names', async () => {
    const storage = memoryStorage()
    const backend = createLocalStorageBackend(storage)
    await backend.set('lang', 'en')
    expect(storage.getItem('CapacitorStorage.lang')).toBe('en')
    await backend.remove('lang')
    // The length counts names with and without the prefix, so 0 also rules out a second, bare
    // entry.
    expect(storage.length).toBe(0)
  })
})
