// Work that can wait for the main thread to be free: fetching what a later
// screen needs, setting up what the first screen does not show yet. Each piece
// runs in an idle period of its own, so none of it adds to a task that keeps a
// tap or a frame waiting.

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number
  setTimeout(callback: () => void, ms: number): unknown
}

/**
 * Resolves in the browser's next idle period, or after `timeout` ms at the
 * latest. Without requestIdleCallback (Safari), after a short timer instead.
 */
export function whenIdle(timeout = 2000, win: IdleWindow = window): Promise<void> {
  return new Promise((done) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => done(), { timeout })
    else win.setTimeout(done, 50)
  })
}

/** What the queue runs first: the road to the next screen, then the popups, the menu, the other words. */
export const idleRank = { nextScreen: 0, popups: 1, menu: 2, words: 3 } as const

export interface IdleQueue {
  /** Runs `work` once every piece of a lower rank, and every piece started before, has finished. */
  add<T>(rank: number, work: () => T | Promise<T>): Promise<T>
  /** Starts no piece until `signal`, and every signal given before, has settled (how they settle does not matter). */
  holdUntil(signal: Promise<unknown>): void
}

/**
 * Work that waits for the first screen, run one piece at a time, each in an
 * idle period of its own and only once the piece before it has finished. What
 * a piece fetches then never takes all of the few connections a browser opens
 * to the service, so a request the user starts meanwhile (the sign-in) is not
 * queued behind a dozen files. Of the pieces waiting, the lowest rank runs next.
 */
export function createIdleQueue(idle: () => Promise<void> = whenIdle): IdleQueue {
  const waiting: Array<{ rank: number; run: () => Promise<void> }> = []
  let running = false
  let held: Promise<unknown> | null = null
  const drain = async () => {
    running = true
    while (waiting.length > 0) {
      while (held) {
        const signal = held
        await signal.catch(() => {})
        if (held === signal) held = null
      }
      await idle()
      let next = 0
      for (let i = 1; i < waiting.length; i++) if (waiting[i].rank < waiting[next].rank) next = i
      const [piece] = waiting.splice(next, 1)
      await piece.run()
    }
    running = false
  }
  return {
    add(rank, work) {
      return new Promise((done, fail) => {
        waiting.push({
          rank,
          run: async () => {
            try {
              done(await work())
            } catch (error) {
              fail(error)
            }
          },
        })
        if (!running) void drain()
      })
    },
    holdUntil(signal) {
      const before = held
      held = before ? Promise.all([before.catch(() => {}), signal.catch(() => {})]) : signal
    },
  }
}

/** The app's one queue: its pieces come from the start, the login screen and its menu. */
export const idleQueue: IdleQueue = createIdleQueue()

/**
 * Resolves once the element `selector` names is in the page and has loaded
 * (the toolkit then marks it "hydrated"), looked for once a frame; or after
 * `limit` ms at the latest.
 */
export function whenLoaded(selector: string, limit = 5000, doc: Pick<Document, 'querySelector'> = document): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, limit)
    const look = () => {
      if (doc.querySelector(selector)?.classList.contains('hydrated')) {
        clearTimeout(timer)
        done()
      } else requestAnimationFrame(look)
    }
    look()
  })
}
