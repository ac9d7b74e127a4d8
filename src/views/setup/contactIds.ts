import { replyText } from '../../core/text'
import type { ContactListRecord } from '../../service/types'

// A notice group's members and their channels travel as one text, `ContactIds`:
// entries "id,channel,channel" joined by ";", e.g. "3,0;7,1,2". Channel 0 is
// the telephone, 1 the e-mail address, 2 the bound WeChat account.

export type Channel = 0 | 1 | 2

/** What the group editors read of a contact, and whether its box is ticked. */
export type ContactChoice = Pick<ContactListRecord, 'id' | 'tel' | 'email' | 'wxname'> & { selected?: boolean }

const channelMembers = [
  [0, 'tel'],
  [1, 'email'],
  [2, 'wxname'],
] as const

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The channels by which a contact can be reached, in the order 0, 1, 2. */
export function channelsOf(contact: Pick<ContactListRecord, 'tel' | 'email' | 'wxname'>): Channel[] {
  const channels: Channel[] = []
  for (const [channel, member] of channelMembers) if (present(contact[member])) channels.push(channel)
  return channels
}

/** A contact without any channel cannot be ticked or unticked. */
export const hasChannel = (contact: Pick<ContactListRecord, 'tel' | 'email' | 'wxname'>) => channelsOf(contact).length > 0

/** One entry: the id, then a ",N" flag per channel the contact has now. */
export function contactIdsEntry(contact: ContactChoice): string {
  return [replyText(contact.id), ...channelsOf(contact)].join(',')
}

/**
 * `ContactIds` built afresh from the list: the ticked contacts in list order
 * (not in the order they were ticked), each with the channels of its current
 * record. Nothing ticked gives the empty text.
 */
export function buildContactIds(contacts: readonly ContactChoice[]): string {
  const entries: string[] = []
  for (const contact of contacts) if (contact.selected) entries.push(contactIdsEntry(contact))
  return entries.join(';')
}

/**
 * The id fields of a stored `ContactIds`: the text of each entry before its
 * first ",". The channel flags are not read; a missing or empty text names
 * nobody.
 */
export function idFieldsOf(contactIds: unknown): Set<string> {
  const ids = new Set<string>()
  if (typeof contactIds !== 'string' && typeof contactIds !== 'number') return ids
  for (const entry of String(contactIds).split(';')) {
    const id = entry.split(',', 1)[0].trim()
    if (id !== '') ids.add(id)
  }
  return ids
}

/** Ticks every contact whose id, as text, the stored `ContactIds` names; unticks all others. */
export function preselect(contacts: readonly ContactChoice[], contactIds: unknown): void {
  const ids = idFieldsOf(contactIds)
  for (const contact of contacts) contact.selected = ids.has(replyText(contact.id))
}
