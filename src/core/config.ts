// The configuration record of this build. Its values are fixed by the build;
// only `platform` is set at run time (by the login screen). Nothing of it is
// ever stored on the phone.

export type Edition = 'ht' | 'gr' | 'sp'

/** The platform the login screen sets at run time; empty until then. */
export type PlatformName = 'android' | 'ios'

/** Settings kept per platform, each a member named after the platform: `androidVersion`, `iosVersion`. */
export type PlatformKey = 'Version'

/** The member that holds a per-platform setting on one platform. */
export type PlatformMember<K extends PlatformKey = PlatformKey> = `${PlatformName}${K}`

/** Per-platform members, each giving a value per edition. */
type PlatformMembers = { [M in PlatformMember]: Record<string, number> }

export interface AppConfig extends PlatformMembers {
  server: Edition
  apiHost: string
  appPushEnabled: boolean
  weixinPushEnabled: boolean
  lang: string
  isWebApp: boolean
  langSelect: boolean
  platform: PlatformName | ''
  demoUsername: string
  demoPassword: string
  customViews: Record<string, Record<string, string>>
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
  getConfig<K extends keyof AppConfig>(key: K): AppConfig[K]
  setConfig<K extends keyof AppConfig>(key: K, value: AppConfig[K]): void
  /** The current platform's value of a per-platform setting for this edition; nothing before the platform is set. */
  getPlatformConfig(key: PlatformKey): number | undefined
  getCustomView(state: string): string
}

export function createConfigService(config: AppConfig): ConfigService {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(config, key)
  return {
    config,
    getConfig: (key) => config[key],
    setConfig(key, value) {
      config[key] = value
    },
    getPlatformConfig(key) {
      if (config.platform === '') return undefined
      const member: PlatformMember = `${config.platform}${key}`
      return has(member) ? config[member][config.server] : undefined
    },
    getCustomView(state) {
      const folder = config.customViews[config.server]?.[state]
      return folder ? `/server/${folder}` : ''
    },
  }
}
