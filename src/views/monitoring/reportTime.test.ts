import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { reportStartTime } from './reportTime'

const at = (y: number, m: number, d: number, h = 10, mi = 15, s = 30) => new Date(y, m - 1, d, h, mi, s)

describe('report start time', () => {
  it.each([0, 4, -1, Number.NaN])('type %s sends the empty text', (type) => {
    expect(reportStartTime(type, at(2026, 12, 30))).toBe('')
  })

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

  it('writes hours on the 24-hour clock with leading zeros', () => {
    expect(reportStartTime(1, at(2026, 5, 6, 7, 8, 9))).toBe('2026-05-05 07:08:09')
    expect(reportStartTime(1, at(2026, 5, 6, 21, 0, 0))).toBe('2026-05-05 21:00:00')
  })
})

// The worker threads of the test run share one time zone, so the cases of a
// clock-change day run in a child process with its own TZ.
interface ZoneCase {
  type: number
  now: [number, number, number, number, number, number]
}

function inZone(tz: string, cases: ZoneCase[]): { results: string[]; offsets: number[] } {
  const module = resolve(import.meta.dirname, 'reportTime.ts')
  const script = `
    import { reportStartTime } from ${JSON.stringify(module)}
    const cases = ${JSON.stringify(cases)}
    const results = cases.map(({ type, now: [y, m, d, h, mi, s] }) => reportStartTime(type, new Date(y, m - 1, d, h, mi, s)))
    // Offsets around the spring change, to prove the zone is in force.
    const offsets = [new Date(2026, 2, 7, 12).getTimezoneOffset(), new Date(2026, 2, 9, 12).getTimezoneOffset()]
    process.stdout.write(JSON.stringify({ results, offsets }))
  `
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: resolve(import.meta.dirname, '../../..'),
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  })
  return JSON.parse(out)
}

describe('report start time on clock-change days (America/New_York)', () => {
  const cases: Array<[string, ZoneCase, string]> = [
    ['Day on the spring-forward day keeps the clock time', { type: 1, now: [2026, 3, 8, 10, 15, 30] }, '2026-03-07 10:15:30'],
    ['Day into the skipped hour keeps the clock time', { type: 1, now: [2026, 3, 9, 2, 30, 0] }, '2026-03-08 02:30:00'],
    ['Week across the spring change keeps the clock time', { type: 2, now: [2026, 3, 12, 0, 30, 0] }, '2026-03-05 00:30:00'],
    ['Month across the spring change keeps the clock time', { type: 3, now: [2026, 3, 20, 23, 45, 0] }, '2026-02-20 23:45:00'],
    ['Day on the fall-back day keeps the clock time', { type: 1, now: [2026, 11, 1, 10, 15, 30] }, '2026-10-31 10:15:30'],
    ['Day into the repeated hour keeps the clock time', { type: 1, now: [2026, 11, 2, 1, 30, 0] }, '2026-11-01 01:30:00'],
  ]

  let zone: { results: string[]; offsets: number[] }
  beforeAll(() => {
    zone = inZone('America/New_York', cases.map(([, c]) => c))
  })

  it('runs in a zone that changes its clock', () => {
    expect(zone.offsets).toEqual([300, 240])
  })

  it.each(cases.map(([name, , expected], i) => [name, i, expected] as const))('%s', (_name, i, expected) => {
    expect(zone.results[i]).toBe(expected)
  })
})
