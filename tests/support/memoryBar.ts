// An address bar kept in memory, for unit tests of the router: a list of
// entries and a cursor, moved as a browser's history is.
import type { AddressBar } from '../../src/frame/router'

export interface MemoryBar extends AddressBar {
  /** The entries, oldest first, and the index of the current one. */
  entries: Array<{ address: string; position: number | null }>
  index: number
  /** Moves as the browser does for a tapped link to "#address": a new entry without a stored position. */
  follow(address: string): Promise<void>
  /** Moves as the browser's back and forward buttons do, and waits for the router to follow. */
  step(delta: number): Promise<void>
}

export const settleMoves = () => new Promise<void>((done) => setTimeout(done, 0))

export function createMemoryBar(start = ''): MemoryBar {
  let onMove: () => void = () => {}
  const bar: MemoryBar = {
    entries: [{ address: start, position: null }],
    index: 0,
    read: () => bar.entries[bar.index].address,
    position: () => bar.entries[bar.index].position,
    push(address, position) {
      bar.entries.splice(bar.index + 1, bar.entries.length, { address, position })
      bar.index++
    },
    replace(address, position) {
      bar.entries[bar.index] = { address, position }
    },
    go(delta) {
      const next = bar.index + delta
      if (next < 0 || next >= bar.entries.length) return
      bar.index = next
      setTimeout(onMove, 0)
    },
    listen(listener) {
      onMove = listener
    },
    async follow(address) {
      bar.entries.splice(bar.index + 1, bar.entries.length, { address, position: null })
      bar.index++
      onMove()
      await settleMoves()
    },
    async step(delta) {
      bar.go(delta)
      await settleMoves()
      await settleMoves()
    },
  }
  return bar
}
