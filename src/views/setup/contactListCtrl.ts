import { reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { createListScreen } from '../../kit/listScreen'
import { listOf } from './recordReply'
import { contactRows } from './rows'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type ContactListCtrl = ReturnType<typeof createContactListCtrl>

/** The contact list "edit.contactlist": each contact by name, its WeChat name as the note. */
export function createContactListCtrl(ctx: Ctx) {
  const list = createListScreen(ctx, {
    fetch: () => ctx.apiService.getContactListData(),
    read: (reply) => listOf(reply?.Data),
    rows: contactRows,
    link: (id) => `#/edit/contactedit/${id}`,
    addLink: '#/edit/contactadd',
  })
  return reactive({ ...list, contactList: list.list, contactLink: list.link, openContact: list.open, addContact: list.add })
}
