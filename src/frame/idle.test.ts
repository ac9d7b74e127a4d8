/*
 * Tests work in idle periods against a queue that takes the browser's place. A request for an idle
 * period parks its resolver there, and next() lets one go, so a test can look at what has run
 * between two periods. whenIdle is tested apart, with a fake window for each of its two branches.
 */
import { describe, expect, it } from 'vitest'
import { inIdleSlices, whenIdle } from './idle'

/** Idle periods handed out one at a time, by the test. */
function idlePeriods() {
  const waiting: Array<() => void> = []
  return {
    idle: () => new Promise<void>((done) => waiting.push(done)),
    async next() {
      const period = waiting.shift()
      if (!period) throw new Error('nothing waits for an idle period')
      period()
      // Let the step run and ask for the next period.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
    get waiting() {
      return waiting.length
    },
  }
}

describe('work in idle periods', () => {
  it('runs each step in an idle period of its own, in order', async () => {
    const periods = idlePeriods()
    const ran: string[] = []
    const done = inIdleSlices([() => ran.push('menu'), () => ran.push('popups'), () => ran.push('words')], () => {}, periods.idle)
    await Promise.resolve()
    expect(ran).toEqual([])
    await periods.next()
    expect(ran).toEqual(['menu'])
    await periods.next()
    expect(ran).toEqual(['menu', 'popups'])
    await periods.next()
    await done
    expect(ran).toEqual(['menu', 'popups', 'words'])
    // Nothing is asked for after the last step, so no resolver is left over.
    expect(periods.waiting).toBe(0)
  })

  it('waits for a step that returns a promise before asking for the next period', async () => {
    const periods = idlePeriods()
    // Replaced when the first step runs, so calling it before the first next() would have no
    // effect.
    let finish = () => {}
    const ran: string[] = []
    void inIdleSlices([() => new Promise<void>((done) => (finish = done)), () => ran.push('second')], () => {}, periods.idle)
    await periods.next()
    expect(periods.waiting).toBe(0)
    finish()
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(periods.waiting).toBe(1)
    await periods.next()
    expect(ran).toEqual(['second'])
  })

  it('reports a failed step and goes on with the next', async () => {
    const periods = idlePeriods()
    const errors: unknown[] = []
    const ran: string[] = []
    const done = inIdleSlices(
      [
        () => Promise.reject(new Error('offline')),
        () => {
          // This one fails before there is a promise to reject; the try around the call reports it
          // in the same way as the rejection above.
          throw new Error('broken')
        },
        () => ran.push('last'),
      ],
      (error) => errors.push(error),
      periods.idle,
    )
    await periods.next()
    await periods.next()
    await periods.next()
    await done
    expect(errors.map((e) => (e as Error).message)).toEqual(['offline', 'broken'])
    expect(ran).toEqual(['last'])
  })

  it('waits for the browser to be idle, with a latest time; or a short timer where there is no idle callback', async () => {
    const asked: Array<{ timeout: number }> = []
    let call = () => {}
    const idle = whenIdle(1500, {
      requestIdleCallback: (fn, options) => {
        asked.push(options!)
        call = fn
        return 1
      },
      setTimeout: () => {
        throw new Error('no timer when idle callbacks exist')
      },
    })
    // A Promise runs its executor at once, so the request is recorded before anything is awaited.
    expect(asked).toEqual([{ timeout: 1500 }])
    call()
    await idle
    const timers: number[] = []
    // The fake timer calls back immediately. The 1500 plays no part on this branch, where the
    // delay is a fixed 50 ms.
    await whenIdle(1500, { setTimeout: (fn: () => void, ms: number) => (timers.push(ms), fn()) })
    expect(timers).toEqual([50])
  })
})
