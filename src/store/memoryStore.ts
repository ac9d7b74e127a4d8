import type { Logger } from '../core/logger'

// A store of texts held in memory and written through to the platform in the
// order of the writes. Reads and writes complete at once, so every caller sees
// its own write on its next step; `flush` waits until the platform has them.

export interface TextStore {
  get(key: string): string | null
  has(key: string): boolean
  set(key: string, value: string): void
  remove(key: string): void
  flush(): Promise<void>
}

interface Sink {
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export function createMemoryStore(initial: Record<string, string>, sink: Sink, logger: Logger, what: string): TextStore {
  const entries = new Map(Object.entries(initial))
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (write: () => Promise<void>) => {
    queue = queue.then(write).catch((error: unknown) => logger.log(`${what}: write failed`, error))
  }
  return {
    get: (key) => entries.get(key) ?? null,
    has: (key) => entries.has(key),
    set(key, value) {
      entries.set(key, value)
      enqueue(() => sink.set(key, value))
    },
    remove(key) {
      if (!entries.delete(key)) return
      enqueue(() => sink.remove(key))
    },
    flush: () => queue,
  }
}
