// Settings shared by the web build and the demo service, so one pair of demo
// credentials serves both. Each value can be overridden from the environment.

export interface Settings {
  /** Base address of the monitoring service baked into the client; empty means "the address the app is served from". */
  apiHost: string
  demoUsername: string
  demoPassword: string
  /** Port of the demo service. */
  port: number
  /** Folder that holds the demo service's database file. */
  dataDir: string
  /** Newest published app version the demo service reports. */
  appVersion: number
}

export const defaults: Settings = {
  apiHost: '',
  demoUsername: 'demo',
  demoPassword: 'demo@2019h',
  port: 8080,
  dataDir: 'server/data',
  appVersion: 201900613,
}

type Env = Record<string, string | undefined>

export function readSettings(env: Env = process.env): Settings {
  const port = Number(env.PORT)
  const appVersion = Number(env.APP_VERSION)
  return {
    apiHost: (env.API_HOST ?? defaults.apiHost).replace(/\/+$/, ''),
    demoUsername: env.DEMO_USERNAME || defaults.demoUsername,
    demoPassword: env.DEMO_PASSWORD || defaults.demoPassword,
    // PORT=0 asks for any free port (the tests do).
    port: env.PORT !== undefined && env.PORT !== '' && Number.isInteger(port) && port >= 0 && port < 65536 ? port : defaults.port,
    dataDir: env.DATA_DIR || defaults.dataDir,
    appVersion: Number.isFinite(appVersion) && env.APP_VERSION ? appVersion : defaults.appVersion,
  }
}

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The client sends credentials and tokens to apiHost, so anything but HTTPS is
 * refused unless it points at this machine. Returns an error text, or null.
 */
export function checkApiHost(apiHost: string): string | null {
  if (apiHost === '') return null
  let url: URL
  try {
    url = new URL(apiHost)
  } catch {
    return `API_HOST is not an address: ${apiHost}`
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && localHosts.has(url.hostname)) return null
  return `API_HOST must use https:// (plain http is allowed only for localhost, 127.0.0.1 and [::1]): ${apiHost}`
}
