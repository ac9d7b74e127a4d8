import { replyText } from '../../core/text'
import { isRecord } from '../../core/records'
import type { ListRow } from '../../kit/listScreen'

// What the three lists show of each entry the service sent: texts only, and
// nothing for an entry that is no record. The lists themselves stay as the
// service sent them.

const recordsOf = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.filter(isRecord) : [])

/** A device by its name, its SN as the note. */
export const deviceRows = (list: unknown): ListRow[] =>
  recordsOf(list).map((d) => ({ id: replyText(d.id), text: replyText(d.name), note: replyText(d.sn) }))

/** A contact by its name, its WeChat name as the note. */
export const contactRows = (list: unknown): ListRow[] =>
  recordsOf(list).map((c) => ({ id: replyText(c.id), text: replyText(c.name), note: replyText(c.wxname) }))

/** A group by its name, its members' WeChat names as the note, their count as the badge. */
export const groupRows = (list: unknown): ListRow[] =>
  recordsOf(list).map((g) => ({ id: replyText(g.id), text: replyText(g.name), note: replyText(g.wxname), badge: replyText(g.contactCount) }))
