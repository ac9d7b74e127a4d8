/*
 * Checks thinLine on a generated month of readings, and firstAtOrAfter on a short list of times.
 * The month is a smooth daily wave into which single outliers are put, so a reading lost in
 * thinning shows at once. Ranges that are small, empty or out of bounds take thinLine's early
 * returns and never reach its slots.
 */
import { describe, expect, it } from 'vitest'
import { firstAtOrAfter, thinLine } from './thin'

const MINUTE = 60_000
const MONTH = 43_200

/** A month of one-minute readings around 20, with a day's swing; `spikes` puts single readings elsewhere. */
function month(spikes: Record<number, number> = {}) {
  const times = new Float64Array(MONTH)
  const values = new Float64Array(MONTH)
  for (let i = 0; i < MONTH; i++) {
    times[i] = 1_800_000_000_000 + i * MINUTE
    // The wave stays between 17 and 23 and repeats every 1440 minutes, so a spike outside that
    // band is the extreme of its column.
    values[i] = spikes[i] ?? 20 + 3 * Math.sin((i / 1440) * 2 * Math.PI)
  }
  return { times, values }
}

describe('thinning to the chart width', () => {
  it('keeps the first and the last reading, and no more than four per column, in time order', () => {
    const { times, values } = month()
    // 43,200 readings over 390 columns are about 111 per column, far above the four kept, so this
    // really thins.
    const thin = thinLine(times, values, 0, MONTH - 1, 390)
    expect(thin.times.length).toBeLessThanOrEqual(4 * 390)
    expect(thin.times.length).toBeGreaterThan(390)
    expect([thin.times[0], thin.values[0]]).toEqual([times[0], values[0]])
    expect([thin.times.at(-1), thin.values.at(-1)]).toEqual([times[MONTH - 1], values[MONTH - 1]])
    // Strictly greater also rules out duplicates: a reading that is both first and lowest of its
    // column must be written once.
    for (let i = 1; i < thin.times.length; i++) expect(thin.times[i]).toBeGreaterThan(thin.times[i - 1])
  })

  it.each([
    ['at the start', 1],
    ['in the middle', 21_611],
    ['just before the end', MONTH - 2],
    ['on a column edge', Math.round(MONTH / 390) * 100],
  ])('keeps a one-minute spike %s, up and down', (_where, at) => {
    for (const spike of [80, -40]) {
      const { times, values } = month({ [at]: spike })
      const thin = thinLine(times, values, 0, MONTH - 1, 390)
      // Times are unique in the month, so the spike's time finds its place in the thinned line, or
      // -1 if it was dropped.
      const kept = Array.from(thin.times).indexOf(times[at])
      expect(kept).toBeGreaterThanOrEqual(0)
      expect(thin.values[kept]).toBe(spike)
    }
  })

  it('keeps the lowest and highest of the whole line', () => {
    const { times, values } = month({ 5000: 31.25, 30000: 7.5 })
    const thin = thinLine(times, values, 0, MONTH - 1, 200)
    expect(Math.max(...thin.values)).toBe(31.25)
    expect(Math.min(...thin.values)).toBe(7.5)
  })

  it('hands back a range that already fits whole, as it is', () => {
    const { times, values } = month()
    // 100 to 499 is 400 readings, exactly four for each of the 100 columns: the largest range
    // still handed back whole.
    const thin = thinLine(times, values, 100, 499, 100)
    expect(Array.from(thin.times)).toEqual(Array.from(times.subarray(100, 500)))
    expect(Array.from(thin.values)).toEqual(Array.from(values.subarray(100, 500)))
  })

  it.each([
    ['an empty line', 0, 0, -1],
    ['a range past the end', 10, 20, 30],
    ['a range before the start', 3, -5, -1],
  ])('gives nothing for %s', (_name, n, from, to) => {
    // After clamping, the last index lies before the first in each case; 20 to 30 in ten readings
    // becomes 20 to 9.
    const thin = thinLine(new Float64Array(n), new Float64Array(n), from, to, 100)
    expect([thin.times.length, thin.values.length]).toEqual([0, 0])
  })

  it('thins only the range asked, a zoomed part of the month', () => {
    const { times, values } = month({ 10_001: 99 })
    // 2001 readings exceed the 200 that 50 columns can hold, so the zoomed part is thinned too.
    const thin = thinLine(times, values, 9_000, 11_000, 50)
    expect(thin.times[0]).toBe(times[9_000])
    expect(thin.times.at(-1)).toBe(times[11_000])
    expect(Array.from(thin.values)).toContain(99)
  })
})

describe('finding a time', () => {
  const times = new Float64Array([10, 20, 20, 30])
  it.each([
    [5, 0],
    [10, 0],
    [15, 1],
    [20, 1],
    [30, 3],
    [31, 4],
  ])('the first reading at or after %i is at %i', (time, index) => {
    // Of the two equal times 20 the search gives the earlier, index 1, and a time past the end
    // gives the length, 4, which is not a valid index.
    expect(firstAtOrAfter(times, time)).toBe(index)
  })
})
