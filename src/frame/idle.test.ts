import { describe, expect, it } from 'vitest'
import { createIdleQueue, idleRank, whenIdle } from './idle'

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
  it('runs each piece in an idle period of its own, in the order they came', async () => {
    const periods = idlePeriods()
    const queue = createIdleQueue(periods.idle)
    const ran: string[] = []
    const done = Promise.all(['menu', 'popups', 'words'].map((name) => queue.add(1, () => ran.push(name))))
    await Promise.resolve()
    expect(ran).toEqual([])
    await periods.next()
    expect(ran).toEqual(['menu'])
    await periods.next()
    expect(ran).toEqual(['menu', 'popups'])
    await periods.next()
    await done
    expect(ran).toEqual(['menu', 'popups', 'words'])
    expect(periods.waiting).toBe(0)
  })

  it('runs the lowest rank of the pieces waiting next, whenever it came', async () => {
    const periods = idlePeriods()
    const queue = createIdleQueue(periods.idle)
    const ran: string[] = []
    void queue.add(idleRank.words, () => ran.push('words'))
    void queue.add(idleRank.menu, () => ran.push('menu'))
    void queue.add(idleRank.nextScreen, () => ran.push('main screen'))
    for (let i = 0; i < 3; i++) await periods.next()
    expect(ran).toEqual(['main screen', 'menu', 'words'])
  })

  it('waits for a piece that returns a promise before asking for the next period', async () => {
    const periods = idlePeriods()
    const queue = createIdleQueue(periods.idle)
    let finish = () => {}
    const ran: string[] = []
    const first = queue.add(0, () => new Promise<string>((done) => (finish = () => done('fetched'))))
    void queue.add(0, () => ran.push('second'))
    await periods.next()
    expect(periods.waiting).toBe(0)
    finish()
    await expect(first).resolves.toBe('fetched')
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(periods.waiting).toBe(1)
    await periods.next()
    expect(ran).toEqual(['second'])
  })

  it('hands a failure to whoever added the piece and goes on with the next', async () => {
    const periods = idlePeriods()
    const queue = createIdleQueue(periods.idle)
    const ran: string[] = []
    const offline = queue.add(0, () => Promise.reject(new Error('offline')))
    const broken = queue.add(0, () => {
      throw new Error('broken')
    })
    const last = queue.add(0, () => ran.push('last'))
    await periods.next()
    await periods.next()
    await periods.next()
    await expect(offline).rejects.toThrow('offline')
    await expect(broken).rejects.toThrow('broken')
    await last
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
    expect(asked).toEqual([{ timeout: 1500 }])
    call()
    await idle
    const timers: number[] = []
    await whenIdle(1500, { setTimeout: (fn: () => void, ms: number) => (timers.push(ms), fn()) })
    expect(timers).toEqual([50])
  })
})
