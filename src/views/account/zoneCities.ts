// The cities of the platform's own time-zone data ("Asia/Shanghai",
// "America/Argentina/Buenos_Aires"), with the standard offset of each, so the
// time-zone search can find a table entry by a city its label does not name.

export interface ZoneCity {
  /** The zone id's first part: "Asia", "America", ... */
  region: string
  /** Its other parts as names, lower case: ["argentina", "buenos aires"]. */
  names: string[]
  /** Hours east of UTC outside daylight saving time: 8, -5, 5.5. */
  offset: number
}

// The platform keeps some ids by their older names; users know the newer ones.
const newerNames: Readonly<Record<string, string>> = {
  calcutta: 'kolkata',
  saigon: 'ho chi minh',
  kiev: 'kyiv',
  rangoon: 'yangon',
  godthab: 'nuuk',
  katmandu: 'kathmandu',
  'ulan bator': 'ulaanbaatar',
}

/** Hours of an offset as the platform writes it: "GMT+05:30" gives 5.5, "GMT" 0; null for anything else. */
export function offsetHours(text: string): number | null {
  if (text === 'GMT' || text === 'UTC') return 0
  const match = /^(?:GMT|UTC)([+\-\u2212])(\d{1,2})(?::(\d{2}))?$/.exec(text)
  if (!match) return null
  const hours = Number(match[2]) + Number(match[3] ?? 0) / 60
  return match[1] === '+' ? hours : -hours
}

/**
 * The zone's offset outside daylight saving time in the year of `at`: the
 * smaller of its offsets in January and in July (saving time adds to it, in
 * either hemisphere). Null when the platform cannot tell it.
 */
function standardOffset(zone: string, at: Date): number | null {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
  } catch {
    return null
  }
  const year = at.getUTCFullYear()
  const offsets = [Date.UTC(year, 0, 1), Date.UTC(year, 6, 1)].map((moment) => {
    const part = format.formatToParts(moment).find((p) => p.type === 'timeZoneName')
    return part ? offsetHours(part.value) : null
  })
  if (offsets.some((offset) => offset === null)) return null
  return Math.min(...(offsets as number[]))
}

/** The cities of the given zone ids (the platform's, by default); ids without a city part ("UTC", "Etc/GMT+5") are left out. */
export function zoneCities(at: Date, zones: readonly string[] = platformZones()): ZoneCity[] {
  const cities: ZoneCity[] = []
  for (const zone of zones) {
    const [region, ...parts] = zone.split('/')
    if (parts.length === 0 || region === 'Etc') continue
    const offset = standardOffset(zone, at)
    if (offset === null) continue
    const names = parts.map((part) => part.replace(/_/g, ' ').toLowerCase())
    const newer = names.map((name) => newerNames[name]).filter((name): name is string => name !== undefined)
    cities.push({ region, names: [...names, ...newer], offset })
  }
  return cities
}

function platformZones(): readonly string[] {
  const intl = Intl as { supportedValuesOf?: (key: 'timeZone') => string[] }
  try {
    return intl.supportedValuesOf?.('timeZone') ?? []
  } catch {
    return []
  }
}
