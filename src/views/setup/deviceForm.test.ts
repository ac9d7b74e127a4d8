import { describe, expect, it } from 'vitest'
import { convertToNumber } from '../../frame/patterns'
import { chosenOption, groupOptions, idValue, isExistingId, isNewId, limitInputMode, sensorWordKey } from './deviceForm'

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
    expect(chosenOption(options, value)?.text).toBe(shown)
  })

  it('stores a choice as a whole number and shows it again', () => {
    const chosen = convertToNumber.fromControl(options[2].value)
    expect(chosen).toBe(9)
    expect(chosenOption(options, chosen)).toBe(options[2])
  })

  it('offers only Close when there are no groups, and writes a group without a name as an empty text', () => {
    expect(groupOptions([], 'Close')).toEqual([{ value: '0', text: 'Close' }])
    expect(groupOptions([{ id: 3 }], 'Close')[1]).toEqual({ value: '3', text: '' })
    expect(groupOptions([{ id: '' as never, name: 'No id' }, { id: 5, name: 'Five' }], 'Close').map((o) => o.text)).toEqual(['Close', 'Five'])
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
