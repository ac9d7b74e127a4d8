import type { AlarmEntry } from '../../service/types'

/**
 * The entries of one alarm history page: the reply's `data` list, cut to the
 * page size asked for. A reply that holds more (a faulty or hostile service)
 * must not make the list draw them all; one that is no list gives none.
 */
export function alarmPage(reply: { data?: unknown } | null | undefined, take: number): AlarmEntry[] {
  const data = reply?.data
  return Array.isArray(data) ? (data.slice(0, Math.max(0, take)) as AlarmEntry[]) : []
}
