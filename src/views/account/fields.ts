// The fields of the account forms. Their rules are the kit's (kit/fieldRules.ts).

import { givenText, meetsRules, type FieldRules } from '../../kit/fieldRules'
import type { DrawnField } from '../../kit/textFields'

export { characterCount, givenText, meetsRules, typedMeetsRules, type FieldInput, type FieldRules } from '../../kit/fieldRules'

/** A form field that fills one member of the form's record. */
export type FormField<M extends string = string> = DrawnField<M>

/**
 * Puts a field's typed text into the record. The record gains the member the
 * first time the field holds a value that meets its rules, so its members come
 * in the order in which the fields first did so; while the field breaks its
 * rules again, the member keeps its place and holds nothing.
 */
export function fillMember<M extends string>(record: Partial<Record<M, string>>, field: FormField<M>, typed: string): void {
  const given = givenText(field.input, typed)
  if (meetsRules(field, given)) record[field.member] = given
  else if (field.member in record) record[field.member] = undefined
}

const required = (minLength: number) => ({ required: true, minLength })
/** Registration fields: names, codes and passwords, none of them capitalised or corrected. */
const plain = { autocorrect: 'off' } as const

export const registrationFields: ReadonlyArray<FormField<'username' | 'password' | 'password2' | 'email' | 'sn'>> = [
  { member: 'username', label: 'login_username', input: 'text', ...required(4), autocomplete: 'username', inputmode: 'text', ...plain },
  { member: 'password', label: 'login_password', input: 'password', ...required(4), autocomplete: 'new-password', inputmode: 'text', ...plain },
  {
    member: 'password2',
    label: 'login_password_repeat',
    input: 'password',
    ...required(4),
    autocomplete: 'new-password',
    inputmode: 'text',
    ...plain,
  },
  { member: 'email', fixedLabel: 'Email', input: 'text', ...required(4), autocomplete: 'email', inputmode: 'email', ...plain },
  { member: 'sn', fixedLabel: 'SN', input: 'text', ...required(8), autocomplete: 'off', inputmode: 'text', ...plain },
]

export const passwordFields: ReadonlyArray<FormField<'oldpassword' | 'newpassword' | 'newpassword2'>> = [
  {
    member: 'oldpassword',
    label: 'login_password_old',
    placeholder: 'login_password',
    input: 'password',
    ...required(4),
    autocomplete: 'current-password',
    inputmode: 'text',
  },
  {
    member: 'newpassword',
    label: 'login_password_new',
    placeholder: 'login_password',
    input: 'password',
    ...required(4),
    autocomplete: 'new-password',
    inputmode: 'text',
  },
  {
    member: 'newpassword2',
    label: 'login_password_repeat',
    input: 'password',
    ...required(4),
    autocomplete: 'new-password',
    inputmode: 'text',
  },
]

const optional = { required: false, minLength: 0 }

type UserSettingMember = 'UserName' | 'FullName' | 'Tel' | 'Email' | 'Address'

/** A user settings field: the user name and the e-mail address are shown, never typed. */
export type UserSettingField = FormField<UserSettingMember>

/** The text fields of the user settings, in the order the screen shows them; `Tel` and `Address` have no rule. */
export const userSettingFields: ReadonlyArray<UserSettingField> = [
  { member: 'UserName', label: 'login_username', input: 'text', ...required(4), autocomplete: 'username', inputmode: 'text', readonly: true },
  { member: 'FullName', label: 'login_fullname', input: 'text', ...required(4), autocomplete: 'name', inputmode: 'text' },
  { member: 'Tel', label: 'common_tel', input: 'text', ...optional, autocomplete: 'tel', inputmode: 'tel', type: 'tel' },
  { member: 'Email', fixedLabel: 'Email', input: 'text', ...required(4), autocomplete: 'email', inputmode: 'email', readonly: true },
  { member: 'Address', label: 'common_remark', input: 'text', ...optional, autocomplete: 'off', inputmode: 'text' },
]

/** The rules of the user settings fields, by member. */
export const userSettingRules = Object.fromEntries(userSettingFields.map((field) => [field.member, field])) as unknown as Record<
  UserSettingMember,
  FieldRules
>
