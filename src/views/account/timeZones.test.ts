/*
 * Pins down the zone table, the choice made after a load, the phone's offset text and the search
 * over the zones. Most tests share one `choices` list and refer to entries by index, so an
 * inserted or moved row breaks them even when its label is right. The search tests run partly on
 * the platform's own zone data and partly on small city lists handed to the finder, which make
 * region and offset matching independent of the platform.
 */
import { describe, expect, it } from 'vitest'
import { callInZones } from '../../../tests/support/inZones'
import { chooseTimeZone, queryOffset, timeZoneChoices, timeZoneFinder, timeZoneTable } from './timeZones'

/**
 * "Select..." takes index 0, so the nth row of the table, counted from 1, is `choices[n]`.
 */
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
  // Runs while the tests are being collected, because `it.each` below needs the finished results
  // for its titles. The results are matched to `cases` by position. Each instant is passed as
  // epoch milliseconds, so it means the same moment in every zone.
  const results = callInZones<string>(
    new URL('./timeZones.ts', import.meta.url).href,
    'startTimeZone',
    cases.map(([zone, at]) => ({ zone, at: Date.parse(at) })),
  )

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
    // `chooseTimeZone` compares values as text, so each must be spelled just as `startTimeZone`
    // would write it: "8.0" or "+8" would never match a phone at "8". The quarter-hour check is a
    // multiplication, as 5.75 * 4 = 23.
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
    // With no name to match, the last entry of equal value wins. Six entries carry "8", at 80 to
    // 85, so Irkutsk at 85 is chosen; "-7" ends on 10, since Arizona at 11 has the value "-6".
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
    // Caracas reads -04:30 in its label but carries "-5", so "-4.5" equals no value and `current`
    // comes back.
    expect(chooseTimeZone(choices, undefined, '-4.5', current)).toBe(current)
  })

  it.each([
    ['with a TimeZone', '', '(GMT +08:00) Taipei'],
    ['without a TimeZone at UTC+8', '8', '(GMT +08:00) Irkutsk'],
    ['without a TimeZone at UTC+1', '1', '(GMT +08:00) Taipei'],
  ])('the name Taipei %s ends on %s', (_when, start, label) => {
    // Name and offset compete by position alone. Taipei is at 83: at "8" the later Irkutsk (85)
    // overrides it, while the entries of "1" (40 to 45) and "Select..." (0, matched by the empty
    // start) come earlier and lose to it.
    expect(labelAt(chooseTimeZone(choices, '(GMT +08:00) Taipei', start, 0))).toBe(label)
  })

  it.each([
    ['a name matching no label', '(GMT +08:00) Taipei City'],
    ['no name', undefined],
    ['the "Select..." name', 'Select...'],
  ])('with a TimeZone and %s chooses "Select..."', (_what, name) => {
    // The empty `start` equals the empty value of entry 0, which replaces the earlier choice 55.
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
    [
      'la paz',
      [
        '(GMT-07: 00) Chihuahua,La Paz,Mazatlan(old)',
        '(GMT-07: 00) Chihuahua,La Paz,Mazar Mazatlan(new)',
        '(GMT-04: 00) Georgetown,La Paz,Manaus,San Juan',
      ],
    ],
    ['vladi', ['(GMT +10:00) Vladivostok']],
    ['vostok', []],
    ['08:00 kong', ['(GMT +08:00) Beijing,Chongqing,Hong Kong,Urumqi']],
    ['zzz', []],
  ])('%j finds %j', (query, labels) => {
    // "-03:30" and "+5.75" are read as offsets; the others are split into words that must all
    // match. "gmt +08 per" is no offset because of its last word, and its "+08" may occur anywhere
    // as it begins with a mark. "vostok" finds nothing, since it stands inside a word.
    expect(found(query)).toEqual(labels)
  })

  const plusEight = [
    '(GMT +08:00) Beijing,Chongqing,Hong Kong,Urumqi',
    '(GMT +08:00) Kuala Lumpur,Singapore',
    '(GMT +08:00) Perth',
    '(GMT +08:00) Taipei',
    '(GMT +08:00) Ulannbaatar',
    '(GMT +08:00) Irkutsk',
  ]
  // Caracas belongs here by its value -5, although its label reads -04:30.
  const minusFive = ['(GMT-05: 00) Bogota,Lima,Quito', '(GMT-05: 00) Eastern Time(US & Canada)', '(GMT-05: 00) Indiana(East)', '(GMT-04: 30) Caracas']
  const zero = [
    '(GMT) Greenwich Mean Time,Dublin,Edinburgh,London,Lisbon',
    '(GMT) Casablanca',
    '(GMT) Monrovia,Reykjavik',
    '(GMT) Coordinated Universal Time',
  ]

  // The platform's own zones: cities found through their region and standard offset.
  it.each([
    ['Shanghai', plusEight.filter((label) => !label.includes('Perth'))],
    ['new york', minusFive],
    ['Los Angeles', ['(GMT-08: 00) Pacific Time(US & Canada)', '(GMT-08: 00) Baja California']],
    ['tokyo', ['(GMT +09:00) Osaka,Sapporo,Tokyo']],
    ['Kolkata', ['(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi']],
    [
      'Phoenix',
      [
        '(GMT-07: 00) Chihuahua,La Paz,Mazatlan(old)',
        '(GMT-07: 00) Chihuahua,La Paz,Mazar Mazatlan(new)',
        '(GMT-07: 00) Mountain Time(US & Canada)',
        '(GMT-07: 00) Arizona',
      ],
    ],
    ['UTC', zero],
    ['+8', plusEight],
    ['+08:00', plusEight],
    ['UTC+8', plusEight],
    ['utc + 8', plusEight],
    ['GMT-5', minusFive],
    ['gmt-4:30', ['(GMT-04: 30) Caracas']],
    [
      'GMT-6',
      [
        '(GMT-07: 00) Arizona',
        '(GMT-06: 00) Guadalajara,Mexico City,Monterrey(old)',
        '(GMT-06: 00) Guadalajara,Mexico City,Monterrey(new)',
        '(GMT-06: 00) Saskatchewan',
        '(GMT-06: 00) Central Time(US & Canada)',
        '(GMT-06: 00) Central America',
      ],
    ],
    ['+0545', ['(GMT +05:45) Kathmandu']],
    ['+8:75', []],
  ])('%j finds %j', (query, labels) => {
    // Arizona is found both by its value ("GMT-6") and by its label's offset ("Phoenix", a city at
    // -7). "+0545" is 5 + 45/60 = 5.75. "+8:75" has too many minutes for an offset, and as a plain
    // word it occurs in no label.
    expect(found(query)).toEqual(labels)
  })

  it('maps a city by region and standard offset, summer time aside, and to the entry that names it', () => {
    // Makassar goes to every Asian entry of +8, as none names it. Sydney fits several Australian
    // entries of +10 but goes only to the one naming it. Casey's region has no entry, so its name
    // is attached nowhere.
    const fixture = timeZoneFinder(choices, () => [
      { region: 'Australia', names: ['perth'], offset: 8 },
      { region: 'Australia', names: ['sydney'], offset: 10 },
      { region: 'Asia', names: ['makassar'], offset: 8 },
      { region: 'Antarctica', names: ['casey'], offset: 8 },
    ])
    const labels = (query: string) => fixture(query).map(labelAt)
    expect(labels('makassar')).toEqual(plusEight.filter((label) => !label.includes('Perth')))
    expect(labels('perth')).toEqual(['(GMT +08:00) Perth'])
    expect(labels('sydney')).toEqual(['(GMT +10:00) Canberra,Melbourne,Sydney'])
    expect(labels('casey')).toEqual([])
  })

  it('reads the cities once, at the first search with a letter or when prepared', () => {
    let reads = 0
    // The comma expression counts the call and returns an empty list. Even that empty list is
    // remembered, so the two letter searches and `prepare` read the cities once between them.
    const counting = timeZoneFinder(choices, () => (reads++, []))
    counting('+8')
    counting('-03:30')
    expect(reads).toBe(0)
    counting('s')
    counting('sh')
    counting.prepare()
    expect(reads).toBe(1)
  })

  it.each([
    ['+8', 8],
    ['-5', -5],
    ['+08:00', 8],
    ['UTC+8', 8],
    ['GMT -5', -5],
    ['gmt\u22125', -5],
    ['-03:30', -3.5],
    ['+0530', 5.5],
    ['+5.75', 5.75],
    ['UTC', 0],
    ['gmt', 0],
    ['8', null],
    ['+', null],
    ['+8:60', null],
    ['+15', null],
    ['utc 8', null],
    ['gmt +08 per', null],
  ])('the query %j asks for the offset %j', (query, offset) => {
    // A bare number needs a sign, with or without "utc" before it, or "8" could not be told from a
    // word. Minutes stop below 60 and hours at 14; the typographic minus U+2212 counts as "-".
    expect(queryOffset(query)).toBe(offset)
  })

  it('keeps every entry, in order, for an empty or blank query', () => {
    expect(find('')).toEqual(choices.map((_, index) => index))
    expect(find('   ')).toHaveLength(102)
  })
})
