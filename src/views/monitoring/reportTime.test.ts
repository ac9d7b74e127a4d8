/*
 * Checks both directions of report time: reportStartTime writes a local text counted back from a
 * given moment, and readTime or a shared reader turns a row's value into epoch milliseconds or
 * null. Plain cases run in the test process. Cases that need a zone with clock changes run as a
 * script in a child Node process, which gets its own TZ and hands its results back as JSON on
 * standard output. The New York start times come from one child started before the tests that read
 * them, and the row times from another.
 */
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { createTimeReader, readTime, reportStartTime } from './reportTime'

/**
 * Months count from 1 here, as in the expected texts, and the subtraction suits Date, which counts
 * them from 0. A case that names only a date gets 10:15:30.
 */
const at = (y: number, m: number, d: number, h = 10, mi = 15, s = 30) => new Date(y, m - 1, d, h, mi, s)

describe('report start time', () => {
  // Only 1, 2 and 3 get as far as the date arithmetic. NaN is unequal to each of them, so it ends
  // at the same early return as 0, 4 and -1.
  it.each([0, 4, -1, Number.NaN])('type %s sends the empty text', (type) => {
    expect(reportStartTime(type, at(2026, 12, 30))).toBe('')
  })

  // A month back keeps the day number where the earlier month has it, and otherwise takes that
  // month's last day: 31 March gives 28 February in 2026 but 29 February in 2024. The clock time
  // must come through unchanged in each row.
  it.each([
    ['an ordinary day, Day', 1, at(2026, 12, 30), '2026-12-29 10:15:30'],
    ['an ordinary day, Week', 2, at(2026, 12, 30), '2026-12-23 10:15:30'],
    ['an ordinary day, Month', 3, at(2026, 12, 30), '2026-11-30 10:15:30'],
    ['Day across a year end', 1, at(2027, 1, 1, 0, 0, 5), '2026-12-31 00:00:05'],
    ['Week across a month end', 2, at(2026, 3, 3, 23, 59, 59), '2026-02-24 23:59:59'],
    ['Month from the 31st into a 30-day month', 3, at(2026, 12, 31), '2026-11-30 10:15:30'],
    ['Month from 31 March of a common year', 3, at(2026, 3, 31), '2026-02-28 10:15:30'],
    ['Month from 31 March of a leap year', 3, at(2024, 3, 31), '2024-02-29 10:15:30'],
    ['Month from 29 February', 3, at(2024, 2, 29), '2024-01-29 10:15:30'],
    ['Day from 29 February', 1, at(2024, 2, 29), '2024-02-28 10:15:30'],
    ['Day from 1 March of a leap year', 1, at(2024, 3, 1), '2024-02-29 10:15:30'],
    ['Day from 1 March of a common year', 1, at(2025, 3, 1), '2025-02-28 10:15:30'],
    ['Month from January', 3, at(2026, 1, 15, 8, 5, 9), '2025-12-15 08:05:09'],
  ])('%s', (_name, type, now, expected) => {
    expect(reportStartTime(type, now)).toBe(expected)
  })

  // The two times lie on either side of noon, so a 12-hour clock would show up as 09:00:00 in the
  // second.
  it('writes hours on the 24-hour clock with leading zeros', () => {
    expect(reportStartTime(1, at(2026, 5, 6, 7, 8, 9))).toBe('2026-05-05 07:08:09')
    expect(reportStartTime(1, at(2026, 5, 6, 21, 0, 0))).toBe('2026-05-05 21:00:00')
  })
})

// The worker threads of the test run share one time zone, so the cases of a
// clock-change day run in a child process with its own TZ.
interface ZoneCase {
  type: number
  /**
   * Year, month from 1, day, hour, minute and second. Plain numbers survive the JSON written into
   * the child's script, where a Date would arrive as a text.
   */
  now: [number, number, number, number, number, number]
}

/**
 * Runs reportStartTime for the cases under the zone `tz`. The results come back in the order of
 * the cases, so callers match them by index.
 */
function inZone(tz: string, cases: ZoneCase[]): { results: string[]; offsets: number[] } {
  // An absolute path, because a script given with -e has no file of its own for a relative import
  // to start from.
  const module = resolve(import.meta.dirname, 'reportTime.ts')
  // The values are put in through JSON.stringify, which yields valid literals with their quotes
  // and escapes. The Date objects are built inside the child, so that its zone applies to them.
  const script = `
    import { reportStartTime } from ${JSON.stringify(module)}
    const cases = ${JSON.stringify(cases)}
    const results = cases.map(({ type, now: [y, m, d, h, mi, s] }) => reportStartTime(type, new Date(y, m - 1, d, h, mi, s)))
    // Offsets around the spring change, to prove the zone is in force.
    const offsets = [new Date(2026, 2, 7, 12).getTimezoneOffset(), new Date(2026, 2, 9, 12).getTimezoneOffset()]
    process.stdout.write(JSON.stringify({ results, offsets }))
  `
  // The tsx import lets Node load the TypeScript module. The call waits for the child and throws
  // if it exits with an error, so a broken script fails the test run instead of giving empty
  // results.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: resolve(import.meta.dirname, '../../..'),
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  })
  // The whole of standard output is parsed, so the script may write nothing there but its one JSON
  // text.
  return JSON.parse(out)
}

describe('report start time on clock-change days (America/New_York)', () => {
  // Each entry is a test name, the input and the expected text. In 2026 New York skips 02:00 to
  // 03:00 on 8 March and repeats 01:00 to 02:00 on 1 November. One day back from 9 March 02:30
  // therefore names a time that never occurred, and the text must still read 02:30:00.
  const cases: Array<[string, ZoneCase, string]> = [
    ['Day on the spring-forward day keeps the clock time', { type: 1, now: [2026, 3, 8, 10, 15, 30] }, '2026-03-07 10:15:30'],
    ['Day into the skipped hour keeps the clock time', { type: 1, now: [2026, 3, 9, 2, 30, 0] }, '2026-03-08 02:30:00'],
    ['Week across the spring change keeps the clock time', { type: 2, now: [2026, 3, 12, 0, 30, 0] }, '2026-03-05 00:30:00'],
    ['Month across the spring change keeps the clock time', { type: 3, now: [2026, 3, 20, 23, 45, 0] }, '2026-02-20 23:45:00'],
    ['Day on the fall-back day keeps the clock time', { type: 1, now: [2026, 11, 1, 10, 15, 30] }, '2026-10-31 10:15:30'],
    ['Day into the repeated hour keeps the clock time', { type: 1, now: [2026, 11, 2, 1, 30, 0] }, '2026-11-01 01:30:00'],
  ]

  let zone: { results: string[]; offsets: number[] }
  // One child serves all the cases, which saves starting a process for each.
  beforeAll(() => {
    zone = inZone(
      'America/New_York',
      cases.map(([, c]) => c),
    )
  })

  it('runs in a zone that changes its clock', () => {
    // Minutes behind UTC at noon on 7 and 9 March: 300 is UTC-5 and 240 is UTC-4. If the child
    // ignored TZ, the cases below could pass without having met a clock change.
    expect(zone.offsets).toEqual([300, 240])
  })

  // The table is built while tests are collected, before beforeAll has filled `zone`. So it
  // carries only the index, and the result is looked up inside the test.
  it.each(cases.map(([name, , expected], i) => [name, i, expected] as const))('%s', (_name, i, expected) => {
    expect(zone.results[i]).toBe(expected)
  })
})

describe('row times', () => {
  // Unit tests run with TZ=Asia/Shanghai (UTC+8, no clock changes).
  const local = (y: number, m: number, d: number, h = 0, mi = 0, sec = 0, ms = 0) => new Date(y, m - 1, d, h, mi, sec, ms).getTime()

  // A zone in the text is subtracted from the wall time: 10:15:30 at -0330 becomes 13:45:30 UTC.
  // Fractions are brought to three digits, so .5 gives 500 ms and .123456 is cut to 123 ms. Texts
  // without a zone are compared with `local`, which uses the test process's zone.
  it.each([
    ['epoch milliseconds', 1767060930000, 1767060930000],
    ['a text of digits', '1767060930000', 1767060930000],
    ['a negative text of digits', '-5', -5],
    ['a .NET date', '/Date(1767060930000)/', 1767060930000],
    ['a .NET date with offset', '/Date(1767060930000+0800)/', 1767060930000],
    ['a .NET date before 1970', '/Date(-86400000)/', -86400000],
    ['ISO with Z', '2026-12-30T02:15:30Z', Date.UTC(2026, 11, 30, 2, 15, 30)],
    ['ISO with an offset (as the demo service writes)', '2026-12-30T10:15:30+08:00', Date.UTC(2026, 11, 30, 2, 15, 30)],
    ['ISO with a negative offset without colon', '2026-12-30T10:15:30-0330', Date.UTC(2026, 11, 30, 13, 45, 30)],
    ['ISO with an hours-only offset', '2026-12-30T10:15+05', Date.UTC(2026, 11, 30, 5, 15)],
    ['ISO with milliseconds', '2026-12-30T02:15:30.125Z', Date.UTC(2026, 11, 30, 2, 15, 30, 125)],
    ['ISO with microseconds', '2026-12-30T02:15:30.123456Z', Date.UTC(2026, 11, 30, 2, 15, 30, 123)],
    ['ISO with tenths', '2026-12-30T02:15:30.5Z', Date.UTC(2026, 11, 30, 2, 15, 30, 500)],
    ['a local date-time (as the start time is written)', '2026-12-30 10:15:30', local(2026, 12, 30, 10, 15, 30)],
    ['a local date-time with T, no seconds', '2026-12-30T10:15', local(2026, 12, 30, 10, 15)],
    ['a local date with slashes', '2026/12/30 10:15', local(2026, 12, 30, 10, 15)],
    ['one-digit month, day and hour', '2026-1-5 8:05', local(2026, 1, 5, 8, 5)],
    ['a date alone, at local midnight', '2026-12-30', local(2026, 12, 30)],
    ['day first (the "dd/MM/yyyy HH:mm" format)', '30/12/2026 10:15', local(2026, 12, 30, 10, 15)],
    ['day first with seconds', '05/03/2026 19:45:07', local(2026, 3, 5, 19, 45, 7)],
    ['day first, one digit each', '5/3/2026 9:05', local(2026, 3, 5, 9, 5)],
    ['a leap day', '2028-02-29 12:00', local(2028, 2, 29, 12)],
    ['blanks around it', ' 2026-12-30 10:15 ', local(2026, 12, 30, 10, 15)],
    ['a year before 1970', '1969-07-20T20:17:40Z', Date.UTC(1969, 6, 20, 20, 17, 40)],
  ])('reads %s', (_name, dt, expected) => {
    expect(readTime(dt)).toBe(expected)
  })

  // Each text here breaks one rule of the reader. 30 February exceeds the 28 days of that month,
  // the second separator must repeat the first, and characters left over after the time refuse the
  // whole text. 8640000000000001 is one millisecond past the furthest date the platform can hold.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['an empty text', ''],
    ['a word', 'not a time'],
    ['an infinite number', Number.POSITIVE_INFINITY],
    ['NaN', Number.NaN],
    ['a record', { dt: 1 }],
    ['a 13th month', '2026-13-01 00:00'],
    ['a 30th of February', '2026-02-30 10:00'],
    ['a 29th of February of a common year', '2027-02-29'],
    ['day 0', '00/12/2026 10:15'],
    ['hour 24', '2026-12-30 24:00'],
    ['minute 60', '2026-12-30 10:60'],
    ['a one-digit minute', '2026-12-30 10:5'],
    ['a two-digit year', '30/12/26 10:15'],
    ['mixed separators', '2026-12/30'],
    ['something after the time', '2026-12-30 10:15 pm'],
    ['an offset beyond any zone', '2026-12-30T10:15+25:00'],
    ['a .NET date without its end', '/Date(1767060930000'],
    ['digits then a letter', '1767060930000x'],
    ['a number beyond the calendar', 1e300],
    ['a text of digits beyond the calendar', '8640000000000001'],
    ['a .NET date beyond the calendar', '/Date(-8640000000000001)/'],
  ])('names no time for %s, so the row is never drawn at the epoch', (_name, dt) => {
    expect(readTime(dt)).toBeNull()
  })

  it('reads a month of local one-minute texts like the platform does', () => {
    // One reader serves the whole loop, so its remembered quarter-hour offset is put to use, which
    // readTime, making a new reader per call, would not do.
    const read = createTimeReader()
    const start = local(2026, 11, 30)
    const pad = (n: number) => String(n).padStart(2, '0')
    // 43,200 minutes are 30 days. A step of 7 shares no factor with 60, so every minute of the
    // hour still turns up.
    for (let i = 0; i < 43_200; i += 7) {
      const d = new Date(start + i * 60_000)
      const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
      // The assertion runs only on a mismatch, which spares some six thousand calls of expect.
      if (read(text) !== d.getTime()) expect(read(text)).toBe(d.getTime())
    }
  })
})

describe('row times on clock-change days (America/New_York)', () => {
  // Every ten minutes across both changes of 2026, as local texts; the skipped hour of spring does not exist, so it is left out.
  it('reads each local text as the platform places it', () => {
    const module = resolve(import.meta.dirname, 'reportTime.ts')
    // Local texts need the offset looked up twice. For 8 March 03:00, the wall time read as UTC
    // still has offset 300, giving 08:00 UTC; the offset there is 240, so the answer is 07:00 UTC.
    // In the repeated hour of November both sides take the first pass, with offset 240.
    const script = `
      import { createTimeReader } from ${JSON.stringify(module)}
      const read = createTimeReader()
      const pad = (n) => String(n).padStart(2, '0')
      const wrong = []
      for (const [y, m, d] of [[2026, 3, 8], [2026, 11, 1]]) {
        for (let minutes = 0; minutes < 24 * 60; minutes += 10) {
          const h = Math.floor(minutes / 60), mi = minutes % 60
          if (m === 3 && h === 2) continue
          const text = y + '-' + pad(m) + '-' + pad(d) + ' ' + pad(h) + ':' + pad(mi)
          const expected = new Date(y, m - 1, d, h, mi).getTime()
          if (read(text) !== expected) wrong.push([text, read(text), expected])
        }
      }
      process.stdout.write(JSON.stringify(wrong))
    `
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: resolve(import.meta.dirname, '../../..'),
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    })
    // Each wrong entry holds the text, the time read and the time expected, so a failure shows
    // them directly.
    expect(JSON.parse(out)).toEqual([])
  })
})
