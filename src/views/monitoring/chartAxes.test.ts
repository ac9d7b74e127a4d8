/*
 * Checks the pure helpers behind the chart's axes and colours: tick labels and tick spacing by
 * report type, the locale picked for a language code, and the contrast of the two palettes. Labels
 * are compared as exact strings in local time, so they hold under the fixed test time zone. The
 * contrast helper further down works a ratio out from the hex colours themselves.
 */
import { describe, expect, it } from 'vitest'
import { axisLabel, chartColors, localeOf, minTimeStep } from './chartAxes'
import type { ReportType } from './reportTime'

// Unit tests run with TZ=Asia/Shanghai (UTC+8, no clock changes).
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime()

describe('time axis labels', () => {
  // 05:00 on 1 January at UTC+8 is 21:00 on 31 December in UTC, so a label written from UTC would
  // read "Dec 31" and fail that row.
  it.each<[string, number, ReportType, string, string]>([
    ['Recently: clock time', at(2026, 12, 31, 14, 5), 0, 'en', '14:05'],
    ['Recently in Chinese: the same clock time', at(2026, 12, 31, 14, 5), 0, 'zh-cn', '14:05'],
    ['Day: midnight on the 24-hour clock', at(2026, 12, 31, 0, 0), 1, 'en', '00:00'],
    ['Day: a morning hour, two digits', at(2026, 12, 31, 9, 30), 1, 'zh-cn', '09:30'],
    ['Day: an evening hour', at(2026, 12, 31, 23, 45), 1, 'en', '23:45'],
    ['Week in English: month, then day', at(2026, 12, 31, 14, 5), 2, 'en', 'Dec 31'],
    ['Week in Chinese: month, then day', at(2026, 12, 31, 14, 5), 2, 'zh-cn', '12月31日'],
    ['Month in English: a one-digit day', at(2026, 1, 5), 3, 'en', 'Jan 5'],
    ['Month in Chinese: a one-digit month and day', at(2026, 1, 5), 3, 'zh-cn', '1月5日'],
    ['Week: the local day, not the UTC one (still the 31st in UTC)', at(2027, 1, 1, 5, 0), 2, 'en', 'Jan 1'],
    ['Month: a leap day', at(2028, 2, 29, 12, 0), 3, 'en', 'Feb 29'],
    ['a language code in capitals', at(2026, 3, 8), 2, 'ZH-CN', '3月8日'],
    ['a language the catalogue lacks falls back to English', at(2026, 3, 8), 3, 'fr', 'Mar 8'],
  ])('%s', (_, time, type, lang, label) => {
    expect(axisLabel(time, type, lang)).toBe(label)
  })

  // Without the early return for an invalid date, types 0 and 1 would print "NaN:NaN", and types 2
  // and 3 would throw in Intl.DateTimeFormat.
  it.each<[ReportType]>([[0], [1], [2], [3]])('type %s gives no label for a time that is not a number', (type) => {
    expect(axisLabel(Number.NaN, type, 'en')).toBe('')
  })

  it.each<[ReportType, boolean]>([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('type %s puts at most one tick on a day: %s', (type, dayApart) => {
    expect(minTimeStep(type) >= 24 * 3_600_000).toBe(dayApart)
  })

  it.each([
    ['en', 'en'],
    ['zh-cn', 'zh-CN'],
    ['', 'en'],
  ])('the language %j is written as %s', (lang, locale) => {
    expect(localeOf(lang)).toBe(locale)
  })
})

/** Contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: the channels start at positions 1, 3 and 5, after the "#". White gives 1
  // and black 0, so their contrast is 1.05 / 0.05 = 21.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorted lighter first, so the ratio is at least 1 whichever order the colours are passed in.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('chart colours', () => {
  // The dark palette has to pass on both dark grounds; the tooltip brings its own background and
  // is measured against that.
  it.each([
    ['light', false, ['#ffffff']],
    ['dark', true, ['#121212', '#000000']],
  ])('on the %s ground the labels and the tooltip read at 4.5:1', (_, dark, grounds) => {
    const colors = chartColors(dark)
    for (const ground of grounds) expect(contrast(colors.text, ground)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(colors.tooltipText, colors.tooltipBackground)).toBeGreaterThanOrEqual(4.5)
  })
})
