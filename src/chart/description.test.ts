/*
 * Checks that drawsIn needs both motion and a point count from two up to LONG_LINE, with that
 * limit itself still drawn in.
 */
import { describe, expect, it } from 'vitest'
import { LONG_LINE, drawsIn } from './description'

describe('drawing a line in', () => {
  it.each([
    ['a short line where motion is allowed', true, 20, true],
    ['the longest line drawn in', true, LONG_LINE, true],
    ['a month of minutes', true, 43_200, false],
    ['one point', true, 1, false],
    ['a short line with reduced motion', false, 20, false],
  ])('%s: %s', (_name, motion, points, expected) => {
    expect(drawsIn({ motion }, points)).toBe(expected)
  })
})
