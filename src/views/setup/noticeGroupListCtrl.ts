import { computed, onScopeDispose, reactive, shallowRef } from 'vue'
import type { AppContext } from '../../frame/context'
import { listLoad } from '../../frame/patterns'
import { screenWords } from '../../frame/screenWords'
import { replyText } from '../../core/text'
import type { NoticeGroupListRecord } from '../../service/types'
import { listOf } from './recordReply'
import { groupRows, type GroupRow } from './rows'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type NoticeGroupListCtrl = ReturnType<typeof createNoticeGroupListCtrl>

/** The notice group list "edit.noticeGrouplist": name, WeChat names as the note, member count as a badge. */
export function createNoticeGroupListCtrl(ctx: Ctx) {
  const noticeGroupList = shallowRef<NoticeGroupListRecord[]>([])
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  const ctrl = reactive({
    noticeGroupList,
    /** What each row shows. */
    rows: computed((): GroupRow[] => groupRows(noticeGroupList.value)),
    t: screenWords(ctx),

    refreshData(): Promise<boolean> {
      return listLoad(ctx, () => ctx.apiService.getnoticeGroupListData(), (reply) => {
        if (!disposed) noticeGroupList.value = listOf(reply?.Data)
      })
    },

    groupLink: (id: unknown) => `#/edit/noticeGroupedit/${replyText(id)}`,
    openGroup(id: unknown): void {
      void ctx.nav.open(ctrl.groupLink(id))
    },
    addGroup(): void {
      void ctx.nav.open('#/edit/noticeGroupadd')
    },
    back: () => ctx.nav.back(),
  })
  void ctrl.refreshData()
  return ctrl
}
