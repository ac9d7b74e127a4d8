/*
 * Checks the WeChat block's rules on plain contact records, with no screen or service around them.
 * The first group covers which buttons are offered, the second what unbinding and taking the
 * current account do to a record. Both operations change the record in place and return nothing,
 * so the tests look at the record afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { ContactRecord } from '../../service/types'
import { unbindWeixin, useCurrentWeixin, weixinButtons } from './weixinBlock'

const contactWith = (members: Partial<ContactRecord>): ContactRecord => ({ Id: 12, Name: 'Ann', ...members })

describe('buttons of the WeChat block', () => {
  const current = { weixinId: 'wx-current', weixinName: 'Me' }
  // The two answers are independent: `unbind` follows the contact's `WeixinId`, `useCurrent` the
  // stored entry. A name alone, or a bare text in place of a record, does not make an account to
  // offer.
  it.each([
    ['WeixinId empty, no current account', { WeixinId: '' }, {}, { unbind: false, useCurrent: false }],
    ['WeixinId null, no current account', { WeixinId: null }, {}, { unbind: false, useCurrent: false }],
    ['WeixinId missing, no current account', {}, {}, { unbind: false, useCurrent: false }],
    ['WeixinId set, no current account', { WeixinId: 'wx1' }, {}, { unbind: true, useCurrent: false }],
    ['WeixinId empty, a current account', { WeixinId: '' }, current, { unbind: false, useCurrent: true }],
    ['WeixinId null, a current account', { WeixinId: null }, current, { unbind: false, useCurrent: true }],
    ['WeixinId missing, a current account', {}, current, { unbind: false, useCurrent: true }],
    ['WeixinId set, a current account', { WeixinId: 'wx1' }, current, { unbind: true, useCurrent: true }],
    ['a current account whose weixinId is null', {}, { weixinId: null, weixinName: 'Me' }, { unbind: false, useCurrent: false }],
    ['a current account without weixinId', {}, { weixinName: 'Me', showQRCode: true }, { unbind: false, useCurrent: false }],
    ['a current entry that is not a record', {}, 'wx-current', { unbind: false, useCurrent: false }],
  ])('%s', (_name, members, currentWeixin, expected) => {
    // `rebind` is expected in every case, so it is added here and not in the table.
    expect(weixinButtons(contactWith(members), currentWeixin)).toEqual({ ...expected, rebind: true })
  })
})

describe('binding without a picture', () => {
  it('unbinding empties WeixinId and WeixinName and keeps every other member', () => {
    // `Extra` stands for a member the block does not know, which must stay as it is.
    const record = contactWith({ Tel: '138', WeixinId: 'wx1', WeixinName: 'Ann WX', Extra: 5 })
    unbindWeixin(record)
    expect(record).toEqual({ Id: 12, Name: 'Ann', Tel: '138', WeixinId: '', WeixinName: '', Extra: 5 })
    expect(weixinButtons(record, {}).unbind).toBe(false)
  })

  it.each([
    ['an id and a name', { weixinId: 'wx9', weixinName: 'Me' }, { WeixinId: 'wx9', WeixinName: 'Me' }],
    ['an id without a name', { weixinId: 'wx9' }, { WeixinId: 'wx9', WeixinName: '' }],
  ])('the current account with %s binds it to the record', (_name, current, expected) => {
    // Starts out bound, so the case without a name shows that 'Old' is replaced by the empty text
    // and not left beside the new id.
    const record = contactWith({ WeixinId: 'old', WeixinName: 'Old' })
    useCurrentWeixin(record, current)
    expect(record).toEqual({ Id: 12, Name: 'Ann', ...expected })
  })

  it('changes nothing when there is no current account', () => {
    // The old binding must survive a call without a usable account; clearing it would unbind the
    // contact.
    const record = contactWith({ WeixinId: 'old', WeixinName: 'Old' })
    useCurrentWeixin(record, {})
    expect(record).toEqual(contactWith({ WeixinId: 'old', WeixinName: 'Old' }))
  })
})
