/*
 * Runs the service as its own process, the way a user would, and judges it from outside by its
 * output, its replies and its exit code. `start` spawns it and resolves once the address line is
 * printed, requests then go to that address, and `stop` sends SIGTERM and returns the exit code.
 * Every process started here uses the same data folder, which is what lets the restart test find
 * its account again.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings } from '../settings'
import { encodeForm } from '../tests/support/server'

const root = resolve(import.meta.dirname, '..')
const settings = readSettings(process.env)
const dataDir = mkdtempSync(join(tmpdir(), 'ht-main-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

interface Started {
  child: ChildProcess
  base: string
  stdout: () => string
  stderr: () => string
}

function start(env: Record<string, string> = {}): Promise<Started> {
  // Node is run directly, without a wrapper command, so the SIGTERM of `stop` reaches the service
  // itself. `env` is spread last and so overrides the defaults, and port 0 takes any free port.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dataDir, 'data'), DIST_DIR: join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  // Reading the pipe also keeps it from filling up, which could block the child.
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
  return new Promise((resolveStart, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      // Matched against all output so far, because the line may arrive in pieces; the final
      // newline makes sure the port is complete. Anything printed before the line would keep it
      // from matching.
      const match = /^Demo service listening on (http:\/\/127\.0\.0\.1:\d+)\/\n/.exec(out)
      if (match) resolveStart({ child, base: match[1], stdout: () => out, stderr: () => err })
    })
    // A child that dies at startup fails the test at once with its error output. After `start` has
    // resolved, this rejection has no effect, so a normal stop is harmless.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)))
  })
}

function stop(started: Started): Promise<number | null> {
  return new Promise((resolveStop) => {
    // The code is null when the signal itself ended the process, so a 0 in the tests proves that
    // the service handled SIGTERM and left by itself.
    started.child.once('exit', (code) => resolveStop(code))
    started.child.kill('SIGTERM')
  })
}

const signIn = async (base: string, username: string, password: string) =>
  (
    await fetch(`${base}/api/v2/user/Login?lang=en&token=undefined`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ username, password, saveStatus: true }),
    })
  ).json()

describe('the service command', () => {
  it('prints one line with its address, answers, keeps its data across restarts and stops on SIGTERM', async () => {
    const first = await start()
    expect(existsSync(join(dataDir, 'data', 'demo.sqlite'))).toBe(true)
    expect(await signIn(first.base, settings.demoUsername, settings.demoPassword)).toMatchObject({ successful: true })
    const registered = await fetch(`${first.base}/api/v2/user/register?lang=en&token=`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ username: 'kept1', password: 'secret1', password2: 'secret1', email: 'k@example.com', sn: 'KEPT00001' }),
    })
    expect(await registered.json()).toMatchObject({ Successful: true })
    expect(await stop(first)).toBe(0)
    expect(first.stdout()).toMatch(/^Demo service listening on http:\/\/127\.0\.0\.1:\d+\/\n$/)

    // A new process with the same folder: the account can only come from the stored data.
    const second = await start()
    expect(await signIn(second.base, 'kept1', 'secret1')).toMatchObject({ successful: true })
    expect(await stop(second)).toBe(0)
  }, 60_000)

  it.each([
    ['writes a line for each request by default', {}, 1],
    ['writes none with REQUEST_LOG=off', { REQUEST_LOG: 'off' }, 0],
  ])(
    '%s',
    async (_, env, lines) => {
      const started = await start(env)
      await fetch(`${started.base}/api/v2/Common/GetiosAPPVersion`)
      expect(await stop(started)).toBe(0)
      // `match` gives null, not an empty list, when nothing is found.
      expect(started.stderr().match(/ GET \/api\/v2\/Common\/GetiosAPPVersion 200 /g) ?? []).toHaveLength(lines)
    },
    30_000,
  )
})
