// Contacts, notice groups and the WeChat binding QR picture.

import { sql, type ContactRow, type DB, type GroupRow } from '../db'
import { has, isEmail, text, toFlag, toId, type Body } from '../fields'
import { Refusal } from '../protocol'
import { ownRow } from '../store'
import { createBindCode, bindAddress, originOf, qrPng } from '../weixin'
import { accountOf, ok, type Ctx, type Route } from '../router'
import type { ContactListRecord, ContactRecord, NoticeGroupListRecord, NoticeGroupRecord } from '../../src/service/types'

/**
 * Counted in parseContactIds after repeated ids are dropped, so 500 different contacts pass and
 * the 501st is refused.
 */
const MAX_MEMBERS = 500

/** A new record has no Id (or 0); any other Id names an existing record. */
function recordId(body: Body): number {
  // The 0 returned here sends saveContact and saveGroup down their insert path, so an editor may
  // leave Id out, empty or null for a new record.
  if (!has(body, 'Id') || body.Id === '' || body.Id === null) return 0
  const id = toId(body.Id)
  if (id === null) throw new Refusal('idInvalid')
  return id
}

/**
 * Empty text and null both come out as null, so a reply has a single form for "not set".
 */
const orNull = (value: string | null) => (value ? value : null)

function getContactList(ctx: Ctx) {
  const account = accountOf(ctx)
  const rows = sql(ctx.core.db, 'SELECT * FROM contacts WHERE account_id = ? ORDER BY id').all(account.id) as ContactRow[]
  return ok(
    ctx,
    'ok',
    rows.map((c) => ({
      id: c.id,
      name: c.name,
      tel: orNull(c.tel),
      email: orNull(c.email),
      wxname: orNull(c.weixin_name),
    })) satisfies ContactListRecord[],
  )
}

function getContact(ctx: Ctx) {
  // The account goes in with the id, and the row is used without a further check: ownRow is what
  // keeps one account from reading another's contact.
  const c = ownRow(ctx.core.db, accountOf(ctx), 'contacts', ctx.id)
  return ok(ctx, 'ok', {
    Id: c.id,
    Name: c.name,
    Tel: c.tel,
    Email: c.email,
    WeixinId: orNull(c.weixin_id),
    WeixinName: orNull(c.weixin_name),
    Remark: c.remark,
  } satisfies ContactRecord)
}

/**
 * Saves a whole or partial record: each member takes the posted value, else the stored one, else
 * empty text. Because ?? passes over only null and undefined, a posted empty Tel clears the
 * number, while a body without Tel keeps it.
 */
function saveContact(ctx: Ctx) {
  const account = accountOf(ctx)
  const { db } = ctx.core
  const body = ctx.body
  const id = recordId(body)
  const current = id === 0 ? undefined : ownRow(db, account, 'contacts', id)
  const name = text(body, 'Name', 64) ?? current?.name ?? ''
  // Reached by a new contact without a name and also by an edit that posts an empty one, since
  // empty text does not fall back to the stored name.
  if (name === '') throw new Refusal('nameRequired')
  const tel = text(body, 'Tel', 32) ?? current?.tel ?? ''
  const email = text(body, 'Email', 100) ?? current?.email ?? ''
  // An e-mail address is optional, so its form is checked only when there is one.
  if (email !== '' && !isEmail(email)) throw new Refusal('emailInvalid')
  const remark = text(body, 'Remark', 500) ?? current?.remark ?? ''
  let weixinId = current?.weixin_id ?? null
  let weixinName = current?.weixin_name ?? null
  const givenId = text(body, 'WeixinId', 64)
  const givenName = text(body, 'WeixinName', 64)
  // Absent and empty differ here: without WeixinId the stored binding stays, with an empty one it
  // is removed.
  if (givenId !== undefined) {
    // An empty WeixinId is the editor's unbind.
    weixinId = givenId || null
    // The name goes when the id goes. With an id given, the posted name wins over the stored one,
    // and an empty name is stored as null.
    weixinName = givenId ? (givenName ?? weixinName) || null : null
  } else if (givenName !== undefined && weixinId) {
    // A name sent alone renames an existing binding; for a contact that has none it is ignored, so
    // no name is stored without an id.
    weixinName = givenName || null
  }
  if (current) {
    sql(db, 'UPDATE contacts SET name = ?, tel = ?, email = ?, weixin_id = ?, weixin_name = ?, remark = ? WHERE id = ?').run(
      name,
      tel,
      email,
      weixinId,
      weixinName,
      remark,
      current.id,
    )
    return ok(ctx, 'saved', { Id: current.id })
  }
  const result = sql(db, 'INSERT INTO contacts (account_id, name, tel, email, weixin_id, weixin_name, remark) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    account.id,
    name,
    tel,
    email,
    weixinId,
    weixinName,
    remark,
  )
  // The SQLite driver types the row id as number or bigint, and JSON.stringify throws on a bigint,
  // hence the conversion.
  return ok(ctx, 'saved', { Id: Number(result.lastInsertRowid) })
}

function deleteContact(ctx: Ctx) {
  // The DELETE below goes by id alone, so this lookup with the account has to come first.
  const c = ownRow(ctx.core.db, accountOf(ctx), 'contacts', ctx.id)
  // Group memberships and pending binding codes go with it (foreign keys).
  sql(ctx.core.db, 'DELETE FROM contacts WHERE id = ?').run(c.id)
  return ok(ctx, 'deleted')
}

/**
 * One contact within a group. Its channels are kept as the sorted, comma-joined text that is also
 * stored in group_members; empty text means a member with no channel.
 */
interface Member {
  contactId: number
  channels: string
}

/**
 * Reads a `ContactIds` text: entries "id,channel,channel" separated by ";",
 * channels 0 (telephone), 1 (e-mail) and 2 (WeChat). Every id must be a
 * contact of the account.
 */
export function parseContactIds(value: string, ownIds: Set<number>): Member[] {
  // With contacts 7 and 9 owned, "7,2,0,2;9;7,1" gives 7 with channels "0,2" and 9 with channels
  // "". Empty text gives an empty list.
  const members: Member[] = []
  const seen = new Set<number>()
  for (const entry of value.split(';')) {
    if (entry.trim() === '') continue
    const [idPart, ...channelParts] = entry.split(',').map((part) => part.trim())
    const id = toId(idPart)
    // An entry with only an id passes, since every() holds for an empty list. A trailing comma
    // does not: "7," yields an empty channel and is refused.
    if (id === null || !channelParts.every((c) => c === '0' || c === '1' || c === '2')) {
      throw new Refusal('contactIdsInvalid')
    }
    if (!ownIds.has(id)) throw new Refusal('contactIdsUnknown')
    // The first entry for a contact wins. Later ones are dropped without merging their channels,
    // though they have already passed the checks above.
    if (seen.has(id)) continue
    seen.add(id)
    // Channels are single digits, so the plain text sort is also their numeric order.
    members.push({ contactId: id, channels: [...new Set(channelParts)].sort().join(',') })
    if (members.length > MAX_MEMBERS) throw new Refusal('contactIdsInvalid')
  }
  return members
}

/**
 * The reverse of parseContactIds: 7 with "0,2" and 9 with "" become "7,0,2;9". A member without
 * channels gets no trailing comma, which the parser would refuse.
 */
export function formatContactIds(members: Member[]): string {
  return members.map((m) => (m.channels ? `${m.contactId},${m.channels}` : String(m.contactId))).join(';')
}

/**
 * Ordered by position, so the editor gets the members back in the order they were saved.
 */
function membersOf(db: DB, groupId: number): Member[] {
  return (
    sql(db, 'SELECT contact_id, channels FROM group_members WHERE group_id = ? ORDER BY position').all(groupId) as Array<{
      contact_id: number
      channels: string
    }>
  ).map((row) => ({ contactId: row.contact_id, channels: row.channels }))
}

function getGroupList(ctx: Ctx) {
  const account = accountOf(ctx)
  const { db } = ctx.core
  const groups = sql(db, 'SELECT * FROM notice_groups WHERE account_id = ? ORDER BY id').all(account.id) as GroupRow[]
  // One query fetches the members of all the account's groups, and each group then picks out its
  // own rows. A group without members has no row here and so gets a count of 0 and an empty
  // wxname.
  const members = sql(
    db,
    `SELECT m.group_id, m.channels, c.weixin_name FROM notice_groups g
       JOIN group_members m ON m.group_id = g.id JOIN contacts c ON c.id = m.contact_id
      WHERE g.account_id = ? ORDER BY m.group_id, m.position`,
  ).all(account.id) as Array<{ group_id: number; channels: string; weixin_name: string | null }>
  return ok(
    ctx,
    'ok',
    groups.map((g) => {
      const own = members.filter((m) => m.group_id === g.id)
      return {
        id: g.id,
        name: g.name,
        contactCount: own.length,
        // WeChat names of the members told by WeChat.
        wxname: own
          .filter((m) => m.weixin_name && m.channels.split(',').includes('2'))
          .map((m) => m.weixin_name)
          .join(', '),
      }
    }) satisfies NoticeGroupListRecord[],
  )
}

function getGroup(ctx: Ctx) {
  const g = ownRow(ctx.core.db, accountOf(ctx), 'notice_groups', ctx.id)
  return ok(ctx, 'ok', {
    Id: g.id,
    Name: g.name,
    AppPushEnabled: g.app_push_enabled === 1,
    Remark: g.remark,
    ContactIds: formatContactIds(membersOf(ctx.core.db, g.id)),
  } satisfies NoticeGroupRecord)
}

/**
 * Checks everything before the first write, so a refused name or contact list leaves the stored
 * group as it was.
 */
function saveGroup(ctx: Ctx) {
  const account = accountOf(ctx)
  const { db } = ctx.core
  const body = ctx.body
  const id = recordId(body)
  const current = id === 0 ? undefined : ownRow(db, account, 'notice_groups', id)
  const name = text(body, 'Name', 64) ?? current?.name ?? ''
  if (name === '') throw new Refusal('nameRequired')
  const remark = text(body, 'Remark', 500) ?? current?.remark ?? ''
  // Without the member an edit keeps the stored flag; a new group has none to compare, so it
  // starts with app push off.
  const appPush = has(body, 'AppPushEnabled') ? toFlag(body.AppPushEnabled) : current?.app_push_enabled === 1
  const contactIds = text(body, 'ContactIds', 20_000)
  let members: Member[] | undefined
  // members stays undefined when ContactIds is not sent, which leaves the stored members alone. An
  // empty ContactIds gives an empty list, which removes them all.
  if (contactIds !== undefined) {
    const ownIds = new Set((sql(db, 'SELECT id FROM contacts WHERE account_id = ?').all(account.id) as Array<{ id: number }>).map((r) => r.id))
    members = parseContactIds(contactIds, ownIds)
  }
  // The group row and its members change together: an error in any insert also rolls back the
  // delete and the update. The trailing () runs the wrapped function and hands back its gid.
  const groupId = db.transaction(() => {
    let gid: number
    if (current) {
      sql(db, 'UPDATE notice_groups SET name = ?, app_push_enabled = ?, remark = ? WHERE id = ?').run(name, appPush ? 1 : 0, remark, current.id)
      gid = current.id
    } else {
      gid = Number(
        sql(db, 'INSERT INTO notice_groups (account_id, name, app_push_enabled, remark) VALUES (?, ?, ?, ?)').run(
          account.id,
          name,
          appPush ? 1 : 0,
          remark,
        ).lastInsertRowid,
      )
    }
    if (members) {
      // The list is replaced rather than merged, and the new positions count from 0 in the order
      // sent.
      sql(db, 'DELETE FROM group_members WHERE group_id = ?').run(gid)
      const insert = sql(db, 'INSERT INTO group_members (group_id, contact_id, position, channels) VALUES (?, ?, ?, ?)')
      members.forEach((m, position) => insert.run(gid, m.contactId, position, m.channels))
    }
    return gid
  })()
  return ok(ctx, 'saved', { Id: groupId })
}

function deleteGroup(ctx: Ctx) {
  const g = ownRow(ctx.core.db, accountOf(ctx), 'notice_groups', ctx.id)
  // Devices that named the group tell nobody from now on (ON DELETE SET NULL).
  sql(ctx.core.db, 'DELETE FROM notice_groups WHERE id = ?').run(g.id)
  return ok(ctx, 'deleted')
}

/**
 * Makes a new binding code for the contact and replies with a PNG of the address that carries it,
 * instead of the usual envelope. The contact comes from the query, not from the path as in
 * getContact.
 */
async function getQRCode(ctx: Ctx) {
  const c = ownRow(ctx.core.db, accountOf(ctx), 'contacts', ctx.query.get('contactId'))
  // The picture's address is the scan endpoint: with that off, a picture would only send a phone nowhere.
  if (!ctx.core.devEndpoints) throw new Refusal('weixinUnavailable')
  const code = createBindCode(ctx.core.db, c.id, ctx.core.now())
  const address = bindAddress(originOf(ctx.req, ctx.core.settings.port), code)
  return { binary: await qrPng(address), type: 'image/png' }
}

/**
 * Paths that end in an id are marked withId, and their handlers find it in ctx.id. The two deletes
 * arrive as GET, so they state mutates themselves, while the POST saves leave it out.
 */
export function contactRoutes(): Route[] {
  const user = '/api/v2/user/'
  return [
    { method: 'GET', path: `${user}ContactList/`, envelope: 'upper', auth: true, handle: getContactList },
    { method: 'POST', path: `${user}Contact`, envelope: 'upper', auth: true, handle: saveContact },
    { method: 'GET', path: `${user}Contact/`, withId: true, envelope: 'upper', auth: true, handle: getContact },
    {
      method: 'GET',
      path: `${user}contactdelete/`,
      withId: true,
      envelope: 'upper',
      auth: true,
      mutates: true,
      handle: deleteContact,
    },
    { method: 'GET', path: `${user}noticeGroupList/`, envelope: 'upper', auth: true, handle: getGroupList },
    { method: 'POST', path: `${user}noticeGroup`, envelope: 'upper', auth: true, handle: saveGroup },
    { method: 'GET', path: `${user}noticeGroup/`, withId: true, envelope: 'upper', auth: true, handle: getGroup },
    {
      method: 'GET',
      path: `${user}noticeGroupdelete/`,
      withId: true,
      envelope: 'upper',
      auth: true,
      mutates: true,
      handle: deleteGroup,
    },
    { method: 'GET', path: `${user}QRCode`, envelope: 'upper', auth: true, handle: getQRCode },
  ]
}
