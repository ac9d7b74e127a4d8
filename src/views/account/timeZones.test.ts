import { describe, expect, it } from 'vitest'
import { callInZones } from '../../../tests/support/inZones'
import { chooseTimeZone, timeZoneChoices, timeZoneFinder, timeZoneTable } from './timeZones'

const choices = timeZoneChoices('Select...')
const labelAt = (index: number) => choices[index].label
const indexOf = (label: string) => choices.findIndex((entry) => entry.label === label)

describe('the offset text of the phone', () => {
  const cases = [
    ['Asia/Shanghai', '2026-07-01T12:00:00Z', '8'],
    ['Asia/Kolkata', '2026-07-01T12:00:00Z', '5.5'],
    ['Asia/Kathmandu', '2026-01-15T12:00:00Z', '5.75'],
    ['America/St_Johns', '2026-01-15T12:00:00Z', '-3.5'],
    ['America/St_Johns', '2026-07-01T12:00:00Z', '-2.5'],
    ['UTC', '2026-07-01T12:00:00Z', '0'],
    ['Europe/London', '2026-01-15T12:00:00Z', '0'],
    ['Europe/London', '2026-07-01T12:00:00Z', '1'],
    ['Europe/Berlin', '2026-07-01T12:00:00Z', '2'],
    ['Europe/Berlin', '2026-01-15T12:00:00Z', '1'],
    // Summer time begins at 01:00 UTC on the last Sunday of March.
    ['Europe/Berlin', '2026-03-29T00:59:00Z', '1'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z', '2'],
    ['America/Denver', '2026-01-15T12:00:00Z', '-7'],
    ['America/Phoenix', '2026-07-01T12:00:00Z', '-7'],
    ['America/Caracas', '2010-06-01T12:00:00Z', '-4.5'],
    ['Pacific/Chatham', '2026-01-15T12:00:00Z', '13.75'],
  ] as const
  const results = callInZones<string>(new URL('./timeZones.ts', import.meta.url).href, 'startTimeZone', cases.map(([zone, at]) => ({ zone, at: Date.parse(at) })))

  it.each(cases.map((c, i) => [...c, results[i]] as const))('%s at %s gives %j', (_zone, _at, expected, got) => {
    expect(got).toBe(expected)
  })
})

describe('the table', () => {
  it('offers "Select..." with the empty value first, then 101 zones with distinct labels', () => {
    expect(choices[0]).toEqual({ value: '', label: 'Select...' })
    expect(timeZoneTable).toHaveLength(101)
    expect(new Set(timeZoneTable.map((entry) => entry.label)).size).toBe(101)
  })

  it('gives every value in whole quarter hours between -12 and 13', () => {
    for (const { value } of timeZoneTable) {
      const hours = Number(value)
      expect(String(hours)).toBe(value)
      expect(Number.isInteger(hours * 4) && hours >= -12 && hours <= 13).toBe(true)
    }
  })

  it.each([
    [11, '-6', '(GMT-07: 00) Arizona'],
    [20, '-5', '(GMT-04: 30) Caracas'],
    [9, '-7', '(GMT-07: 00) Chihuahua,La Paz,Mazar Mazatlan(new)'],
    [71, '5.5', '(GMT +05:30) Silihaya the Chinese Dengni Pula'],
    [84, '8', '(GMT +08:00) Ulannbaatar'],
    [101, '13', "(GMT +13:00) Nuku'alofa"],
  ])('keeps the stored label of entry %i letter for letter', (index, value, label) => {
    expect(choices[index]).toEqual({ value, label })
  })
})

describe('the choice after a load', () => {
  it.each([
    ['8', 85, '(GMT +08:00) Irkutsk'],
    ['5.5', 71, '(GMT +05:30) Silihaya the Chinese Dengni Pula'],
    ['5.75', 72, '(GMT +05:45) Kathmandu'],
    ['-3.5', 26, '(GMT-03: 30) Newfoundland'],
    ['0', 39, '(GMT) Coordinated Universal Time'],
    ['-5', 20, '(GMT-04: 30) Caracas'],
    ['-7', 10, '(GMT-07: 00) Mountain Time(US & Canada)'],
    ['-6', 16, '(GMT-06: 00) Central America'],
  ])('an account without a zone on a phone at %s chooses entry %i', (start, index, label) => {
    expect(chooseTimeZone(choices, undefined, start, 0)).toBe(index)
    expect(labelAt(index)).toBe(label)
  })

  it('never chooses Arizona by the phone offset -7', () => {
    expect(chooseTimeZone(choices, null, '-7', 0)).not.toBe(indexOf('(GMT-07: 00) Arizona'))
  })

  it.each([
    ['stays on "Select..."', 0],
    ['keeps an earlier choice', 42],
  ])('an offset no entry carries (-4.5) %s', (_what, current) => {
    expect(chooseTimeZone(choices, undefined, '-4.5', current)).toBe(current)
  })

  it.each([
    ['with a TimeZone', '', '(GMT +08:00) Taipei'],
    ['without a TimeZone at UTC+8', '8', '(GMT +08:00) Irkutsk'],
    ['without a TimeZone at UTC+1', '1', '(GMT +08:00) Taipei'],
  ])('the name Taipei %s ends on %s', (_when, start, label) => {
    expect(labelAt(chooseTimeZone(choices, '(GMT +08:00) Taipei', start, 0))).toBe(label)
  })

  it.each([
    ['a name matching no label', '(GMT +08:00) Taipei City'],
    ['no name', undefined],
    ['the "Select..." name', 'Select...'],
  ])('with a TimeZone and %s chooses "Select..."', (_what, name) => {
    expect(chooseTimeZone(choices, name, '', 55)).toBe(0)
  })

  it('matches labels exactly, not by letter case or blanks', () => {
    expect(chooseTimeZone(choices, '(gmt +08:00) taipei', '-4.5', 7)).toBe(7)
    expect(chooseTimeZone(choices, '(GMT +08:00)  Taipei', '-4.5', 7)).toBe(7)
  })
})

describe('searching the zones', () => {
  const find = timeZoneFinder(choices)
  const found = (query: string) => find(query).map(labelAt)

  it.each([
    ['tok', ['(GMT +09:00) Osaka,Sapporo,Tokyo']],
    ['TOKYO', ['(GMT +09:00) Osaka,Sapporo,Tokyo']],
    ['-03:30', ['(GMT-03: 30) Newfoundland']],
    ['+5.75', ['(GMT +05:45) Kathmandu']],
    ['gmt +08 per', ['(GMT +08:00) Perth']],
    ['la paz', ['(GMT-07: 00) Chihuahua,La Paz,Mazatlan(old)', '(GMT-07: 00) Chihuahua,La Paz,Mazar Mazatlan(new)', '(GMT-04: 00) Georgetown,La Paz,Manaus,San Juan']],
    ['vladi', ['(GMT +10:00) Vladivostok']],
    ['vostok', []],
    ['08:00 kong', ['(GMT +08:00) Beijing,Chongqing,Hong Kong,Urumqi']],
    ['zzz', []],
  ])('%j finds %j', (query, labels) => {
    expect(found(query)).toEqual(labels)
  })

  it('keeps every entry, in order, for an empty or blank query', () => {
    expect(find('')).toEqual(choices.map((_, index) => index))
    expect(find('   ')).toHaveLength(102)
  })
})
