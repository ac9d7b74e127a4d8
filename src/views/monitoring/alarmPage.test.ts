/*
 * Feeds hand-made replies to alarmPage and compares what comes back, by id for records and by
 * whole value where an entry has no id to read.
 */
import { describe, expect, it } from 'vitest'
import { alarmPage } from './alarmPage'

const entry = (id: number) => ({ id, time: '2025-03-10 10:00:00', source: 'Cold room 1', content: 'T1 high' })

describe('an alarm history page', () => {
  // With 20,000 entries and a take of 10, the slice leaves ids 0 to 9. An object with a "0" key is
  // no array, so it gives an empty list.
  it.each([
    ['a full page, as it is', { data: [1, 2, 3].map(entry) }, 3, [1, 2, 3]],
    ['a short page (the last), as it is', { data: [entry(1)] }, 10, [1]],
    [
      'a page holding more than asked for, cut to the page size',
      { data: Array.from({ length: 20_000 }, (_, i) => entry(i)) },
      10,
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
    ['no list, as none', { data: { 0: entry(1) } }, 10, []],
    ['no reply, as none', undefined, 10, []],
  ])('takes %s', (_, reply, take, ids) => {
    expect(alarmPage(reply, take).map((e) => e.id)).toEqual(ids)
  })

  it('keeps entries that are not records in their places, for the rows to show empty', () => {
    expect(alarmPage({ data: [null, entry(2), 'x'] }, 10)).toEqual([null, entry(2), 'x'])
  })
})
