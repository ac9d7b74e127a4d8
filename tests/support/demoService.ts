/*
 * Runs the server as a child process and resolves once its output names the address it listens on.
 * The caller gets that address, the data directory and stop(), which ends the process and then
 * deletes the directory. A start that takes over 30 seconds or ends early rejects with the output
 * so far.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

// Starts the demo service (which also serves dist/) on a free port with a
// fresh database, as `npm start` does.
export interface RunningService {
  baseUrl: string
  dataDir: string
  stop(): Promise<void>
}

const root = resolve(import.meta.dirname, '../..')

export async function startDemoService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ht-demo-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    // The browser tests register many accounts from this one address.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, REGISTRATIONS_PER_ADDRESS: '10000', HASHES_PER_CLIENT: '64', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`demo service did not start:\n${out}`)), 30_000)
    const onData = (chunk: Buffer) => {
      // Output can arrive split anywhere, so the pattern is tried on all text so far, not on one
      // chunk.
      out += chunk.toString()
      const match = /listening on (http:\/\/[^\s/]+)\//.exec(out)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Once the address is known the promise is settled, so a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`demo service exited (${code}):\n${out}`)))
  })
  return {
    baseUrl,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
