/*
 * Tests contacts, notice groups and WeChat binding through the HTTP endpoints of one running
 * service, as two accounts: the seeded demo account and a second one that must not reach the first
 * one's records. Only the ContactIds tests call their functions directly. The tests share one
 * database and depend on their order: the early ones expect the seeded contacts and WeChat names,
 * which the binding tests at the end change. Contacts are picked by their place in the list, so a
 * test that adds one also deletes it.
 */
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatContactIds, parseContactIds } from './routes/contacts'
import { Refusal } from './protocol'
import { startService, type TestService } from '../tests/support/server'

let t: TestService
let demo: string
/**
 * Token of the second account, used to show that the demo account's records are out of its reach.
 */
let other: string

beforeAll(async () => {
  t = await startService()
  demo = await t.signIn()
  other = await t.signUp('contactsother', 'CONTACT0001')
})
afterAll(() => t.stop())

/**
 * The default token is read at each call, not when the helper is defined, so it is the one
 * beforeAll has stored. Only Data is returned, so a refusal shows up as undefined.
 */
const contacts = async (token = demo) => (await t.getJson('/api/v2/user/ContactList/', { token })).Data
/**
 * Returns the whole reply, because the refusal tests compare Successful and Message as well.
 */
const contact = async (id: number | string, token = demo) => t.getJson(`/api/v2/user/Contact/${id}`, { token })

describe('contacts', () => {
  it('lists the seeded contacts, one with a bound WeChat account', async () => {
    const list = await contacts()
    expect(list).toHaveLength(4)
    expect(list[0]).toEqual({ id: expect.any(Number), name: 'Li Wei', tel: '13800138000', email: 'li.wei@example.com', wxname: 'LiWei' })
    // The column tel cannot be null, so the list turns an empty number into null; the single
    // record below keeps it as an empty string.
    expect(list[1]).toMatchObject({ name: 'Anna Schmidt', tel: null, wxname: null })
  })

  it('creates a contact from the members typed in, edits it, unbinds WeChat and deletes it', async () => {
    // Tel and Remark are left out and come back as empty strings, and the spaces around the name
    // are trimmed.
    const created = await t.post('/api/v2/user/Contact', { Name: ' Zhao Lei ', Email: 'zhao@example.com' }, { token: demo })
    expect(created).toEqual({ Successful: true, Message: 'Saved', Data: { Id: expect.any(Number) } })
    const id = created.Data.Id
    const { Data: record } = await contact(id)
    expect(record).toEqual({ Id: id, Name: 'Zhao Lei', Tel: '', Email: 'zhao@example.com', WeixinId: null, WeixinName: null, Remark: '' })

    // The record as read is changed and sent back whole. Its Id makes the save an edit; without
    // one, as above, a new contact is created.
    record.Tel = '555 0101'
    record.WeixinId = 'wx-zhao'
    record.WeixinName = 'Zhao'
    expect(await t.post('/api/v2/user/Contact', record, { token: demo })).toMatchObject({ Successful: true })
    expect((await contact(id)).Data).toMatchObject({ Tel: '555 0101', WeixinId: 'wx-zhao', WeixinName: 'Zhao' })

    // The editor's unbind sends both members empty.
    expect(await t.post('/api/v2/user/Contact', { ...record, WeixinId: '', WeixinName: '' }, { token: demo })).toMatchObject({
      Successful: true,
    })
    // Empty strings are not stored as such: an unbound contact reads as null in both members, the
    // same as one that was never bound.
    expect((await contact(id)).Data).toMatchObject({ WeixinId: null, WeixinName: null })

    expect(await t.getJson(`/api/v2/user/contactdelete/${id}`, { token: demo, callback: null })).toEqual({
      Successful: true,
      Message: 'Deleted',
    })
    expect(await contact(id)).toEqual({ Successful: false, Message: 'The contact was not found.' })
  })

  // Three blanks count as no name, so the check follows the trimming. 65 characters is one over
  // the limit, and an Id that is no number is refused rather than taken as a new record.
  it.each([
    [{ Name: '' }, 'The name is required.'],
    [{ Name: '   ' }, 'The name is required.'],
    [{ Name: 'X', Email: 'not-an-address' }, 'The e-mail address is not valid.'],
    [{ Name: 'X'.repeat(65) }, 'Name is too long (at most 64 characters).'],
    [{ Name: 'X', Id: 'abc' }, 'The record id is not valid.'],
  ])('refuses %j', async (record, message) => {
    expect(await t.post('/api/v2/user/Contact', record, { token: demo })).toEqual({ Successful: false, Message: message })
  })

  it("answers another account's contact as not found, for reading, saving, deleting and its QR code", async () => {
    // The last contact of the demo account, tried below with the other account's token in four
    // ways.
    const [theirs] = (await contacts(demo)).slice(-1)
    const notFound = { Successful: false, Message: 'The contact was not found.' }
    expect(await contact(theirs.id, other)).toEqual(notFound)
    expect(await t.post('/api/v2/user/Contact', { Id: theirs.id, Name: 'Taken over' }, { token: other })).toEqual(notFound)
    expect(await t.getJson(`/api/v2/user/contactdelete/${theirs.id}`, { token: other, callback: null })).toEqual(notFound)
    // Fetched directly because success would be a picture; the refusal comes as plain JSON.
    const qr = await fetch(`${t.base}/api/v2/user/QRCode?contactId=${theirs.id}&token=${other}`)
    expect(await qr.json()).toEqual(notFound)
    // Read again as the owner: neither the save nor the delete may have touched the record.
    expect((await contact(theirs.id)).Data.Name).toBe(theirs.name)
  })
})

describe('ContactIds', () => {
  // The contact ids the account owns; an id outside this set is refused even when the text is well
  // formed.
  const own = new Set([3, 4, 5, 7, 12])
  // Entries are separated by semicolons, each a contact id followed by its channel numbers. In the
  // fifth row 7,2,1 becomes 7,1,2 because channels are sorted, and the later 7,0 is dropped
  // because the first entry for a contact wins. Spaces and blank entries are skipped, and an id
  // without channels, such as 12, is kept.
  it.each([
    ['3,0;7,1,2', '3,0;7,1,2'],
    ['4,0,1,2', '4,0,1,2'],
    ['', ''],
    ['12', '12'],
    ['7,2,1;3,0;7,0', '7,1,2;3,0'],
    [' 3 , 0 ; ; 5 ', '3,0;5'],
  ])('reads %j and writes it back as %j', (text, written) => {
    expect(formatContactIds(parseContactIds(text, own))).toBe(written)
  })

  // In order: a channel out of range, an id that is no number, a bad entry after a blank one that
  // would be skipped, and a negative id. One bad entry refuses the whole text.
  it.each(['3,4', 'x,0', '3;;abc', '-1,0'])('refuses the malformed %j', (text) => {
    expect(() => parseContactIds(text, own)).toThrow(Refusal)
  })

  it('refuses a contact that is not the account’s', () => {
    // Checked by key, since a Refusal alone would not tell an unknown contact from malformed text.
    expect(() => parseContactIds('99,0', own)).toThrowError(expect.objectContaining({ key: 'contactIdsUnknown' }))
  })
})

describe('notice groups', () => {
  it('lists the seeded groups with their member counts and WeChat names', async () => {
    const { Data } = await t.getJson('/api/v2/user/noticeGroupList/', { token: demo })
    // Both members count, but only Li Wei has a WeChat name at this point; the binding tests later
    // give the guard one too.
    expect(Data[0]).toEqual({ id: expect.any(Number), name: 'Warehouse team', contactCount: 2, wxname: 'LiWei' })
    const { Data: group } = await t.getJson(`/api/v2/user/noticeGroup/${Data[0].id}`, { token: demo })
    const [liWei, , guard] = await contacts()
    expect(group).toEqual({
      Id: Data[0].id,
      Name: 'Warehouse team',
      AppPushEnabled: true,
      Remark: 'Cold store alarms',
      ContactIds: `${liWei.id},0,1,2;${guard.id},0`,
    })
  })

  it('saves a new group, edits it and drops a deleted contact from it', async () => {
    const [liWei, anna] = await contacts()
    // A throwaway member, so that the deletion below leaves the seeded contacts for the later
    // tests.
    const member = await t.post('/api/v2/user/Contact', { Name: 'Temp', Tel: '1' }, { token: demo })
    const created = await t.post(
      '/api/v2/user/noticeGroup',
      { ContactIds: `${anna.id},1;${member.Data.Id},0`, Name: 'Night shift', Remark: '' },
      { token: demo },
    )
    expect(created).toEqual({ Successful: true, Message: 'Saved', Data: { Id: expect.any(Number) } })
    const id = created.Data.Id
    const { Data: record } = await t.getJson(`/api/v2/user/noticeGroup/${id}`, { token: demo })
    // AppPushEnabled was not sent, so it is off.
    expect(record).toEqual({ Id: id, Name: 'Night shift', AppPushEnabled: false, Remark: '', ContactIds: `${anna.id},1;${member.Data.Id},0` })

    record.AppPushEnabled = true
    // Li Wei is added in front of Anna, and the order has to survive the save: members are
    // returned by position, not by the time they were added.
    record.ContactIds = `${liWei.id},0,2;${anna.id},1;${member.Data.Id},0`
    expect(await t.post('/api/v2/user/noticeGroup', record, { token: demo })).toMatchObject({ Successful: true })
    // Deleting the contact removes its membership row through the foreign key's cascade; the group
    // itself is not saved again.
    await t.getJson(`/api/v2/user/contactdelete/${member.Data.Id}`, { token: demo, callback: null })
    expect((await t.getJson(`/api/v2/user/noticeGroup/${id}`, { token: demo })).Data).toMatchObject({
      AppPushEnabled: true,
      ContactIds: `${liWei.id},0,2;${anna.id},1`,
    })
    const listed = (await t.getJson('/api/v2/user/noticeGroupList/', { token: demo })).Data.find((g: { id: number }) => g.id === id)
    expect(listed).toEqual({ id, name: 'Night shift', contactCount: 2, wxname: 'LiWei' })
  })

  it('deletes a group and frees the devices that named it', async () => {
    const created = await t.post('/api/v2/user/noticeGroup', { Name: 'Short-lived', ContactIds: '' }, { token: demo })
    const id = created.Data.Id
    const { Data: device } = await t.getJson('/api/v2/user/device/1', { token: demo, callback: null })
    // The whole device is sent back with just the offline group changed, so its other members keep
    // their values.
    await t.post('/api/v2/user/device', { ...device, OfflineNoticeId: id }, { token: demo })
    expect(await t.getJson(`/api/v2/user/noticeGroupdelete/${id}`, { token: demo, callback: null })).toEqual({
      Successful: true,
      Message: 'Deleted',
    })
    // The foreign key sets the column to null when the group goes, and the API shows that as 0.
    expect((await t.getJson('/api/v2/user/device/1', { token: demo, callback: null })).Data.OfflineNoticeId).toBe(0)
  })

  // Channel 9 makes the second list malformed, while 999999 is well formed but belongs to no
  // contact, which gives a different message.
  it.each([
    [{ Name: '', ContactIds: '' }, 'The name is required.'],
    [{ Name: 'G', ContactIds: '1,9' }, 'The member list is not valid.'],
    [{ Name: 'G', ContactIds: '999999,0' }, 'A selected contact does not exist.'],
  ])('refuses %j', async (record, message) => {
    expect(await t.post('/api/v2/user/noticeGroup', record, { token: demo })).toEqual({ Successful: false, Message: message })
  })

  it("answers another account's group as not found, and does not let it take this account's contacts", async () => {
    const { Data } = await t.getJson('/api/v2/user/noticeGroupList/', { token: demo })
    const notFound = { Successful: false, Message: 'The notice group was not found.' }
    expect(await t.getJson(`/api/v2/user/noticeGroup/${Data[0].id}`, { token: other })).toEqual(notFound)
    expect(await t.post('/api/v2/user/noticeGroup', { Id: Data[0].id, Name: 'Mine' }, { token: other })).toEqual(notFound)
    expect(await t.getJson(`/api/v2/user/noticeGroupdelete/${Data[0].id}`, { token: other, callback: null })).toEqual(notFound)
    const [liWei] = await contacts()
    // Here the group would be the other account's own, so the check has to be on its members. The
    // message is the one for an id that does not exist, so the reply does not reveal that the
    // contact is there.
    expect(await t.post('/api/v2/user/noticeGroup', { Name: 'Spy', ContactIds: `${liWei.id},0` }, { token: other })).toEqual({
      Successful: false,
      Message: 'A selected contact does not exist.',
    })
  })
})

describe('WeChat binding', () => {
  const qrAddress = (contactId: number, token = demo) => `${t.base}/api/v2/user/QRCode?contactId=${contactId}&token=${token}`

  it('answers the QR address with a PNG picture', async () => {
    const [liWei] = await contacts()
    const response = await fetch(qrAddress(liWei.id))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await response.arrayBuffer())
    // The eight-byte signature that opens a PNG file.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  it('refuses the QR picture without a valid token', async () => {
    const [liWei] = await contacts()
    // The text 'undefined' is what a page would put in the address if its token were not set.
    const response = await fetch(qrAddress(liWei.id, 'undefined'))
    expect(await response.json()).toMatchObject({ Successful: false })
  })

  it('binds a made-up account by the code of the QR picture, once', async () => {
    const [, anna] = await contacts()
    // The code a WeChat scan would carry; read here from the database's side of the picture.
    const { createBindCode } = await import('./weixin')
    // The table holds only a hash of each code, so one cannot be read back and a new one is made.
    // Its time comes from the test clock that the service also runs on, as the code expires.
    const code = createBindCode(t.service.db, anna.id, t.clock.now().getTime())
    const scan = await fetch(`${t.base}/dev/weixin/scan?code=${code}`)
    expect(scan.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await scan.text()).toContain(`value="${code}"`)

    // Called twice with the same code: the first call uses it up, so the second must be refused.
    // The plus sign in the form body stands for a space, which gives the name Anna S.
    const bind = () =>
      fetch(`${t.base}/dev/weixin/bind?lang=en`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `code=${code}&name=Anna+S`,
      }).then((r) => r.json())
    expect(await bind()).toEqual({
      Successful: true,
      Message: 'WeChat account bound',
      Data: { Id: anna.id, WeixinId: expect.stringMatching(/^dev-/), WeixinName: 'Anna S' },
    })
    expect((await contact(anna.id)).Data).toMatchObject({ WeixinName: 'Anna S' })
    expect(await bind()).toMatchObject({ Successful: false, Message: expect.stringContaining('binding code') })
  })

  it("binds by contact id only with the owner's token", async () => {
    const [, , guard] = await contacts()
    // No code is sent here, so the token alone has to show that the caller owns the contact.
    const bind = (token: string) =>
      fetch(`${t.base}/dev/weixin/bind?lang=en&token=${token}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `contactId=${guard.id}&name=Guard`,
      }).then((r) => r.json())
    // Another account gets the same answer as for a contact that does not exist.
    expect(await bind(other)).toEqual({ Successful: false, Message: 'The contact was not found.' })
    expect(await bind('')).toMatchObject({ Successful: false })
    expect(await bind(demo)).toMatchObject({ Successful: true, Data: { WeixinName: 'Guard' } })
  })

  it('offers no /dev/ endpoints when they are turned off', async () => {
    // The switch is read when a service starts, so this test needs one of its own, stopped even if
    // a check fails.
    const off = await startService({ devEndpoints: false })
    try {
      expect((await fetch(`${off.base}/dev/weixin/scan?code=abc`)).status).toBe(404)
      const bind = await fetch(`${off.base}/dev/weixin/bind`, { method: 'POST', body: 'contactId=1&name=x' })
      expect(bind.status).toBe(405)
    } finally {
      await off.stop()
    }
  })

  it('binds from the command line', async () => {
    const root = resolve(import.meta.dirname, '..')
    // The fourth seeded contact, which no earlier test has bound.
    const [, , , wangFang] = await contacts()
    // Runs the script in a second process on the database file the service has open. The words
    // after the id are joined by spaces, so Wang and F. become one name. A non-zero exit code
    // rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', resolve(root, 'server/bindWeixin.ts'), String(wangFang.id), 'Wang', 'F.'],
      { cwd: root, env: { ...process.env, DATA_DIR: t.dataDir } },
    )
    expect(stdout).toContain('is now bound to the WeChat account "Wang F."')
    // Read through the service, which shows that it sees what the other process has committed.
    expect((await contact(wangFang.id)).Data).toMatchObject({ WeixinName: 'Wang F.' })
  }, 20_000)
})
