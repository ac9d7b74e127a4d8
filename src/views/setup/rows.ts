import { replyText } from '../../core/text'
import { isRecord } from '../../core/records'

// What the three lists show of each entry the service sent: texts only, and
// nothing for an entry that is no record. The lists themselves stay as the
// service sent them.

export interface DeviceRow {
  /** The id as text, for the editor's address. */
  id: string
  name: string
  sn: string
}

export interface ContactRow {
  id: string
  name: string
  note: string
}

export interface GroupRow {
  id: string
  name: string
  note: string
  count: string
}

const recordsOf = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.filter(isRecord) : [])

export const deviceRows = (list: unknown): DeviceRow[] =>
  recordsOf(list).map((d) => ({ id: replyText(d.id), name: replyText(d.name), sn: replyText(d.sn) }))

export const contactRows = (list: unknown): ContactRow[] =>
  recordsOf(list).map((c) => ({ id: replyText(c.id), name: replyText(c.name), note: replyText(c.wxname) }))

export const groupRows = (list: unknown): GroupRow[] =>
  recordsOf(list).map((g) => ({ id: replyText(g.id), name: replyText(g.name), note: replyText(g.wxname), count: replyText(g.contactCount) }))
