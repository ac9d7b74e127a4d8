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

const table: ReadonlyArray<readonly [value: string, label: string]> = [
  ['-12', '(GMT-12: 00) International Date Line West'],
  ['-11', '(GMT-11: 00) Samoa'],
  ['-11', '(GMT-11: 00) Coordinated Universal Time-11'],
  ['-10', '(GMT-10: 00) Hawaii'],
  ['-9', '(GMT-09: 00) Alaska'],
  ['-8', '(GMT-08: 00) Pacific Time(US & Canada)'],
  ['-8', '(GMT-08: 00) Baja California'],
  ['-7', '(GMT-07: 00) Chihuahua,La Paz,Mazatlan(old)'],
  ['-7', '(GMT-07: 00) Chihuahua,La Paz,Mazar Mazatlan(new)'],
  ['-7', '(GMT-07: 00) Mountain Time(US & Canada)'],
  // The label reads -7 hours, the value is -6: stored accounts carry this pair.
  ['-6', '(GMT-07: 00) Arizona'],
  ['-6', '(GMT-06: 00) Guadalajara,Mexico City,Monterrey(old)'],
  ['-6', '(GMT-06: 00) Guadalajara,Mexico City,Monterrey(new)'],
  ['-6', '(GMT-06: 00) Saskatchewan'],
  ['-6', '(GMT-06: 00) Central Time(US & Canada)'],
  ['-6', '(GMT-06: 00) Central America'],
  ['-5', '(GMT-05: 00) Bogota,Lima,Quito'],
  ['-5', '(GMT-05: 00) Eastern Time(US & Canada)'],
  ['-5', '(GMT-05: 00) Indiana(East)'],
  // The label reads -4:30, the value is -5: stored accounts carry this pair.
  ['-5', '(GMT-04: 30) Caracas'],
  ['-4', '(GMT-04: 00) Atlantic Time(Canada)'],
  ['-4', '(GMT-04: 00) Cuiaba'],
  ['-4', '(GMT-04: 00) Georgetown,La Paz,Manaus,San Juan'],
  ['-4', '(GMT-04: 00) Santiago'],
  ['-4', '(GMT-04: 00) Asuncion'],
  ['-3.5', '(GMT-03: 30) Newfoundland'],
  ['-3', '(GMT-03: 00) Brasilia'],
  ['-3', '(GMT-03: 00) Buenos Aires'],
  ['-3', '(GMT-03: 00) Greenland'],
  ['-3', '(GMT-03: 00) Cayenne, Fortaleza'],
  ['-3', '(GMT-03: 00) Montevideo'],
  ['-2', '(GMT-02: 00) Coordinated Universal Time-02'],
  ['-2', '(GMT-02: 00) Mid-Atlantic'],
  ['-1', '(GMT-01: 00) Cape Verde Islands'],
  ['-1', '(GMT-01: 00) Azores'],
  ['0', '(GMT) Greenwich Mean Time,Dublin,Edinburgh,London,Lisbon'],
  ['0', '(GMT) Casablanca'],
  ['0', '(GMT) Monrovia,Reykjavik'],
  ['0', '(GMT) Coordinated Universal Time'],
  ['1', '(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna'],
  ['1', '(GMT +01:00) Belgrade,Bratislava,Budapest,Ljubljana,Prague'],
  ['1', '(GMT +01:00) Brussels,Copenhagen,Madrid,Paris'],
  ['1', '(GMT +01:00) Sarajevo,Skopje,Warsaw,Zagreb'],
  ['1', '(GMT +01:00) West Central Africa'],
  ['1', '(GMT +01:00) Windhoek'],
  ['2', '(GMT +02:00) Amman'],
  ['2', '(GMT +02:00) Beirut'],
  ['2', '(GMT +02:00) Damascus'],
  ['2', '(GMT +02:00) Harare,Pretoria'],
  ['2', '(GMT +02:00) Helsinki,Kyiv,Riga,Sofia,Tallinn,Vilnius'],
  ['2', '(GMT +02:00) Cairo'],
  ['2', '(GMT +02:00) Minsk'],
  ['2', '(GMT +02:00) Athens,Bucharest,Istanbul'],
  ['2', '(GMT +02:00) Jerusalem'],
  ['3', '(GMT +03:00) Baghdad'],
  ['3', '(GMT +03:00) Kuwait,Riyadh'],
  ['3', '(GMT +03:00) Moscow,St. Petersburg,Volgograd'],
  ['3', '(GMT +03:00) Nairobi'],
  ['3.5', '(GMT +03:30) Tehran'],
  ['4', '(GMT +04:00) Abu Dhabi,Muscat'],
  ['4', '(GMT +04:00) Yerevan'],
  ['4', '(GMT +04:00) Baku'],
  ['4', '(GMT +04:00) Tbilisi'],
  ['4', '(GMT +04:00) Caucasus Standard Time'],
  ['4', '(GMT +04:00) Port Louis'],
  ['4.5', '(GMT +04:30) Kabul'],
  ['5', '(GMT +05:00) Tashkent'],
  ['5', '(GMT +05:00) Ekaterinburg'],
  ['5', '(GMT +05:00) Islamabad,Karachi'],
  ['5.5', '(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi'],
  ['5.5', '(GMT +05:30) Silihaya the Chinese Dengni Pula'],
  ['5.75', '(GMT +05:45) Kathmandu'],
  ['6', '(GMT +06:00) Almaty,Novosibirsk'],
  ['6', '(GMT +06:00) Astana'],
  ['6', '(GMT +06:00) Dhaka'],
  ['6', '(GMT +06:00) Novosibirsk'],
  ['6.5', '(GMT +06:30) Rangoon'],
  ['7', '(GMT +07:00) Krasnoyarsk'],
  ['7', '(GMT +07:00) Bangkok,Hanoi,Jakarta'],
  ['8', '(GMT +08:00) Beijing,Chongqing,Hong Kong,Urumqi'],
  ['8', '(GMT +08:00) Kuala Lumpur,Singapore'],
  ['8', '(GMT +08:00) Perth'],
  ['8', '(GMT +08:00) Taipei'],
  ['8', '(GMT +08:00) Ulannbaatar'],
  ['8', '(GMT +08:00) Irkutsk'],
  ['9', '(GMT +09:00) Osaka,Sapporo,Tokyo'],
  ['9', '(GMT +09:00) Seoul'],
  ['9', '(GMT +09:00) Yakutsk'],
  ['9.5', '(GMT +09:30) Adelaide'],
  ['9.5', '(GMT +09:30) Darwin'],
  ['10', '(GMT +10:00) Brisbane'],
  ['10', '(GMT +10:00) Vladivostok'],
  ['10', '(GMT +10:00) Guam,Port Moresby'],
  ['10', '(GMT +10:00) Hobart'],
  ['10', '(GMT +10:00) Canberra,Melbourne,Sydney'],
  ['11', '(GMT +11:00) Magadan,Solomon Is.,New Caledonia'],
  ['12', '(GMT +12:00) Auckland, Wellington'],
  ['12', '(GMT +12:00) Petropavlovsk-Kamchatka-Old'],
  ['12', '(GMT +12:00) Fiji'],
  ['12', '(GMT +12:00) Coordinated Universal Time+12'],
  ['13', "(GMT +13:00) Nuku'alofa"],
]

/** The 101 zones, in the order the select offers them after "Select...". */
export const timeZoneTable: readonly TimeZoneEntry[] = table.map(([value, label]) => ({ value, label }))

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

/** True when `word` occurs in `text` at the start of a word; a word that begins with a mark may occur anywhere. */
function holdsWord(text: string, word: string): boolean {
  const anywhere = !letterOrDigit.test(word[0])
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (anywhere || at === 0 || !letterOrDigit.test(text[at - 1])) return true
  }
  return false
}

/**
 * A finder over the choices: the indexes of the entries that hold every word
 * of the query at the start of one of theirs, letter case aside ("tok" finds
 * Tokyo, not Vladivostok; "-03:30" finds Newfoundland, "+5.75" Kathmandu). An
 * empty query keeps every entry.
 */
export function timeZoneFinder(choices: readonly TimeZoneEntry[]): (query: string) => number[] {
  const texts = choices.map(searchText)
  const all = choices.map((_, index) => index)
  return (query) => {
    const words = query.toLowerCase().split(/\s+/).filter((word) => word !== '')
    if (words.length === 0) return all
    const found: number[] = []
    texts.forEach((text, index) => {
      if (words.every((word) => holdsWord(text, word))) found.push(index)
    })
    return found
  }
}
