// Times are kept as epoch milliseconds. An account may name its offset from
// GMT in hours; without one the service's own local time is used.

export type Zone = number | null

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export const DATE_TIME_FORMATS = ['yyyy-MM-dd HH:mm:ss', 'dd/MM/yyyy HH:mm'] as const
export const DEFAULT_DATE_TIME_FORMAT = DATE_TIME_FORMATS[0]

interface Fields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** Minutes east of UTC in force at that moment. */
  offset: number
}

function fieldsIn(ms: number, zone: Zone): Fields {
  if (zone === null) {
    const d = new Date(ms)
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      offset: -d.getTimezoneOffset(),
    }
  }
  const offset = Math.round(zone * 60)
  const d = new Date(ms + offset * MINUTE)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    offset,
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Writes a time by a pattern of yyyy, MM, dd, HH, mm and ss; other characters stand for themselves. */
export function formatTime(ms: number, zone: Zone, pattern: string): string {
  const f = fieldsIn(ms, zone)
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(f.year, 4)
      case 'MM':
        return pad(f.month)
      case 'dd':
        return pad(f.day)
      case 'HH':
        return pad(f.hour)
      case 'mm':
        return pad(f.minute)
      default:
        return pad(f.second)
    }
  })
}

const QUARTER_HOUR = 15 * MINUTE
let lastQuarter = NaN
let lastOffset = 0

/** Minutes east of UTC in force at that moment. */
function offsetAt(ms: number, zone: Zone): number {
  if (zone !== null) return Math.round(zone * 60)
  // Offsets change only on quarter hours; a report asks for thousands of neighbouring times.
  const quarter = Math.floor(ms / QUARTER_HOUR)
  if (quarter !== lastQuarter) {
    lastQuarter = quarter
    lastOffset = -new Date(ms).getTimezoneOffset()
  }
  return lastOffset
}

const twoDigits = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'))

/** ISO 8601 with the zone's offset, e.g. 2024-05-01T10:00:00+08:00. */
export function isoTime(ms: number, zone: Zone): string {
  const offset = offsetAt(ms, zone)
  const abs = Math.abs(offset)
  const d = new Date(ms + offset * MINUTE)
  return (
    `${pad(d.getUTCFullYear(), 4)}-${twoDigits[d.getUTCMonth() + 1]}-${twoDigits[d.getUTCDate()]}` +
    `T${twoDigits[d.getUTCHours()]}:${twoDigits[d.getUTCMinutes()]}:${twoDigits[d.getUTCSeconds()]}` +
    `${offset < 0 ? '-' : '+'}${twoDigits[Math.floor(abs / 60)]}:${twoDigits[abs % 60]}`
  )
}

/**
 * isoTime for many neighbouring times, as a report writes them: the text of
 * each quarter hour's start is made once and the minutes and seconds put in
 * (offsets are whole quarter hours and change only on quarter hours; where
 * one is not, every time is written in full).
 */
export function isoTimeWriter(zone: Zone): (ms: number) => string {
  let quarter = NaN
  let head = ''
  let tail = ''
  let firstMinute = 0
  let whole = false
  return (ms) => {
    const q = Math.floor(ms / QUARTER_HOUR)
    if (q !== quarter) {
      quarter = q
      const text = isoTime(q * QUARTER_HOUR, zone)
      head = text.slice(0, 14)
      firstMinute = Number(text.slice(14, 16))
      tail = text.slice(19)
      whole = firstMinute % 15 === 0 && text.slice(17, 19) === '00'
    }
    if (!whole) return isoTime(ms, zone)
    const into = ms - quarter * QUARTER_HOUR
    return `${head}${twoDigits[firstMinute + Math.floor(into / MINUTE)]}:${twoDigits[Math.floor((into % MINUTE) / 1000)]}${tail}`
  }
}

const localPattern = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads "YYYY-MM-DD HH:mm:ss" (seconds, or the whole time, may be left out) as
 * a local time of the zone. Null when the text is no valid date-time.
 */
export function parseLocalTime(text: string, zone: Zone): number | null {
  const m = localPattern.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const check = new Date(asUtc)
  // 31 February and the like roll over into the next month: refuse them.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  if (zone !== null) return asUtc - Math.round(zone * 60) * MINUTE
  const local = new Date(year, month - 1, day, hour, minute, second).getTime()
  return Number.isFinite(local) ? local : null
}

export function floorTo(ms: number, step: number): number {
  return Math.floor(ms / step) * step
}
