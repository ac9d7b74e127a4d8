/*
 * Checks the order nextTask promises: the rest of the current task runs first, then its waiting
 * microtasks, and the callback after both.
 */
import { describe, expect, it } from 'vitest'
import { nextTask } from './nextTask'

describe('nextTask', () => {
  it('runs the next task after the current one and its microtasks', async () => {
    const order: string[] = []
    const done = new Promise<void>((resolve) =>
      nextTask(() => {
        order.push('task')
        resolve()
      }),
    )
    void Promise.resolve().then(() => order.push('microtask'))
    order.push('now')
    await done
    expect(order).toEqual(['now', 'microtask', 'task'])
  })
})
