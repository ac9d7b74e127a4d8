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
  /** REGISTRATIONS_PER_ADDRESS: registrations one address may try in 15 minutes (unset: the service's default). */
  registrationsPerAddress?: number
  /** HASHES_PER_CLIENT: password hashes one account or registering address may have running or waiting (unset: the default). */
  hashesPerClient?: number
  /** TRUSTED_PROXY_HEADER: the header in which a trusted reverse proxy passes the client's address. */
  addressHeader?: string
  /** REQUEST_LOG: a line on standard error for each request answered (on unless turned off; npm start turns it off). */
  requestLog: boolean
  /** Why a setting was overridden, for standard error. */
  warnings: string[]
}

const word = (value: string | undefined) => (value ?? '').trim().toLowerCase()

/** A setting that is a whole number above 0; anything else set is ignored, with a warning. */
function wholeNumber(env: Env, name: string, warnings: string[]): number | undefined {
  const text = env[name]?.trim()
  if (!text) return undefined
  const value = Number(text)
  if (Number.isInteger(value) && value > 0) return value
  warnings.push(`${name} is ignored: it must be a whole number above 0.`)
  return undefined
}

export function readServiceEnv(env: Env): ServiceEnv {
  const production = ON.includes(word(env.PRODUCTION))
  const devAsked = !OFF.includes(word(env.DEV_ENDPOINTS))
  const warnings =
    production && ON.includes(word(env.DEV_ENDPOINTS)) ? ['DEV_ENDPOINTS is ignored: PRODUCTION is on, so the /dev/ endpoints are off.'] : []
  const registrationsPerAddress = wholeNumber(env, 'REGISTRATIONS_PER_ADDRESS', warnings)
  const hashesPerClient = wholeNumber(env, 'HASHES_PER_CLIENT', warnings)
  const header = env.TRUSTED_PROXY_HEADER?.trim() ?? ''
  const addressHeader = /^[A-Za-z0-9-]+$/.test(header) ? header : undefined
  if (header !== '' && addressHeader === undefined) warnings.push('TRUSTED_PROXY_HEADER is ignored: it must be a header name.')
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    anyPort: env.PORT?.trim() === '0',
    devEndpoints: devAsked && !production,
    production,
    registrationsPerAddress,
    hashesPerClient,
    addressHeader,
    requestLog: !OFF.includes(word(env.REQUEST_LOG)),
    warnings,
  }
}
