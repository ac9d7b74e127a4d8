/*
 * Loads a notice group by its route id into the shared form, and adds loading and deleting to the
 * form's operations. The order is fixed: the form ticks boxes from the `ContactIds` of its current
 * record, so the record must be applied before the contacts are read.
 */
import { onScopeDispose } from 'vue'
import type { AppContext } from '../../frame/context'
import type { EditCtrl } from '../../frame/editCtrl'
import { deletePattern } from '../../frame/patterns'
import type { DeleteOutcome } from '../../kit/outcomes'
import type { NoticeGroupRecord } from '../../service/types'
import { createNoticeGroupForm } from './noticeGroupForm'
import { loadRecord } from './recordReply'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type NoticeGroupEditCtrl = ReturnType<typeof createNoticeGroupEditCtrl>

/** The group editor "edit.noticeGroupedit": the record first, then the contacts, ticked by its ContactIds. */
export function createNoticeGroupEditCtrl(ctx: Ctx, params: { id: string }, frame: Pick<EditCtrl, 'weixinPushEnabled'>) {
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })
  const ctrl = createNoticeGroupForm(ctx, { Id: params.id } as NoticeGroupRecord, frame, () => disposed, {
    /** A refused or failed record ends the opening: no contact list is fetched. */
    async getData(): Promise<void> {
      const record = { fetch: () => ctx.apiService.getnoticeGroupData(params.id), apply: (data: NoticeGroupRecord) => (ctrl.noticeGroupInfo = data) }
      const outcome = await loadRecord(ctx, record, () => disposed)
      // 'saved' is the outcome of a successful load here.
      if (outcome === 'saved' && !disposed) await ctrl.loadContacts()
      else if (ctrl.contactsState === 'loading') ctrl.contactsState = 'failed'
    },

    delete(): Promise<DeleteOutcome> {
      return deletePattern(ctx, ctrl.t('common_delete_tip'), () => ctx.apiService.deletenoticeGroup(params.id))
    },
  })
  // Started only once `ctrl` is assigned, because `getData` uses it.
  void ctrl.getData()
  return ctrl
}
