import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const fixture = resolve(import.meta.dirname, 'fixtures/startsAChild.mjs')
/** A process that has ended but that no parent has reaped yet (a zombie) has ended all the same. */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
  } catch {
    return false
  }
  try {
    // The state follows the command name, which is in parentheses.
    return !/\)\s+Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    // Where there is no /proc, the signal's answer is all there is.
    return true
  }
}
const until = async (holds: () => boolean, ms = 15_000) => {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((done) => setTimeout(done, 50))) if (holds()) return true
  return holds()
}

describe('npm start ended by its process id', () => {
  it('ends what it started when the shell npm ran it in is gone', async () => {
    // "; :" keeps the shell from handing its process to node, as npm's shell does.
    const shell = spawn('sh', ['-c', `${JSON.stringify(process.execPath)} ${JSON.stringify(join(fixture))}; :`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const pid = await new Promise<number>((done) => shell.stdout!.once('data', (chunk: Buffer) => done(Number(chunk.toString().trim()))))
    expect(alive(pid)).toBe(true)
    shell.kill('SIGKILL')
    expect(await until(() => !alive(pid))).toBe(true)
    // Two node processes start and end here: on a busy machine that takes longer than a test's default.
  }, 30_000)
})
