import type { Tile } from './tiles'

// Where the overview was when a refresh began, and where it goes back to once
// the new list is drawn: to the tile that was at the top of the view, by
// device id, at the same distance into it; or, when that device is gone, to
// the same scroll offset. (With a thousand devices the tiles are some 70,000 px
// tall, and a refresh that threw the user back to the top lost their place.)

export interface KeptPlace {
  /** The device whose tile was at the top of the view; undefined when none was (the counters were). */
  id: Tile['id'] | undefined
  /** How far the view's top lay inside that tile, in px. */
  within: number
  /** The view's scroll offset. */
  scrollTop: number
}

/** Back to the tile at `index` of the new list, `within` px into it; or to the offset. */
export type PlaceToReturn = { index: number; within: number } | { scrollTop: number }

/** The place shown now: `topIndex` is the tile at the top of the view, -1 for none. */
export function placeOf(tiles: readonly Tile[], topIndex: number, within: number, scrollTop: number): KeptPlace {
  const tile = topIndex >= 0 ? tiles[topIndex] : undefined
  return { id: tile?.id, within: tile ? Math.max(0, within) : 0, scrollTop: Math.max(0, scrollTop) }
}

// Ids come as the service sends them: 7 and "7" are the same device.
const numberOrText = (id: unknown) => typeof id === 'number' || typeof id === 'string'
const sameId = (a: unknown, b: unknown) => a === b || (numberOrText(a) && numberOrText(b) && String(a) === String(b))

/** Where to go once `tiles` is drawn: the kept device's tile where it is now, else the kept offset. */
export function placeToReturn(place: KeptPlace, tiles: readonly Tile[]): PlaceToReturn {
  if (place.id !== undefined && place.id !== null) {
    const index = tiles.findIndex((tile) => sameId(tile.id, place.id))
    if (index !== -1) return { index, within: place.within }
  }
  return { scrollTop: place.scrollTop }
}
