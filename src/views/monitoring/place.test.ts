/*
 * Checks the round trip of a refresh. placeOf records the view from the old list, and
 * placeToReturn then looks the recorded id up in the new one. Each table row gives a kept place,
 * the list after the refresh and the target: an index, or a scroll offset when no id matches.
 */
import { describe, expect, it } from 'vitest'
import { placeOf, placeToReturn } from './place'
import type { Tile } from './tiles'

/**
 * The cast lets a case use an id of undefined, null or true. placeToReturn reads nothing of a tile
 * but its id.
 */
const tiles = (...ids: unknown[]): Tile[] =>
  ids.map((id) => ({ id: id as Tile['id'], placeName: '', name: String(id), marker: null, rows: [], lastUpdate: '' }))

describe('the place kept over a refresh', () => {
  it.each([
    ['the same tile where it is now', placeOf(tiles(1, 2, 3), 1, 30, 500), tiles(9, 1, 2, 3), { index: 2, within: 30 }],
    ['a tile whose id came as text before and as a number now', placeOf(tiles('7', '8'), 1, 0, 140), tiles(7, 8), { index: 1, within: 0 }],
    ['the same offset once the tile is gone', placeOf(tiles(1, 2, 3), 1, 30, 500), tiles(1, 3), { scrollTop: 500 }],
    ['the same offset when no tile was at the top', placeOf(tiles(1, 2), -1, 0, 60), tiles(1, 2), { scrollTop: 60 }],
    ['the offset for a tile without an id', placeOf(tiles(undefined, 2), 0, 10, 200), tiles(undefined, 2), { scrollTop: 200 }],
    ['no room for a negative distance or offset', placeOf(tiles(1), 0, -4, -10), tiles(1), { index: 0, within: 0 }],
  ])('goes back to %s', (_case, kept, after, to) => {
    expect(placeToReturn(kept, after)).toEqual(to)
  })

  it('does not take an id of another kind for the same ("true" is not true, "null" is not null)', () => {
    expect(placeToReturn(placeOf(tiles(true), 0, 0, 90), tiles('true'))).toEqual({ scrollTop: 90 })
    expect(placeToReturn(placeOf(tiles('null'), 0, 0, 90), tiles(null))).toEqual({ scrollTop: 90 })
  })
})
