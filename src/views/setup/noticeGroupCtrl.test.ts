/*
 * Drives the notice group list, the new-group screen and the group editor against scripted service
 * answers. `adder` and `editor` supply working replies that a test overrides one operation at a
 * time, and `saving` collects the records that would be sent. A test creates the controller, lets
 * the opening settle, acts on it and then reads what the context recorded: overlay events,
 * navigation and service calls. Many expected `ContactIds` texts follow from the channels of the
 * shared `contacts`, so changing that fixture changes them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '../../../tests/support/context'
import { inScope } from '../../../tests/support/scope'
import type { ApiService } from '../../service/api'
import type { ContactListRecord, NoticeGroupRecord } from '../../service/types'
import { createNoticeGroupAddCtrl } from './noticeGroupAddCtrl'
import { createNoticeGroupEditCtrl } from './noticeGroupEditCtrl'
import { createNoticeGroupListCtrl } from './noticeGroupListCtrl'

/**
 * Arguments keep the types of the real operation, but the answer is `unknown`, so a test may reply
 * with a partial envelope or a rejected promise. `replies` casts the result back for the context.
 */
type Replies = { [K in keyof ApiService]?: (...args: Parameters<ApiService[K]>) => unknown }
const replies = (answers: Replies) => answers as Partial<ApiService>

function start<T>(build: () => T) {
  const { value: ctrl, stop } = inScope(build)
  return { ctrl, stop }
}

/**
 * Each contact stands for a mix of channels: Ann and Bo have a phone only, Cy an e-mail and a
 * WeChat name, Di nothing, since null and the empty text both count as no channel. In the expected
 * texts 0 is the phone, 1 the e-mail and 2 WeChat.
 */
const contacts: ContactListRecord[] = [
  { id: 3, name: 'Ann', tel: '138', email: null, wxname: null },
  { id: 5, name: 'Bo', tel: '139', email: '', wxname: '' },
  { id: 7, name: 'Cy', tel: null, email: 'cy@example.cn', wxname: 'Cy WX' },
  { id: 9, name: 'Di', tel: '', email: null, wxname: null },
]
/**
 * Copies each contact per call, so no test can alter the fixture for another.
 */
const contactReply = () => ({ Successful: true, Data: contacts.map((c) => ({ ...c })) })

/**
 * `ContactIds` names 7 before 3 and leaves out Cy's channel 2, so a rebuilt text differs visibly
 * from the received one. `Color` is a member the form never touches; it shows whether unknown
 * members survive a save.
 */
const group = (members: Partial<NoticeGroupRecord> = {}): NoticeGroupRecord => ({
  Id: 20,
  Name: 'Night shift',
  AppPushEnabled: false,
  Remark: 'weekends too',
  ContactIds: '7,1;3,0',
  Color: 'blue',
  ...members,
})

function saving() {
  const sent: NoticeGroupRecord[] = []
  // The form hands over its own live record, so a copy is kept; otherwise later edits would change
  // what counts as sent.
  const savenoticeGroupData = (record: NoticeGroupRecord) => (sent.push({ ...record }), { Successful: true, Message: 'Saved' })
  return { sent, savenoticeGroupData }
}

/**
 * The given `api` is spread last, so a test's own reply wins over the default one.
 */
function editor(api: Replies = {}, weixinPushEnabled = true) {
  const ctx = createTestContext({
    api: replies({ getnoticeGroupData: () => ({ Successful: true, Data: group() }), getContactListData: contactReply, ...api }),
  })
  const { ctrl, stop } = start(() => createNoticeGroupEditCtrl(ctx, { id: '20' }, { weixinPushEnabled }))
  return { ctx, ctrl, stop }
}

function adder(api: Replies = {}, weixinPushEnabled = true) {
  const ctx = createTestContext({ api: replies({ getContactListData: contactReply, ...api }) })
  const { ctrl, stop } = start(() => createNoticeGroupAddCtrl(ctx, { weixinPushEnabled }))
  return { ctx, ctrl, stop }
}

/**
 * Gives the ids in list order, not in the order of ticking.
 */
const ticked = (list: Array<{ id: unknown; selected: boolean }>) => list.filter((c) => c.selected).map((c) => c.id)
/**
 * Returns the controller's own contact object, which matters because `setTicked` writes to the
 * object it is given.
 */
const byId = (list: Array<ContactListRecord & { selected: boolean }>, id: number) => list.find((c) => c.id === id)!

describe('notice group list', () => {
  it('loads the groups under the overlay when it opens, and opens one by its id', async () => {
    const list = [{ id: 20, name: 'Night shift', contactCount: 2, wxname: 'Cy WX' }]
    // The reply carries no `Successful`: the list reads `Data` alone.
    const ctx = createTestContext({ api: replies({ getnoticeGroupListData: () => ({ Data: list }) }) })
    const { ctrl } = start(() => createNoticeGroupListCtrl(ctx))
    await settle()
    expect(ctrl.noticeGroupList).toEqual(list)
    expect(ctx.overlay.events).toEqual(['show', 'hide'])
    ctrl.openGroup(20)
    ctrl.addGroup()
    expect(ctx.nav.calls).toEqual([
      ['open', '#/edit/noticeGroupedit/20'],
      ['open', '#/edit/noticeGroupadd'],
    ])
  })

  it('shows the network failure alert when the list fails', async () => {
    // No reply is scripted, so the list request fails.
    const ctx = createTestContext()
    const { ctrl } = start(() => createNoticeGroupListCtrl(ctx))
    await settle()
    expect(ctrl.noticeGroupList).toEqual([])
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'network'])
  })
})

describe('new group', () => {
  // An empty list and a failed one both leave no contacts, but only the empty one has reached
  // 'ready', so only there may the screen say that none exist.
  it.each([
    ['no contact', () => ({ Successful: true, Data: [] }), true],
    ['contacts', contactReply, false],
    ['a list that failed', () => Promise.reject(new Error('offline')), false],
  ])('with %s says where contacts are added instead of offering boxes: %s', async (_name, getContactListData, none) => {
    const { ctrl } = adder({ getContactListData })
    // Before the reply the list is empty as well, yet nothing is known, so the hint must not show.
    expect(ctrl.noContacts).toBe(false)
    await settle()
    expect(ctrl.noContacts).toBe(none)
    expect(ctrl.noContactsText).toBe('No data: Contacts › New Contact')
  })

  it('fetches the contacts without the overlay and ticks nothing', async () => {
    const { ctx, ctrl } = adder()
    expect(ctrl.noticeGroupInfo).toEqual({ ContactIds: '' })
    // Checked before settling: the fetch has started, its reply has not come.
    expect(ctrl.contactsState).toBe('loading')
    await settle()
    expect(ctx.overlay.events).toEqual([])
    expect(ctrl.contactList.map((c) => c.name)).toEqual(['Ann', 'Bo', 'Cy', 'Di'])
    expect(ticked(ctrl.contactList)).toEqual([])
  })

  it('saves the ticked contacts in list order on their channels, without AppPushEnabled when never toggled', async () => {
    const { sent, savenoticeGroupData } = saving()
    const { ctx, ctrl } = adder({ savenoticeGroupData })
    await settle()
    ctrl.setText('Name', ' Day shift ')
    // Ticked as 7, then 3, but sent as 3, then 7, because the text is built by walking the contact
    // list. The name's outer blanks are trimmed by `setText`.
    ctrl.setTicked(byId(ctrl.contactList, 7), true)
    ctrl.setTicked(byId(ctrl.contactList, 3), true)
    await ctrl.saveData()
    expect(sent).toEqual([{ ContactIds: '3,0;7,1,2', Name: 'Day shift' }])
    expect(ctx.nav.calls).toEqual([['back']])
  })

  it('sends AppPushEnabled once the toggle was turned', async () => {
    const { sent, savenoticeGroupData } = saving()
    const { ctrl } = adder({ savenoticeGroupData })
    await settle()
    ctrl.setText('Name', 'G')
    // Turned on and off again, the member is false rather than absent, and false is sent.
    ctrl.setAppPush(true)
    ctrl.setAppPush(false)
    await ctrl.saveData()
    expect(sent).toEqual([{ ContactIds: '', Name: 'G', AppPushEnabled: false }])
  })

  it('offers no box and no Confirm after the contact list failed', async () => {
    const { sent, savenoticeGroupData } = saving()
    const { ctx, ctrl } = adder({ getContactListData: () => Promise.reject(new Error('offline')), savenoticeGroupData })
    await settle()
    // With a name set the form is no longer invalid, so only the failed contact list can disable
    // Confirm.
    ctrl.setText('Name', 'G')
    expect(ctx.overlay.events).toEqual(['network'])
    expect(ctrl.contactsState).toBe('failed')
    expect(ctrl.contactList).toEqual([])
    expect(ctrl.confirmDisabled).toBe(true)
    // Calling the save directly, past the disabled button, must send nothing either.
    await ctrl.saveData()
    expect(sent).toEqual([])
  })
})

describe('group editor opening', () => {
  it('loads the record under the overlay, then the contacts without it, ticked by the id fields', async () => {
    const { ctx, ctrl } = editor()
    // Until the record arrives the form holds just the route id, as a text.
    expect(ctrl.noticeGroupInfo).toEqual({ Id: '20' })
    await settle(10)
    expect(ctx.apiService.calls).toEqual([['getnoticeGroupData', '20'], ['getContactListData']])
    expect(ctx.overlay.events).toEqual(['show', 'hide'])
    expect(ticked(ctrl.contactList)).toEqual([3, 7])
    expect(ctrl.confirmDisabled).toBe(false)
  })

  // A refusal shows the service's own message as a tip, a failed request the network alert; both
  // come after the overlay is hidden.
  it.each([
    ['refused', () => ({ Successful: false, Message: 'No such group' }), ['show', 'hide', 'tip:No such group']],
    ['failed', () => Promise.reject(new Error('offline')), ['show', 'hide', 'network']],
  ])('ends the opening when the record is %s: no contact list, no Confirm', async (_name, getnoticeGroupData, events) => {
    const { ctx, ctrl } = editor({ getnoticeGroupData })
    await settle(10)
    expect(ctx.apiService.calls.map(([name]) => name)).toEqual(['getnoticeGroupData'])
    expect(ctx.overlay.events).toEqual(events)
    expect(ctrl.noticeGroupInfo).toEqual({ Id: '20' })
    expect(ctrl.confirmDisabled).toBe(true)
  })

  it('ticks nothing for a record without ContactIds', async () => {
    const { ctrl } = editor({ getnoticeGroupData: () => ({ Successful: true, Data: group({ ContactIds: undefined }) }) })
    await settle(10)
    expect(ticked(ctrl.contactList)).toEqual([])
  })

  it('offers no boxes and no Confirm when the contact list fails, so the members are not dropped', async () => {
    const { sent, savenoticeGroupData } = saving()
    const { ctx, ctrl } = editor({ getContactListData: () => Promise.reject(new Error('offline')), savenoticeGroupData })
    await settle(10)
    // 'show' and 'hide' belong to the record, which loaded; 'network' comes from the contact list.
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'network'])
    expect(ctrl.contactList).toEqual([])
    expect(ctrl.confirmDisabled).toBe(true)
    await ctrl.saveData()
    expect(sent).toEqual([])
  })
})

describe('group editor save', () => {
  it('saved unchanged, rewrites the members from the contacts as they are now, every other member as received', async () => {
    const { sent, savenoticeGroupData } = saving()
    const { ctrl } = editor({ savenoticeGroupData })
    await settle(10)
    await ctrl.saveData()
    // '7,1;3,0' becomes '3,0;7,1,2': list order, and Cy's WeChat channel added because the contact
    // has one now.
    expect(sent).toEqual([group({ ContactIds: '3,0;7,1,2' })])
  })

  it('keeps the channels the contacts lost out: a removed e-mail drops ",1", a contact without channels is its id alone', async () => {
    const { sent, savenoticeGroupData } = saving()
    // Cy has lost the e-mail, so '7,1,2' shrinks to '7,2'. Di has no channel left, so '9,0'
    // becomes '9': the stored id still ticks the box, and the member is kept.
    const { ctrl } = editor({
      getnoticeGroupData: () => ({ Successful: true, Data: group({ ContactIds: '7,1,2;9,0' }) }),
      getContactListData: () => ({ Data: [{ ...contacts[2], email: '' }, contacts[3]] }),
      savenoticeGroupData,
    })
    await settle(10)
    await ctrl.saveData()
    expect(sent[0].ContactIds).toBe('7,2;9')
  })

  it('does not tick or untick a contact without a channel', async () => {
    const { ctrl } = editor()
    await settle(10)
    // Di has no channel, so the tick is ignored, while unticking Ann works and leaves Cy alone.
    ctrl.setTicked(byId(ctrl.contactList, 9), true)
    ctrl.setTicked(byId(ctrl.contactList, 3), false)
    expect(ticked(ctrl.contactList)).toEqual([7])
  })

  it('sends AppPushEnabled back as received while the toggle is hidden', async () => {
    const { sent, savenoticeGroupData } = saving()
    // The last argument hides the toggle; the value in the record must not be reset by that.
    const { ctrl } = editor({ getnoticeGroupData: () => ({ Successful: true, Data: group({ AppPushEnabled: true }) }), savenoticeGroupData }, false)
    await settle(10)
    expect(ctrl.weixinPushEnabled).toBe(false)
    await ctrl.saveData()
    expect(sent[0].AppPushEnabled).toBe(true)
  })

  it('stays with ContactIds already rebuilt when the service refuses', async () => {
    const { ctx, ctrl } = editor({ savenoticeGroupData: () => ({ Successful: false, Message: 'Name taken' }) })
    await settle(10)
    ctrl.setTicked(byId(ctrl.contactList, 5), true)
    await ctrl.saveData()
    expect(ctx.overlay.tips).toEqual(['Name taken'])
    expect(ctx.nav.calls).toEqual([])
    // `saveData` writes the rebuilt text into the record before the request, and a refusal does
    // not put the old one back. Bo's '5,0' stands between 3 and 7 by list order.
    expect(ctrl.noticeGroupInfo.ContactIds).toBe('3,0;5,0;7,1,2')
  })

  it('deletes by the route id after the confirmation', async () => {
    const { ctx, ctrl } = editor({ deletenoticeGroup: () => ({ Successful: true, Message: 'Deleted' }) })
    await settle(10)
    await ctrl.delete()
    // The id is the text from the route, not the numeric `Id` of the loaded record.
    expect(ctx.apiService.calls.at(-1)).toEqual(['deletenoticeGroup', '20'])
    expect(ctx.nav.calls).toEqual([['back']])
  })
})
