/*
 * Checks the licence text that goes with the build, against the packages really installed in
 * node_modules. packageFolderOf maps a bundled module to its package, and noticesText turns such
 * folders into one text.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { noticesText, packageFolderOf } from '../../tools/vite/notices'

const root = resolve(import.meta.dirname, '../..')
const nm = join(root, 'node_modules')

describe('third-party notices of the build', () => {
  // The ids cover what a bundler hands over: a scope takes two folder names, a nested package
  // counts from the innermost node_modules, and a leading null character and a query are stripped.
  // The app's own source belongs to no package.
  it.each([
    [join(nm, 'vue/dist/vue.runtime.esm-bundler.js'), join(nm, 'vue')],
    [join(nm, '@ionic/core/components/ion-button.js'), join(nm, '@ionic/core')],
    [`\0${join(nm, 'uplot/dist/uPlot.cjs.js')}?commonjs-proxy`, join(nm, 'uplot')],
    [join(nm, 'a/node_modules/@scope/b/index.js'), join(nm, 'a/node_modules/@scope/b')],
    [join(root, 'src/main.ts'), null],
  ])('finds the package of %s', (id, folder) => {
    expect(packageFolderOf(id)).toBe(folder)
  })

  // An Apache-2.0 package with a NOTICE file (none the app bundles has one now; this one is installed for the tests).
  it('gives each package once, with its licence and the notice it asks to travel with it', () => {
    const apache = join(nm, 'playwright-core')
    const text = noticesText([apache, join(nm, 'vue'), apache, join(root, 'src')])
    const { version } = JSON.parse(readFileSync(join(apache, 'package.json'), 'utf8')) as { version: string }
    // The folder is passed in twice; matching globally and comparing with a list of one shows that
    // the second was dropped.
    expect(text.match(/^playwright-core \S+ \(Apache-2\.0\)$/gm)).toEqual([`playwright-core ${version} (Apache-2.0)`])
    expect(text).toContain(readFileSync(join(apache, 'NOTICE'), 'utf8').trim())
    expect(text).toMatch(/^vue \S+ \(MIT\)$/m)
    expect(text).toContain(readFileSync(join(nm, 'vue/LICENSE'), 'utf8').trim())
  })
})
