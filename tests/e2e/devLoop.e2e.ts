/*
 * Starts the development script as a child process, reads the address it prints and signs in to
 * the demo there. The child is ended even when a check fails, so its port does not stay taken.
 */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, signInWithDemo } from './app'

afterAll(closeBrowser)

const root = resolve(import.meta.dirname, '../..')

describe('npm run dev', () => {
  it('serves the app from its sources and answers its /api/ from a demo service it started', async () => {
    const dev = spawn(process.execPath, ['scripts/dev.mjs', '--port', '5391'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    let out = ''
    const address = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no address in:\n${out}`)), 30_000)
      const read = (chunk: Buffer) => {
        // eslint-disable-next-line no-control-regex
        out += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '')
        const match = /Local:\s+(http:\/\/\S+?)\/?\s/.exec(out)
        if (match) {
          clearTimeout(timer)
          done(match[1])
        }
      }
      dev.stdout!.on('data', read)
      dev.stderr!.on('data', read)
    })
    const { context, page } = await newPhone()
    try {
      await signInWithDemo(page, 'overview', address)
      // The sources themselves, not a build.
      expect(await page.locator('script[src="/@vite/client"]').count()).toBe(1)
    } finally {
      await context.close()
      // Listening starts before the signal is sent, so a quick exit is not missed.
      const ended = new Promise((done) => dev.once('exit', done))
      dev.kill('SIGTERM')
      await ended
    }
  }, 60_000)
})
