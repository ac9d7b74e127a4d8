import { reactive } from 'vue'
import { createListScreen, type ListScreenCtx } from '../../kit/listScreen'
import { listOf } from './recordReply'
import { groupRows } from './rows'

/** The notice group list "edit.noticeGrouplist": name, WeChat names as the note, member count as a badge. */
export function createNoticeGroupListCtrl(ctx: ListScreenCtx) {
  const fetch = () => ctx.apiService.getnoticeGroupListData().then((reply) => listOf(reply?.Data))
  const list = createListScreen(ctx, { fetch, rows: groupRows, link: '#/edit/noticeGroupedit/', add: '#/edit/noticeGroupadd' })
  return reactive({ ...list, noticeGroupList: list.list, groupLink: list.link, openGroup: list.open, addGroup: list.add })
}

export type NoticeGroupListCtrl = ReturnType<typeof createNoticeGroupListCtrl>
