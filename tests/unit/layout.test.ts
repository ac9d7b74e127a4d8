/*
 * Checks with hand-placed boxes when two texts count as overlapping: boxes of different owners
 * that share more than a rounding pixel both across and down.
 */
import { describe, expect, it } from 'vitest'
import { overlapping, type TextBox } from '../support/layout'

// The overlap rule the text-size browser test relies on.
const box = (owner: number, left: number, top: number, right: number, bottom: number): TextBox => ({
  text: `t${owner}`,
  owner,
  left,
  top,
  right,
  bottom,
})

describe('overlapping texts', () => {
  it.each([
    ['one above the other', box(1, 0, 0, 100, 20), box(2, 0, 20, 100, 40), 0],
    ['touching by a pixel (rounding)', box(1, 0, 0, 100, 20), box(2, 0, 19, 100, 40), 0],
    ['a label running into the field under it', box(1, 0, 0, 100, 27), box(2, 0, 17, 300, 56), 1],
    ['side by side on one line', box(1, 0, 0, 50, 20), box(2, 50, 0, 100, 20), 0],
    ['one inside the other', box(1, 0, 0, 100, 40), box(2, 10, 10, 20, 20), 1],
    ['two lines of one text', box(1, 0, 0, 100, 22), box(1, 0, 20, 100, 42), 0],
  ])('%s', (_, a, b, count) => {
    // The label case shares 10 pixels of height (17 to 27) and counts, while one pixel (19 to 20)
    // does not. The two lines share 2 pixels but have the same owner, so they are no overlap.
    expect(overlapping([a, b])).toHaveLength(count)
  })
})
