// Work handed to a task of its own, so that a frame or a tap can be served
// before it: the start puts the toolkit's set-up, the router and the mount
// each in one.

/** Hands `fn` to a task of its own, after the current one and its microtasks. */
export function nextTask(fn: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    fn()
  }
  channel.port2.postMessage(null)
}

/** Resolves in a task of its own, after the current one and its microtasks. */
export function afterThisTask(): Promise<void> {
  return new Promise((done) => nextTask(done))
}

/** Hands `fn` to the task after the next frame has been painted. */
export function afterNextPaint(fn: () => void): void {
  // A frame's callbacks run before it is painted; the task they hand on runs after.
  requestAnimationFrame(() => nextTask(fn))
}
