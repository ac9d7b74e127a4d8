/*
 * Checks the bench helpers that order the runs and print the figures. Fake subjects that return a
 * running number show both the order of the runs and which samples are kept.
 */
import { describe, expect, it } from 'vitest'
import { besideReferences, interleave, median, ms, spread } from '../../bench/support/interleave'

describe('interleaved bench runs', () => {
  it('runs the subjects in turn, each round starting with the next, and drops the warm-up rounds', async () => {
    const order: string[] = []
    let n = 0
    const take = (name: string) => async () => {
      order.push(name)
      return n++
    }
    const samples = await interleave({ app: take('app'), blank: take('blank'), plain: take('plain') }, { runs: 2, warmup: 1 })
    // One warm-up round and two counted ones, each starting one subject later. Round 1 hands 3 to
    // blank, 4 to plain and 5 to app; round 2 hands 6 to plain, 7 to app and 8 to blank.
    expect(order).toEqual(['app', 'blank', 'plain', 'blank', 'plain', 'app', 'plain', 'app', 'blank'])
    // Round 0 (samples 0-2) is the warm-up.
    expect(samples).toEqual({ app: [5, 7], blank: [3, 8], plain: [4, 6] })
  })

  it('stops at the first failing run rather than printing a figure without it', async () => {
    const failing = async () => {
      throw new Error('no form')
    }
    await expect(interleave({ app: async () => 1, blank: failing }, { runs: 3 })).rejects.toThrow('no form')
  })
})

describe('figures beside their references', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it('gives min, median and max of unsorted samples', () => {
    expect(spread([9, 2, 4, 7, 3])).toEqual({ min: 2, median: 4, max: 9 })
  })

  it('prints each reference with the ratio of the medians, not of the means', () => {
    const line = besideReferences('tiles', [10, 12, 50], { 'plain DOM': [10, 10, 11] }, ms, '<= 1.2')
    // The medians 12 and 10 give 1.20; the means, 24 and about 10.3, would give about 2.3 because
    // of the single 50.
    expect(line).toBe('tiles (min / median / max of 3): 10.0 ms / 12.0 ms / 50.0 ms; plain DOM 10.0 ms / 10.0 ms / 11.0 ms, ratio 1.20 (goal <= 1.2)')
  })
})
