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
