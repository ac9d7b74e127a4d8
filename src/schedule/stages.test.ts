// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useStages, whenReady } from './stages'

/** A screen of `count` steps, each a line; `tasks` collects what it hands to later tasks. */
function screenOf(count: number) {
  const tasks: Array<() => void> = []
  const Screen = defineComponent({
    setup() {
      // The schedule passed in only collects the steps, so nothing after the first step is built
      // until `runTask` takes one from the front of the queue.
      const stage = useStages(count, (step) => tasks.push(step))
      return () =>
        h(
          'div',
          Array.from({ length: count }, (_, i) => (stage.value > i ? h('p', `step ${i + 1}`) : null)),
        )
    },
  })
  const wrapper = mount(Screen)
  const shown = () => wrapper.findAll('p').map((p) => p.text())
  const runTask = async () => {
    // With an empty queue nothing is called. The wait for `nextTick` lets Vue redraw, so `shown`
    // reads the lines that belong to the new step.
    tasks.shift()?.()
    await nextTick()
  }
  return { tasks, shown, runTask }
}

describe('a screen built in steps', () => {
  it('shows its first step at once and each later one in a task of its own, in order', async () => {
    const screen = screenOf(3)
    expect(screen.shown()).toEqual(['step 1'])
    expect(screen.tasks).toHaveLength(1)
    await screen.runTask()
    expect(screen.shown()).toEqual(['step 1', 'step 2'])
    // The next step is handed on only by the task that showed the one before.
    expect(screen.tasks).toHaveLength(1)
    await screen.runTask()
    expect(screen.shown()).toEqual(['step 1', 'step 2', 'step 3'])
    expect(screen.tasks).toHaveLength(0)
  })

  it('hands nothing on when there is one step', () => {
    const screen = screenOf(1)
    expect(screen.shown()).toEqual(['step 1'])
    // With a count of 1 the test `shown.value < count` is 1 < 1, so not even a first hand-over
    // happens.
    expect(screen.tasks).toHaveLength(0)
  })

  it('runs each step in a task after the one that built the step before, with the real scheduler', async () => {
    let stage = { value: 0 }
    const Screen = defineComponent({
      setup() {
        const shown = useStages(3)
        // Carries the ref out of `setup`, so its value can be compared with what was drawn.
        stage = shown
        return () => h('i', shown.value)
      },
    })
    const wrapper = mount(Screen)
    expect(wrapper.text()).toBe('1')
    // Real time has to pass here: the two later steps each need a message task, 1 to 2 and then 2
    // to 3, and Vue redraws after them.
    await new Promise((done) => setTimeout(done, 50))
    expect(stage.value).toBe(3)
    expect(wrapper.text()).toBe('3')
  })
})

describe('waiting for a state, for a while at most', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Whether the wait is over after the microtasks of the moment have run. */
  const overOf = (wait: Promise<void>) => {
    let over = false
    void wait.then(() => (over = true))
    return async () => {
      // The flag is set in a `then` callback, which is itself a microtask, so the state is read
      // only after giving the queue two turns.
      await Promise.resolve()
      await Promise.resolve()
      return over
    }
  }

  it.each([
    ['turns true', async (state: { value: boolean }) => (state.value = true)],
    ['stays false until the limit', async () => vi.advanceTimersByTime(1000)],
  ])('ends when the state %s', async (_, change) => {
    const state = ref(false)
    const over = overOf(whenReady(() => state.value, 1000))
    // One millisecond short of the limit, so the wait must still be open. The second case then
    // moves 1000 further, to 1999, which passes it.
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(await over()).toBe(false)
    await change(state)
    await nextTick()
    expect(await over()).toBe(true)
  })

  it('ends at once when the state is already true, and leaves no timer behind', async () => {
    const over = overOf(whenReady(() => true, 1000))
    expect(await over()).toBe(true)
    // The immediate watch settles the wait while `watch` is still running; the timer was created
    // before it and has to be cleared on that path too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops watching once over: a state that changes later runs nothing', async () => {
    const state = ref(0)
    let reads = 0
    const over = overOf(
      whenReady(() => {
        reads++
        return state.value > 0
      }, 1000),
    )
    state.value = 1
    await nextTick()
    expect(await over()).toBe(true)
    // A watch still alive would call the getter again when the state goes from 1 to 2, and the
    // count would rise above this one.
    const readsWhenOver = reads
    state.value = 2
    await nextTick()
    expect(reads).toBe(readsWhenOver)
    expect(vi.getTimerCount()).toBe(0)
  })
})
