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

/**
 * Runs each step in an idle period of its own, one after the other; a step
 * that fails is reported and the next one still runs.
 */
export async function inIdleSlices(steps: Array<() => unknown>, onError: (error: unknown) => void, idle: () => Promise<void> = whenIdle): Promise<void> {
  for (const step of steps) {
    await idle()
    try {
      await step()
    } catch (error) {
      onError(error)
    }
  }
}
