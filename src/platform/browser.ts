import { createWebProtectedStore } from './protectedWeb'
import type { KeyValueBackend, Platform } from './types'

// The platform of the web-app build: a browser and nothing more. The phone
// build starts from this and puts the shell's plugins in (./capacitor.ts).

// The same keys as Capacitor's Preferences use in a browser, so a profile keeps
// its entries whichever build wrote them.
const PREFIX = 'CapacitorStorage.'

export function createLocalStorageBackend(storage: Storage = window.localStorage): KeyValueBackend {
  return {
    async loadAll() {
      const entries: Record<string, string> = {}
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i)
        if (name?.startsWith(PREFIX)) entries[name.slice(PREFIX.length)] = storage.getItem(name) ?? ''
      }
      return entries
    },
    set: async (key, value) => storage.setItem(PREFIX + key, value),
    remove: async (key) => storage.removeItem(PREFIX + key),
  }
}

export function createBrowserPlatform(): Platform {
  const android = /android/i.test(navigator.userAgent)
  return {
    keyValue: createLocalStorageBackend(),
    protectedStore: createWebProtectedStore(),
    isAndroid: () => android,
    languageTag: () => navigator.language,
    onReady(fn) {
      if (document.readyState === 'complete') setTimeout(fn, 0)
      else window.addEventListener('load', () => fn(), { once: true })
    },
    // A browser shows no accessory bar above its keyboard.
    hideKeyboardAccessoryBar: async () => {},
    // A page cannot leave the browser; closing the window is the nearest thing.
    exitApp: () => window.close(),
    reloadApp: () => window.location.reload(),
    push: null,
    now: () => new Date(),
    timers: {
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    // eslint-disable-next-line no-console
    console: (line) => console.log(line),
    fetch: (input, init) => window.fetch(input, init),
  }
}
