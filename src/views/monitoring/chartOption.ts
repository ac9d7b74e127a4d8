import { numberOf } from '../../core/numbers'
import { replyText } from '../../core/text'
import type { ChartDescription, SummaryWords } from '../../chart/description'
import type { DeviceReport, ReportRow, ReportSensor } from '../../service/types'
import { axisLabel, chartColors, minTimeStep } from './chartAxes'
import { createTimeReader, type ReportType } from './reportTime'

// What the device history chart draws, built from a device report without
// touching the charting library, so every rule here is testable on its own.

export const LINE_COLOR = '#387ef5'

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

/** The time of every row, in epoch milliseconds; NaN where a row names no time. Read once per report. */
export function reportTimes(datas: readonly ReportRow[] | undefined | null): Float64Array {
  const rows = Array.isArray(datas) ? datas : []
  const times = new Float64Array(rows.length)
  const read = createTimeReader()
  for (let i = 0; i < rows.length; i++) times[i] = read(rows[i]?.dt) ?? Number.NaN
  return times
}

/** A sensor's readings in row order: times and values at the same positions. */
export interface SensorPoints {
  times: Float64Array
  values: Float64Array
}

/**
 * The points of the sensor at position `k`, in row order. Rows whose value is
 * null or absent are left out, so the line joins their neighbours; 0 is a
 * point like any other. Values that are not numbers (or numeric texts) and
 * rows without a readable time cannot be placed and are left out too.
 * `times` are the rows' times when already read.
 */
export function buildPoints(datas: readonly ReportRow[] | undefined | null, k: number, times = reportTimes(datas)): SensorPoints {
  const rows = Array.isArray(datas) ? datas : []
  const count = k < 0 ? 0 : Math.min(rows.length, times.length)
  const outTimes = new Float64Array(count)
  const outValues = new Float64Array(count)
  let n = 0
  for (let i = 0; i < count; i++) {
    const time = times[i]
    if (Number.isNaN(time)) continue
    // Numbers and numeric texts; anything else cannot be drawn.
    const value = numberOf(rows[i]?.v?.[k])
    if (value === null) continue
    outTimes[n] = time
    outValues[n] = value
    n++
  }
  return { times: outTimes.subarray(0, n), values: outValues.subarray(0, n) }
}

/** The tooltip's lines for a point: its time by the pattern, then "name:value unit". They are shown as text. */
export function tooltipLines(time: number, value: number, name: string, unit: string, pattern: string): string[] {
  return [formatByPattern(time, pattern), `${name}:${value} ${unit}`]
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
const plainWords: SummaryWords = { period: '', lowest: 'Min', highest: 'Max', noData: 'No data' }

/**
 * The complete chart description for one sensor of a report; a missing sensor
 * (a report without sensors) gives the axes without a line. `times` are the
 * report rows' times when already read.
 */
export function buildChartDescription(
  report: DeviceReport | null | undefined,
  sensor: ReportSensor | null | undefined,
  look: ChartLook = plainLook,
  words: SummaryWords = plainWords,
  times?: Float64Array,
): ChartDescription {
  const sensors = sensorsOf(report)
  const k = sensor ? sensors.indexOf(sensor) : -1
  const name = sensorLabel(sensor)
  const unit = replyText(sensor?.unit)
  const pattern = datePattern(report?.dateFormat)
  const { type, lang } = look
  return {
    line: k >= 0 ? { name, color: LINE_COLOR, ...buildPoints(report?.datas, k, times) } : null,
    timeLabel: (time) => axisLabel(time, type, lang),
    minTimeStep: minTimeStep(type),
    valueLabel: (value) => `${value} ${unit}`,
    tooltip: (time, value) => tooltipLines(time, value, name, unit, pattern),
    pointText: (time, value) => `${`${value} ${unit}`.trim()} (${formatByPattern(time, pattern)})`,
    words,
    lang,
    colors: chartColors(look.dark),
    fontSize: Math.round(12 * look.textScale),
    tooltipFontSize: Math.round(14 * look.textScale),
    // With reduced motion the line is drawn at once.
    motion: !look.reducedMotion,
  }
}
