import { flagSet, truthyOf } from '../../core/flags'
import { replyText } from '../../core/text'
import type { DeviceSummary, SensorReading } from '../../service/types'

// Rules of the device overview: the counters, the online marker, the alarm
// style of a reading and the texts of a tile. The page only shows what these
// give, so a thousand tiles cost one pass over the list.

export interface Counters {
  online: number
  alarm: number
}

/** One pass over the list: devices whose own `isOnline` / `isAlarm` flag is set. */
export function countDevices(list: readonly DeviceSummary[]): Counters {
  let online = 0
  let alarm = 0
  for (const device of list) {
    if (flagSet(device?.isOnline)) online++
    if (flagSet(device?.isAlarm)) alarm++
  }
  return { online, alarm }
}

export type Marker = 'img/marker1.png' | 'img/marker0.png' | null

/** The online marker: true, 1 or "1" is online; false, 0, "0" or "" is offline; anything else shows none. */
export function markerFor(isOnline: unknown): Marker {
  if (flagSet(isOnline)) return 'img/marker1.png'
  if (isOnline === false || isOnline === 0 || isOnline === '0' || isOnline === '') return 'img/marker0.png'
  return null
}

/** A reading is in alarm when its `isAlarm` counts as true: true, a non-zero number, a non-empty text. */
export function readingInAlarm(isAlarm: unknown): boolean {
  return truthyOf(isAlarm)
}

/** The value as the service writes it, one blank and the unit; a missing value leaves only the blank and unit. */
export function valueText(reading: Pick<SensorReading, 'value' | 'unit'>): string {
  return `${replyText(reading.value)} ${replyText(reading.unit)}`
}

/** Non-breaking blank after the last-update text keeps the row's height when the text is empty. */
export function lastUpdateText(lastUpdate: unknown): string {
  return `${replyText(lastUpdate)}\u00a0`
}

export interface ReadingRow {
  name: string
  value: string
  alarm: boolean
}

/** The words a tile carries for those who cannot see its marker or its alarm style. */
export interface TileWords {
  /** The online marker in words: the text of its picture. */
  online: string
  offline: string
  /** Read out after a reading in alarm. */
  alarm: string
}

export interface Tile {
  id: DeviceSummary['id']
  placeName: string
  name: string
  marker: Marker
  rows: ReadingRow[]
  lastUpdate: string
}

/** What one tile shows. */
export function tileFor(device: DeviceSummary): Tile {
  const sensors = Array.isArray(device.sensors) ? device.sensors : []
  return {
    id: device.id,
    placeName: replyText(device.placeName),
    name: replyText(device.name),
    marker: markerFor(device.isOnline),
    rows: sensors.map((reading) => ({
      name: replyText(reading?.name),
      value: valueText(reading ?? {}),
      alarm: readingInAlarm(reading?.isAlarm),
    })),
    lastUpdate: lastUpdateText(device.lastUpdate),
  }
}

/** Whether two tiles show the same: the same texts, marker and rows (the device's id is not shown). */
export function sameTile(a: Tile, b: Tile): boolean {
  if (a === b) return true
  if (a.placeName !== b.placeName || a.name !== b.name || a.marker !== b.marker || a.lastUpdate !== b.lastUpdate) return false
  if (a.rows.length !== b.rows.length) return false
  return a.rows.every((row, i) => row.name === b.rows[i].name && row.value === b.rows[i].value && row.alarm === b.rows[i].alarm)
}

export interface Overview {
  meterList: DeviceSummary[]
  tiles: Tile[]
  counters: Counters
}

/**
 * Reads a device list reply's `data`: a list is shown as it is, anything else
 * (a refusal, say) as no devices at all.
 */
export function overviewOf(data: unknown): Overview {
  const meterList = Array.isArray(data) ? (data.filter((d) => d !== null && typeof d === 'object') as DeviceSummary[]) : []
  return { meterList, tiles: meterList.map(tileFor), counters: countDevices(meterList) }
}
