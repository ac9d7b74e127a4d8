// The rules of a form's text fields. A text field gives its text without
// leading and trailing blanks, and its rules apply to that; a password field
// gives its text exactly as typed. The rules are "required" and a minimum
// length; there is no upper limit and no check of an e-mail's form.

export type FieldInput = 'text' | 'password'

export interface FieldRules {
  input: FieldInput
  required: boolean
  /** Fewest characters; 0 for none. */
  minLength: number
}

/** What a field gives for the text in its input. */
export function givenText(input: FieldInput, typed: string): string {
  return input === 'password' ? typed : typed.trim()
}

/** Characters as a reader counts them: an emoji is one, not two. */
export function characterCount(text: string): number {
  let count = 0
  for (const _ of text) count++
  return count
}

/** True when the given text breaks none of the field's rules. */
export function meetsRules(rules: FieldRules, given: string): boolean {
  if (given === '') return !rules.required && rules.minLength === 0
  return characterCount(given) >= rules.minLength
}

/** True when the text in an input, as its field gives it, meets the field's rules. */
export function typedMeetsRules(rules: FieldRules, typed: string): boolean {
  return meetsRules(rules, givenText(rules.input, typed))
}

/** An option of a select: the value text a member's text form is matched against, and what it shows. */
export interface SelectOption {
  value: string
  text: string
}

/** A text that must not be empty or blank, of any length. */
export const requiredText: FieldRules = { input: 'text', required: true, minLength: 0 }
