import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { createWebProtectedStore } from './protectedWeb'
import type { KeyValueBackend, Platform, ProtectedBackend, PushPlugin } from './types'

// The platform as Capacitor gives it: in the phone shell the native plugins,
// in a browser their web stand-ins (and our encrypted store for credentials).

const preferencesBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys()
    const entries: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) entries[key] = value
    }
    return entries
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

function nativeProtectedStore(): ProtectedBackend {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

export async function createWebPlatform(push: PushPlugin | null): Promise<Platform> {
  const native = Capacitor.isNativePlatform()
  let tag = typeof navigator !== 'undefined' ? navigator.language : 'en'
  if (native) {
    try {
      tag = (await Device.getLanguageTag()).value
    } catch {
      // keep the web view's language
    }
  }
  const android = Capacitor.getPlatform() === 'android' || /android/i.test(navigator.userAgent)
  if (native) {
    // With a listener present the shell stops going back on its own and hands
    // every press to the page as a "backbutton" event, which the frame handles.
    void App.addListener('backButton', () => {})
  }
  return {
    keyValue: preferencesBackend,
    protectedStore: native ? nativeProtectedStore() : createWebProtectedStore(),
    isAndroid: () => android,
    languageTag: () => tag,
    onReady(fn) {
      // The shell has loaded its plugins before our script runs; the page is ready once loaded.
      if (document.readyState === 'complete') setTimeout(fn, 0)
      else window.addEventListener('load', () => fn(), { once: true })
    },
    async hideKeyboardAccessoryBar() {
      if (!Capacitor.isPluginAvailable('Keyboard')) return
      await Keyboard.setAccessoryBarVisible({ isVisible: false })
    },
    exitApp() {
      if (native) void App.exitApp()
      else window.close()
    },
    reloadApp: () => window.location.reload(),
    push,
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
