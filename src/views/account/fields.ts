// The fields of the account forms. Their rules are the kit's (kit/fieldRules.ts).

import type { AutocompleteTypes } from '@ionic/core'
import { givenText, meetsRules, type FieldRules } from '../../kit/fieldRules'

export { characterCount, givenText, meetsRules, typedMeetsRules, type FieldInput, type FieldRules } from '../../kit/fieldRules'

/** A form field that fills one member of the form's record. */
export interface FormField<M extends string = string> extends FieldRules {
  member: M
  /** The label's catalogue word, or `fixedLabel` where the form shows a fixed text. */
  label?: string
  fixedLabel?: string
  /** The placeholder's catalogue word, where it is not the label's. */
  placeholder?: string
  /** Autofill hint for password managers and the phone's keyboard. */
  autocomplete: AutocompleteTypes
  /** The keyboard the phone shows. */
  inputmode: 'text' | 'email' | 'tel'
}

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

export const registrationFields: ReadonlyArray<FormField<'username' | 'password' | 'password2' | 'email' | 'sn'>> = [
  { member: 'username', label: 'login_username', input: 'text', ...required(4), autocomplete: 'username', inputmode: 'text' },
  { member: 'password', label: 'login_password', input: 'password', ...required(4), autocomplete: 'new-password', inputmode: 'text' },
  {
    member: 'password2',
    label: 'login_password_repeat',
    input: 'password',
    ...required(4),
    autocomplete: 'new-password',
    inputmode: 'text',
  },
  { member: 'email', fixedLabel: 'Email', input: 'text', ...required(4), autocomplete: 'email', inputmode: 'email' },
  { member: 'sn', fixedLabel: 'SN', input: 'text', ...required(8), autocomplete: 'off', inputmode: 'text' },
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
export type UserSettingField = FormField<UserSettingMember> & { readonly?: boolean; type?: 'tel' }

/** The text fields of the user settings, in the order the screen shows them; `Tel` and `Address` have no rule. */
export const userSettingFields: ReadonlyArray<UserSettingField> = [
  { member: 'UserName', label: 'login_username', input: 'text', ...required(4), autocomplete: 'username', inputmode: 'text', readonly: true },
  { member: 'FullName', label: 'login_fullname', input: 'text', ...required(4), autocomplete: 'name', inputmode: 'text' },
  { member: 'Tel', label: 'common_tel', input: 'text', ...optional, autocomplete: 'tel', inputmode: 'tel', type: 'tel' },
  { member: 'Email', fixedLabel: 'Email', input: 'text', ...required(4), autocomplete: 'email', inputmode: 'email', readonly: true },
  { member: 'Address', label: 'common_remark', input: 'text', ...optional, autocomplete: 'off', inputmode: 'text' },
]

/** The rules of the user settings fields, by member. */
export const userSettingRules = Object.fromEntries(userSettingFields.map((field) => [field.member, field])) as unknown as Record<UserSettingMember, FieldRules>
