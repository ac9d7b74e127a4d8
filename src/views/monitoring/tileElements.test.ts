// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createTileGrid } from './tileElements'
import type { Tile, TileWords } from './tiles'

const words: TileWords = { online: 'Online', offline: 'Offline', alarm: 'Alert' }

/**
 * The default last update ends in a no-break space, which innerHTML writes as &nbsp; and
 * textContent gives back as the character itself. Members passed in override the defaults.
 */
const tile = (members: Partial<Tile>): Tile => ({
  id: 1,
  placeName: 'Warehouse',
  name: 'Cold room',
  marker: null,
  rows: [],
  lastUpdate: '10:15\u00a0',
  ...members,
})

/**
 * The element is attached to the document because focus() has no effect on a detached one. Each
 * call makes a separate grid, so a test can hold two side by side.
 */
function setup() {
  const el = document.createElement('div')
  document.body.appendChild(el)
  return { el, grid: createTileGrid(el) }
}

const texts = (el: Element) => [...el.children].map((child) => child.textContent)

// Grids left in the body would otherwise pile up from test to test, along with any focused tile.
afterEach(() => {
  document.body.replaceChildren()
})

describe('tile elements', () => {
  // Builds the expected markup with the readings between the bands and the last update, the place
  // where buildTile inserts them.
  const frame = (bands: string, rows = '') =>
    `<div class="tile" role="button" tabindex="0">${bands}${rows}<div class="last-update">10:15&nbsp;</div></div>`
  it.each<[string, Partial<Tile>, string]>([
    ['without a marker or rows', {}, frame('<div class="band">Warehouse</div><div class="band">Cold room</div>')],
    [
      'online, the marker apart from the name',
      { marker: 'img/marker1.png' },
      frame('<div class="band">Warehouse</div><div class="band"><img class="marker" src="img/marker1.png" alt="Online"> Cold room</div>'),
    ],
    [
      'offline',
      { marker: 'img/marker0.png' },
      frame('<div class="band">Warehouse</div><div class="band"><img class="marker" src="img/marker0.png" alt="Offline"> Cold room</div>'),
    ],
    [
      'with rows in order, the alarm one in words',
      {
        rows: [
          { name: 'Temperature', value: '4.2 ℃', alarm: false },
          { name: 'Humidity', value: '91 %', alarm: true },
        ],
      },
      frame(
        '<div class="band">Warehouse</div><div class="band">Cold room</div>',
        '<div class="reading"><span class="reading-name">Temperature</span><span class="reading-value">4.2 ℃</span></div>' +
          '<div class="reading alarm"><span class="reading-name">Humidity</span><span class="reading-value">91 %</span>' +
          '<span class="visually-hidden">Alert</span></div>',
      ),
    ],
    [
      'with empty texts and markup-like names shown as text',
      { placeName: '', name: '<b>x</b>', rows: [{ name: '', value: ' ', alarm: false }] },
      frame(
        '<div class="band"></div><div class="band">&lt;b&gt;x&lt;/b&gt;</div>',
        '<div class="reading"><span class="reading-name"></span><span class="reading-value"> </span></div>',
      ),
    ],
  ])('a tile %s', (_case, members, markup) => {
    const { el, grid } = setup()
    grid.show([tile(members)], words)
    // Comparing the whole markup also pins the order of the attributes and shows that the grid
    // holds nothing besides its tile.
    expect(el.innerHTML).toBe(markup)
  })
})

describe('a new list in the grid', () => {
  const first = [
    tile({ name: 'A', marker: 'img/marker1.png' }),
    tile({ name: 'B', rows: [{ name: 'T', value: '4 ℃', alarm: false }] }),
    tile({ name: 'C' }),
  ]

  it('leaves the tiles that show the same untouched and renews the others in their own elements', () => {
    const { el, grid } = setup()
    grid.show(first, words)
    const elements = [...el.children]
    // The tile element stays in both cases, renewed or not, so only the identity of something
    // inside it can tell whether its content was replaced.
    const untouched = elements[0].firstChild
    // The first tile is a clone: another object with equal content. It must be left alone, which
    // means that tiles are compared by what they show and not by reference.
    grid.show(
      [
        structuredClone(first[0]),
        tile({ name: 'B', rows: [{ name: 'T', value: '9 ℃', alarm: true }] }),
        tile({ name: 'C', marker: 'img/marker0.png' }),
      ],
      words,
    )
    expect([...el.children]).toEqual(elements)
    expect(elements[0].firstChild).toBe(untouched)
    // The blank before A and C is the one set between a marker and the name; B has no marker and
    // so no blank. C had none in the first list and gains it with its marker.
    expect(texts(el)).toEqual(['Warehouse A10:15\u00a0', 'WarehouseBT9 ℃Alert10:15\u00a0', 'Warehouse C10:15\u00a0'])
    expect(elements[1].querySelector('.reading')?.className).toBe('reading alarm')
    expect(elements[2].querySelector('img')?.alt).toBe('Offline')
  })

  // The first list has three tiles, so the lengths 5, 1 and 0 cover adding two, removing two and
  // removing all.
  it.each([
    ['a longer list adds tiles after the ones there', 5],
    ['a shorter list drops the last tiles', 1],
    ['an empty list leaves no tile', 0],
  ])('%s', (_case, length) => {
    const { el, grid } = setup()
    grid.show(first, words)
    const elements = [...el.children]
    const next = Array.from({ length }, (_, i) => first[i] ?? tile({ name: `N${i}` }))
    grid.show(next, words)
    expect([...el.children].slice(0, 3)).toEqual(elements.slice(0, length))
    // The second child of a tile is its name band, whose text starts with a blank when there is a
    // marker.
    expect([...el.children].map((child) => child.children[1].textContent)).toEqual(next.map((t) => (t.marker ? ` ${t.name}` : t.name)))
  })

  // Focus would be lost if the tile element itself were swapped. Only its children are replaced,
  // so the focused element stays in the document throughout.
  it('keeps the focus on a tile whose content is renewed', () => {
    const { el, grid } = setup()
    grid.show(first, words)
    const focused = el.children[1] as HTMLElement
    focused.focus()
    grid.show([first[0], tile({ name: 'B2' }), first[2]], words)
    expect(document.activeElement).toBe(focused)
    expect(focused.children[1].textContent).toBe('B2')
  })

  // Both lists have equal content, so the comparison of tiles alone would leave the old words
  // standing. The changed words must force the renewal.
  it('renews every tile when the words change', () => {
    const { el, grid } = setup()
    grid.show([tile({ marker: 'img/marker1.png', rows: [{ name: 'T', value: '40 ℃', alarm: true }] })], words)
    grid.show([tile({ marker: 'img/marker1.png', rows: [{ name: 'T', value: '40 ℃', alarm: true }] })], {
      online: '在线',
      offline: '离线',
      alarm: '报警',
    })
    expect(el.querySelector('img')?.alt).toBe('在线')
    expect(el.querySelector('.visually-hidden')?.textContent).toBe('报警')
  })
})

describe('the tile a tap lands on', () => {
  // The ids differ from the positions, so a lookup that returned the index would not pass.
  const list = [tile({ id: 7, rows: [{ name: 'Temp', value: '3 °C', alarm: false }] as Tile['rows'] }), tile({ id: 8 }), tile({ id: 9 })]

  // The search goes up from the target to the nearest tile element. The grid itself has no tile
  // above it and null has nothing to search from, so both give undefined.
  it.each<[string, (el: HTMLElement) => EventTarget | null, number | undefined]>([
    ['the tile itself', (el) => el.children[1], 8],
    ['a line inside a tile', (el) => el.children[0].querySelector('.band'), 7],
    ['the last tile', (el) => el.lastElementChild, 9],
    ['the grid between tiles', (el) => el, undefined],
    ['no element', () => null, undefined],
  ])('%s', (_what, target, id) => {
    const { el, grid } = setup()
    grid.show(list, words)
    expect(grid.tileAt(target(el))?.id).toBe(id)
  })

  it('reads the list shown now: after a shorter list, a tap finds its tiles and nothing of the old one', () => {
    const { el, grid } = setup()
    grid.show(list, words)
    // Taken before the shorter list drops it. Afterwards it has no parent, so the lookup must not
    // give back the old tile with id 9.
    const third = el.children[2]
    grid.show([tile({ id: 20 }), tile({ id: 21 })], words)
    expect(grid.tileAt(el.children[1])?.id).toBe(21)
    expect(grid.tileAt(third)).toBeUndefined()
  })

  // Both grids show the same list, so answering by position alone would wrongly give a tile. The
  // element found has the other grid as its parent, and that decides.
  it('finds nothing for an element outside its grid', () => {
    const { grid } = setup()
    grid.show(list, words)
    const other = setup()
    other.grid.show(list, words)
    expect(grid.tileAt(other.el.children[0])).toBeUndefined()
  })
})
