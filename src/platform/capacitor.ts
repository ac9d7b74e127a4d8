import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { createBrowserPlatform } from './browser'
import { findPushPlugin } from './pushAdapter'
import type { KeyValueBackend, Platform } from './types'

// The platform of the phone build, as Capacitor gives it: the shell's plugins
// (Preferences, Keychain/Keystore, the language tag, the keyboard, leaving the
// app, the push plugin). Run in a plain browser it falls back to the browser's.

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

export async function createCapacitorPlatform(): Promise<Platform> {
  const browser = createBrowserPlatform()
  if (!Capacitor.isNativePlatform()) return { ...browser, push: findPushPlugin() }
  let tag = browser.languageTag()
  try {
    tag = (await Device.getLanguageTag()).value
  } catch {
    // keep the web view's language
  }
  const android = Capacitor.getPlatform() === 'android'
  // With a listener present the shell stops going back on its own and hands
  // every press to the page as a "backbutton" event, which the frame handles.
  void App.addListener('backButton', () => {})
  // The token and password stay on this phone: an item readable "this device
  // only" is left out of backups and out of the move to a new phone.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  return {
    ...browser,
    keyValue: preferencesBackend,
    protectedStore: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    isAndroid: () => android,
    languageTag: () => tag,
    async hideKeyboardAccessoryBar() {
      if (!Capacitor.isPluginAvailable('Keyboard')) return
      await Keyboard.setAccessoryBarVisible({ isVisible: false })
    },
    exitApp: () => void App.exitApp(),
    push: findPushPlugin(),
  }
}
