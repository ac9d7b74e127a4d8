/*
 * Checks how typed text becomes a member of a form's record: first what a field gives for the
 * text, then whether that value meets the field's rules, then how fillMember stores it. The rule
 * tables run on the real field lists, so a changed minimum length there shows up here. The filling
 * tests compare entries as arrays, because the order of the members counts as well as their
 * values.
 */
import { describe, expect, it } from 'vitest'
import {
  characterCount,
  fillMember,
  givenText,
  meetsRules,
  passwordFields,
  registrationFields,
  typedMeetsRules,
  userSettingRules,
  type FormField,
} from './fields'

/**
 * Looks a member up in both lists; no member occurs in the two, so the first match is the right
 * one. An unknown name throws at once with that name, where undefined would fail later and less
 * clearly.
 */
const field = (member: string) => {
  const found = [...registrationFields, ...passwordFields].find((f) => f.member === member)
  if (!found) throw new Error(member)
  return found as FormField
}

describe('what a field gives', () => {
  it.each([
    ['text', '  abc  ', 'abc'],
    ['text', '\tab cd\n', 'ab cd'],
    ['text', '   ', ''],
    ['password', '  abc  ', '  abc  '],
    ['password', '    ', '    '],
  ] as const)('a %s field with %j gives %j', (input, typed, given) => {
    expect(givenText(input, typed)).toBe(given)
  })

  it('counts an emoji as one character', () => {
    // The emoji takes two UTF-16 units, so the length property of this text is 4.
    expect(characterCount('a😀b')).toBe(3)
  })
})

describe('registration rules', () => {
  it.each([
    ['username', 'abc', false],
    ['username', '  abc  ', false],
    ['username', 'abcd', true],
    ['username', '  abcd  ', true],
    ['username', '', false],
    ['username', 'x'.repeat(1000), true],
    ['password', 'abc', false],
    ['password', 'abcd', true],
    ['password', ' ab ', true],
    ['password', '    ', true],
    ['password2', 'abc', false],
    ['password2', 'wxyz', true],
    ['email', 'a@b', false],
    ['email', 'abcd', true],
    ['email', 'not an address', true],
    ['sn', 'ABC1234', false],
    ['sn', 'ABC12345', true],
    ['sn', ' ABC1234 ', false],
    ['sn', 'ABC1234567890', true],
  ])('%s %j meets its rules: %s', (member, typed, ok) => {
    // The length is that of the given value, not of the typed one: '  abc  ' has 7 characters but
    // gives 'abc', 3 of the 4 needed. A password keeps its blanks, so ' ab ' counts 4 and passes.
    expect(typedMeetsRules(field(member), typed)).toBe(ok)
  })
})

describe('password change rules', () => {
  it.each([
    ['oldpassword', 'abc', false],
    ['oldpassword', 'abcd', true],
    ['newpassword', '   ', false],
    ['newpassword', '    ', true],
    ['newpassword2', 'abcd', true],
  ])('%s %j meets its rules: %s', (member, typed, ok) => {
    expect(typedMeetsRules(field(member), typed)).toBe(ok)
  })
})

describe('user settings rules', () => {
  it.each([
    ['FullName', 'Li', false],
    ['FullName', 'Li Wei', true],
    ['UserName', '', false],
    ['Email', 'a@b.c', true],
    ['Tel', '', true],
    ['Address', '', true],
  ] as const)('%s %j meets its rules: %s', (member, given, ok) => {
    expect(meetsRules(userSettingRules[member], given)).toBe(ok)
  })
})

describe('filling the record', () => {
  it('gains members in the order their fields first meet the rules', () => {
    const record: Record<string, string | undefined> = {}
    // 7 characters where sn needs 8, so no member is made yet; sn joins two calls later, after
    // email.
    fillMember(record, field('sn'), 'SN00000')
    fillMember(record, field('email'), 'li@example.com')
    fillMember(record, field('sn'), 'SN000001')
    fillMember(record, field('username'), '  liwei ')
    fillMember(record, field('password2'), 'other')
    fillMember(record, field('password'), 'secret')
    expect(Object.entries(record)).toEqual([
      ['email', 'li@example.com'],
      ['sn', 'SN000001'],
      ['username', 'liwei'],
      ['password2', 'other'],
      ['password', 'secret'],
    ])
  })

  it('keeps the place of a member whose field breaks its rules again, holding nothing', () => {
    const record: Record<string, string | undefined> = {}
    fillMember(record, field('username'), 'liwei')
    fillMember(record, field('email'), 'li@example.com')
    fillMember(record, field('username'), 'li')
    // toEqual on the objects would treat an undefined member like a missing one; the entries show
    // that username still stands first.
    expect(Object.entries(record)).toEqual([
      ['username', undefined],
      ['email', 'li@example.com'],
    ])
    fillMember(record, field('username'), 'liwei2')
    expect(Object.keys(record)).toEqual(['username', 'email'])
    expect(record.username).toBe('liwei2')
  })

  it('adds nothing for a field that never met its rules', () => {
    const record: Record<string, string | undefined> = {}
    fillMember(record, field('oldpassword'), 'abc')
    expect(record).toEqual({})
    // Needed beside toEqual, which would also accept a member that holds undefined.
    expect('oldpassword' in record).toBe(false)
  })
})
