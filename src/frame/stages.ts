import { onMounted, onUnmounted, ref, type Ref } from 'vue'

// A screen built in steps. Mounting a whole screen is one long task: Vue
// creates every element, and each toolkit element renders itself in the same
// task. A screen that shows its parts by stage (`v-if="stage >= 2"`) spreads
// that over a few short tasks, one a stage, so that taps and frames are served
// between them. Each stage comes in a task of its own once the previous one
// has been rendered.

/** Hands `fn` to a task of its own, after the current one and its microtasks. */
export function nextTask(fn: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    fn()
  }
  channel.port2.postMessage(null)
}

/** The stage a screen has reached: 0 when it is mounted, then 1, 2, ... up to `last`, one a task. */
export function useStages(last: number, schedule: (fn: () => void) => void = nextTask): Ref<number> {
  const stage = ref(0)
  let gone = false
  const step = () => {
    if (gone || stage.value >= last) return
    stage.value++
    if (stage.value < last) schedule(step)
  }
  onMounted(() => schedule(step))
  onUnmounted(() => {
    gone = true
  })
  return stage
}
