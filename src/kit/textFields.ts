import { reactive } from 'vue'
import type { AutocompleteTypes } from '@ionic/core'
import { typedMeetsRules, type FieldRules } from './fieldRules'

/** A text field of a form: the member of the record it fills, and its rules. */
export interface TextField<M extends string = string> extends FieldRules {
  member: M
}

/**
 * The text fields of a form: what each input shows, as typed, and what the
 * user has changed since the screen was built. These marks are kept here
 * and nowhere else; a form marks its boxes and selects in the same record.
 * A field's rules apply to its text as the field gives it (fieldRules.ts);
 * `t` gives its words; `fill` puts a typed text into the form's record.
 */
export function createTextFields<F extends DrawnField, M extends string = F['member']>(
  fields: ReadonlyArray<F>,
  t: (key: string) => string,
  fill: (field: F, typed: string) => void,
) {
  type State = { texts: Record<M, string>; changed: ChangeMarks }
  const state = reactive({ texts: Object.fromEntries(fields.map((field) => [field.member, ''])), changed: {} }) as State
  const fieldOf = (member: M) => fields.find((field) => field.member === member)
  const breaksRules = (member: M): boolean => {
    const field = fieldOf(member)
    return field ? !typedMeetsRules(field, state.texts[member]) : false
  }
  return {
    fields,
    /** What each field is drawn with, its words looked up. */
    fieldProps: (field: F) => fieldProps(field, t),
    /** What each input shows, as typed. */
    texts: state.texts,
    /** Inputs the user has changed since the screen was built. */
    changed: state.changed,
    /** True while the field's text breaks one of its rules. */
    breaksRules,
    /** True while any of the members' fields (all of them by default) breaks its rules. */
    anyBreaksRules: (members: readonly M[] = fields.map((field) => field.member as M)): boolean => members.some(breaksRules),
    /** The user typed `text` into the member's field. */
    type(member: M, text: string): void {
      const field = fieldOf(member)
      if (!field) return
      state.texts[member] = text
      state.changed[member] = true
      fill(field, text)
    },
    /** Shows loaded texts; the marks of what the user changed stay. */
    show(texts: Record<M, string>): void {
      Object.assign(state.texts, texts)
    },
  }
}

/** What the user has changed on a screen, by member (or by a screen's own key for boxes and rows of fields). */
export type ChangeMarks = Partial<Record<string, boolean>>

/** A text field as a form draws it: its words by catalogue key (or a fixed text), its keyboard and autofill hint. */
export interface DrawnField<M extends string = string> extends TextField<M> {
  /** The label's catalogue word, or `fixedLabel` where the form shows a fixed text. */
  label?: string
  fixedLabel?: string
  /** The placeholder's catalogue word, where it is not the label. */
  placeholder?: string
  /** Autofill hint for password managers and the phone's keyboard. */
  autocomplete: AutocompleteTypes
  /** The keyboard the phone shows. */
  inputmode: 'text' | 'email' | 'tel'
  /** Shown, never typed. */
  readonly?: boolean
  type?: 'tel'
  /** Off for names and codes: the phone's keyboard neither capitalises nor corrects them. */
  autocorrect?: 'off'
}

/** What FormField is given of a drawn field, its words looked up. */
export function fieldProps(field: DrawnField, t: (key: string) => string) {
  const label = field.fixedLabel ?? t(field.label ?? '')
  return {
    label,
    placeholder: field.placeholder ? t(field.placeholder) : label,
    rules: field,
    type: field.input === 'password' ? ('password' as const) : field.type,
    name: field.member,
    autocomplete: field.autocomplete,
    inputmode: field.inputmode,
    readonly: field.readonly,
    autocorrect: field.autocorrect,
  }
}
