import { defineComponent, h } from 'vue'

/**
 * Stand-ins for the toolkit's containers, for a page mounted in jsdom: each
 * draws its content in a plain element. Hand it to `vi.mock('@ionic/vue', ...)`
 * through a dynamic import, as the mock's factory runs before the test's imports.
 */
export function ionicContainers(names: readonly string[]): Record<string, ReturnType<typeof defineComponent>> {
  const passThrough = (name: string) =>
    defineComponent({
      name,
      setup:
        (_, { slots }) =>
        () =>
          h('div', { class: name }, slots.default?.()),
    })
  return Object.fromEntries(names.map((name) => [name, passThrough(name)]))
}
