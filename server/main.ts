// Starts the demo service: `tsx server/main.ts`.
// HOST (default 127.0.0.1), PORT (0: any free port), DATA_DIR, DIST_DIR,
// DEV_ENDPOINTS ("0" turns the /dev/ endpoints off), PRODUCTION (the /dev/
// endpoints off for good) and REQUEST_LOG ("off": no line for each request)
// come from the environment.

import { resolve } from 'node:path'
import { readSettings } from '../settings'
import { createDemoService } from './app'
import { HASH_LIMITS } from './auth'
import { readServiceEnv } from './env'
import { REGISTRATION_LIMITS } from './throttle'

const root = resolve(import.meta.dirname, '..')
const env = process.env
const settings = readSettings(env)
const serviceEnv = readServiceEnv(env)
for (const warning of serviceEnv.warnings) process.stderr.write(`${warning}\n`)
// The shared settings know no "any port"; PORT=0 asks for one.
const port = serviceEnv.anyPort ? 0 : settings.port
const host = serviceEnv.host

const service = createDemoService({
  dataDir: resolve(root, settings.dataDir),
  distDir: env.DIST_DIR ? resolve(root, env.DIST_DIR) : resolve(root, 'dist'),
  settings,
  simulate: true,
  devEndpoints: serviceEnv.devEndpoints,
  production: serviceEnv.production,
  addressHeader: serviceEnv.addressHeader,
  registrationLimits:
    serviceEnv.registrationsPerAddress === undefined ? undefined : { ...REGISTRATION_LIMITS, failures: serviceEnv.registrationsPerAddress },
  hashLimits: serviceEnv.hashesPerClient === undefined ? undefined : { ...HASH_LIMITS, perOwner: serviceEnv.hashesPerClient },
  logRequests: serviceEnv.requestLog,
})

const { port: actual } = await service.listen(port, host)
const shown = host.includes(':') ? `[${host}]` : host
process.stdout.write(`Demo service listening on http://${shown}:${actual}/\n`)

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await service.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
