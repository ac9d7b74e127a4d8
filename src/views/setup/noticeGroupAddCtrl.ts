/*
 * Opens the shared notice group form on a new record and starts the contact fetch without waiting
 * for it. The form asks the disposed flag after that reply, so a late one changes nothing.
 */
import { onScopeDispose } from 'vue'
import type { AppContext } from '../../frame/context'
import type { EditCtrl } from '../../frame/editCtrl'
import { createNoticeGroupForm } from './noticeGroupForm'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type NoticeGroupAddCtrl = ReturnType<typeof createNoticeGroupAddCtrl>

/** The new-group screen "edit.noticeGroupadd": starts with an empty ContactIds and nothing ticked. */
export function createNoticeGroupAddCtrl(ctx: Ctx, frame: Pick<EditCtrl, 'weixinPushEnabled'>) {
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })
  const ctrl = createNoticeGroupForm(ctx, { ContactIds: '' }, frame, () => disposed, {})
  // Not awaited: a failed request is caught inside and shows as `contactsState` 'failed'.
  void ctrl.loadContacts()
  return ctrl
}
