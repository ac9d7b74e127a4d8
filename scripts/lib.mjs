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

/** Installs the packages of the folder `dir` (the root's, or a tool folder's) when they are missing or older than its lock file. */
function ensureInstalled(dir, what, extra = []) {
  const marker = join(dir, 'node_modules', '.package-lock.json')
  const lock = join(dir, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log(`Installing ${what}...`)
  mustRun('npm', ['ci', '--no-audit', '--no-fund', ...extra], { cwd: dir })
}

/** The project's own packages: what building, starting and testing need. */
export function ensurePackages() {
  ensureInstalled(root, 'npm packages')
}

/**
 * A tool folder's packages (bench/tools, tools/phone), kept apart from the
 * project's so that npm start and npm test never install them. Their engine
 * notes are about the Node they run on, which is not always this one, so only
 * errors are printed.
 */
export function ensureToolPackages(folder) {
  ensureInstalled(join(root, folder), `the tools of ${folder}`, ['--loglevel=error'])
}

/**
 * Calls `stop` once this process's parent has gone. Ended by its process id,
 * npm ends the shell it ran a script in and tells the script nothing, which
 * would leave what the script started running.
 */
export function endWithParent(stop, everyMs = 500) {
  const parent = process.ppid
  const timer = setInterval(() => {
    if (process.ppid === parent) return
    clearInterval(timer)
    stop()
  }, everyMs)
  timer.unref()
}
