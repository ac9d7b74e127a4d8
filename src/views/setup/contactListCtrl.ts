import { reactive } from 'vue'
import { createListScreen, type ListScreenCtx } from '../../kit/listScreen'
import { listOf } from './recordReply'
import { contactRows } from './rows'

/** The contact list "edit.contactlist": each contact by name, its WeChat name as the note. */
export function createContactListCtrl(ctx: ListScreenCtx) {
  const fetch = () => ctx.apiService.getContactListData().then((reply) => listOf(reply?.Data))
  const list = createListScreen(ctx, { fetch, rows: contactRows, link: '#/edit/contactedit/', add: '#/edit/contactadd' })
  return reactive({ ...list, contactList: list.list, contactLink: list.link, openContact: list.open, addContact: list.add })
}

export type ContactListCtrl = ReturnType<typeof createContactListCtrl>
