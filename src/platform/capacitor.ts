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

/** A plain Preferences entry of the platform's own, never one of the app's stored entries. */
const INSTALL_MARKER = 'platform.installed'

const preferencesBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys()
    const entries: Record<string, string> = {}
    for (const key of keys) {
      if (key === INSTALL_MARKER) continue
      const { value } = await Preferences.get({ key })
      if (value !== null) entries[key] = value
    }
    return entries
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

interface InstallMarker {
  get(): Promise<string | null>
  set(): Promise<void>
}

/**
 * iOS keeps Keychain items when the app is uninstalled, but not its plain
 * Preferences: a start without the marker is the first after an install, and
 * the Keychain then holds only what an earlier install left (a password, a
 * token). It is cleared before the marker is set, so a start cut short in
 * between clears again next time; a failure leaves the start going.
 */
export async function forgetEarlierInstall(marker: InstallMarker, clearProtected: () => Promise<void>): Promise<void> {
  try {
    if ((await marker.get()) !== null) return
    await clearProtected()
    await marker.set()
  } catch {
    // tried again at the next start
  }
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
  if (Capacitor.getPlatform() === 'ios') {
    await forgetEarlierInstall(
      {
        get: async () => (await Preferences.get({ key: INSTALL_MARKER })).value,
        set: () => Preferences.set({ key: INSTALL_MARKER, value: '1' }),
      },
      () => SecureStorage.clear(),
    )
  }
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
