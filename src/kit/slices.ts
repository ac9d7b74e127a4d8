import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'
import { nextTask } from '../schedule/nextTask'

// A long list is drawn a slice at a time, each slice in a task of its own, so
// that a tap or a frame is served between them however many entries a reply
// holds. A list of ordinary length is one slice, drawn at once.

export interface Slice<R> {
  /** Place of the slice's first row in the whole list. */
  start: number
  rows: readonly R[]
}

/** Rows drawn in one task: a screenful many times over, and little enough to keep a task short. */
export const sliceSize = 200

/** The list cut into slices of `size` rows, in order. */
export function slicesOf<R>(rows: readonly R[], size = sliceSize): Slice<R>[] {
  const slices: Slice<R>[] = []
  for (let start = 0; start < rows.length; start += size) slices.push({ start, rows: rows.slice(start, start + size) })
  return slices
}

/**
 * The slices drawn so far: the first at once, then one more per task until
 * the list is whole. A new list starts again from its first slice; once the
 * scope ends, nothing more is scheduled.
 */
export function useSlices<R>(rows: () => readonly R[], size = sliceSize, schedule: (work: () => void) => void = nextTask): ComputedRef<Slice<R>[]> {
  const all = shallowRef<Slice<R>[]>([])
  const drawn = shallowRef(1)
  let generation = 0
  let stopped = false
  const more = (mine: number) => {
    if (drawn.value >= all.value.length) return
    schedule(() => {
      if (stopped || mine !== generation) return
      drawn.value++
      more(mine)
    })
  }
  watch(
    rows,
    (list) => {
      generation++
      all.value = slicesOf(list, size)
      drawn.value = 1
      more(generation)
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stopped = true
  })
  return computed(() => (drawn.value >= all.value.length ? all.value : all.value.slice(0, drawn.value)))
}
