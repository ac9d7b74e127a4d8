/*
 * Drives the contact list, new-contact and contact editor controllers without their pages, against
 * a test context whose service replies come from the case. Results are read from the controller
 * and from what the context records: service calls, overlay events, tips and navigation. The list
 * and the editor start loading as soon as they are created, so most cases settle first and then
 * act. Counts of service calls in the editor cases include that opening load.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle, type TestContextOptions } from '../../../tests/support/context'
import { inScope } from '../../../tests/support/scope'
import type { ApiService } from '../../service/api'
import type { ContactRecord } from '../../service/types'
import { createContactAddCtrl } from './contactAddCtrl'
import { createContactEditCtrl } from './contactEditCtrl'
import { createContactListCtrl } from './contactListCtrl'

/**
 * Keeps the parameter types of the service methods but lets an answer be anything, so a case can
 * return a refusal or a rejected promise. `replies` casts the result back, which means the
 * compiler does not check the shape of the answers.
 */
type Replies = { [K in keyof ApiService]?: (...args: Parameters<ApiService[K]>) => unknown }
const replies = (answers: Replies) => answers as Partial<ApiService>

/**
 * The editor registers a dispose hook while it is being created, so building has to happen inside
 * a scope.
 */
function start<T>(build: () => T) {
  const { value: ctrl, stop } = inScope(build)
  return { ctrl, stop }
}

/**
 * A contact with its WeChat account bound. `Since` is not a member the forms can type in, so
 * comparing a saved record with this one also shows that such members are sent back untouched.
 */
const ann = (members: Partial<ContactRecord> = {}): ContactRecord => ({
  Id: 12,
  Name: 'Ann',
  Tel: '13800000000',
  Email: 'ann@example.cn',
  WeixinId: 'wx-ann',
  WeixinName: 'Ann WX',
  Remark: '',
  Since: '2026-01-01',
  ...members,
})

/**
 * Opens the editor on route id '12' and returns while the first load is still pending. A case's
 * `api` is spread after the default reply and can replace it; credentials are merged, so adding
 * one does not drop the login. `?? true` keeps an explicit false for `weixinPushEnabled`.
 */
function editor(api: Replies = {}, options: TestContextOptions & { weixinPushEnabled?: boolean } = {}) {
  const ctx = createTestContext({
    ...options,
    api: replies({ getContactData: () => ({ Successful: true, Data: ann() }), ...api }),
    credentials: { loginUser: '{"id":1,"username":"demo","token":"tok1"}', ...options.credentials },
  })
  const { ctrl, stop } = start(() => createContactEditCtrl(ctx, { id: '12' }, { weixinPushEnabled: options.weixinPushEnabled ?? true }))
  return { ctx, ctrl, stop }
}

describe('contact list', () => {
  it('loads the contacts under the overlay when it opens, without looking at the flag', async () => {
    const list = [
      { id: 1, name: 'Ann', wxname: 'Ann WX' },
      { id: 2, name: 'Bo', wxname: null },
    ]
    // The reply says `Successful: false` and still carries a list, which must be shown all the
    // same.
    const ctx = createTestContext({ api: replies({ getContactListData: () => ({ Successful: false, Data: list }) }) })
    const { ctrl } = start(() => createContactListCtrl(ctx))
    await settle()
    expect(ctrl.contactList).toEqual(list)
    expect(ctx.overlay.events).toEqual(['show', 'hide'])
  })

  it('shows the network failure alert and no contacts when the list fails', async () => {
    // No reply is set up for the list, and the call ends as a network failure. 'hide' comes before
    // 'network', so the overlay is gone by the time the alert opens.
    const ctx = createTestContext()
    const { ctrl } = start(() => createContactListCtrl(ctx))
    await settle()
    expect(ctrl.contactList).toEqual([])
    expect(ctx.overlay.events).toEqual(['show', 'hide', 'network'])
  })

  it('opens a contact by its id and the new-contact screen from the plus icon', async () => {
    const ctx = createTestContext({ api: replies({ getContactListData: () => ({ Data: [] }) }) })
    const { ctrl } = start(() => createContactListCtrl(ctx))
    // There is no settling first: opening a screen must not depend on the list having arrived.
    ctrl.openContact(7)
    ctrl.addContact()
    expect(ctx.nav.calls).toEqual([
      ['open', '#/edit/contactedit/7'],
      ['open', '#/edit/contactadd'],
    ])
  })
})

describe('new contact', () => {
  it('sends no Id and only the members typed in, trimmed, then goes back', async () => {
    // Each record is copied on arrival, because the controller passes its live `contactInfo` and
    // later typing would otherwise change what was collected.
    const sent: ContactRecord[] = []
    const ctx = createTestContext({
      api: replies({ saveContactData: (record) => (sent.push({ ...record }), { Successful: true, Message: 'Saved' }) }),
    })
    const { ctrl } = start(() => createContactAddCtrl(ctx))
    expect(ctrl.invalid).toBe(true)
    ctrl.setField('Name', '  Carla ')
    ctrl.setField('Email', 'carla@example.cn')
    await ctrl.saveData()
    // '  Carla ' is trimmed on typing. `Tel` and `Remark` were not typed in, so they are absent
    // instead of being sent as empty texts.
    expect(sent).toEqual([{ Name: 'Carla', Email: 'carla@example.cn' }])
    expect(ctx.nav.calls).toEqual([['back']])
    expect(ctx.overlay.tips).toEqual(['Saved'])
  })

  it('sends a field emptied again as the empty text, and nothing while Name is empty', async () => {
    const sent: ContactRecord[] = []
    const ctx = createTestContext({ api: replies({ saveContactData: (record) => (sent.push({ ...record }), { Successful: false, Message: 'No' }) }) })
    const { ctrl } = start(() => createContactAddCtrl(ctx))
    // A single blank trims to an empty text, so the form stays invalid and the service is not
    // called.
    ctrl.setField('Name', ' ')
    await ctrl.saveData()
    expect(sent).toEqual([])
    ctrl.setField('Name', 'Dan')
    ctrl.setField('Tel', '123')
    ctrl.setField('Tel', '')
    await ctrl.saveData()
    // `Tel` was typed as '123' and then emptied, so it stays a member with the value ''. The
    // refusal that follows neither leaves the screen nor clears the form.
    expect(sent).toEqual([{ Name: 'Dan', Tel: '' }])
    expect(ctx.nav.calls).toEqual([])
    expect(ctrl.contactInfo).toEqual({ Name: 'Dan', Tel: '' })
  })
})

describe('contact editor', () => {
  it('starts holding only the Id and loads the contact under the overlay', async () => {
    const { ctx, ctrl } = editor()
    // Read before settling, so this is the state during the load. The Id is the route's text here
    // and becomes the number 12 once the service record replaces the whole object.
    expect(ctrl.contactInfo).toEqual({ Id: '12' })
    await settle()
    expect(ctx.apiService.calls).toEqual([['getContactData', '12']])
    expect(ctx.overlay.events).toEqual(['show', 'hide'])
    expect(ctrl.contactInfo).toEqual(ann())
  })

  // A refusal shows the service's message as a tip, a rejected call the network alert. In both
  // cases the record is not applied, so `Name` is still missing and the form remains invalid,
  // which keeps a nearly empty record from being saved over the stored contact.
  it.each([
    ['refused', () => ({ Successful: false, Message: 'Not found' }), ['show', 'hide', 'tip:Not found']],
    ['failed', () => Promise.reject(new Error('offline')), ['show', 'hide', 'network']],
  ])('keeps the record when its load is %s', async (_name, getContactData, events) => {
    const { ctx, ctrl } = editor({ getContactData })
    await settle()
    expect(ctx.overlay.events).toEqual(events)
    expect(ctrl.contactInfo).toEqual({ Id: '12' })
    expect(ctrl.invalid).toBe(true)
  })

  it('the reload icon replaces edits not yet saved with the service record', async () => {
    const { ctx, ctrl } = editor()
    await settle()
    ctrl.setField('Tel', '1')
    await ctrl.getData()
    expect(ctrl.contactInfo).toEqual(ann())
    // One call from opening the editor and one from the reload.
    expect(ctx.apiService.calls).toHaveLength(2)
  })

  it('unbinding changes only the screen; Confirm sends WeixinId and WeixinName empty with every other member', async () => {
    const sent: ContactRecord[] = []
    const { ctx, ctrl } = editor({ saveContactData: (record) => (sent.push({ ...record }), { Successful: true, Message: 'Saved' }) })
    await settle()
    // `useCurrent` is false because no current account was stored when this editor opened.
    expect(ctrl.buttons).toEqual({ unbind: true, useCurrent: false, rebind: true })
    ctrl.unBindWexin()
    expect(ctrl.buttons.unbind).toBe(false)
    expect(ctx.apiService.calls.map(([name]) => name)).toEqual(['getContactData'])
    await ctrl.saveData()
    // The two members are sent as empty texts, not left out. The rest of the loaded record goes
    // along, since Confirm sends the whole contact.
    expect(sent).toEqual([ann({ WeixinId: '', WeixinName: '' })])
  })

  it('binds the stored current account on the screen, read once when the editor opened', async () => {
    const { ctx, ctrl } = editor({}, { plain: { currentWeixin: '{"weixinId":"wx-me","weixinName":"Me","showQRCode":true}' } })
    await settle()
    // Clearing the cache after opening must not matter: the account was read into a constant on
    // creation, and both the button and the binding use that copy.
    ctx.cacheService.clearCache('currentWeixin')
    expect(ctrl.buttons.useCurrent).toBe(true)
    ctrl.useCurrentWexin()
    expect(ctrl.contactInfo).toMatchObject({ WeixinId: 'wx-me', WeixinName: 'Me', Tel: '13800000000' })
  })

  it('sends a record without WeChat members as it came when WeChat notifications are off', async () => {
    const sent: ContactRecord[] = []
    // Has no WeChat members. The equality at the end fails if loading or saving adds them, even as
    // null or empty.
    const plain = { Id: 12, Name: 'Ann', Tel: '1' }
    const { ctrl } = editor(
      { getContactData: () => ({ Successful: true, Data: plain }), saveContactData: (record) => (sent.push({ ...record }), { Successful: true }) },
      { weixinPushEnabled: false },
    )
    await settle()
    expect(ctrl.weixinPushEnabled).toBe(false)
    // With notifications off the call returns early, so the window cannot open even if something
    // still triggers it.
    ctrl.showQRCode()
    expect(ctrl.qrShown).toBe(false)
    await ctrl.saveData()
    expect(sent).toEqual([plain])
  })

  it('deletes by the route id after the confirmation and stays when refused', async () => {
    const { ctx, ctrl } = editor({ deleteContact: () => ({ Successful: false, Message: 'In a group' }) })
    await settle()
    // Declining the confirmation must leave the opening load as the sole service call.
    ctx.overlay.confirmAnswer = false
    await ctrl.delete()
    expect(ctx.apiService.calls.map(([name]) => name)).toEqual(['getContactData'])
    ctx.overlay.confirmAnswer = true
    await ctrl.delete()
    // The id is the route's text '12', not the number 12 from the loaded record.
    expect(ctx.apiService.calls.at(-1)).toEqual(['deleteContact', '12'])
    expect(ctx.overlay.tips).toEqual(['In a group'])
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('QR window', () => {
  it('shows the picture of the QR address with the token read when the editor opened', async () => {
    // The address callback reads this variable when called. Changing it after the editor was
    // created but before the window opens shows that the address is built once, on creation, and
    // not again in `showQRCode`.
    let token = 'tok1'
    const { ctrl } = editor({ getQRCodeUrl: (id) => `https://h.test/api/v2/user/QRCode?contactId=${id}&token=${token}` })
    token = 'tok2'
    await settle()
    ctrl.showQRCode()
    expect(ctrl.qrCodeUrl).toBe('https://h.test/api/v2/user/QRCode?contactId=12&token=tok1')
  })

  it('Cancel closes it and changes nothing', async () => {
    const { ctx, ctrl } = editor()
    await settle()
    ctrl.showQRCode()
    expect(ctrl.qrShown).toBe(true)
    ctrl.hideQRCode()
    expect(ctrl.qrShown).toBe(false)
    expect(ctx.apiService.calls).toHaveLength(1)
    expect(ctrl.contactInfo).toEqual(ann())
  })

  it('Bind OK closes it and loads the contact again, showing the account bound by scanning', async () => {
    // Plays the service's side of scanning: the reply looks at it on each call, so setting it to
    // true between opening the window and pressing OK changes what the next load returns.
    let bound = false
    const { ctx, ctrl } = editor({
      getContactData: () => ({
        Successful: true,
        Data: bound ? ann({ WeixinId: 'wx-new', WeixinName: 'New' }) : ann({ WeixinId: null, WeixinName: null }),
      }),
    })
    await settle()
    // A null `WeixinId` counts as not bound, so there is nothing to unbind yet.
    expect(ctrl.buttons.unbind).toBe(false)
    ctrl.showQRCode()
    bound = true
    await ctrl.bindQRCodeOK()
    // The window closes and the new account appears through the ordinary load, so the screen shows
    // what the service holds and not a guess made locally.
    expect(ctrl.qrShown).toBe(false)
    expect(ctrl.contactInfo).toMatchObject({ WeixinName: 'New' })
    expect(ctrl.buttons.unbind).toBe(true)
    expect(ctx.apiService.calls).toHaveLength(2)
  })

  it('a picture that cannot be fetched leaves the window without it; opening again tries again', async () => {
    const { ctrl } = editor()
    await settle()
    ctrl.showQRCode()
    ctrl.qrPictureFailed()
    expect(ctrl.qrFailed).toBe(true)
    ctrl.hideQRCode()
    ctrl.showQRCode()
    // The failure mark is reset by opening, not by closing. Without that reset, one failed fetch
    // would keep the picture away for as long as the editor is open.
    expect(ctrl.qrFailed).toBe(false)
  })
})
