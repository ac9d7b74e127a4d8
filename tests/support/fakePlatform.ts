import type { KeyValueBackend, Platform, ProtectedBackend, PushPlugin, Timers } from '../../src/platform/types'

// A platform for tests: stores in memory, a settable clock, timers that run
// only when the test advances them, and a console that records its lines.

export interface FakeBackend extends KeyValueBackend, ProtectedBackend {
  entries: Map<string, string>
}

export function createFakeBackend(initial: Record<string, string> = {}): FakeBackend {
  // The starting entries are copied, so writes do not reach the caller's object; tests can inspect
  // or change this map directly.
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    loadAll: async () => Object.fromEntries(entries),
    // Only a missing key gives null; a stored empty string comes back as it is.
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value)
    },
    remove: async (key) => {
      entries.delete(key)
    },
  }
}

export interface FakeTimers extends Timers {
  /** Moves the fake clock on, firing every timer that falls due. */
  advance(ms: number): void
  /** Number of timers still set. */
  pending(): number
}

export function createFakeTimers(clock: { ms: number }): FakeTimers {
  interface Entry {
    at: number
    every: number | null
    fn: () => void
  }
  const timers = new Map<number, Entry>()
  let next = 1
  return {
    setInterval(fn, ms) {
      timers.set(next, { at: clock.ms + ms, every: ms, fn })
      return next++
    },
    setTimeout(fn, ms) {
      timers.set(next, { at: clock.ms + ms, every: null, fn })
      return next++
    },
    clearInterval: (handle) => void timers.delete(handle as number),
    clearTimeout: (handle) => void timers.delete(handle as number),
    advance(ms) {
      const end = clock.ms + ms
      // Looks for the earliest due timer afresh each round, because a callback may set or clear
      // timers. With the clock at 0, an interval of 400 and advance(1000), it fires at 400 and 800
      // and stays set for 1200.
      for (;;) {
        let dueId = -1
        let due: Entry | undefined
        for (const [id, entry] of timers) {
          // The strict comparison lets the timer set first win when two fall due together.
          if (entry.at <= end && (!due || entry.at < due.at)) {
            due = entry
            dueId = id
          }
        }
        if (!due) break
        // The clock stands at the timer's own due time while its callback runs, not at the end of
        // the advance.
        clock.ms = due.at
        // Removed or moved on before the callback runs, so a callback can clear its own interval
        // for good.
        if (due.every === null) timers.delete(dueId)
        else due.at += due.every
        due.fn()
      }
      clock.ms = end
    },
    pending: () => timers.size,
  }
}

export interface FakePlatform extends Platform {
  keyValue: FakeBackend
  protectedStore: FakeBackend
  timers: FakeTimers
  lines: string[]
  clock: { ms: number }
  android: boolean
  tag: string
  exited: number
  reloaded: number
  readyHandlers: Array<() => void>
  fireReady(): void
}

export function createFakePlatform(options: Partial<{ android: boolean; tag: string; now: Date; push: PushPlugin | null }> = {}): FakePlatform {
  // The default is built in local time, so its hour reads 10 in whatever time zone the tests run.
  const clock = { ms: (options.now ?? new Date(2026, 11, 30, 10, 15, 30)).getTime() }
  const platform: FakePlatform = {
    keyValue: createFakeBackend(),
    protectedStore: createFakeBackend(),
    timers: createFakeTimers(clock),
    lines: [],
    clock,
    android: options.android ?? false,
    tag: options.tag ?? 'en-US',
    exited: 0,
    reloaded: 0,
    readyHandlers: [],
    // Read at each call, so a test can change the field after the platform is made.
    isAndroid: () => platform.android,
    languageTag: () => platform.tag,
    onReady: (fn) => void platform.readyHandlers.push(fn),
    // The list is emptied before the handlers run: each fires once, and one added meanwhile waits
    // for the next call.
    fireReady: () => platform.readyHandlers.splice(0).forEach((fn) => fn()),
    hideKeyboardAccessoryBar: async () => {},
    exitApp: () => void platform.exited++,
    reloadApp: () => void platform.reloaded++,
    push: options.push ?? null,
    now: () => new Date(clock.ms),
    console: (line) => void platform.lines.push(line),
    // Rejects by default, so a test that needs replies must put its own fetch here.
    fetch: async () => {
      throw new Error('no network in tests')
    },
  }
  return platform
}
