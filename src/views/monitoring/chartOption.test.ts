import { describe, expect, it } from 'vitest'
import type { LineSeriesOption } from 'echarts/charts'
import type { DeviceReport, ReportSensor } from '../../service/types'
import {
  LINE_COLOR,
  LONG_SERIES,
  buildChartOption,
  buildPoints,
  datePattern,
  escapeHtml,
  formatByPattern,
  toTime,
  tooltipLines,
} from './chartOption'
import type { ChartOption } from '../../frame/echarts'

// Unit tests run with TZ=Asia/Shanghai (UTC+8, no clock changes).
const t = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime()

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

const seriesOf = (option: ChartOption) => option.series as LineSeriesOption[]
const formatterOf = (option: ChartOption) => {
  const tooltip = option.tooltip as { formatter: (p: unknown) => string }
  return tooltip.formatter
}

describe('points', () => {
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
    expect(buildPoints(rows, 0)).toEqual([
      [t(2026, 12, 30, 10, 0), 21.5],
      [t(2026, 12, 30, 10, 4), 0],
      [t(2026, 12, 30, 10, 6), -3.25],
    ])
    expect(buildPoints(rows, 1).map(([, v]) => v)).toEqual([40, 41, 42, 43, 44])
  })

  it.each([
    ['a numeric text', '21.50', 21.5],
    ['a text zero', '0', 0],
    ['a negative text', ' -4 ', -4],
  ])('turns %s into a number', (_name, value, expected) => {
    expect(buildPoints([{ dt: 0, v: [value] }], 0)).toEqual([[0, expected]])
  })

  it.each([
    ['an empty text', ''],
    ['a text that is no number', '--'],
    ['NaN', Number.NaN],
    ['a boolean', true],
  ])('leaves out %s, which cannot be drawn', (_name, value) => {
    expect(buildPoints([{ dt: 0, v: [value as never] }], 0)).toEqual([])
  })

  it('gives no points for an empty or missing list of rows, or no sensor position', () => {
    expect(buildPoints([], 0)).toEqual([])
    expect(buildPoints(undefined, 0)).toEqual([])
    expect(buildPoints([{ dt: 0, v: [1] }], -1)).toEqual([])
  })

  it('leaves out rows whose time cannot be read', () => {
    expect(buildPoints([{ dt: 'soon', v: [1] }, { dt: 5, v: [2] }], 0)).toEqual([[5, 2]])
  })
})

describe('row times', () => {
  it.each([
    ['epoch milliseconds', 1767060930000, 1767060930000],
    ['a text of digits', '1767060930000', 1767060930000],
    ['a .NET date', '/Date(1767060930000)/', 1767060930000],
    ['a .NET date with offset', '/Date(1767060930000+0800)/', 1767060930000],
    ['an ISO text with zone', '2026-12-30T02:15:30Z', Date.UTC(2026, 11, 30, 2, 15, 30)],
    ['a local date-time', '2026-12-30 10:15:30', new Date(2026, 11, 30, 10, 15, 30).getTime()],
    ['a local date-time with T', '2026-12-30T10:15', new Date(2026, 11, 30, 10, 15).getTime()],
    ['a local date with slashes', '2026/12/30 10:15', new Date(2026, 11, 30, 10, 15).getTime()],
  ])('reads %s', (_name, dt, expected) => {
    expect(toTime(dt)).toBe(expected)
  })

  it.each([[null], [undefined], ['not a time'], [Number.POSITIVE_INFINITY]])('gives null for %s', (dt) => {
    expect(toTime(dt)).toBeNull()
  })
})

describe('tooltip time pattern', () => {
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

  it('shows the first point time, then name:value unit for each series', () => {
    const lines = tooltipLines([{ seriesName: 'Temperature', value: [at, 21.5] }], 'yyyy-MM-dd hh:mm', '℃')
    expect(lines).toEqual(['2026-12-30 14:05', 'Temperature:21.5 ℃'])
  })

  it('shows a zero value', () => {
    expect(tooltipLines([{ seriesName: 'T', value: [at, 0] }], 'yyyy-MM-dd hh:mm', 'V')[1]).toBe('T:0 V')
  })

  it('shows nothing when no series is under the pointer', () => {
    expect(tooltipLines([], 'yyyy-MM-dd hh:mm', '℃')).toEqual([])
  })

  it('is built as text: markup in names and units is escaped', () => {
    const sensor = { name: '<img src=x onerror=alert(1)>', unit: '<i>&</i>' }
    const option = buildChartOption({ sensors: [sensor], datas: [{ dt: at, v: [1] }] }, sensor)
    const html = formatterOf(option)([{ seriesName: sensor.name, value: [at, 1] }])
    expect(html).toBe('2026-12-30 14:05<br/>&lt;img src=x onerror=alert(1)&gt;:1 &lt;i&gt;&amp;&lt;/i&gt;')
  })

  it('escapes the HTML special characters', () => {
    expect(escapeHtml(`a<b>&"c'`)).toBe('a&lt;b&gt;&amp;&quot;c&#39;')
  })

  it.each([
    ['dd/MM/yyyy HH:mm', '30/12/2026 14:05'],
    ['yyyy-MM-dd HH:mm', '2026-12-30 14:05'],
    [undefined, '2026-12-30 14:05'],
  ])('with date format %j shows the time as %s', (dateFormat, expected) => {
    const r = report([{ dt: at, v: [20, 30] }], { dateFormat })
    const option = buildChartOption(r, r.sensors![1])
    expect(formatterOf(option)([{ seriesName: 'Humidity', value: [at, 30] }])).toBe(`${expected}<br/>Humidity:30 %`)
  })
})

describe('chart option', () => {
  it('describes one smoothed line of the chosen sensor over a time axis', () => {
    const r = report([
      { dt: t(2026, 12, 30, 10), v: [20, 30] },
      { dt: t(2026, 12, 30, 11), v: [21, null] },
    ])
    const option = buildChartOption(r, r.sensors![1])
    const [series] = seriesOf(option)
    expect(seriesOf(option)).toHaveLength(1)
    expect(series).toMatchObject({
      type: 'line',
      name: 'Humidity',
      smooth: true,
      symbolSize: 1,
      showSymbol: true,
      lineStyle: { color: LINE_COLOR },
      itemStyle: { color: LINE_COLOR },
      data: [[t(2026, 12, 30, 10), 30]],
    })
    expect(series.sampling).toBeUndefined()
    expect(option.xAxis).toMatchObject({ type: 'time' })
    expect(option.yAxis).toMatchObject({ type: 'value', name: 'Humidity' })
    expect(option.tooltip).toMatchObject({ trigger: 'axis' })
    expect(option).not.toHaveProperty('legend')
    expect(option).not.toHaveProperty('title')
  })

  it('labels the value axis with the value and the unit', () => {
    const r = report([])
    const yAxis = buildChartOption(r, r.sensors![0]).yAxis as { axisLabel: { formatter: (v: number) => string } }
    expect(yAxis.axisLabel.formatter(12.5)).toBe('12.5 ℃')
  })

  it('finds the sensor by identity, so of two sensors with one name the chosen one is drawn', () => {
    const twins: ReportSensor[] = [
      { name: 'T', unit: 'a' },
      { name: 'T', unit: 'b' },
    ]
    const option = buildChartOption({ sensors: twins, datas: [{ dt: 1, v: [5, 6] }] }, twins[1])
    expect(seriesOf(option)[0].data).toEqual([[1, 6]])
  })

  it('draws the axes without a line for a report without rows', () => {
    const r = report([])
    const option = buildChartOption(r, r.sensors![0])
    expect(seriesOf(option)[0].data).toEqual([])
    expect(option.xAxis).toMatchObject({ type: 'time' })
  })

  it.each([
    ['no sensor', report([{ dt: 1, v: [1] }]), undefined],
    ['a sensor that is not in the report', report([{ dt: 1, v: [1] }]), { name: 'Temperature', unit: '℃' }],
    ['an empty report', {}, undefined],
  ])('draws no series for %s', (_name, r, sensor) => {
    expect(seriesOf(buildChartOption(r as DeviceReport, sensor))).toEqual([])
  })

  it('zooms and pans the time axis only, leaving vertical drags to the page', () => {
    const r = report([])
    expect(buildChartOption(r, r.sensors![0]).dataZoom).toEqual([
      expect.objectContaining({ type: 'inside', xAxisIndex: 0, preventDefaultMouseMove: false, moveOnMouseWheel: false }),
    ])
  })

  it('samples long series, without animation or dots', () => {
    const rows = Array.from({ length: LONG_SERIES + 1 }, (_, i) => ({ dt: i * 60_000, v: [i % 7, 0] }))
    const r = report(rows)
    const option = buildChartOption(r, r.sensors![0])
    const [series] = seriesOf(option)
    expect(series).toMatchObject({ sampling: 'lttb', showSymbol: false, symbolSize: 1 })
    expect(series.data).toHaveLength(LONG_SERIES + 1)
    expect(option.animation).toBe(false)
  })

  it('keeps dots and animation up to the threshold', () => {
    const rows = Array.from({ length: LONG_SERIES }, (_, i) => ({ dt: i, v: [i] }))
    const r = report(rows)
    const option = buildChartOption(r, r.sensors![0])
    expect(seriesOf(option)[0]).toMatchObject({ showSymbol: true })
    expect(option.animation).toBe(true)
  })
})

describe('look of the chart', () => {
  const r = report([{ dt: 1000, v: [1] }])
  const sensor = r.sensors![0]
  const base = { type: 0 as const, lang: 'en', dark: false, reducedMotion: false, textScale: 1 }
  const axes = (option: ChartOption) => ({
    x: option.xAxis as { axisLabel: { fontSize: number; color: string } },
    y: option.yAxis as { axisLabel: { fontSize: number; color: string } },
  })

  it.each([
    [1, 12],
    [1.5, 18],
    [2, 24],
  ])('at text size %s the axis labels are %i px', (textScale, size) => {
    const { x, y } = axes(buildChartOption(r, sensor, { ...base, textScale }))
    expect([x.axisLabel.fontSize, y.axisLabel.fontSize]).toEqual([size, size])
  })

  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, true],
  ])('reduced motion %s, dark %s: animated %s', (reducedMotion, dark, animated) => {
    expect(buildChartOption(r, sensor, { ...base, reducedMotion, dark }).animation).toBe(animated)
  })

  it('colours the labels for the ground: light labels on dark, dark ones on light; the line keeps its colour', () => {
    const light = buildChartOption(r, sensor, base)
    const dark = buildChartOption(r, sensor, { ...base, dark: true })
    expect(axes(light).x.axisLabel.color).not.toBe(axes(dark).x.axisLabel.color)
    expect(seriesOf(dark)[0].lineStyle?.color).toBe(LINE_COLOR)
  })
})
