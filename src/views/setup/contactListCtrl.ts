import { computed, onScopeDispose, reactive, shallowRef } from 'vue'
import type { AppContext } from '../../frame/context'
import { listLoad } from '../../frame/patterns'
import { screenWords } from '../../frame/screenWords'
import { replyText } from '../../core/text'
import type { ContactListRecord } from '../../service/types'
import { listOf } from './recordReply'
import { contactRows, type ContactRow } from './rows'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type ContactListCtrl = ReturnType<typeof createContactListCtrl>

/** The contact list "edit.contactlist": each contact by name, its WeChat name as the note. */
export function createContactListCtrl(ctx: Ctx) {
  // Replaced whole by each reply and only read.
  const contactList = shallowRef<ContactListRecord[]>([])
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  const ctrl = reactive({
    contactList,
    /** What each row shows. */
    rows: computed((): ContactRow[] => contactRows(contactList.value)),
    t: screenWords(ctx),

    refreshData(): Promise<boolean> {
      return listLoad(ctx, () => ctx.apiService.getContactListData(), (reply) => {
        if (!disposed) contactList.value = listOf(reply?.Data)
      })
    },

    contactLink: (id: unknown) => `#/edit/contactedit/${replyText(id)}`,
    openContact(id: unknown): void {
      void ctx.nav.open(ctrl.contactLink(id))
    },
    addContact(): void {
      void ctx.nav.open('#/edit/contactadd')
    },
    back: () => ctx.nav.back(),
  })
  void ctrl.refreshData()
  return ctrl
}
