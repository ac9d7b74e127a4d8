// The configuration record of this build. Its values are fixed by the build;
// only `platform` is set at run time (by the login screen). Nothing of it is
// ever stored on the phone.

export type Edition = 'ht' | 'gr' | 'sp'

export interface AppConfig {
  server: string
  apiHost: string
  appPushEnabled: boolean
  weixinPushEnabled: boolean
  lang: string
  isWebApp: boolean
  langSelect: boolean
  platform: string
  androidVersion: Record<string, number>
  iosVersion: Record<string, number>
  demoUsername: string
  demoPassword: string
  customViews: Record<string, Record<string, string>>
  [key: string]: unknown
}

export interface BuildValues {
  apiHost: string
  demoUsername: string
  demoPassword: string
  isWebApp: boolean
}

/** Where the web build is served from, when the build names no service address. */
function servedFrom(): string {
  if (typeof location === 'undefined') return ''
  return location.origin
}

export function createConfig(build: BuildValues): AppConfig {
  return {
    server: 'ht',
    apiHost: (build.apiHost || servedFrom()).replace(/\/+$/, ''),
    appPushEnabled: true,
    weixinPushEnabled: true,
    lang: 'en',
    isWebApp: build.isWebApp,
    langSelect: true,
    platform: '',
    androidVersion: { ht: 201900613, gr: 201900613, sp: 201900613 },
    iosVersion: { ht: 201900613, gr: 201900613, sp: 201900613 },
    demoUsername: build.demoUsername,
    demoPassword: build.demoPassword,
    // Editions listed here bring their own login or main page; ht uses the common ones.
    customViews: {},
  }
}

export interface ConfigService {
  config: AppConfig
  getConfig(key: string): unknown
  setConfig(key: string, value: unknown): void
  getPlatformConfig(key: string): unknown
  getCustomView(state: string): string
}

export function createConfigService(config: AppConfig): ConfigService {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(config, key)
  return {
    config,
    getConfig: (key) => (has(key) ? config[key] : undefined),
    setConfig(key, value) {
      config[key] = value
    },
    getPlatformConfig(key) {
      const name = `${config.platform}${key}`
      if (!has(name)) return undefined
      const map = config[name]
      if (map === null || typeof map !== 'object') return undefined
      const entry = (map as Record<string, unknown>)[config.server]
      return entry
    },
    getCustomView(state) {
      const folder = config.customViews[config.server]?.[state]
      return folder ? `/server/${folder}` : ''
    },
  }
}
