// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { nextTask, useStages } from './stages'

/** Tasks handed out one at a time, by the test. */
function taskQueue() {
  // Oldest task first: schedule appends and run takes from the front, so a step that schedules
  // another leaves it for the next run call.
  const tasks: Array<() => void> = []
  return {
    schedule: (fn: () => void) => void tasks.push(fn),
    async run() {
      const task = tasks.shift()
      if (!task) throw new Error('no task is waiting')
      task()
      // Vue redraws in a microtask after the stage changes, so the new paragraphs can be read only
      // once this has settled.
      await nextTick()
    },
    get waiting() {
      return tasks.length
    },
  }
}

function screen(last: number, schedule: (fn: () => void) => void) {
  return defineComponent({
    setup() {
      const stage = useStages(last, schedule)
      return () => h('div', [h('p', 'frame'), stage.value >= 1 ? h('p', 'fields') : null, stage.value >= 2 ? h('p', 'footer') : null])
    },
  })
}

describe('a screen built in stages', () => {
  it('shows its first part when mounted and each further part in a task of its own, up to the last', async () => {
    const queue = taskQueue()
    // With a last stage of 2, mounting queues one step. The first run sets stage 1 and queues
    // again because 1 < 2; the second sets stage 2 and queues nothing.
    const wrapper = mount(screen(2, queue.schedule))
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['frame'])
    await queue.run()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['frame', 'fields'])
    await queue.run()
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['frame', 'fields', 'footer'])
    // Nothing is scheduled once the last part is in.
    expect(queue.waiting).toBe(0)
  })

  it('stops when the screen is gone before it is built', async () => {
    const queue = taskQueue()
    const wrapper = mount(screen(3, queue.schedule))
    await queue.run()
    // Stage 1 has already queued the next step, and unmounting does not take it back. That step
    // still runs, finds the screen gone and returns without queueing another, although stage 3 was
    // not reached.
    wrapper.unmount()
    await queue.run()
    expect(queue.waiting).toBe(0)
  })

  it('runs the next task after the current one and its microtasks', async () => {
    const order: string[] = []
    const done = new Promise<void>((resolve) =>
      nextTask(() => {
        order.push('task')
        resolve()
      }),
    )
    // Queued after the message was posted, yet logged before it: microtasks are emptied before the
    // next task starts.
    void Promise.resolve().then(() => order.push('microtask'))
    order.push('now')
    await done
    expect(order).toEqual(['now', 'microtask', 'task'])
  })
})
