// Small helpers shared by the project's commands.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

export function mustRun(cmd, args, options) {
  const status = run(cmd, args, options)
  if (status !== 0) {
    console.error(`\n${[cmd, ...args].join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name)

export function tool(name, args, options) {
  return run(bin(name), args, options)
}

export function mustTool(name, args, options) {
  mustRun(bin(name), args, options)
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing npm packages...')
  mustRun('npm', ['ci', '--no-audit', '--no-fund'])
}
