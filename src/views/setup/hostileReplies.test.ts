/*
 * Runs the setup controllers against replies that fast-check generates, so that one test body
 * stands for many shapes of answer. Each screen property puts the generated values behind the
 * service operations with `answering`, creates the controller in a scope, waits for its opening to
 * settle and then looks at the types of what it exposes. Exact values are not compared, since the
 * input is arbitrary. The final property needs no screen and calls the id parser directly.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createTestContext, settle } from '../../../tests/support/context'
import { anyFlag, anyNumber, anyText, anyValue, deviceListReply, listOf, recordOf, upperEnvelope } from '../../../tests/support/hostileReplies'
import { inScope } from '../../../tests/support/scope'
import type { ApiService } from '../../service/api'
import { buildContactIds, idFieldsOf } from './contactIds'
import { createContactEditCtrl } from './contactEditCtrl'
import { createContactListCtrl } from './contactListCtrl'
import { createDeviceListCtrl } from './deviceListCtrl'
import { createEditDeviceCtrl } from './editDeviceCtrl'
import { createNoticeGroupEditCtrl } from './noticeGroupEditCtrl'
import { createNoticeGroupListCtrl } from './noticeGroupListCtrl'

// Whatever the service sends, the setup screens read it into what they show or
// into one of their failure states: nothing it sends may throw out of their
// reading, every text they show is a text, and the overlay is gone at the end.

const runs = { numRuns: 60 }
const isText = (value: unknown) => typeof value === 'string'
/**
 * An id may come as an integer or as a text, so a controller that passes ids on unread would fail
 * the text checks below.
 */
const anyId = fc.oneof(fc.integer(), anyText)

/**
 * List entries use lower-case member names, while the record replies further down use capitalised
 * ones. The group editor test draws from the same contact list reply.
 */
const contactListRecord = recordOf({ id: anyId, name: anyText, tel: anyText, email: anyText, wxname: anyText })
const contactListReply = upperEnvelope(listOf(contactListRecord))
const groupListReply = upperEnvelope(listOf(recordOf({ id: anyId, name: anyText, contactCount: anyNumber, wxname: anyText })))
/**
 * `min` also draws from texts, so a limit can arrive in a form that cannot simply be calculated
 * with.
 */
const sensorLimits = recordOf({
  no: fc.constantFrom('T1', 'H1', 'Vol', 'CO2'),
  min: fc.oneof(anyNumber, anyText),
  max: anyNumber,
  continueTime: anyNumber,
})
const deviceRecordReply = upperEnvelope(
  recordOf({ Id: anyId, SN: anyText, Name: anyText, NoticeId: anyId, OfflineNoticeId: anyId, AlarmNoticeId: anyId, sensors: listOf(sensorLimits) }),
)
const contactRecordReply = upperEnvelope(
  recordOf({ Id: anyId, Name: anyText, Tel: anyText, Email: anyText, WeixinId: anyText, WeixinName: anyText, Remark: anyText }),
)
/**
 * `ContactIds` is arbitrary text here and need not follow the "id,channel;id,channel" form, so
 * ticking the boxes has to cope with fields that name no contact.
 */
const groupRecordReply = upperEnvelope(recordOf({ Id: anyId, Name: anyText, AppPushEnabled: anyFlag, Remark: anyText, ContactIds: anyText }))

/** A context whose operations answer with the given replies. */
const answering = (replies: Partial<Record<keyof ApiService, unknown>>, plain: Record<string, string> = {}) =>
  createTestContext({
    plain,
    api: Object.fromEntries(Object.entries(replies).map(([name, reply]) => [name, () => reply])) as Partial<ApiService>,
    credentials: { loginUser: JSON.stringify({ id: 1, username: 'demo', token: 't0k3n' }) },
  })

describe('list replies', () => {
  // One body serves the three lists because each controller exposes `rows`. `as const` keeps the
  // operation names as literals, which `answering` needs for its keys.
  it.each([
    ['device list', 'getMeterList', deviceListReply, createDeviceListCtrl],
    ['contact list', 'getContactListData', contactListReply, createContactListCtrl],
    ['notice group list', 'getnoticeGroupListData', groupListReply, createNoticeGroupListCtrl],
  ] as const)('the %s shows rows of texts for any reply, the overlay gone', async (_name, operation, reply, create) => {
    // An async property gives a promise from `fc.assert`; without the `await` the test would end
    // before a counterexample could fail it.
    await fc.assert(
      fc.asyncProperty(reply, async (answer) => {
        const ctx = answering({ [operation]: answer })
        const { value: ctrl, stop } = inScope(() => create(ctx))
        await settle()
        expect(ctx.overlay.loading).toBe(false)
        // At most the first 50 rows of a reply are checked, and in them every member, so an
        // optional one such as a badge counts too. An empty list passes.
        for (const row of ctrl.rows.slice(0, 50)) for (const text of Object.values(row)) expect(isText(text)).toBe(true)
        // Each run builds a new controller, so its scope is ended before the next run starts.
        stop()
      }),
      runs,
    )
  })
})

describe('record replies', () => {
  it('the device editor reads any group list and record into texts, blocks of records and a rule that holds', async () => {
    await fc.assert(
      fc.asyncProperty(groupListReply, deviceRecordReply, async (groups, record) => {
        // Both replies are generated independently, so a readable record also meets an unreadable
        // group list, and the other way round.
        const ctx = answering({ getnoticeGroupListData: groups, getdeviceData: record })
        const { value: ctrl, stop } = inScope(() => createEditDeviceCtrl(ctx, { id: '5' }))
        await settle(10)
        expect(ctx.overlay.loading).toBe(false)
        expect(isText(ctrl.title)).toBe(true)
        expect(typeof ctrl.invalid).toBe('boolean')
        for (const option of ctrl.groupOptions) expect(isText(option.value) && isText(option.text)).toBe(true)
        for (const member of ['NoticeId', 'OfflineNoticeId', 'AlarmNoticeId'] as const) expect(isText(ctrl.groupText(member))).toBe(true)
        for (const sensor of ctrl.sensors) expect(isText(ctrl.sensorWord(sensor.no))).toBe(true)
        stop()
      }),
      runs,
    )
  })

  it('the contact editor reads any record and stored current account into its buttons', async () => {
    // `fc.json()` gives texts that parse, to any JSON value and not just to a record;
    // `fc.string()` gives mostly texts that do not parse. Both are put where the stored entry
    // `currentWeixin` is read.
    await fc.assert(
      fc.asyncProperty(contactRecordReply, fc.oneof(fc.json(), fc.string()), async (record, current) => {
        const ctx = answering({ getContactData: record }, { currentWeixin: current })
        const { value: ctrl, stop } = inScope(() => createContactEditCtrl(ctx, { id: '12' }, { weixinPushEnabled: true }))
        await settle()
        expect(ctx.overlay.loading).toBe(false)
        expect(Object.values(ctrl.buttons).every((shown) => typeof shown === 'boolean')).toBe(true)
        // Called whatever the buttons say, so it also runs with no usable current account.
        // `invalid` must still be computed afterwards.
        ctrl.useCurrentWexin()
        expect(typeof ctrl.invalid).toBe('boolean')
        stop()
      }),
      runs,
    )
  })

  it('the group editor reads any record and contact list into boxes of records and a ContactIds text', async () => {
    await fc.assert(
      fc.asyncProperty(groupRecordReply, contactListReply, async (record, contacts) => {
        const ctx = answering({ getnoticeGroupData: record, getContactListData: contacts })
        const { value: ctrl, stop } = inScope(() => createNoticeGroupEditCtrl(ctx, { id: '20' }, { weixinPushEnabled: true }))
        // The contacts are requested only after the record has been applied, so this opening spans
        // two replies, one after the other.
        await settle(10)
        expect(ctx.overlay.loading).toBe(false)
        for (const contact of ctrl.contactList) expect(typeof contact.selected).toBe('boolean')
        // If either reply is unusable the list is empty and the loop above checks nothing; the
        // built text must hold then too.
        expect(isText(buildContactIds(ctrl.contactList))).toBe(true)
        stop()
      }),
      runs,
    )
  })

  it('reads the id fields of any stored ContactIds as texts', () => {
    // Parsing is synchronous, so a plain property without `await` is enough. The input is any
    // value, not only a text, because a stored record may hold anything under `ContactIds`.
    fc.assert(
      fc.property(anyValue, (value) => {
        for (const id of idFieldsOf(value)) expect(isText(id)).toBe(true)
      }),
      runs,
    )
  })
})
