/*
 * Drives the alarm list controller with a service whose replies wait until the test releases them,
 * so the order of answers is in the test's hands. Building the controller already sends the first
 * request, which is why index 0 of `pending` is the first page and later loads follow in call
 * order. Tests start loads without awaiting them, settle requests by index, then read the
 * controller's state. Entries are numbered from the requested skip, so their times tell which
 * pages ended up in the list.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '../../../tests/support/context'
import { inScope } from '../../../tests/support/scope'
import type { AlarmEntry, LowerEnvelope } from '../../service/types'
import { createAlarmListCtrl } from './alarmListCtrl'

type Reply = LowerEnvelope<AlarmEntry[]>

/**
 * One call the controller made: its arguments, and the two functions that settle the promise it is
 * waiting on.
 */
interface Pending {
  take: number
  skip: number
  resolve(reply: Reply): void
  reject(error: unknown): void
}

function setup() {
  const pending: Pending[] = []
  const ctx = createTestContext({
    api: {
      // A promise's executor runs at once, so a request is in `pending` as soon as the load is
      // called, and its skip can be checked before any reply.
      getAlarmList: (take: number, skip: number) => new Promise<Reply>((resolve, reject) => pending.push({ take, skip, resolve, reject })),
    },
  })
  // The screen asks for the first page as it is built.
  const { value: ctrl, stop } = inScope(() => createAlarmListCtrl(ctx))
  /** Answers request `which` (the latest by default) with `count` entries numbered from its skip. */
  const answer = async (count: number, which = pending.length - 1) => {
    // Answered requests stay in `pending`, so an index keeps meaning the same call for the whole
    // test.
    const request = pending[which]
    request.resolve({ successful: true, data: page(request.skip, count) })
    await settle()
  }
  return { ctx, ctrl, pending, answer, stop }
}

/**
 * Numbers entries from `from`: `page(10, 2)` gives t10 and t11.
 */
const page = (from: number, count: number): AlarmEntry[] =>
  Array.from({ length: count }, (_, i) => ({ time: `t${from + i}`, source: `s${from + i}`, content: `c${from + i}` }))

const times = (list: AlarmEntry[]) => list.map((e) => e.time)

describe('first page', () => {
  it('shows the spinner until the first page arrives, asking take 10 skip 0', async () => {
    const { ctrl, pending, answer } = setup()
    expect(ctrl.loadingComplete).toBe(false)
    expect(ctrl.showMore).toBe(true)
    expect(pending.map((p) => [p.take, p.skip])).toEqual([[10, 0]])
    await answer(3)
    expect(ctrl.loadingComplete).toBe(true)
    expect(times(ctrl.alarmList)).toEqual(['t0', 't1', 't2'])
  })

  // The limit is the take of 10: 9 entries are fewer, so More goes. A full page cannot show
  // whether it was the last, so More stays.
  it.each([
    [0, false],
    [9, false],
    [10, true],
  ])('a first page of %i entries offers More: %s', async (count, offered) => {
    const { ctrl, answer } = setup()
    await answer(count)
    expect(ctrl.showMore).toBe(offered)
    expect(ctrl.moreOffered).toBe(offered)
    expect(ctrl.alarmList).toHaveLength(count)
  })

  it('reads a reply without a list as an empty page, without looking at its flag', async () => {
    const { ctrl, pending } = setup()
    pending[0].resolve({ successful: false, message: 'refused' })
    await settle()
    expect(ctrl.loadingComplete).toBe(true)
    expect(ctrl.alarmList).toEqual([])
    expect(ctrl.showMore).toBe(false)
  })

  it('keeps the spinner after a failed first load and tells nothing; a refresh tries again', async () => {
    const { ctx, ctrl, pending, answer } = setup()
    pending[0].reject(new Error('offline'))
    await settle()
    expect(ctrl.loadingComplete).toBe(false)
    expect(ctx.overlay.events).toEqual([])
    // Only More is refused while no first page has arrived; a plain load goes out, here as request
    // 1.
    void ctrl.loadAlarmList()
    await answer(10)
    expect(ctrl.loadingComplete).toBe(true)
    expect(ctrl.alarmList).toHaveLength(10)
  })
})

describe('paging', () => {
  it('appends the next page, then an empty page removes More', async () => {
    const { ctrl, pending, answer } = setup()
    await answer(10)
    void ctrl.loadAlarmList(true)
    // The skip is the length of the list shown, not a page counter.
    expect(pending[1].skip).toBe(10)
    expect(ctrl.loadingComplete).toBe(true)
    await answer(10)
    expect(times(ctrl.alarmList)).toEqual(times(page(0, 20)))
    expect(ctrl.showMore).toBe(true)
    void ctrl.loadAlarmList(true)
    await answer(0)
    expect(ctrl.alarmList).toHaveLength(20)
    expect(ctrl.showMore).toBe(false)
    expect(ctrl.moreOffered).toBe(false)
  })

  it('asks with skip 30 after three full pages', async () => {
    const { ctrl, pending, answer } = setup()
    await answer(10)
    for (let i = 0; i < 2; i++) {
      void ctrl.loadAlarmList(true)
      await answer(10)
    }
    void ctrl.loadAlarmList(true)
    expect(pending.map((p) => p.skip)).toEqual([0, 10, 20, 30])
    await answer(0)
    expect(ctrl.alarmList).toHaveLength(30)
    expect(ctrl.showMore).toBe(false)
  })

  it('a failed next page leaves the list and the button as they were', async () => {
    const { ctrl, pending, answer } = setup()
    await answer(10)
    void ctrl.loadAlarmList(true)
    pending[1].reject(new Error('offline'))
    await settle()
    expect(ctrl.alarmList).toHaveLength(10)
    expect(ctrl.moreOffered).toBe(true)
    void ctrl.loadAlarmList(true)
    // The failure cleared the loading mark, so the retry is let through, and the unchanged list
    // length asks for the same page again.
    expect(pending[2].skip).toBe(10)
  })

  it('a refresh after several pages shows the first page only and offers More again', async () => {
    const { ctrl, pending, answer } = setup()
    await answer(10)
    void ctrl.loadAlarmList(true)
    await answer(10)
    void ctrl.loadAlarmList()
    expect(pending[2].skip).toBe(0)
    expect(ctrl.loadingComplete).toBe(false)
    await answer(10)
    expect(times(ctrl.alarmList)).toEqual(times(page(0, 10)))
    expect(ctrl.moreOffered).toBe(true)
  })
})

describe('overlapping loads', () => {
  it('offers no More while a page is out, and ignores a second tap', async () => {
    const { ctrl, pending, answer } = setup()
    await answer(10)
    void ctrl.loadAlarmList(true)
    expect(ctrl.moreOffered).toBe(false)
    void ctrl.loadAlarmList(true)
    expect(pending).toHaveLength(2)
    await answer(10)
    expect(ctrl.moreOffered).toBe(true)
    // A set drops repeated times, so a size of 20 means no entry was shown twice.
    expect(new Set(times(ctrl.alarmList)).size).toBe(20)
  })

  it('ignores More while the first page is out', () => {
    const { ctrl, pending } = setup()
    void ctrl.loadAlarmList(true)
    expect(pending.map((p) => p.skip)).toEqual([0])
  })

  it('drops the reply of a More that a refresh crossed', async () => {
    const { ctrl, pending, answer } = setup()
    await answer(10)
    void ctrl.loadAlarmList(true)
    void ctrl.loadAlarmList()
    expect(pending.map((p) => p.skip)).toEqual([0, 10, 0])
    // The refresh raised the generation from 1 to 2, while the More still carries 1. Its late
    // reply must be dropped, or the list would grow to 20.
    await answer(10, 2)
    await answer(10, 1)
    expect(times(ctrl.alarmList)).toEqual(times(page(0, 10)))
    expect(ctrl.moreOffered).toBe(true)
  })

  it('drops the reply of a More that a refresh crossed even when it arrives first', async () => {
    const { ctrl, answer } = setup()
    await answer(10)
    void ctrl.loadAlarmList(true)
    void ctrl.loadAlarmList()
    await answer(10, 1)
    // The dropped reply must not end the spinner either, since the refresh is still out.
    expect(ctrl.loadingComplete).toBe(false)
    await answer(10, 2)
    expect(times(ctrl.alarmList)).toEqual(times(page(0, 10)))
  })

  it('keeps the later of two crossing refreshes', async () => {
    const { ctrl, pending } = setup()
    void ctrl.loadAlarmList()
    // The refresh is answered before the initial load, with entries from t100 on so the two
    // replies can be told apart.
    pending[1].resolve({ data: page(100, 10) })
    await settle()
    // Sent as request 2 and left unanswered. If the old reply of 3 entries were taken, it would
    // replace the list and, being short, switch `showMore` off.
    void ctrl.loadAlarmList(true)
    pending[0].resolve({ data: page(0, 3) })
    await settle()
    expect(times(ctrl.alarmList)).toEqual(times(page(100, 10)))
    expect(ctrl.showMore).toBe(true)
  })

  it('drops replies that arrive after the screen is gone', async () => {
    const { ctrl, answer, stop } = setup()
    // Ending the scope marks the controller as disposed, so the reply is dropped before it touches
    // the list or the spinner.
    stop()
    await answer(10)
    expect(ctrl.alarmList).toEqual([])
    expect(ctrl.loadingComplete).toBe(false)
  })
})
