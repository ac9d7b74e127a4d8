/*
 * Runs the device editor's screen-free rules on fixed inputs: how an Id is read, how notice groups
 * become select options, which sensor entries become blocks, and which keyboard a limit gets.
 * Inputs are plain values and no service is involved. The group tests join two of the functions as
 * a select does, finding the option whose value equals the text of the record's value.
 */
import { describe, expect, it } from 'vitest'
import { convertToNumber } from '../../frame/patterns'
import { groupOptions, groupValueText, idValue, isExistingId, isNewId, limitInputMode, sensorBlocks, sensorWordKey } from './deviceForm'

describe('Id compared as a number', () => {
  it.each([
    ['the route text "0"', '0', 0, true, false],
    ['the service number 0', 0, 0, true, false],
    ['the route text "12"', '12', 12, false, true],
    ['the service number 12', 12, 12, false, true],
    ['a text with blanks " 7 "', ' 7 ', 7, false, true],
    ['a text of letters', 'abc', NaN, false, false],
    ['the empty text', '', NaN, false, false],
    ['a missing Id', undefined, NaN, false, false],
    ['null', null, NaN, false, false],
  ])('%s reads as %d: new %s, existing %s', (_name, id, value, isNew, existing) => {
    // toBe compares with Object.is, so the rows that expect NaN can match; with === they would
    // fail.
    expect(idValue(id)).toBe(value)
    expect(isNewId(id)).toBe(isNew)
    expect(isExistingId(id)).toBe(existing)
  })
})

describe('notice-group selects', () => {
  const groups = [
    { id: 4, name: 'Night shift' },
    { id: 9, name: 'Managers' },
  ]
  const options = groupOptions(groups, 'Close')
  // What a select shows for a record's value: the option whose value is the value's text.
  const chosenOption = (value: unknown) => options.find((option) => option.value === groupValueText(value))

  it('offers Close with the value 0 first, then each group in list order', () => {
    expect(options).toEqual([
      { value: '0', text: 'Close' },
      { value: '4', text: 'Night shift' },
      { value: '9', text: 'Managers' },
    ])
  })

  it.each([
    ['0', 0, 'Close'],
    ['a listed id', 9, 'Managers'],
    ['a listed id as text', '4', 'Night shift'],
    ['an unlisted id', 17, undefined],
    ['a missing member', undefined, undefined],
  ])('a record value of %s shows %j', (_name, value, shown) => {
    // For 17 the text is "17", which no option carries, and a missing member gives an empty text,
    // so both find undefined instead of falling back to Close.
    expect(chosenOption(value)?.text).toBe(shown)
  })

  it('stores a choice as a whole number and shows it again', () => {
    const chosen = convertToNumber.fromControl(options[2].value)
    expect(chosen).toBe(9)
    // The round trip runs from the text "9" to the number 9 and back to "9", and must end at the
    // same option object.
    expect(chosenOption(chosen)).toBe(options[2])
  })

  it('offers only Close when there are no groups, and writes a group without a name as an empty text', () => {
    expect(groupOptions([], 'Close')).toEqual([{ value: '0', text: 'Close' }])
    expect(groupOptions([{ id: 3 }], 'Close')[1]).toEqual({ value: '3', text: '' })
    // The entry with an empty id is left out. Kept, its option value would equal the text of a
    // missing member, and that record would appear to have chosen it.
    expect(
      groupOptions(
        [
          { id: '' as never, name: 'No id' },
          { id: 5, name: 'Five' },
        ],
        'Close',
      ).map((o) => o.text),
    ).toEqual(['Close', 'Five'])
  })
})

describe('sensor blocks', () => {
  const t1 = { no: 'T1', min: 0, max: 40, continueTime: 5 }
  const h1 = { no: 'H1', min: 10, max: 90, continueTime: 5 }
  const vol = { no: 'Vol', min: 3.3, max: 4.5, continueTime: 30 }
  it.each([
    ['a well-formed list, as it is', [t1, h1, vol], [t1, h1, vol]],
    ['the reply order', [vol, t1], [vol, t1]],
    ['the first entry of a code given twice', [t1, { ...t1, min: -99 }, h1], [t1, h1]],
    ['no entry that is not a record, or whose code the app does not know', [null, 'T1', { no: 'CO2' }, { no: 't1' }, vol], [vol]],
    ['nothing for no list', { no: 'T1' }, []],
  ])('takes %s', (_, sensors, blocks) => {
    // Codes match by exact case, so "t1" is dropped although "T1" is known.
    expect(sensorBlocks(sensors)).toEqual(blocks)
  })

  it('draws three blocks at most from a reply of any length, the entries themselves (edited in place)', () => {
    // The codes repeat in threes and min carries the index, so a block's min tells which entry it
    // came from: 0, 1 and 2 prove that the first of each code won.
    const sensors = [...Array.from({ length: 20_000 }, (_, i) => ({ ...[t1, h1, vol][i % 3], min: i })), { no: 'CO2' }]
    const blocks = sensorBlocks(sensors)
    expect(blocks.map((b) => [b.no, b.min])).toEqual([
      ['T1', 0],
      ['H1', 1],
      ['Vol', 2],
    ])
    // Identity matters here: a copy would take the user's edits and leave the record that is saved
    // unchanged.
    expect(blocks[0]).toBe(sensors[0])
  })
})

describe('sensor block headings', () => {
  it.each([
    ['T1', 'bll_device_T1'],
    ['H1', 'bll_device_H1'],
    ['Vol', 'bll_device_Vol'],
    ['CO2', 'bll_device_CO2'],
  ])('the code %s is headed by the word %s', (code, key) => {
    expect(sensorWordKey(code)).toBe(key)
  })
})

describe('keyboards of the limit fields', () => {
  it.each([
    [true, 'decimal'],
    [false, 'text'],
  ])('on Android %s the limits bring up the %s keyboard, the duration always the decimal one', (android, limit) => {
    expect(limitInputMode(android)).toEqual({ limit, duration: 'decimal' })
  })
})
