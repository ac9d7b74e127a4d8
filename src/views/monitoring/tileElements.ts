import { sameTile, type Marker, type Tile, type TileWords } from './tiles'

// The overview's tiles as elements, built here rather than by the template: a
// thousand tiles had Vue create and mount some fifteen thousand virtual nodes
// besides the elements themselves. Each tile and each reading row is a copy of
// a ready prototype (one per marker, one per alarm style) with only its texts
// filled in. The page's grid element holds nothing else.

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = doc.createElement(tag)
  el.className = className
  if (text !== undefined) el.appendChild(doc.createTextNode(text))
  return el
}

interface Prototypes {
  words: TileWords
  /** A tile without rows: the two bands (the second with or without a marker) and the last update. */
  shell: Record<'none' | 'online' | 'offline', HTMLElement>
  row: HTMLElement
  alarmRow: HTMLElement
}

function prototypes(doc: Document, words: TileWords): Prototypes {
  const shell = (marker: Exclude<Marker, null> | null, alt: string) => {
    const tile = element(doc, 'div', 'tile')
    tile.setAttribute('role', 'button')
    tile.tabIndex = 0
    tile.appendChild(element(doc, 'div', 'band', ''))
    const name = element(doc, 'div', 'band')
    if (marker) {
      const img = element(doc, 'img', 'marker') as HTMLImageElement
      img.setAttribute('src', marker)
      img.alt = alt
      name.appendChild(img)
    }
    name.appendChild(doc.createTextNode(''))
    tile.appendChild(name)
    tile.appendChild(element(doc, 'div', 'last-update', ''))
    return tile
  }
  const row = (alarm: boolean) => {
    const el = element(doc, 'div', alarm ? 'reading alarm' : 'reading')
    el.appendChild(element(doc, 'span', 'reading-name', ''))
    el.appendChild(element(doc, 'span', 'reading-value', ''))
    if (alarm) el.appendChild(element(doc, 'span', 'visually-hidden', words.alarm))
    return el
  }
  return {
    words,
    shell: { none: shell(null, ''), online: shell('img/marker1.png', words.online), offline: shell('img/marker0.png', words.offline) },
    row: row(false),
    alarmRow: row(true),
  }
}

const shellOf = (marker: Marker) => (marker === 'img/marker1.png' ? 'online' : marker === 'img/marker0.png' ? 'offline' : 'none')

function setText(node: ChildNode | null, text: string): void {
  ;(node as Text).data = text
}

/** A new tile element showing `tile`. */
function buildTile(proto: Prototypes, tile: Tile): HTMLElement {
  const el = proto.shell[shellOf(tile.marker)].cloneNode(true) as HTMLElement
  const place = el.firstChild as HTMLElement
  const name = place.nextSibling as HTMLElement
  const last = el.lastChild as HTMLElement
  setText(place.firstChild, tile.placeName)
  // The blank keeps the marker's word and the name apart when read out.
  setText(name.lastChild, tile.marker ? ` ${tile.name}` : tile.name)
  setText(last.firstChild, tile.lastUpdate)
  for (const reading of tile.rows) {
    const row = (reading.alarm ? proto.alarmRow : proto.row).cloneNode(true) as HTMLElement
    setText(row.firstChild!.firstChild, reading.name)
    setText(row.firstChild!.nextSibling!.firstChild, reading.value)
    el.insertBefore(row, last)
  }
  return el
}

const sameWords = (a: TileWords, b: TileWords) => a.online === b.online && a.offline === b.offline && a.alarm === b.alarm

/**
 * Keeps a grid element's children showing a list of tiles, the i-th child the
 * i-th tile. A new list changes only the tiles that show something else; a
 * tile element stays in its place (and keeps the focus) while its content is
 * renewed, and only the tiles beyond the old list's length are added or removed.
 */
export function createTileGrid(grid: HTMLElement) {
  const doc = grid.ownerDocument
  let proto: Prototypes | null = null
  let shown: readonly Tile[] = []

  return {
    show(tiles: readonly Tile[], words: TileWords): void {
      const renewAll = proto === null || !sameWords(proto.words, words)
      if (renewAll) proto = prototypes(doc, words)
      const p = proto!
      const kept = Math.min(shown.length, tiles.length)
      let el = grid.firstElementChild
      for (let i = 0; i < kept; i++) {
        const next = el!.nextElementSibling
        if (renewAll || !sameTile(shown[i], tiles[i])) el!.replaceChildren(...buildTile(p, tiles[i]).childNodes)
        el = next
      }
      while (grid.childElementCount > tiles.length) grid.lastElementChild!.remove()
      if (tiles.length > kept) {
        const added = doc.createDocumentFragment()
        for (let i = kept; i < tiles.length; i++) added.appendChild(buildTile(p, tiles[i]))
        grid.appendChild(added)
      }
      shown = tiles
    },

    /** The tile shown by the tile element that holds `target` (a tap's or a key's), if any. */
    tileAt(target: EventTarget | null): Tile | undefined {
      const el = (target as Element | null)?.closest?.('.tile')
      if (!el || el.parentElement !== grid) return undefined
      return shown[Array.prototype.indexOf.call(grid.children, el)]
    },
  }
}
