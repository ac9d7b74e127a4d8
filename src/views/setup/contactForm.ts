import type { ContactRecord } from '../../service/types'
import { isBlank } from './recordReply'

/** The members of a contact that its forms type in. */
export type ContactField = 'Name' | 'Tel' | 'Email' | 'Remark'

/** A field's text goes into the record without leading and trailing blanks; the member appears on the first typing. */
export function setContactField(record: ContactRecord, member: ContactField, text: string): void {
  record[member] = text.trim()
}

/** The contact forms' one rule: a name is required. */
export const nameMissing = (record: Pick<ContactRecord, 'Name'>) => isBlank(record.Name)
