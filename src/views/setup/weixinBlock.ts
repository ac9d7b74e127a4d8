import { isRecord } from '../../core/records'
import { replyText } from '../../core/text'
import type { ContactRecord } from '../../service/types'

// The WeChat block of the contact editor: which of its three buttons are
// offered, and what the two that bind without a picture do to the record.

/** The stored entry `currentWeixin`: a WeChat account the user may give to a contact. */
export interface CurrentWeixin {
  weixinId?: unknown
  weixinName?: unknown
  showQRCode?: unknown
}

export interface WeixinButtons {
  unbind: boolean
  useCurrent: boolean
  rebind: boolean
}

/** A bound account: `WeixinId` neither missing nor null nor the empty text. */
export const isBound = (contact: Pick<ContactRecord, 'WeixinId'>) =>
  contact.WeixinId !== undefined && contact.WeixinId !== null && contact.WeixinId !== ''

/** A current account worth offering: the entry is a record whose `weixinId` is neither missing nor null. */
export const hasCurrentWeixin = (current: unknown): current is CurrentWeixin =>
  isRecord(current) && current.weixinId !== undefined && current.weixinId !== null

export function weixinButtons(contact: Pick<ContactRecord, 'WeixinId'>, current: unknown): WeixinButtons {
  return { unbind: isBound(contact), useCurrent: hasCurrentWeixin(current), rebind: true }
}

/** Unbinding changes only the record on the screen; Confirm sends it. */
export function unbindWeixin(contact: ContactRecord): void {
  contact.WeixinId = ''
  contact.WeixinName = ''
}

/** Gives the contact the stored current account; only the record on the screen changes. */
export function useCurrentWeixin(contact: ContactRecord, current: unknown): void {
  if (!hasCurrentWeixin(current)) return
  contact.WeixinId = replyText(current.weixinId)
  contact.WeixinName = replyText(current.weixinName)
}
