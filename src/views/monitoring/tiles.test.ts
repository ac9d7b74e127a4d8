/*
 * Checks how the raw members of a device list reply become the counters, markers, texts and tiles
 * of the overview page. Tables of loosely typed flags and texts fix the single rules first;
 * `tileFor` and `overviewOf` are then checked as combinations of those rules. Device flags are
 * read strictly, while a reading's alarm flag follows truthiness, so the two tables differ on
 * purpose and should not be merged. The cases share no state that any of them changes, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceSummary } from '../../service/types'
import { countDevices, lastUpdateText, markerFor, overviewOf, readingInAlarm, sameTile, tileFor, valueText, type Tile } from './tiles'

/**
 * The spread comes last, so an `id` given by a case replaces the 1.
 */
const device = (members: Partial<DeviceSummary>): DeviceSummary => ({ id: 1, ...members })

describe('counters', () => {
  // '0', 'true' and 2 are all truthy in JavaScript yet must count 0. Replacing the flag check with
  // a plain truthiness test would fail on these rows.
  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    [false, 0],
    [0, 0],
    ['0', 0],
    ['', 0],
    ['true', 0],
    [2, 0],
    [null, 0],
    [undefined, 0],
  ])('counts a device whose isOnline is %j as online: %i', (isOnline, expected) => {
    expect(countDevices([device({ isOnline })]).online).toBe(expected)
  })

  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    [false, 0],
    [0, 0],
    ['0', 0],
    [undefined, 0],
  ])('counts a device whose isAlarm is %j as in alarm: %i', (isAlarm, expected) => {
    expect(countDevices([device({ isAlarm })]).alarm).toBe(expected)
  })

  it('counts by the device flag alone, not by alarmed readings', () => {
    // The reading would get the alarm style, but the device's own flag is 0. `countDevices` does
    // not look into `sensors`, so the alarm counter stays at 0.
    const list = [device({ isAlarm: 0, sensors: [{ name: 'T', value: 40, unit: '℃', isAlarm: true }] })]
    expect(countDevices(list)).toEqual({ online: 0, alarm: 0 })
  })

  it('gives 0 and 0 for an empty list', () => {
    expect(countDevices([])).toEqual({ online: 0, alarm: 0 })
  })

  it('counts a mixed list in one pass', () => {
    // Online comes from the first and third devices (true and 1), alarm from the first and second
    // (1 and '1'). The text '0' and the device without flags add nothing, which gives 2 and 2.
    const list = [
      device({ isOnline: true, isAlarm: 1 }),
      device({ isOnline: '0', isAlarm: '1' }),
      device({ isOnline: 1, isAlarm: false }),
      device({}),
    ]
    expect(countDevices(list)).toEqual({ online: 2, alarm: 2 })
  })
})

describe('online marker', () => {
  // There are three outcomes, not two. An empty text still means offline, while a missing or
  // unknown value must give null, so a device of unknown state is not shown as offline.
  it.each([
    [true, 'img/marker1.png'],
    [1, 'img/marker1.png'],
    ['1', 'img/marker1.png'],
    [false, 'img/marker0.png'],
    [0, 'img/marker0.png'],
    ['0', 'img/marker0.png'],
    ['', 'img/marker0.png'],
    [undefined, null],
    [null, null],
    [2, null],
    ['yes', null],
  ])('isOnline %j shows %s', (isOnline, expected) => {
    expect(markerFor(isOnline)).toBe(expected)
  })
})

describe('alarm style of a reading', () => {
  // The same value can be read differently here than on a device: '0', 'x' and -2 give the alarm
  // style, although `countDevices` would count none of them. NaN is a number but falsy, so it
  // gives no alarm.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['1', true],
    ['0', true],
    ['x', true],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isAlarm %j gives alarm style %s', (isAlarm, expected) => {
    expect(readingInAlarm(isAlarm)).toBe(expected)
  })
})

describe('tile texts', () => {
  // The blank is written whether or not its neighbours exist, hence ' %' without a value and '5 '
  // without a unit. The 0 row guards against a fallback such as `value || ''`, which would lose a
  // real zero.
  it.each([
    [{ value: 23.5, unit: '℃' }, '23.5 ℃'],
    [{ value: '61', unit: '%' }, '61 %'],
    [{ value: 0, unit: 'V' }, '0 V'],
    [{ unit: '%' }, ' %'],
    [{ value: null, unit: '%' }, ' %'],
    [{ value: 5 }, '5 '],
  ])('reading %j shows %j', (reading, expected) => {
    expect(valueText(reading)).toBe(expected)
  })

  it.each([
    ['2026-12-30 10:15', '2026-12-30 10:15\u00a0'],
    ['', '\u00a0'],
    [undefined, '\u00a0'],
  ])('last update %j is followed by a non-breaking blank', (lastUpdate, expected) => {
    // `toBe` tells the non-breaking blank from an ordinary one, so swapping the two characters
    // fails here.
    expect(lastUpdateText(lastUpdate)).toBe(expected)
  })

  it('builds a tile with its readings in the order of its sensors', () => {
    const tile = tileFor(
      device({
        id: 7,
        name: 'Cold room',
        placeName: 'Warehouse',
        isOnline: 1,
        lastUpdate: '10:15',
        sensors: [
          { name: 'Temperature', value: 4.2, unit: '℃', isAlarm: 0 },
          { name: 'Humidity', value: 91, unit: '%', isAlarm: true },
        ],
      }),
    )
    // The flags 0 and true arrive as the booleans false and true. Arrays are compared position by
    // position, so sorting the rows by name would fail.
    expect(tile).toEqual({
      id: 7,
      placeName: 'Warehouse',
      name: 'Cold room',
      marker: 'img/marker1.png',
      rows: [
        { name: 'Temperature', value: '4.2 ℃', alarm: false },
        { name: 'Humidity', value: '91 %', alarm: true },
      ],
      lastUpdate: '10:15\u00a0',
    })
  })

  it('builds a tile without sensors, names or marker', () => {
    // With `sensors` missing, the rows must come out as an empty array instead of failing on
    // `map`.
    expect(tileFor(device({ id: 3 }))).toEqual({ id: 3, placeName: '', name: '', marker: null, rows: [], lastUpdate: '\u00a0' })
  })
})

describe('device list reply', () => {
  // Each value sits in its own array because `it.each` spreads a row into arguments. `{ id: 1 }`
  // looks like a device but is not a list, so it too gives no devices.
  it.each([[undefined], [null], ['refused'], [{ id: 1 }], [42]])('reads data %j as no devices', (data) => {
    expect(overviewOf(data)).toEqual({ meterList: [], tiles: [], counters: { online: 0, alarm: 0 } })
  })

  it('keeps the list in the order of the reply', () => {
    // The ids run 2, 1, so any sorting by id would show.
    const list = [device({ id: 2, isOnline: true }), device({ id: 1, isAlarm: '1' })]
    const overview = overviewOf(list)
    expect(overview.meterList).toEqual(list)
    expect(overview.tiles.map((tile) => tile.id)).toEqual([2, 1])
    expect(overview.counters).toEqual({ online: 1, alarm: 1 })
  })
})

describe('tiles that show the same', () => {
  const shown: Tile = {
    id: 1,
    placeName: 'Warehouse',
    name: 'Cold room',
    marker: 'img/marker1.png',
    rows: [
      { name: 'Temperature', value: '4.2 ℃', alarm: false },
      { name: 'Humidity', value: '91 %', alarm: true },
    ],
    lastUpdate: '10:15\u00a0',
  }
  // Copies `shown` and changes row i alone, so a false result can come only from the member named
  // in `change`.
  const withRow = (i: number, change: Partial<Tile['rows'][number]>): Tile => ({
    ...shown,
    rows: shown.rows.map((row, r) => (r === i ? { ...row, ...change } : row)),
  })

  // The structured clone shares no object with `shown`, so its true result comes from comparing
  // members and not from the identity shortcut.
  it.each<[string, Tile, boolean]>([
    ['a copy', structuredClone(shown), true],
    ['another device id only', { ...shown, id: 2 }, true],
    ['another place', { ...shown, placeName: 'Hall' }, false],
    ['another name', { ...shown, name: 'Office' }, false],
    ['another marker', { ...shown, marker: 'img/marker0.png' }, false],
    ['no marker', { ...shown, marker: null }, false],
    ['another last update', { ...shown, lastUpdate: '10:20\u00a0' }, false],
    ['one row fewer', { ...shown, rows: shown.rows.slice(0, 1) }, false],
    ['one row more', { ...shown, rows: [...shown.rows, { name: 'Voltage', value: '3.3 V', alarm: false }] }, false],
    ['a row named otherwise', withRow(1, { name: 'Damp' }), false],
    ['a row with another value', withRow(0, { value: '4.3 ℃' }), false],
    ['a row out of alarm', withRow(1, { alarm: false }), false],
  ])('%s: %s', (_case, other, same) => {
    expect(sameTile(shown, other)).toBe(same)
    // The swapped call matters for differing row counts. `every` walks the rows of the first tile,
    // so without the length check a tile with one row fewer, passed first, would pass as the same.
    expect(sameTile(other, shown)).toBe(same)
  })
})
