/*
 * Tests the idle queue and the two waits it is used with, without real idle time. The queue tests
 * hand out idle periods by hand, so each can look at what has run between two periods; the short
 * loops of resolved promises let the queue's own awaits proceed. The element test runs on a fake
 * clock, which drives both the frames and the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createIdleQueue, idleRank, whenIdle, whenLoaded } from './idle'

/** Idle periods handed out one at a time, by the test. */
function idlePeriods() {
  const waiting: Array<() => void> = []
  return {
    // Each request parks its resolver here, so the queue stands still until `next` releases it.
    idle: () => new Promise<void>((done) => waiting.push(done)),
    async next() {
      const period = waiting.shift()
      // Asking too early fails loudly, so a test cannot pass over a queue that never asked for a
      // period.
      if (!period) throw new Error('nothing waits for an idle period')
      period()
      // Let the step run and ask for the next period.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
    // A getter, so each read gives the present count and not the one at creation.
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
    // With equal ranks the earliest piece wins, because the queue replaces its choice only for a
    // strictly lower rank.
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
    // The queue asks for a period only while pieces wait, so none is left over at the end.
    expect(periods.waiting).toBe(0)
  })

  it('runs the lowest rank of the pieces waiting next, whenever it came', async () => {
    const periods = idlePeriods()
    const queue = createIdleQueue(periods.idle)
    const ran: string[] = []
    // This first add already asks for an idle period, but the piece is chosen only when the period
    // comes. By then ranks 3, 2 and 0 are all waiting and run as 0, 2, 3.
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
    // `finish` gets its real function only when the piece runs, so the first period must be handed
    // out before it is called.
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
    // Throws before any promise exists; the queue calls the work inside its own try, so this too
    // becomes a rejection for the adder.
    const broken = queue.add(0, () => {
      throw new Error('broken')
    })
    const last = queue.add(0, () => ran.push('last'))
    // Three periods for three pieces: a failed piece uses up its period like any other.
    await periods.next()
    await periods.next()
    await periods.next()
    await expect(offline).rejects.toThrow('offline')
    await expect(broken).rejects.toThrow('broken')
    await last
    expect(ran).toEqual(['last'])
  })

  it.each([
    ['fulfils', (signal: { resolve(): void; reject(e: Error): void }) => signal.resolve()],
    ['fails', (signal: { resolve(): void; reject(e: Error): void }) => signal.reject(new Error('no element'))],
  ])('starts nothing while held, and goes on once the signal %s', async (_how, settle) => {
    const periods = idlePeriods()
    const queue = createIdleQueue(periods.idle)
    // The promise constructor runs its function at once, so these placeholders are replaced before
    // `settle` reads them.
    const signal = { resolve: () => {}, reject: (_e: Error) => {} }
    queue.holdUntil(new Promise<void>((resolve, reject) => Object.assign(signal, { resolve, reject })))
    const ran: string[] = []
    const done = queue.add(idleRank.nextScreen, () => ran.push('main screen'))
    for (let i = 0; i < 5; i++) await Promise.resolve()
    // Not even an idle period is asked for before the signal.
    expect(periods.waiting).toBe(0)
    settle(signal)
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await periods.next()
    await done
    expect(ran).toEqual(['main screen'])
  })

  it('stays held until every signal has settled, whichever settles first', async () => {
    const periods = idlePeriods()
    const queue = createIdleQueue(periods.idle)
    const release: Array<() => void> = []
    queue.holdUntil(new Promise<void>((resolve) => release.push(resolve)))
    queue.holdUntil(new Promise<void>((resolve) => release.push(resolve)))
    const ran: string[] = []
    const done = queue.add(idleRank.popups, () => ran.push('popups'))
    // The later signal settles first: the earlier one still holds the queue.
    release[1]()
    // Two signals are joined with `Promise.all`, which takes more promise turns than a single one,
    // hence the longer loop. It gives a wrongly released queue time to show itself.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(periods.waiting).toBe(0)
    release[0]()
    for (let i = 0; i < 10; i++) await Promise.resolve()
    await periods.next()
    await done
    expect(ran).toEqual(['popups'])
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
    // This window has no idle callback. The stub notes the delay and calls back at once; the 50 is
    // the fallback's fixed delay, and the 1500 is not used.
    await whenIdle(1500, { setTimeout: (fn: () => void, ms: number) => (timers.push(ms), fn()) })
    expect(timers).toEqual([50])
  })
})

describe('waiting for an element to load', () => {
  afterEach(() => {
    // Restored after each case, also a failed one, so the fake clock and frame stub do not leak
    // into the next.
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** A page whose element appears, unloaded, `appearsAt` ms from now and is marked loaded at `loadsAt` ms. */
  function page(appearsAt: number, loadsAt: number) {
    const start = Date.now()
    return {
      querySelector: () => {
        const now = Date.now() - start
        if (now < appearsAt) return null
        return { classList: { contains: (name: string) => name === 'hydrated' && now >= loadsAt } }
      },
    } as unknown as Pick<Document, 'querySelector'>
  }

  // The numbers are when the element appears and loads, then the earliest and latest time allowed
  // for settling. Looks come every 16 ms, so loading at 400 is seen at 25 × 16 = 400; the range up
  // to 600 leaves room for another frame length.
  it.each([
    ['once it has loaded', [100, 400], 400, 600],
    ['at the latest time when it never loads', [100, Infinity], 1000, 1000],
    ['at the latest time when it never appears', [Infinity, Infinity], 1000, 1000],
  ])('resolves %s', async (_case, [appearsAt, loadsAt], earliest, latest) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16))
    const doc = page(appearsAt, loadsAt)
    let settledAt = -1
    const start = Date.now()
    void whenLoaded('ion-app', 1000, doc).then(() => (settledAt = Date.now() - start))
    // Stops 20 ms short of the earliest time to prove it has not settled, then goes 20 ms past the
    // latest: 980 and 1020 for a limit of 1000.
    await vi.advanceTimersByTimeAsync(earliest - 20)
    expect(settledAt).toBe(-1)
    await vi.advanceTimersByTimeAsync(latest - earliest + 40)
    expect(settledAt).toBeGreaterThanOrEqual(earliest)
    expect(settledAt).toBeLessThanOrEqual(latest)
  })
})
