import { subDays, subMonths } from 'date-fns'

/** Report types of the chart footer: recently (the service's choice), day, week, month. */
export type ReportType = 0 | 1 | 2 | 3

export const reportTypes: readonly ReportType[] = [0, 1, 2, 3]

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * Start time sent for a report type, counted back from `now` in local time and
 * written "YYYY-MM-DD HH:mm:ss"; the empty text for type 0.
 *
 * Only the calendar date is moved back; the clock time is written as it reads
 * now. Moving the whole instant would shift the clock time when the earlier day
 * has no such time (the hour skipped when summer time starts).
 */
export function reportStartTime(type: number, now: Date): string {
  if (type !== 1 && type !== 2 && type !== 3) return ''
  // Noon is never skipped by a clock change, so the date arithmetic is exact.
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12)
  const day = type === 1 ? subDays(noon, 1) : type === 2 ? subDays(noon, 7) : subMonths(noon, 1)
  return (
    `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  )
}

// Reading the rows' `dt`. A month of one-minute rows is 43,200 texts, so they
// are read by hand in one pass over their characters, never by Date's parser.
// The forms read: epoch milliseconds (a number or a text of digits),
// "/Date(ms)/" with an optional offset, and a date-time
// "yyyy-MM-dd[ HH:mm[:ss[.fff]]]" (with "-" or "/", a blank or "T", the
// month, day and hour of one or two digits) or day first "dd/MM/yyyy[ HH:mm[:ss]]",
// with an optional zone "Z", "±hh:mm", "±hhmm" or "±hh"; without a zone it is
// local time. Anything else, and a date that does not exist, names no time.

const ZERO = 48
/** The furthest a point in time may be from the epoch, either way (the platform's date range). */
const FURTHEST = 8.64e15
const inRange = (time: number) => (time >= -FURTHEST && time <= FURTHEST ? time : null)
const isDigit = (c: number) => c >= ZERO && c <= ZERO + 9

/** Days since 1970-01-01 of a civil date (proleptic Gregorian), by whole-number arithmetic. */
function daysFromCivil(y: number, m: number, d: number): number {
  const year = m <= 2 ? y - 1 : y
  const era = Math.floor(year / 400)
  const yoe = year - era * 400
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468
}

const daysInMonth = (y: number, m: number) =>
  m === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31

/**
 * A reader of row times. Times further than the platform's dates reach name no time. It keeps the phone's offset from UTC of the last
 * quarter hour it looked up, so a report's local times cost one look-up per
 * quarter hour of the period and not one per row.
 */
export function createTimeReader(): (dt: unknown) => number | null {
  let offsetSlot = Number.NaN
  let offset = 0
  // Milliseconds to add to a local wall-clock time, read as if it were UTC, at about that instant.
  const offsetNear = (time: number) => {
    const slot = Math.floor(time / 900_000)
    if (slot !== offsetSlot) {
      offsetSlot = slot
      offset = new Date(time).getTimezoneOffset() * 60_000
    }
    return offset
  }

  return function readTime(dt: unknown): number | null {
    if (typeof dt === 'number') return inRange(dt)
    if (typeof dt !== 'string') return null
    let s = dt
    if (s.length > 0 && (s.charCodeAt(0) <= 32 || s.charCodeAt(s.length - 1) <= 32)) s = s.trim()
    const n = s.length
    if (n === 0) return null
    let i = 0

    /** Reads `min` to `max` digits at i; -1 when there are fewer than `min`. */
    const num = (min: number, max: number) => {
      let value = 0
      let count = 0
      while (count < max && i < n && isDigit(s.charCodeAt(i))) {
        value = value * 10 + s.charCodeAt(i) - ZERO
        i++
        count++
      }
      return count >= min ? value : -1
    }
    const take = (c: number) => (i < n && s.charCodeAt(i) === c ? (i++, true) : false)

    // Epoch milliseconds as a text.
    if (isDigit(s.charCodeAt(0)) || (s.charCodeAt(0) === 45 && n > 1)) {
      let all = true
      for (let j = 1; j < n && all; j++) all = isDigit(s.charCodeAt(j))
      if (all) return inRange(Number(s))
    }
    if (s.startsWith('/Date(')) {
      i = 6
      const negative = take(45)
      const ms = num(1, 16)
      if (ms < 0) return null
      if (take(43) || take(45)) {
        if (num(4, 4) < 0) return null
      }
      return take(41) && take(47) && i === n ? inRange(negative ? -ms : ms) : null
    }

    // The date, year first or day first.
    let y: number
    let mo: number
    let d: number
    const yearFirst = n >= 5 && isDigit(s.charCodeAt(3)) && (s.charCodeAt(4) === 45 || s.charCodeAt(4) === 47)
    if (yearFirst) {
      y = num(4, 4)
      const sep = s.charCodeAt(i++)
      mo = num(1, 2)
      if (!take(sep)) return null
      d = num(1, 2)
    } else {
      d = num(1, 2)
      if (!take(47)) return null
      mo = num(1, 2)
      if (!take(47)) return null
      y = num(4, 4)
    }
    if (y < 0 || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null

    let h = 0
    let mi = 0
    let sec = 0
    let ms = 0
    let zone: number | null = null
    if (i < n) {
      if (!take(32) && !take(84)) return null
      h = num(1, 2)
      if (h < 0 || h > 23 || !take(58)) return null
      mi = num(2, 2)
      if (mi < 0 || mi > 59) return null
      if (take(58)) {
        sec = num(2, 2)
        if (sec < 0 || sec > 59) return null
        if (take(46)) {
          const start = i
          const fraction = num(1, 9)
          if (fraction < 0) return null
          const digits = i - start
          ms = Math.floor(fraction / 10 ** Math.max(0, digits - 3)) * 10 ** Math.max(0, 3 - digits)
        }
      }
      if (take(90)) zone = 0
      else if (i < n && (s.charCodeAt(i) === 43 || s.charCodeAt(i) === 45)) {
        const sign = s.charCodeAt(i++) === 45 ? -1 : 1
        const zh = num(2, 2)
        if (zh < 0 || zh > 18) return null
        take(58)
        const zm = i < n ? num(2, 2) : 0
        if (zm < 0 || zm > 59) return null
        zone = sign * (zh * 60 + zm) * 60_000
      }
      if (i !== n) return null
    }

    const wall = daysFromCivil(y, mo, d) * 86_400_000 + h * 3_600_000 + mi * 60_000 + sec * 1000 + ms
    if (zone !== null) return wall - zone
    // Local time: the offset at the wall time read as UTC, then at the instant that gives.
    const guess = wall + offsetNear(wall)
    return wall + offsetNear(guess)
  }
}

/** One row time; a whole report is read with one reader (`createTimeReader`). */
export const readTime = (dt: unknown): number | null => createTimeReader()(dt)
