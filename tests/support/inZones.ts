import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

// Runs a function of a module in given time zones. Unit tests run in worker
// threads, which keep the zone they were started with (vitest.config.ts fixes
// it); only a process's main thread follows a change of TZ. So the cases run
// in one child process that sets TZ before each call.

export interface ZoneCase {
  /** An IANA zone name ("Europe/Berlin"), or "UTC". */
  zone: string
  /** The instant, as epoch milliseconds; the function is given it as a Date. */
  at: number
}

const runner = `
const [moduleUrl, name, casesText] = process.argv.slice(-3)
const fn = (await import(moduleUrl))[name]
const results = []
for (const { zone, at } of JSON.parse(casesText)) {
  process.env.TZ = zone
  results.push(fn(new Date(at)))
}
process.stdout.write(JSON.stringify(results))
`

/** `exportName` of the module at `moduleUrl` called once per case, each in its own zone; the results in order. */
export function callInZones<T>(moduleUrl: string, exportName: string, cases: readonly ZoneCase[]): T[] {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', runner, '--', moduleUrl, exportName, JSON.stringify(cases)],
    { cwd: root, encoding: 'utf8', env: { ...process.env, TZ: 'UTC' } },
  )
  return JSON.parse(out) as T[]
}
