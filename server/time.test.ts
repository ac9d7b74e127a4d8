/*
 * Checks the time helpers in three groups: writing a moment as text, reading local text back to
 * epoch milliseconds, and writing long runs of times. The first two share one pair of fixtures, so
 * the same moments are expected in both directions. The last takes isoTime as its reference, so it
 * shows agreement with that function and relies on the first group for correctness.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, isoTime, isoTimeWriter, parseLocalTime } from './time'

const at = Date.parse('2025-03-10T02:05:09Z')
// Zone null is the service's own local time, whatever the machine's zone is.
const local = new Date(2025, 2, 10, 10, 5, 9).getTime()
/**
 * getTimezoneOffset counts minutes west of UTC, hence the minus: -480 becomes 480 and gives
 * +08:00. The sign is split off before dividing, since flooring -210 / 60 would give -4 instead of
 * the 3 in -03:30.
 */
const localOffset = (() => {
  const minutes = -new Date(local).getTimezoneOffset()
  const abs = Math.abs(minutes)
  return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`
})()

describe('writing times', () => {
  it.each([
    [local, null, 'yyyy-MM-dd HH:mm:ss', '2025-03-10 10:05:09'],
    [local, null, 'dd/MM/yyyy HH:mm', '10/03/2025 10:05'],
    [at, 0, 'yyyy-MM-dd HH:mm:ss', '2025-03-10 02:05:09'],
    [at, -3.5, 'yyyy-MM-dd HH:mm:ss', '2025-03-09 22:35:09'],
    [at, 5.75, 'dd/MM/yyyy HH:mm', '10/03/2025 07:50'],
  ])('%s in zone %s with %s gives %s', (ms, zone, pattern, expected) => {
    expect(formatTime(ms, zone, pattern)).toBe(expected)
  })

  it.each([
    [local, null, `2025-03-10T10:05:09${localOffset}`],
    [at, 0, '2025-03-10T02:05:09+00:00'],
    [at, -3.5, '2025-03-09T22:35:09-03:30'],
    [at, 5.75, '2025-03-10T07:50:09+05:45'],
  ])('ISO text of %s in zone %s is %s and names the same moment', (ms, zone, expected) => {
    expect(isoTime(ms, zone)).toBe(expected)
    // Parsing the expected text guards the table itself: a row with a wrong offset fails here even
    // if isoTime agreed with it.
    expect(Date.parse(expected)).toBe(ms)
  })
})

describe('reading local times', () => {
  // Leaving out the seconds means zero, hence local - 9000. A bare date means midnight in the
  // zone, which at +8 is 16:00 UTC the day before.
  it.each([
    ['2025-03-10 10:05:09', null, local],
    ['2025-03-10T10:05:09', null, local],
    ['2025-03-10 10:05', null, local - 9000],
    ['2025-03-10 02:05:09', 0, at],
    ['2025-03-09 22:35:09', -3.5, at],
    ['2025-03-10 07:50:09', 5.75, at],
    ['2025-03-10', 8, Date.parse('2025-03-09T16:00:00Z')],
  ])('%s in zone %s', (text, zone, expected) => {
    expect(parseLocalTime(text, zone)).toBe(expected)
  })

  // 30 February passes the pattern and the 1 to 31 range, so only the roll-over check refuses it.
  it.each(['', 'yesterday', '2025-02-30 10:00:00', '2025-13-01 00:00:00', '2025-03-10 24:00:00', '2025-03-10 10:60:00', '10/03/2025 10:00'])(
    'refuses %j',
    (text) => {
      expect(parseLocalTime(text, null)).toBeNull()
    },
  )
})

describe('writing many report times', () => {
  it.each([[null], [0], [8], [-3.5], [5.75], [14], [-12]])('gives what isoTime gives in zone %s', (zone) => {
    // One writer serves both loops, so its remembered quarter hour must be replaced correctly when
    // times move on or jump back.
    const write = isoTimeWriter(zone)
    const start = Date.parse('2025-03-09T23:50:00Z')
    // The step does not divide a minute, so seconds and milliseconds vary; three hours from 23:50
    // cross midnight UTC and twelve quarter-hour boundaries.
    for (let ms = start; ms < start + 3 * 3600_000; ms += 7_919) expect(write(ms)).toBe(isoTime(ms, zone))
    // Out of order too, as a thinned report's last row may be.
    for (const ms of [start + 86_400_000 * 40, start - 1, start]) expect(write(ms)).toBe(isoTime(ms, zone))
  })
})
