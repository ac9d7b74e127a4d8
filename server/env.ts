// What the demo service reads from its environment besides the shared settings.

type Env = Record<string, string | undefined>

const OFF = ['0', 'false', 'off', 'no']
const ON = ['1', 'true', 'on', 'yes']

export interface ServiceEnv {
  host: string
  /** PORT=0 asks for any free port; otherwise the shared settings' port. */
  anyPort: boolean
  devEndpoints: boolean
  /** PRODUCTION: a service real users reach. The /dev/ endpoints are off then, whatever DEV_ENDPOINTS says. */
  production: boolean
  /** Why a setting was overridden, for standard error. */
  warnings: string[]
}

const word = (value: string | undefined) => (value ?? '').trim().toLowerCase()

export function readServiceEnv(env: Env): ServiceEnv {
  const production = ON.includes(word(env.PRODUCTION))
  const devAsked = !OFF.includes(word(env.DEV_ENDPOINTS))
  const warnings =
    production && ON.includes(word(env.DEV_ENDPOINTS)) ? ['DEV_ENDPOINTS is ignored: PRODUCTION is on, so the /dev/ endpoints are off.'] : []
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    anyPort: env.PORT?.trim() === '0',
    devEndpoints: devAsked && !production,
    production,
    warnings,
  }
}
