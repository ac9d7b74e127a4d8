import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseAst } from 'vite'
import { dataModule } from '../../tools/vite/buildTimeData'
import { importedNames, proxyModule, readIcons, readIonicVue, rewriteImports } from '../../tools/vite/ionicSplit'

/**
 * An ES module has no `require` of its own; this one serves to resolve package paths starting from
 * this file.
 */
const require = createRequire(import.meta.url)
const ionicVue = readIonicVue(readFileSync(require.resolve('@ionic/vue'), 'utf8'))
/**
 * The path starts from the folder of the resolved entry: with an entry in `dist/`, `../icons` is
 * the folder beside `dist`.
 */
const icons = readIcons(readFileSync(join(dirname(require.resolve('ionicons')), '../icons/index.mjs'), 'utf8'))

describe('reading @ionic/vue', () => {
  it('finds the plain wrappers and leaves out the components with logic of their own', () => {
    // arrayContaining lets the package have more wrappers than these, so a release that adds
    // components doesn't fail here.
    expect([...ionicVue.proxies.keys()]).toEqual(expect.arrayContaining(['IonBadge', 'IonInput', 'IonMenu', 'IonToggle', 'IonItemDivider']))
    for (const name of ['IonPage', 'IonApp', 'IonIcon', 'IonTabBar', 'IonRouterOutlet']) expect(ionicVue.proxies.has(name)).toBe(false)
  })

  it('cuts out defineContainer with the vue import it needs', () => {
    // `[^}]*` can't cross a closing brace, so defineComponent has to stand in the very first
    // import of the text.
    expect(ionicVue.container).toMatch(/^import \{[^}]*\bdefineComponent\b[^}]*\} from 'vue';/)
    expect(ionicVue.container).toContain('const defineContainer = ')
    // With the functions that wrap some wrappers once more, where this @ionic/vue has them.
    expect(ionicVue.container.trimEnd()).toMatch(/export \{ defineContainer(, \w+)* \};$/)
    // Parsing catches a cut that ends inside a statement. It doesn't notice a helper that is used
    // but was left behind.
    expect(() => parseAst(ionicVue.container)).not.toThrow()
  })

  it('gives a wrapper module that imports its element, or none when the page defines it', () => {
    const badge = proxyModule('IonBadge', ionicVue.proxies.get('IonBadge')!, false)
    expect(badge).toContain("from '@ionic/core/components/ion-badge.js'")
    // The bundle may number its import aliases, so the pattern takes `defineCustomElement` as well
    // as `defineCustomElement$2`, where `\$?` matches the dollar sign and `\w*` the 2.
    expect(badge).toMatch(/defineContainer\('ion-badge', defineCustomElement\$?\w*,/)
    const menu = proxyModule('IonMenu', ionicVue.proxies.get('IonMenu')!, true)
    expect(menu).not.toContain('@ionic/core/components/ion-menu.js')
    expect(menu).toContain("defineContainer('ion-menu', undefined,")
    for (const code of [badge, menu]) expect(() => parseAst(code)).not.toThrow()
  })
})

describe('reading an @ionic/vue that wraps some wrappers once more', () => {
  // The shape of @ionic/vue 9.1: the inputs' plain wrappers are wrapped by withLazyModel for v-model.lazy.
  const wrapped = readIonicVue(
    [
      "import { defineComponent, h } from 'vue';",
      "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-input.js';",
      "import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-badge.js';",
      'const UPDATE = "update:modelValue";',
      'const defineContainer = (name, define, props) => defineComponent({ name, setup: () => () => h(name) });',
      "const IonInput$1 = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$1, ['value']);",
      "const IonBadge = /*@__PURE__*/ defineContainer('ion-badge', defineCustomElement$2, ['color']);",
      'function withLazyModel(component) { return defineComponent({ name: component.name, emits: [UPDATE], setup: () => () => h(component) }); }',
      'const IonInput = /*@__PURE__*/ withLazyModel(IonInput$1);',
      'export { IonBadge, IonInput };',
    ].join('\n'),
  )

  it('finds the wrapped input beside the plain wrappers', () => {
    expect(wrapped.proxies.get('IonInput')?.wrapWith).toBe('withLazyModel')
    expect(wrapped.proxies.get('IonBadge')?.wrap).toBeUndefined()
  })

  it('gives the wrapped input a module of its own that defines the inner wrapper, wraps it and exports the outer name', () => {
    const input = proxyModule('IonInput', wrapped.proxies.get('IonInput')!, false)
    expect(input).toContain("import { defineContainer, withLazyModel } from 'virtual:ionic-proxy-container';")
    expect(input).toContain("from '@ionic/core/components/ion-input.js'")
    // The inner wrapper keeps its `$1` name, so both constants fit in one module without a clash.
    expect(input).toContain('const IonInput = /*@__PURE__*/ withLazyModel(IonInput$1);')
    // Only the outer name leaves the module; a page that got IonInput$1 would miss what
    // withLazyModel adds.
    expect(input.trimEnd().endsWith('export { IonInput };')).toBe(true)
    const notDefining = proxyModule('IonInput', wrapped.proxies.get('IonInput')!, true)
    expect(notDefining).toContain("defineContainer('ion-input', undefined,")
    for (const code of [input, notDefining]) expect(() => parseAst(code)).not.toThrow()
  })

  it('brings the wrapping function, and the helpers before defineContainer, with defineContainer', () => {
    expect(wrapped.container).toContain('function withLazyModel(component)')
    // withLazyModel reads UPDATE when it is called. Without this constant the container would
    // still parse, and fail only at run time.
    expect(wrapped.container).toContain('const UPDATE = ')
    expect(wrapped.container.trimEnd().endsWith('export { defineContainer, withLazyModel };')).toBe(true)
    expect(() => parseAst(wrapped.container)).not.toThrow()
  })
})

describe('the names a page takes from a module', () => {
  it('reads the script blocks of a page, values only', () => {
    const page = [
      '<script lang="ts">',
      "import { IonBadge } from '@ionic/vue'",
      '</script>',
      '<script setup lang="ts">',
      "import { IonInput, type IonToggle, IonList as List } from '@ionic/vue'",
      "import type { IonFooter } from '@ionic/vue'",
      "import { IonTitle } from 'elsewhere'",
      '</script>',
      '<template><IonInput /></template>',
    ].join('\n')
    // IonToggle and IonFooter are types and IonTitle comes from elsewhere, so they drop out. The
    // renamed import counts as IonList, not List, because the exported name is the one the wrapper
    // map knows.
    expect(importedNames(page, '@ionic/vue')).toEqual(['IonBadge', 'IonInput', 'IonList'])
    // Code without script tags is read as a whole.
    expect(importedNames("import { IonItem } from '@ionic/vue'\n", '@ionic/vue')).toEqual(['IonItem'])
  })
})

describe('rewriting imports', () => {
  const isProxy = (name: string) => ionicVue.proxies.has(name)
  const rewrite = (code: string) => rewriteImports(code, '@ionic/vue', (name) => (isProxy(name) ? `virtual:ionic-proxy/${name}` : null))

  // In the first case IonPage is no plain wrapper and stays, while the two others move to a module
  // each and `as List` is kept. IonInput is a plain wrapper, yet as a type it has nothing to load,
  // so those cases give null.
  it.each([
    [
      "import { IonPage, IonBadge, IonList as List } from '@ionic/vue'",
      "import { IonPage } from '@ionic/vue'; import { IonBadge } from 'virtual:ionic-proxy/IonBadge'; import { IonList as List } from 'virtual:ionic-proxy/IonList';",
    ],
    ["import { IonBadge } from '@ionic/vue'", "import { IonBadge } from 'virtual:ionic-proxy/IonBadge';"],
    ["import { type IonInput, IonApp } from '@ionic/vue'", null],
    ["import type { IonInput } from '@ionic/vue'", null],
    ["import * as Ionic from '@ionic/vue'", null],
    ["import { IonBadge } from 'somewhere'", null],
  ])('rewrites %s', (code, expected) => {
    expect(rewrite(code)).toBe(expected)
  })

  it('keeps every other line where it was', () => {
    const code = "const a = '中文'\nimport { IonBadge,\n  IonPage } from '@ionic/vue'\nexport default a\n"
    const out = rewrite(code) ?? ''
    // The import took two lines and comes back on one, so the five pieces of the split become
    // four.
    expect(out.split('\n')).toHaveLength(code.split('\n').length - 1)
    // The Chinese text comes before the import on purpose: its two characters are six bytes in
    // UTF-8, so cutting at byte offsets would land four places too far.
    expect(out.startsWith("const a = '中文'\nimport { IonPage } from '@ionic/vue';")).toBe(true)
    expect(out.endsWith('\nexport default a\n')).toBe(true)
  })

  it('splits the icons of ionicons into one declaration each', () => {
    expect(icons.get('checkmark')).toMatch(/^export const checkmark = "data:image\/svg\+xml;utf8,<svg/)
    // A lower bound, not the exact count, so that new icons in the package don't break the test.
    expect(icons.size).toBeGreaterThan(1000)
  })
})

describe('build-time data', () => {
  it('exports plain data as literals', () => {
    // `default` can't name a constant, so that key becomes the default export.
    const code = dataModule({ en: [['a', 'A']], count: 2, default: 'x' })
    expect(code).toBe('export const en = [["a","A"]];\nexport const count = 2;\nexport default "x";\n')
  })

  // JSON.stringify would lose these without an error: a function or undefined gives no text, a
  // date becomes a string and a map becomes `{}`.
  it.each([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['undefined', undefined],
    ['a map', new Map()],
  ])('refuses %s', (_, value) => {
    expect(() => dataModule({ value }, 'words.ts')).toThrow(/words\.ts exports value, which is not plain data/)
  })
})
