import { zoneCities, type ZoneCity } from './zoneCities'

// The time zones an account can carry, and how the user settings screen picks
// one. Values and labels are what the service stores: the labels go back as
// `TimeZoneName` letter for letter, odd ones included, or stored accounts
// would no longer find theirs.

export interface TimeZoneEntry {
  /** Hours from GMT as sent in `TimeZone` ("8", "-3.5"); empty for "Select...". */
  value: string
  /** Shown, and sent as `TimeZoneName`. */
  label: string
}

// The third text names the regions of the platform's zone ids ("Asia" of
// "Asia/Shanghai") whose cities the search maps to the entry; "Etc" has none.
const table: ReadonlyArray<readonly [value: string, label: string, regions: string]> = [
  ['-12', '(GMT-12: 00) International Date Line West', 'Etc'],
  ['-11', '(GMT-11: 00) Samoa', 'Pacific'],
  ['-11', '(GMT-11: 00) Coordinated Universal Time-11', 'Etc'],
  ['-10', '(GMT-10: 00) Hawaii', 'Pacific'],
  ['-9', '(GMT-09: 00) Alaska', 'America'],
  ['-8', '(GMT-08: 00) Pacific Time(US & Canada)', 'America'],
  ['-8', '(GMT-08: 00) Baja California', 'America'],
  ['-7', '(GMT-07: 00) Chihuahua,La Paz,Mazatlan(old)', 'America'],
  ['-7', '(GMT-07: 00) Chihuahua,La Paz,Mazar Mazatlan(new)', 'America'],
  ['-7', '(GMT-07: 00) Mountain Time(US & Canada)', 'America'],
  // The label reads -7 hours, the value is -6: stored accounts carry this pair.
  ['-6', '(GMT-07: 00) Arizona', 'America'],
  ['-6', '(GMT-06: 00) Guadalajara,Mexico City,Monterrey(old)', 'America'],
  ['-6', '(GMT-06: 00) Guadalajara,Mexico City,Monterrey(new)', 'America'],
  ['-6', '(GMT-06: 00) Saskatchewan', 'America'],
  ['-6', '(GMT-06: 00) Central Time(US & Canada)', 'America'],
  ['-6', '(GMT-06: 00) Central America', 'America'],
  ['-5', '(GMT-05: 00) Bogota,Lima,Quito', 'America'],
  ['-5', '(GMT-05: 00) Eastern Time(US & Canada)', 'America'],
  ['-5', '(GMT-05: 00) Indiana(East)', 'America'],
  // The label reads -4:30, the value is -5: stored accounts carry this pair.
  ['-5', '(GMT-04: 30) Caracas', 'America'],
  ['-4', '(GMT-04: 00) Atlantic Time(Canada)', 'America Atlantic'],
  ['-4', '(GMT-04: 00) Cuiaba', 'America'],
  ['-4', '(GMT-04: 00) Georgetown,La Paz,Manaus,San Juan', 'America'],
  ['-4', '(GMT-04: 00) Santiago', 'America'],
  ['-4', '(GMT-04: 00) Asuncion', 'America'],
  ['-3.5', '(GMT-03: 30) Newfoundland', 'America'],
  ['-3', '(GMT-03: 00) Brasilia', 'America'],
  ['-3', '(GMT-03: 00) Buenos Aires', 'America'],
  ['-3', '(GMT-03: 00) Greenland', 'America'],
  ['-3', '(GMT-03: 00) Cayenne, Fortaleza', 'America'],
  ['-3', '(GMT-03: 00) Montevideo', 'America'],
  ['-2', '(GMT-02: 00) Coordinated Universal Time-02', 'Etc'],
  ['-2', '(GMT-02: 00) Mid-Atlantic', 'Atlantic America'],
  ['-1', '(GMT-01: 00) Cape Verde Islands', 'Atlantic'],
  ['-1', '(GMT-01: 00) Azores', 'Atlantic'],
  ['0', '(GMT) Greenwich Mean Time,Dublin,Edinburgh,London,Lisbon', 'Europe'],
  ['0', '(GMT) Casablanca', 'Africa'],
  ['0', '(GMT) Monrovia,Reykjavik', 'Africa Atlantic'],
  ['0', '(GMT) Coordinated Universal Time', 'Etc'],
  ['1', '(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna', 'Europe'],
  ['1', '(GMT +01:00) Belgrade,Bratislava,Budapest,Ljubljana,Prague', 'Europe'],
  ['1', '(GMT +01:00) Brussels,Copenhagen,Madrid,Paris', 'Europe'],
  ['1', '(GMT +01:00) Sarajevo,Skopje,Warsaw,Zagreb', 'Europe'],
  ['1', '(GMT +01:00) West Central Africa', 'Africa'],
  ['1', '(GMT +01:00) Windhoek', 'Africa'],
  ['2', '(GMT +02:00) Amman', 'Asia'],
  ['2', '(GMT +02:00) Beirut', 'Asia'],
  ['2', '(GMT +02:00) Damascus', 'Asia'],
  ['2', '(GMT +02:00) Harare,Pretoria', 'Africa'],
  ['2', '(GMT +02:00) Helsinki,Kyiv,Riga,Sofia,Tallinn,Vilnius', 'Europe'],
  ['2', '(GMT +02:00) Cairo', 'Africa'],
  ['2', '(GMT +02:00) Minsk', 'Europe'],
  ['2', '(GMT +02:00) Athens,Bucharest,Istanbul', 'Europe'],
  ['2', '(GMT +02:00) Jerusalem', 'Asia'],
  ['3', '(GMT +03:00) Baghdad', 'Asia'],
  ['3', '(GMT +03:00) Kuwait,Riyadh', 'Asia'],
  ['3', '(GMT +03:00) Moscow,St. Petersburg,Volgograd', 'Europe'],
  ['3', '(GMT +03:00) Nairobi', 'Africa'],
  ['3.5', '(GMT +03:30) Tehran', 'Asia'],
  ['4', '(GMT +04:00) Abu Dhabi,Muscat', 'Asia'],
  ['4', '(GMT +04:00) Yerevan', 'Asia'],
  ['4', '(GMT +04:00) Baku', 'Asia'],
  ['4', '(GMT +04:00) Tbilisi', 'Asia'],
  ['4', '(GMT +04:00) Caucasus Standard Time', 'Asia'],
  ['4', '(GMT +04:00) Port Louis', 'Indian'],
  ['4.5', '(GMT +04:30) Kabul', 'Asia'],
  ['5', '(GMT +05:00) Tashkent', 'Asia'],
  ['5', '(GMT +05:00) Ekaterinburg', 'Asia'],
  ['5', '(GMT +05:00) Islamabad,Karachi', 'Asia'],
  ['5.5', '(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi', 'Asia'],
  ['5.5', '(GMT +05:30) Silihaya the Chinese Dengni Pula', 'Asia'],
  ['5.75', '(GMT +05:45) Kathmandu', 'Asia'],
  ['6', '(GMT +06:00) Almaty,Novosibirsk', 'Asia'],
  ['6', '(GMT +06:00) Astana', 'Asia'],
  ['6', '(GMT +06:00) Dhaka', 'Asia'],
  ['6', '(GMT +06:00) Novosibirsk', 'Asia'],
  ['6.5', '(GMT +06:30) Rangoon', 'Asia'],
  ['7', '(GMT +07:00) Krasnoyarsk', 'Asia'],
  ['7', '(GMT +07:00) Bangkok,Hanoi,Jakarta', 'Asia'],
  ['8', '(GMT +08:00) Beijing,Chongqing,Hong Kong,Urumqi', 'Asia'],
  ['8', '(GMT +08:00) Kuala Lumpur,Singapore', 'Asia'],
  ['8', '(GMT +08:00) Perth', 'Australia'],
  ['8', '(GMT +08:00) Taipei', 'Asia'],
  ['8', '(GMT +08:00) Ulannbaatar', 'Asia'],
  ['8', '(GMT +08:00) Irkutsk', 'Asia'],
  ['9', '(GMT +09:00) Osaka,Sapporo,Tokyo', 'Asia'],
  ['9', '(GMT +09:00) Seoul', 'Asia'],
  ['9', '(GMT +09:00) Yakutsk', 'Asia'],
  ['9.5', '(GMT +09:30) Adelaide', 'Australia'],
  ['9.5', '(GMT +09:30) Darwin', 'Australia'],
  ['10', '(GMT +10:00) Brisbane', 'Australia'],
  ['10', '(GMT +10:00) Vladivostok', 'Asia'],
  ['10', '(GMT +10:00) Guam,Port Moresby', 'Pacific'],
  ['10', '(GMT +10:00) Hobart', 'Australia'],
  ['10', '(GMT +10:00) Canberra,Melbourne,Sydney', 'Australia'],
  ['11', '(GMT +11:00) Magadan,Solomon Is.,New Caledonia', 'Asia Pacific'],
  ['12', '(GMT +12:00) Auckland, Wellington', 'Pacific'],
  ['12', '(GMT +12:00) Petropavlovsk-Kamchatka-Old', 'Asia'],
  ['12', '(GMT +12:00) Fiji', 'Pacific'],
  ['12', '(GMT +12:00) Coordinated Universal Time+12', 'Etc'],
  ['13', "(GMT +13:00) Nuku'alofa", 'Pacific'],
]

/** The 101 zones, in the order the select offers them after "Select...". */
export const timeZoneTable: readonly TimeZoneEntry[] = table.map(([value, label]) => ({ value, label }))

/** The regions of each label's cities, by label. */
const regionsOf = new Map(table.map(([, label, regions]) => [label, regions.split(' ')]))

/** The select's entries: "Select..." (in the screen's language) with the empty value first, then the table. */
export function timeZoneChoices(selectWord: string): TimeZoneEntry[] {
  return [{ value: '', label: selectWord }, ...timeZoneTable]
}

/**
 * The phone's offset from UTC at `at`, in hours east of UTC, daylight saving
 * in force included, as the shortest decimal text: "8", "5.5", "5.75", "-3.5", "0".
 */
export function startTimeZone(at: Date): string {
  // getTimezoneOffset counts minutes west of UTC; 0 - x turns a -0 into 0.
  const hours = (0 - at.getTimezoneOffset()) / 60
  return String(hours === 0 ? 0 : hours)
}

/**
 * The entry the select shows after a load: every entry whose label equals
 * `timeZoneName` or whose value equals `start` becomes the choice in turn, so
 * the last one that matches wins. With `start` empty, "Select..." matches.
 * When nothing matches, the choice stays `current`.
 */
export function chooseTimeZone(choices: readonly TimeZoneEntry[], timeZoneName: unknown, start: string, current: number): number {
  let chosen = current
  choices.forEach((entry, index) => {
    if (entry.label === timeZoneName || entry.value === start) chosen = index
  })
  return chosen
}

/** The choice that stands for a zone the record came with and the table lacks. */
export const KEPT_ZONE = -1

/**
 * True when a loaded record carries a zone the table lacks: a `TimeZone` (a
 * number or a non-empty text) whose `TimeZoneName` is no entry's label. Such
 * a zone was set elsewhere (another client, an older table); the screen keeps
 * it and sends both members back as they came, rather than "Select...".
 */
export function isKeptZone(choices: readonly TimeZoneEntry[], timeZone: unknown, timeZoneName: unknown): boolean {
  const hasZone = typeof timeZone === 'number' || (typeof timeZone === 'string' && timeZone.trim() !== '')
  const nameIsText = typeof timeZoneName === 'string' || timeZoneName === undefined || timeZoneName === null
  return hasZone && nameIsText && !choices.some((entry) => entry.label === timeZoneName)
}

/** What the row shows for a kept zone: its name, or its value when it came without one. */
export function keptZoneLabel(timeZone: unknown, timeZoneName: unknown): string {
  return typeof timeZoneName === 'string' && timeZoneName.trim() !== '' ? timeZoneName : String(timeZone)
}

/**
 * What a query is matched against: the label, the label without blanks (the
 * labels write "GMT-05: 00"), and the signed value ("+8", "-3.5").
 */
function searchText(entry: TimeZoneEntry): string {
  const signed = entry.value === '' || entry.value.startsWith('-') ? entry.value : `+${entry.value}`
  return `${entry.label} ${entry.label.replace(/\s+/g, '')} ${signed}`.toLowerCase()
}

const letterOrDigit = /[\p{L}\p{N}]/u
const letter = /\p{L}/u

/** True when `word` occurs in `text` at the start of a word; a word that begins with a mark may occur anywhere. */
function holdsWord(text: string, word: string): boolean {
  const anywhere = !letterOrDigit.test(word[0])
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (anywhere || at === 0 || !letterOrDigit.test(text[at - 1])) return true
  }
  return false
}

/**
 * The offset in hours that a query written as one asks for: "+8", "+08:00",
 * "-0330", "+5.75", with or without "UTC" or "GMT" before it ("UTC+8",
 * "GMT -5"); "UTC" or "GMT" alone is 0. Null for any other query.
 */
export function queryOffset(query: string): number | null {
  const text = query
    .toLowerCase()
    .replace(/\s+/g, '')
    .replace(/\u2212/g, '-')
  if (text === 'utc' || text === 'gmt') return 0
  const match = /^(?:utc|gmt)?([+-])(\d{1,2})(?::?(\d{2})|(\.\d+))?$/.exec(text)
  if (!match) return null
  const minutes = match[3] === undefined ? 0 : Number(match[3])
  const hours = Number(match[2]) + minutes / 60 + Number(match[4] ?? 0)
  if (minutes >= 60 || hours > 14) return null
  return match[1] === '-' ? -hours : hours
}

/** The offsets an entry goes by: its value and the one its label reads (Arizona's and Caracas's differ). */
function entryOffsets(entry: TimeZoneEntry): number[] {
  if (entry.value === '') return []
  const offsets = [Number(entry.value)]
  const label = /^\(GMT\s*(?:([+-])(\d{2}):\s*(\d{2}))?\)/.exec(entry.label)
  if (label) {
    const hours = label[1] === undefined ? 0 : Number(label[2]) + Number(label[3]) / 60
    offsets.push(label[1] === '-' ? -hours : hours)
  }
  return offsets
}

/**
 * Each entry's search text with the names of the cities mapped to it: those
 * of its regions whose standard offset is one the entry goes by ("Shanghai"
 * to the Asian entries of +8, not to Perth). A city that an entry of its
 * place names in its label goes to that entry alone (Tokyo's to "Osaka,
 * Sapporo,Tokyo", not to Seoul; "Kolkata" to "Madras,Calcutta,...").
 */
function withCityNames(choices: readonly TimeZoneEntry[], texts: readonly string[], cities: readonly ZoneCity[]): string[] {
  const entriesOf = new Map<string, number[]>()
  choices.forEach((entry, index) => {
    for (const region of regionsOf.get(entry.label) ?? []) {
      for (const offset of new Set(entryOffsets(entry))) {
        const place = `${region} ${offset}`
        entriesOf.set(place, [...(entriesOf.get(place) ?? []), index])
      }
    }
  })
  const names: Array<Set<string>> = choices.map(() => new Set())
  for (const city of cities) {
    const candidates = entriesOf.get(`${city.region} ${city.offset}`) ?? []
    const naming = candidates.filter((index) => city.names.some((name) => holdsWord(texts[index], name)))
    for (const index of naming.length > 0 ? naming : candidates) for (const name of city.names) names[index].add(name)
  }
  return texts.map((text, index) => (names[index].size === 0 ? text : `${text} ${[...names[index]].join(' / ')}`))
}

export interface TimeZoneFinder {
  (query: string): number[]
  /** Builds the city names now (they are built at the first search with a letter otherwise). */
  prepare(): void
}

/**
 * A finder over the choices: the indexes of the entries that hold every word
 * of the query at the start of one of theirs, letter case aside ("tok" finds
 * Tokyo, not Vladivostok), a city of the entry's region and offset counting
 * as one of its words ("Shanghai", "New York"). A query written as an offset
 * ("+8", "UTC+8", "GMT-5", "-03:30") finds the entries of that offset. An
 * empty query keeps every entry. The labels themselves are never changed.
 */
export function timeZoneFinder(choices: readonly TimeZoneEntry[], cities: () => readonly ZoneCity[] = () => zoneCities(new Date())): TimeZoneFinder {
  const texts = choices.map(searchText)
  const offsets = choices.map(entryOffsets)
  const all = choices.map((_, index) => index)
  // Reading the platform's zones takes a few hundred formatter lookups: once, and only when wanted.
  let cityTexts: string[] | null = null
  const withCities = () => (cityTexts ??= withCityNames(choices, texts, cities()))
  const find = (query: string): number[] => {
    const words = query
      .toLowerCase()
      .split(/\s+/)
      .filter((word) => word !== '')
    if (words.length === 0) return all
    const offset = queryOffset(query)
    if (offset !== null) return all.filter((index) => offsets[index].includes(offset))
    const haystack = words.some((word) => letter.test(word)) ? withCities() : texts
    return all.filter((index) => words.every((word) => holdsWord(haystack[index], word)))
  }
  return Object.assign(find, { prepare: () => void withCities() })
}
