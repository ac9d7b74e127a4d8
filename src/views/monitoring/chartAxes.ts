import type { ChartColors } from '../../chart/description'
import type { ReportType } from './reportTime'

// How the history chart's time axis is labelled and coloured. Recently and Day
// span hours, so their labels are clock times; Week and Month span days, so
// theirs are the day and the month, in the order the current language writes
// them ("Dec 31" in English, "12月31日" in Simplified Chinese).

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The language code of the catalogue as the date writer knows it. */
export const localeOf = (lang: string): string => (lang.toLowerCase() === 'zh-cn' ? 'zh-CN' : 'en')

const pad = (n: number) => String(n).padStart(2, '0')

const dayMonthWriters = new Map<string, Intl.DateTimeFormat>()
function dayMonth(time: Date, lang: string): string {
  const locale = localeOf(lang)
  let writer = dayMonthWriters.get(locale)
  if (!writer) {
    writer = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' })
    dayMonthWriters.set(locale, writer)
  }
  return writer.format(time)
}

/** Whether the period's axis is labelled by clock time (true) or by day and month. */
export const labelsHours = (type: ReportType): boolean => type === 0 || type === 1

/** The label of a tick at `time` (epoch milliseconds) on the axis of a report type, in local time. */
export function axisLabel(time: number, type: ReportType, lang: string): string {
  const d = new Date(time)
  if (Number.isNaN(d.getTime())) return ''
  return labelsHours(type) ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : dayMonth(d, lang)
}

/**
 * The smallest step between two ticks of a report type's time axis. A
 * day-and-month axis puts no two ticks on one day, which would give the same
 * label twice.
 */
export const minTimeStep = (type: ReportType): number => (labelsHours(type) ? 60_000 : DAY)

/** The axes, grid and tooltip on a light and on a dark ground; each text reads at 4.5:1 or more. */
export function chartColors(dark: boolean): ChartColors {
  return dark
    ? { text: '#c8c8c8', axis: '#8a8a8a', grid: '#3a3a3a', tooltipBackground: '#2a2a2a', tooltipText: '#f0f0f0', tooltipBorder: '#5a5a5a' }
    : { text: '#555555', axis: '#6e7079', grid: '#e0e6f1', tooltipBackground: '#ffffff', tooltipText: '#333333', tooltipBorder: '#cccccc' }
}
