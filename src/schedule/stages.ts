import { onMounted, ref, watch, type Ref } from 'vue'
import { nextTask } from './nextTask'

// A screen built in steps: the first step is built with the screen, each later
// one in a task of its own once the one before has been built. Ionic's
// elements draw themselves as soon as they are added, so a screen built all
// at once holds the main thread (and a tap) for as long as all of them take.
// Steps are shown top to bottom, so nothing already shown moves.

type Schedule = (step: () => void) => void

/** Shows the steps after the current one up to `count`, one a task. */
export function showStepsUpTo(shown: Ref<number>, count: number, schedule: Schedule = nextTask): void {
  const step = () => {
    shown.value++
    if (shown.value < count) schedule(step)
  }
  if (shown.value < count) schedule(step)
}

/** The number of steps shown so far, from 1 up to `count`: the later ones come once the screen is mounted. */
export function useStages(count: number, schedule: Schedule = nextTask): Readonly<Ref<number>> {
  const shown = ref(1)
  onMounted(() => showStepsUpTo(shown, count, schedule))
  return shown
}

/**
 * Resolves once `ready()` is true, or after `limit` ms at the latest. It
 * reads reactive state and is watched from the calling component, so a
 * component gone first leaves only the time limit.
 */
export function whenReady(ready: () => boolean, limit: number): Promise<void> {
  return new Promise((done) => {
    // The watch may end the wait at once, before its own stop handle is returned.
    const watching = { settled: false, stop: () => {} }
    const settle = () => {
      if (watching.settled) return
      watching.settled = true
      clearTimeout(timer)
      watching.stop()
      done()
    }
    const timer = setTimeout(settle, limit)
    const stop = watch(ready, (isReady) => isReady && settle(), { immediate: true })
    if (watching.settled) stop()
    else watching.stop = stop
  })
}
