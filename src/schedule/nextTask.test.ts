/*
 * Records the order in which a synchronous push, a microtask and a handed-on task run, and expects
 * exactly that order from both `nextTask` and its promise form.
 */
import { describe, expect, it } from 'vitest'
import { afterThisTask, nextTask } from './nextTask'

describe('nextTask', () => {
  it('runs the next task after the current one and its microtasks', async () => {
    const order: string[] = []
    const done = new Promise<void>((resolve) =>
      nextTask(() => {
        order.push('task')
        resolve()
      }),
    )
    // Queued after the hand-over, yet it has to run before the task.
    void Promise.resolve().then(() => order.push('microtask'))
    order.push('now')
    await done
    expect(order).toEqual(['now', 'microtask', 'task'])
  })

  it('resolves after the current task and its microtasks, as a promise', async () => {
    const order: string[] = []
    const done = afterThisTask().then(() => order.push('task'))
    void Promise.resolve().then(() => order.push('microtask'))
    order.push('now')
    await done
    expect(order).toEqual(['now', 'microtask', 'task'])
  })
})
