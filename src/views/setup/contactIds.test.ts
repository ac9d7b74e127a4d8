/*
 * Checks how ticked contacts are written as a ContactIds text and read back. Contacts are joined
 * by ";", and each is an id followed by its channels: 0 for telephone, 1 for e-mail, 2 for WeChat.
 * Tables fix the exact texts, while generated lists cover the separators and the round trip.
 * Reading restores just the ticks; the channels are worked out from the contacts again whenever
 * the text is built.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildContactIds, channelsOf, hasChannel, idFieldsOf, preselect, type ContactChoice } from './contactIds'

/**
 * Channels a case does not name are null, and the contact is unticked unless stated otherwise.
 */
const contact = (
  id: number | string,
  channels: { tel?: string | null; email?: string | null; wxname?: string | null },
  selected = false,
): ContactChoice => ({
  id,
  tel: null,
  email: null,
  wxname: null,
  ...channels,
  selected,
})

describe('channels of a contact', () => {
  // Null, an empty text and a missing member all mean that the channel is absent. The numbers come
  // in ascending order.
  it.each([
    ['all three present', { tel: '138', email: 'a@b.cn', wxname: 'Ann' }, [0, 1, 2]],
    ['all three null', { tel: null, email: null, wxname: null }, []],
    ['all three empty', { tel: '', email: '', wxname: '' }, []],
    ['all three missing', {}, []],
    ['telephone only', { tel: '138', email: '', wxname: null }, [0]],
    ['e-mail and WeChat', { tel: null, email: 'a@b.cn', wxname: 'Ann' }, [1, 2]],
    ['WeChat only', { tel: '', wxname: 'Ann' }, [2]],
  ])('%s gives the channels %j', (_name, members, expected) => {
    expect(channelsOf(members)).toEqual(expected)
    expect(hasChannel(members)).toBe(expected.length > 0)
  })
})

describe('building ContactIds', () => {
  // In the first row 5 is skipped without leaving an empty part, giving '3,0;7,1,2'. A ticked
  // contact without channels is still written, as a bare '9' with no comma.
  it.each([
    [
      'ticked 3 (telephone) and 7 (e-mail, WeChat), 5 left unticked',
      [contact(3, { tel: '138' }, true), contact(5, { tel: '139' }), contact(7, { email: 'x@y.cn', wxname: 'Wx' }, true)],
      '3,0;7,1,2',
    ],
    ['only 4, with all three channels', [contact(4, { tel: '1', email: 'e@f.cn', wxname: 'W' }, true)], '4,0,1,2'],
    ['nothing ticked', [contact(3, { tel: '138' }), contact(7, { email: 'x@y.cn' })], ''],
    ['an empty list', [], ''],
    ['a ticked contact without any channel', [contact(9, {}, true), contact(2, { tel: '1' }, true)], '9;2,0'],
    ['ids given as text', [contact('12', { email: 'e@f.cn' }, true)], '12,1'],
  ])('%s gives %j', (_name, list, expected) => {
    expect(buildContactIds(list)).toBe(expected)
  })

  it('follows the list order, not the order in which boxes were ticked', () => {
    const list = [contact(7, { tel: '1' }), contact(3, { tel: '2' }), contact(5, { tel: '3' })]
    // The boxes are ticked in the order 5, 7, 3, while the text keeps the list's order 7, 3, 5.
    list[2].selected = true
    list[0].selected = true
    list[1].selected = true
    expect(buildContactIds(list)).toBe('7,0;3,0;5,0')
  })

  it('takes the channels from the contacts as they are now: a lost e-mail drops its ",1"', () => {
    const list = [contact(3, { tel: '138', email: 'old@b.cn' }), contact(7, { wxname: 'Wx' })]
    // The stored ",1" ticks contact 3 but is not remembered on it, so emptying the e-mail is
    // enough to drop the channel.
    preselect(list, '3,0,1;7,2')
    list[0].email = ''
    expect(buildContactIds(list)).toBe('3,0;7,2')
  })

  it('never writes a ";" at either end or two in a row', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            tel: fc.constantFrom(null, '', '1'),
            email: fc.constantFrom(null, '', 'e'),
            wxname: fc.constantFrom(null, '', 'w'),
            selected: fc.boolean(),
          }),
        ),
        (members) => {
          // Ids are numbered from 1 and so are not empty. Random ticks put skipped contacts at the
          // start, middle and end, where a stray separator would appear.
          const text = buildContactIds(members.map((m, i) => ({ id: i + 1, ...m })))
          expect(text.startsWith(';') || text.endsWith(';') || text.includes(';;')).toBe(false)
        },
      ),
    )
  })
})

describe('reading ContactIds', () => {
  // What follows the first comma is ignored, blanks around an id are trimmed and empty parts are
  // dropped, so ';3,0;' names 3 alone. A bare number is read as its text.
  it.each([
    ['12,0;3,1', ['12', '3']],
    ['3,0;7,1,2', ['3', '7']],
    ['4', ['4']],
    ['4;5,2', ['4', '5']],
    ['', []],
    [undefined, []],
    [null, []],
    [12, ['12']],
    [' 3 ,0; 7', ['3', '7']],
    [';3,0;', ['3']],
  ])('%j names the ids %j', (text, ids) => {
    expect([...idFieldsOf(text)]).toEqual(ids)
  })

  it('ticks 12 and 3 for "12,0;3,1", and neither 1 nor 2', () => {
    // Searching the text for an id would wrongly tick 1 and 2, since both digits occur in
    // '12,0;3,1'. Whole ids have to be compared.
    const list = [1, 2, 3, 12].map((id) => contact(id, { tel: '1' }))
    preselect(list, '12,0;3,1')
    expect(list.filter((c) => c.selected).map((c) => c.id)).toEqual([3, 12])
  })

  it('matches ids by their text, whether the list holds numbers or texts', () => {
    const list = [contact('12', { tel: '1' }), contact(3, { tel: '1' })]
    preselect(list, '3;12,0')
    expect(list.map((c) => c.selected)).toEqual([true, true])
  })

  it('unticks what the record does not name and ticks nothing for an empty text', () => {
    // Both start ticked, so this fails if `preselect` merely adds ticks instead of setting the
    // state of each contact.
    const list = [contact(1, { tel: '1' }, true), contact(2, { tel: '1' }, true)]
    preselect(list, '2,0')
    expect(list.map((c) => c.selected)).toEqual([false, true])
    preselect(list, '')
    expect(list.map((c) => c.selected)).toEqual([false, false])
  })

  // The ids must be unique, because two contacts sharing an id would be ticked together on
  // reading.
  it('reads back the members it wrote, for any list', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: 10_000 })),
        fc.func(fc.boolean()),
        fc.func(fc.constantFrom(null, '', 'x')),
        (ids, ticked, member) => {
          const list = ids.map((id) => contact(id, { tel: member(id, 0), email: member(id, 1), wxname: member(id, 2) }, ticked(id)))
          // Starts unticked and with other channels than `list`, so the ticks can come only from
          // the ids in the text.
          const again = ids.map((id) => contact(id, { tel: '1' }))
          preselect(again, buildContactIds(list))
          expect(again.map((c) => c.selected)).toEqual(list.map((c) => c.selected))
        },
      ),
    )
  })
})
