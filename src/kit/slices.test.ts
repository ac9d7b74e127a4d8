/*
 * Checks how a list is cut into slices and how those slices come to be shown over successive
 * tasks. A hand-run task queue stands in for the real scheduler, so a test decides when the next
 * slice is drawn and can count what still waits. Rows are numbers in sequence, so the flattened
 * result shows a missing, repeated or misplaced row.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { inScope } from '../../tests/support/scope'
import { slicesOf, useSlices } from './slices'

const numbers = (count: number) => Array.from({ length: count }, (_, i) => i)

/** A scheduler that runs its tasks only when told, one at a time. */
function manualTasks() {
  const tasks: Array<() => void> = []
  // A task that schedules another only appends it, so one `runOne` draws at most one slice; on an
  // empty queue it does nothing.
  return { schedule: (work: () => void) => tasks.push(work), runOne: () => tasks.shift()?.(), waiting: () => tasks.length }
}

const drawnRows = (slices: { rows: readonly number[] }[]) => slices.flatMap((slice) => slice.rows)

describe('slices of a list', () => {
  it.each([
    [0, []],
    [3, [[0, 3]]],
    [4, [[0, 4]]],
    [
      9,
      [
        [0, 4],
        [4, 8],
        [8, 9],
      ],
    ],
  ])('cuts %i rows into slices of 4 at %j', (count, bounds) => {
    expect(slicesOf(numbers(count), 4).map((s) => [s.start, s.start + s.rows.length])).toEqual(bounds)
  })

  it('draws a short list whole at once, with nothing left for later', () => {
    const tasks = manualTasks()
    const { value: shown } = inScope(() => useSlices(() => numbers(150), 200, tasks.schedule))
    expect(drawnRows(shown.value)).toEqual(numbers(150))
    expect(tasks.waiting()).toBe(0)
  })

  it('draws a 20,000-row list one slice per task, until it is whole', () => {
    const tasks = manualTasks()
    const { value: shown } = inScope(() => useSlices(() => numbers(20_000), 200, tasks.schedule))
    expect(drawnRows(shown.value)).toHaveLength(200)
    tasks.runOne()
    expect(drawnRows(shown.value)).toEqual(numbers(400))
    let ran = 1
    // 20,000 rows make 100 slices. The first needs no task, so 99 tasks remain, and `ran` starts
    // at 1 for the one run above.
    for (; tasks.waiting() > 0; ran++) tasks.runOne()
    expect(ran).toBe(99)
    expect(drawnRows(shown.value)).toEqual(numbers(20_000))
  })

  it("starts a new list from its first slice, and drops the old list's tasks", async () => {
    const tasks = manualTasks()
    const rows = shallowRef(numbers(1000))
    const { value: shown } = inScope(() => useSlices(() => rows.value, 200, tasks.schedule))
    tasks.runOne()
    rows.value = numbers(500).map((n) => n + 1)
    // The watcher on the rows runs in Vue's flush, not at the assignment, so the new list is cut
    // only after a tick.
    await nextTick()
    expect(drawnRows(shown.value)).toEqual(numbers(200).map((n) => n + 1))
    // The old list's next task is still queued ahead of the new list's; it sees a newer generation
    // and returns without drawing.
    while (tasks.waiting() > 0) tasks.runOne()
    expect(drawnRows(shown.value)).toEqual(numbers(500).map((n) => n + 1))
  })

  it('schedules nothing more once its screen is gone', () => {
    const tasks = manualTasks()
    const { value: shown, stop } = inScope(() => useSlices(() => numbers(1000), 200, tasks.schedule))
    stop()
    // The task queued before the stop still runs, but must neither draw its slice nor queue
    // another.
    tasks.runOne()
    expect(drawnRows(shown.value)).toHaveLength(200)
    expect(tasks.waiting()).toBe(0)
  })
})
