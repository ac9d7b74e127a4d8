import type { LineSeriesOption } from 'echarts/charts'
import { numberOf } from '../../core/numbers'
import { replyText } from '../../core/text'
import type { ChartOption } from '../../frame/echarts'
import type { DeviceReport, ReportRow, ReportSensor } from '../../service/types'
import { chartColors, timeAxis } from './chartAxes'
import type { ReportType } from './reportTime'

// What the device history chart draws, built from a device report without
// touching the charting library, so every rule here is testable on its own.

/** [time in epoch milliseconds, value] */
export type ChartPoint = [number, number]

export const LINE_COLOR = '#387ef5'

/**
 * Above this many points the line is down-sampled to the chart's pixel width
 * (largest-triangle, which keeps peaks), animation is off and the dots are not
 * drawn: at size 1 they cannot be seen among thousands of points, and each one
 * is a shape of its own to draw.
 */
export const LONG_SERIES = 3000

const DAY_FIRST_FORMAT = 'dd/MM/yyyy HH:mm'

/** Tooltip time pattern for the account's date format: day first only for exactly "dd/MM/yyyy HH:mm". */
export function datePattern(dateFormat: unknown): string {
  return dateFormat === DAY_FIRST_FORMAT ? 'dd/MM/yyyy hh:mm' : 'yyyy-MM-dd hh:mm'
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Writes a time by the pattern in local time; hh is the 24-hour hour, other characters stand for themselves. */
export function formatByPattern(time: number | Date, pattern: string): string {
  const d = typeof time === 'number' ? new Date(time) : time
  if (Number.isNaN(d.getTime())) return ''
  return pattern.replace(/yyyy|MM|dd|hh|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(d.getFullYear(), 4)
      case 'MM':
        return pad(d.getMonth() + 1)
      case 'dd':
        return pad(d.getDate())
      case 'hh':
        return pad(d.getHours())
      default:
        return pad(d.getMinutes())
    }
  })
}

const dotNetDate = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/
const localDateTime = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/

/**
 * A row's `dt` as epoch milliseconds, or null when it names no point in time.
 * Numbers (and texts of digits) are epoch milliseconds; "/Date(ms)/" is read as
 * such; a date-time without a zone is local time; anything else with a zone is
 * read as written.
 */
export function toTime(dt: unknown): number | null {
  if (typeof dt === 'number') return Number.isFinite(dt) ? dt : null
  if (typeof dt !== 'string') return null
  const text = dt.trim()
  if (/^-?\d+$/.test(text)) return Number(text)
  const net = dotNetDate.exec(text)
  if (net) return Number(net[1])
  const local = localDateTime.exec(text)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = local
    const time = new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0')).getTime()
    return Number.isNaN(time) ? null : time
  }
  const parsed = Date.parse(text)
  return Number.isNaN(parsed) ? null : parsed
}

/**
 * The points of the sensor at position `k`, in row order. Rows whose value is
 * null or absent are left out, so the line joins their neighbours; 0 is a
 * point like any other. Values that are not numbers (or numeric texts) and
 * rows without a readable time cannot be placed and are left out too.
 */
export function buildPoints(datas: readonly ReportRow[] | undefined | null, k: number): ChartPoint[] {
  const points: ChartPoint[] = []
  if (!Array.isArray(datas) || k < 0) return points
  for (const row of datas) {
    // Numbers and numeric texts; anything else cannot be drawn.
    const value = numberOf(row?.v?.[k])
    if (value === null) continue
    const time = toTime(row.dt)
    if (time === null) continue
    points.push([time, value])
  }
  return points
}

/** What the tooltip formatter is given for each series under the pointer. */
export interface TooltipItem {
  seriesName?: string
  value?: unknown
}

/** The tooltip's lines: the first point's time by the pattern, then "name:value unit" per series. */
export function tooltipLines(items: TooltipItem | TooltipItem[], pattern: string, unit: string): string[] {
  const list = Array.isArray(items) ? items : [items]
  if (list.length === 0) return []
  const first = list[0].value
  const time = Array.isArray(first) ? toTime(first[0]) : null
  const lines = [time === null ? '' : formatByPattern(time, pattern)]
  for (const item of list) {
    const value = Array.isArray(item.value) ? item.value[1] : item.value
    lines.push(`${item.seriesName ?? ''}:${value ?? ''} ${unit}`)
  }
  return lines
}

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The tooltip is HTML: sensor names and units from the service are written as text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEntities[c])
}

/** The report's sensors; a report whose `sensors` is not a list has none. */
export function sensorsOf(report: DeviceReport | null | undefined): ReportSensor[] {
  const sensors: unknown = report?.sensors
  return Array.isArray(sensors) ? sensors : []
}

/** A sensor's name as its button and the line show it. */
export function sensorLabel(sensor: ReportSensor | null | undefined): string {
  return replyText(sensor?.name)
}

/** The screen's title: the device's name from the report. */
export function reportTitle(report: DeviceReport | null | undefined): string {
  return replyText(report?.name)
}

/** How the chart is shown: the period (for the time labels), the language, and the phone's display settings. */
export interface ChartLook {
  type: ReportType
  lang: string
  dark: boolean
  reducedMotion: boolean
  /** The phone's text size against the usual one: the chart's texts grow with it. */
  textScale: number
}

const plainLook: ChartLook = { type: 0, lang: 'en', dark: false, reducedMotion: false, textScale: 1 }

/**
 * The complete chart description for one sensor of a report; a missing sensor
 * (a report without sensors) gives the axes without a line.
 */
export function buildChartOption(
  report: DeviceReport | null | undefined,
  sensor: ReportSensor | null | undefined,
  look: ChartLook = plainLook,
): ChartOption {
  const sensors = sensorsOf(report)
  const k = sensor ? sensors.indexOf(sensor) : -1
  const name = sensorLabel(sensor)
  const unit = replyText(sensor?.unit)
  const pattern = datePattern(report?.dateFormat)
  const points = k >= 0 ? buildPoints(report?.datas, k) : []
  const long = points.length > LONG_SERIES

  const series: LineSeriesOption[] =
    k >= 0
      ? [
          {
            type: 'line',
            name,
            data: points,
            smooth: true,
            symbol: 'circle',
            symbolSize: 1,
            showSymbol: !long,
            lineStyle: { color: LINE_COLOR },
            itemStyle: { color: LINE_COLOR },
            ...(long ? { sampling: 'lttb' as const } : {}),
          },
        ]
      : []

  const colors = chartColors(look.dark)
  const labelSize = Math.round(12 * look.textScale)
  return {
    // With reduced motion the line is drawn at once.
    animation: !long && !look.reducedMotion,
    grid: { left: 12, right: 20, top: 40, bottom: 24 },
    xAxis: timeAxis(look.type, look.lang, colors, labelSize),
    yAxis: {
      type: 'value',
      name,
      nameTextStyle: { color: colors.text, fontSize: labelSize },
      scale: true,
      axisLabel: { formatter: (value: number) => `${value} ${unit}`, color: colors.text, fontSize: labelSize },
      splitLine: { lineStyle: { color: colors.grid } },
    },
    tooltip: {
      trigger: 'axis',
      confine: true,
      backgroundColor: colors.tooltipBackground,
      borderColor: colors.tooltipBorder,
      textStyle: { color: colors.tooltipText, fontSize: Math.round(14 * look.textScale) },
      formatter: (params) => tooltipLines(params as TooltipItem[], pattern, unit).map(escapeHtml).join('<br/>'),
    },
    // Pinch and horizontal drag zoom and pan the time axis only; vertical
    // drags and the mouse wheel stay with the page so it still scrolls.
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        filterMode: 'filter',
        zoomOnMouseWheel: 'ctrl',
        moveOnMouseWheel: false,
        moveOnMouseMove: true,
        preventDefaultMouseMove: false,
      },
    ],
    series,
  }
}
