// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { requiredText, type FieldRules } from './fieldRules'
import FormField from './FormField.vue'

// A plain input stands in for Ionic's, keeping its value and its ionInput event.
vi.mock('@ionic/vue', () => {
  const field = (tag: string) =>
    defineComponent({
      props: { value: String, label: String },
      emits: ['ionInput'],
      setup:
        (props, { emit }) =>
        () =>
          h(tag, {
            value: props.value,
            'aria-label': props.label,
            // The native input event is repacked as a custom event carrying the text in
            // detail.value, the form in which Ionic's own input reports it.
            onInput: (event: Event) => emit('ionInput', new CustomEvent('ionInput', { detail: { value: (event.target as HTMLInputElement).value } })),
          }),
    })
  return {
    IonItem: defineComponent({
      setup:
        (_props, { slots }) =>
        () =>
          h('div', { class: 'item' }, slots.default?.()),
    }),
    IonInput: field('input'),
    IonTextarea: field('textarea'),
    IonInputPasswordToggle: defineComponent({ setup: () => () => null }),
  }
})

/**
 * Without the flag the field gets no rules at all, which is not the same as rules that ask for
 * nothing.
 */
const render = (value: unknown, required = false) => mount(FormField, { props: { label: 'Name', value, rules: required ? requiredText : undefined } })
/** The field in a form whose logic marks what the user changed, as a logic object does. */
const inForm = (value: unknown) =>
  mount(
    defineComponent({
      setup() {
        // The flag lives in the parent, and its render function reads it, so the first input event
        // draws the field again with changed set. The value stays 'x' even after 'xy' is typed:
        // the bold mark follows the flag, not a comparison of texts.
        const changed = ref(false)
        return () => h(FormField, { label: 'Name', value, changed: changed.value, onInput: () => (changed.value = true) })
      },
    }),
  )
const type = async (wrapper: ReturnType<typeof mount>, text: string) => {
  const input = wrapper.find('input')
  // Setting the value from code fires no event, so the input event is sent by hand; awaiting it
  // lets Vue redraw before the test looks.
  input.element.value = text
  await input.trigger('input')
}

describe('a form field', () => {
  it('hands on what is typed and keeps showing its blanks while the record holds it trimmed', async () => {
    const wrapper = render('')
    await type(wrapper, 'Cold ')
    expect(wrapper.emitted('input')).toEqual([['Cold ']])
    // The parent hands back 'Cold' for the typed 'Cold '. If the field redrew from that, the blank
    // would vanish while typing and a second word could not be started.
    await wrapper.setProps({ value: 'Cold' })
    expect(wrapper.find('input').element.value).toBe('Cold ')
  })

  it('shows a value that changes from outside, as after a reload or an unbind', async () => {
    const wrapper = render('Ann WX')
    // Unlike the trimmed echo above, '' is not what the shown text comes to when trimmed, so it
    // must replace it.
    await wrapper.setProps({ value: '' })
    expect(wrapper.find('input').element.value).toBe('')
    // A number is accepted too and shown in its text form.
    await wrapper.setProps({ value: -5 })
    expect(wrapper.find('input').element.value).toBe('-5')
  })

  it.each([
    ['an empty required field', '', true, ['item', 'mark-invalid']],
    ['a blank required field', '  ', true, ['item', 'mark-invalid']],
    ['a filled required field', 'x', true, ['item']],
    ['an empty optional field', '', false, ['item']],
    ['a missing value', undefined, true, ['item', 'mark-invalid']],
  ])('marks %s as %j before it is changed', (_name, value, required, classes) => {
    expect(render(value, required).find('.item').classes().sort()).toEqual(classes.sort())
  })

  it('is drawn bold once the user changed it', async () => {
    const wrapper = inForm('x')
    expect(wrapper.find('.item').classes()).not.toContain('mark-changed')
    await type(wrapper, 'xy')
    expect(wrapper.find('.item').classes()).toContain('mark-changed')
  })

  it.each([
    ['a name of 3 characters inside blanks, 4 wanted', { input: 'text', required: true, minLength: 4 }, '  Ann  ', true],
    ['a name of 4 characters', { input: 'text', required: true, minLength: 4 }, 'Anne', false],
    ['a password of 4 characters, blanks counted', { input: 'password', required: true, minLength: 4 }, ' ab ', false],
    ['two emoji, 2 wanted', { input: 'text', required: true, minLength: 2 }, '😀😀', false],
    ['an empty optional field', { input: 'text', required: false, minLength: 0 }, '', false],
  ] as const)('applies its rules: %s is red: %s', (_name, rules: FieldRules, value, red) => {
    const wrapper = mount(FormField, { props: { label: 'Name', value, rules } })
    // '  Ann  ' is trimmed to 3 characters, short of 4, so it is red. The password ' ab ' keeps
    // its blanks and reaches 4. Each emoji counts as one character, though it takes two UTF-16
    // units, so two of them just meet a minimum of 2.
    expect(wrapper.find('.item').classes().includes('mark-invalid')).toBe(red)
  })
})
