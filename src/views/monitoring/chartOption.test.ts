/*
 * Follows a device report on its way to a chart description: row times are read, one sensor's
 * values are paired with them, and the result is wrapped with the label, tooltip and look
 * settings. The early blocks test the helpers alone, the later ones test buildChartDescription,
 * which joins them. Reports are small literals, and the typed arrays are turned into plain pairs
 * before comparing. No charting library is needed, since the description is plain data and
 * functions.
 */
import { describe, expect, it } from 'vitest'
import type { ChartDescription } from '../../chart/description'
import type { DeviceReport, ReportSensor } from '../../service/types'
import { LINE_COLOR, buildChartDescription, buildPoints, datePattern, formatByPattern, reportTimes, tooltipLines } from './chartOption'

// Unit tests run with TZ=Asia/Shanghai (UTC+8, no clock changes).
const t = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime()

/**
 * Each call makes new sensor objects, and buildChartDescription looks a sensor up by identity, so
 * a test must take its sensor from the same report it passes in. `extra` is spread last and can
 * replace any default; without it there is no dateFormat.
 */
function report(rows: DeviceReport['datas'], extra: Partial<DeviceReport> = {}): DeviceReport {
  return {
    name: 'Cold room',
    sensors: [
      { name: 'Temperature', unit: '℃' },
      { name: 'Humidity', unit: '%' },
    ],
    datas: rows,
    ...extra,
  }
}

/** Points as [time, value] pairs. */
const pairs = ({ times, values }: { times: Float64Array; values: Float64Array }) => Array.from(times, (time, i) => [time, values[i]])
/**
 * Keeps null apart from an empty list: null means no line at all, [] means a line that has no
 * points.
 */
const pointsOf = (description: ChartDescription) => (description.line ? pairs(description.line) : null)

describe('points', () => {
  // Rows are dropped per sensor. Position 0 keeps the readings at 10:00, 10:04 and 10:06, while
  // position 1 keeps five, because the row that is null for the first sensor still has 41 for the
  // second.
  it('keeps row order and leaves out null and absent values, keeping zeros', () => {
    const rows = [
      { dt: t(2026, 12, 30, 10, 0), v: [21.5, 40] },
      { dt: t(2026, 12, 30, 10, 1), v: [null, 41] },
      { dt: t(2026, 12, 30, 10, 2), v: [] },
      { dt: t(2026, 12, 30, 10, 3) },
      { dt: t(2026, 12, 30, 10, 4), v: [0, 42] },
      { dt: t(2026, 12, 30, 10, 5), v: [undefined, 43] },
      { dt: t(2026, 12, 30, 10, 6), v: [-3.25, 44] },
    ]
    expect(pairs(buildPoints(rows, 0))).toEqual([
      [t(2026, 12, 30, 10, 0), 21.5],
      [t(2026, 12, 30, 10, 4), 0],
      [t(2026, 12, 30, 10, 6), -3.25],
    ])
    expect(Array.from(buildPoints(rows, 1).values)).toEqual([40, 41, 42, 43, 44])
  })

  it.each([
    ['a numeric text', '21.50', 21.5],
    ['a text zero', '0', 0],
    ['a negative text', ' -4 ', -4],
  ])('turns %s into a number', (_name, value, expected) => {
    expect(pairs(buildPoints([{ dt: 0, v: [value] }], 0))).toEqual([[0, expected]])
  })

  // The cast lets values through that the row type forbids but a reply could still carry.
  it.each([
    ['an empty text', ''],
    ['a text that is no number', '--'],
    ['NaN', Number.NaN],
    ['a boolean', true],
  ])('leaves out %s, which cannot be drawn', (_name, value) => {
    expect(pairs(buildPoints([{ dt: 0, v: [value as never] }], 0))).toEqual([])
  })

  // A position of -1, which is what indexOf gives for an unknown sensor, makes the count 0, so no
  // row is looked at.
  it('gives no points for an empty or missing list of rows, or no sensor position', () => {
    expect(pairs(buildPoints([], 0))).toEqual([])
    expect(pairs(buildPoints(undefined, 0))).toEqual([])
    expect(pairs(buildPoints([{ dt: 0, v: [1] }], -1))).toEqual([])
  })

  // The number 5 is taken as epoch milliseconds. 30 February has the shape of a date but names no
  // day, and it must not roll over into March.
  it('leaves out rows whose time cannot be read, never placing them at the epoch', () => {
    expect(
      pairs(
        buildPoints(
          [
            { dt: 'soon', v: [1] },
            { dt: 5, v: [2] },
            { dt: '2026-02-30 10:00', v: [3] },
          ],
          0,
        ),
      ),
    ).toEqual([[5, 2]])
  })

  // The times array must line up with the rows by position, so an unreadable time stays in it as
  // NaN instead of being removed. buildPoints then skips that row: sensor 1 keeps 2 and loses 4.
  it('reads each row time once for every sensor of the report', () => {
    const rows = [
      { dt: '2026-12-30T10:00:00+08:00', v: [1, 2] },
      { dt: 'soon', v: [3, 4] },
    ]
    const times = reportTimes(rows)
    expect(Array.from(times)).toEqual([t(2026, 12, 30, 10), Number.NaN])
    expect(pairs(buildPoints(rows, 1, times))).toEqual([[t(2026, 12, 30, 10), 2]])
  })
})

describe('tooltip time pattern', () => {
  // The match is exact: a trailing space or a lower-case hh in the account's format already falls
  // back to year first. In the resulting pattern hh stands for the 24-hour hour.
  it.each([
    ['dd/MM/yyyy HH:mm', 'dd/MM/yyyy hh:mm'],
    ['yyyy-MM-dd HH:mm', 'yyyy-MM-dd hh:mm'],
    ['dd/MM/yyyy hh:mm', 'yyyy-MM-dd hh:mm'],
    ['dd/MM/yyyy HH:mm ', 'yyyy-MM-dd hh:mm'],
    ['', 'yyyy-MM-dd hh:mm'],
    [undefined, 'yyyy-MM-dd hh:mm'],
  ])('date format %j gives %s', (format, pattern) => {
    expect(datePattern(format)).toBe(pattern)
  })

  // The third pattern shows that text between the tokens is copied through, and that midnight is
  // written 00, not 12 or 24.
  it.each([
    ['yyyy-MM-dd hh:mm', t(2026, 3, 5, 7, 9), '2026-03-05 07:09'],
    ['dd/MM/yyyy hh:mm', t(2026, 3, 5, 19, 45), '05/03/2026 19:45'],
    ['hh:mm on dd', t(2026, 12, 30, 0, 0), '00:00 on 30'],
  ])('writes %s in local time, hours on the 24-hour clock', (pattern, time, expected) => {
    expect(formatByPattern(time, pattern)).toBe(expected)
  })
})

describe('tooltip', () => {
  const at = t(2026, 12, 30, 14, 5)

  it('shows the point time, then name:value unit', () => {
    expect(tooltipLines(at, 21.5, 'Temperature', '℃', 'yyyy-MM-dd hh:mm')).toEqual(['2026-12-30 14:05', 'Temperature:21.5 ℃'])
  })

  it('shows a zero value', () => {
    expect(tooltipLines(at, 0, 'T', 'V', 'yyyy-MM-dd hh:mm')[1]).toBe('T:0 V')
  })

  // Escaping here would make the user see entities such as &amp;lt; in the tooltip, because the
  // lines are later written as text.
  it('gives names and units as they are: the chart writes them as text, so markup stays visible text', () => {
    const sensor = { name: '<img src=x onerror=alert(1)>', unit: '<i>&</i>' }
    const description = buildChartDescription({ sensors: [sensor], datas: [{ dt: at, v: [1] }] }, sensor)
    expect(description.tooltip(at, 1)).toEqual(['2026-12-30 14:05', '<img src=x onerror=alert(1)>:1 <i>&</i>'])
  })

  it.each([
    ['dd/MM/yyyy HH:mm', '30/12/2026 14:05'],
    ['yyyy-MM-dd HH:mm', '2026-12-30 14:05'],
    [undefined, '2026-12-30 14:05'],
  ])('with date format %j shows the time as %s', (dateFormat, expected) => {
    const r = report([{ dt: at, v: [20, 30] }], { dateFormat })
    expect(buildChartDescription(r, r.sensors![1]).tooltip(at, 30)).toEqual([expected, 'Humidity:30 %'])
  })
})

describe('chart description', () => {
  // The second row holds null for Humidity, so one point is left even though the report has two
  // rows.
  it('describes one line of the chosen sensor in the line colour', () => {
    const r = report([
      { dt: t(2026, 12, 30, 10), v: [20, 30] },
      { dt: t(2026, 12, 30, 11), v: [21, null] },
    ])
    const description = buildChartDescription(r, r.sensors![1])
    expect(description.line).toMatchObject({ name: 'Humidity', color: LINE_COLOR })
    expect(pointsOf(description)).toEqual([[t(2026, 12, 30, 10), 30]])
  })

  it('labels the value axis with the value and the unit', () => {
    const r = report([])
    expect(buildChartDescription(r, r.sensors![0]).valueLabel(12.5)).toBe('12.5 ℃')
  })

  // Local time 1 December 08:00 is midnight UTC on the same day. Type 3 labels by day and month,
  // so ticks must be a full day apart.
  it('labels the time axis by the rule of its report type and language', () => {
    const r = report([])
    const description = buildChartDescription(r, r.sensors![0], { type: 3, lang: 'zh-cn', dark: false, reducedMotion: false, textScale: 1 })
    expect(description.timeLabel(t(2026, 12, 1, 8))).toBe('12月1日')
    expect(description.minTimeStep).toBe(24 * 3_600_000)
  })

  // A lookup by name would stop at the first twin and draw 5; identity gives position 1 and draws
  // 6.
  it('finds the sensor by identity, so of two sensors with one name the chosen one is drawn', () => {
    const twins: ReportSensor[] = [
      { name: 'T', unit: 'a' },
      { name: 'T', unit: 'b' },
    ]
    expect(pointsOf(buildChartDescription({ sensors: twins, datas: [{ dt: 1, v: [5, 6] }] }, twins[1]))).toEqual([[1, 6]])
  })

  // The sensor is known here, so the line exists with empty arrays; the cases below have no usable
  // sensor and get null instead.
  it('draws the axes without a line for a report without rows', () => {
    const r = report([])
    expect(pointsOf(buildChartDescription(r, r.sensors![0]))).toEqual([])
  })

  // The second case has the same name and unit as a sensor in the report but is another object, so
  // indexOf gives -1.
  it.each([
    ['no sensor', report([{ dt: 1, v: [1] }]), undefined],
    ['a sensor that is not in the report', report([{ dt: 1, v: [1] }]), { name: 'Temperature', unit: '℃' }],
    ['an empty report', {}, undefined],
  ])('draws no line for %s', (_name, r, sensor) => {
    expect(buildChartDescription(r as DeviceReport, sensor).line).toBeNull()
  })

  it('says a reading with its unit and its time in the tooltip pattern', () => {
    const r = report([], { dateFormat: 'dd/MM/yyyy HH:mm' })
    expect(buildChartDescription(r, r.sensors![0]).pointText(t(2026, 12, 30, 9, 5), -1.5)).toBe('-1.5 ℃ (30/12/2026 09:05)')
  })
})

describe('look of the chart', () => {
  const r = report([{ dt: 1000, v: [1] }])
  const sensor = r.sensors![0]
  // The `as const` keeps type as the literal 0; widened to number, it would not fit ReportType
  // once spread into a look.
  const base = { type: 0 as const, lang: 'en', dark: false, reducedMotion: false, textScale: 1 }

  // Base sizes are 12 and 14 px, multiplied and rounded: at 1.5 that makes 18 and 21.
  it.each([
    [1, 12, 14],
    [1.5, 18, 21],
    [2, 24, 28],
  ])('at text size %s the axis labels are %i px and the tooltip %i px', (textScale, size, tooltip) => {
    const description = buildChartDescription(r, sensor, { ...base, textScale })
    expect([description.fontSize, description.tooltipFontSize]).toEqual([size, tooltip])
  })

  // Motion is simply the opposite of reduced motion; the last row shows that a dark ground has no
  // say in it.
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, true],
  ])('reduced motion %s, dark %s: the line may be drawn in %s', (reducedMotion, dark, motion) => {
    expect(buildChartDescription(r, sensor, { ...base, reducedMotion, dark }).motion).toBe(motion)
  })

  it('colours the labels for the ground: light labels on dark, dark ones on light; the line keeps its colour', () => {
    const light = buildChartDescription(r, sensor, base)
    const dark = buildChartDescription(r, sensor, { ...base, dark: true })
    expect(light.colors.text).not.toBe(dark.colors.text)
    expect(dark.line?.color).toBe(LINE_COLOR)
  })
})
