// The main screen's tiles: when the app has painted all of them, and the same
// tiles built with createElement in a bare page, with the same look.
import { nextPaint, paintedWith, scrollerPage, watchDeviceListReply } from './deviceList'

interface BenchWindow extends Window {
  __paintedAt?: Promise<number>
}

/** Before the app: `__paintedAt` settles one frame after `count` tiles are in the page; with the reply watch. */
export function watchTiles(count: number): void {
  // `count` must be the number of tiles the page will show, since the promise waits on that count.
  watchDeviceListReply()
  ;(window as BenchWindow).__paintedAt = paintedWith('.tile', count)
}

/**
 * With 2px margins on both sides, a width of 50% less 4px puts two tiles on a row.
 * `content-visibility: auto` lets the browser skip layout and paint of tiles far off screen, which
 * are taken as 140px high until they are first rendered.
 */
const tileStyle = `
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  .tiles { display: flex; flex-wrap: wrap; padding: 2px; }
  .tile { box-sizing: border-box; width: calc(50% - 4px); margin: 2px; border: 1px solid #c8c8c8; font-size: 13px; line-height: 22px;
    cursor: pointer; content-visibility: auto; contain-intrinsic-size: auto 140px; }
  .tile > div { white-space: nowrap; overflow: hidden; padding: 0 6px; border-top: 1px solid #e2e2e2; }
  .tile > div:first-child { border-top: none; }
  .band { text-align: center; font-weight: bold; background: #f0f0f0; }
  .marker { height: 14px; width: auto; vertical-align: -2px; margin-right: 4px; }
  .reading { display: flex; justify-content: space-between; gap: 6px; }
  .reading-name { overflow: hidden; flex: 1 1 auto; min-width: 0; }
  .reading-value { color: #1e6fd9; flex: 0 1 auto; overflow: hidden; }
  .reading.alarm { color: #d0021b; background: #fde3e3; }
  .last-update { text-align: center; color: #666; }`

interface Reading {
  name?: unknown
  value?: unknown
  unit?: unknown
  isAlarm?: unknown
}
interface Device {
  placeName?: unknown
  name?: unknown
  isOnline?: unknown
  lastUpdate?: unknown
  sensors?: Reading[]
}

/**
 * Only undefined and null become empty text; 0 and false stay as "0" and "false".
 */
const str = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Builds the tiles of the reply `text` and resolves with the time from the reply to the painted tiles. */
export async function referenceTiles(text: string, base: string): Promise<number> {
  // Awaited before the clock starts, so preparing the bare page is not in the figure.
  const scroller = await scrollerPage(tileStyle, 56)
  // Parsing the reply counts towards the time, as do building and painting.
  const start = performance.now()
  const list = (JSON.parse(text) as { data: Device[] }).data
  const div = (className: string, content?: string) => {
    const el = document.createElement('div')
    el.className = className
    if (content !== undefined) el.textContent = content
    return el
  }
  const tiles = div('tiles')
  for (const device of list) {
    const tile = div('tile')
    // Does nothing on a click, but registering one listener per tile falls within the measured
    // time.
    tile.addEventListener('click', () => {})
    tile.appendChild(div('band', str(device.placeName)))
    const name = div('band')
    const online = device.isOnline
    // Three outcomes: true, 1 or "1" gives marker1; false, 0, "0" or "" gives marker0; anything
    // else, such as a missing field or 2, gives no image.
    const marker =
      online === true || online === 1 || online === '1'
        ? 'marker1'
        : online === false || online === 0 || online === '0' || online === ''
          ? 'marker0'
          : ''
    if (marker) {
      const img = document.createElement('img')
      img.className = 'marker'
      img.src = `${base}/img/${marker}.png`
      name.appendChild(img)
    }
    // Appended as a text node because setting `textContent` here would remove the image added just
    // before.
    name.appendChild(document.createTextNode(str(device.name)))
    tile.appendChild(name)
    // A device without `sensors` still gets its two bands and its last line.
    for (const reading of device.sensors ?? []) {
      const row = div(reading.isAlarm ? 'reading alarm' : 'reading')
      row.appendChild(Object.assign(document.createElement('span'), { className: 'reading-name', textContent: str(reading.name) }))
      row.appendChild(
        Object.assign(document.createElement('span'), { className: 'reading-value', textContent: `${str(reading.value)} ${str(reading.unit)}` }),
      )
      tile.appendChild(row)
    }
    // The no-break space keeps the line at its full height when `lastUpdate` is empty.
    tile.appendChild(div('last-update', `${str(device.lastUpdate)}\u00a0`))
    tiles.appendChild(tile)
  }
  // The tree is built detached and attached once, so no layout is needed per tile.
  scroller.appendChild(tiles)
  return (await nextPaint()) - start
}
