/*
 * Checks the tool that turns the toolkit's drawn screens into static markup and style rules. The
 * selector functions take a string and give a string, so their tables compare whole results. The
 * rule filter edits a parsed stylesheet in place by asking a small jsdom document what its
 * selectors match. The markup tests read the set of shadow-drawing tags from the project root
 * once, pass it to `completeMarkup` with a look, and parse the returned string again to query it.
 * The two halves meet in `data-shadow`: `completeMarkup` sets the attribute and the selectors from
 * `outsideShadows` exclude it.
 */
import { resolve } from 'node:path'
import { JSDOM } from 'jsdom'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { completeMarkup, inCopyRoot, keepRulesFor, outsideShadows, renameTags, shadowElements, staticSelector } from '../../tools/screenCopy/render'

// The build's copy of the first screens: how the toolkit's drawing becomes
// plain markup and style rules that show the same screen.

const root = resolve(import.meta.dirname, '../..')

describe('selectors of the copy', () => {
  it.each([
    ['ion-item .label', 'copy-ion-item .label'],
    ['.in-toolbar ion-button, ion-buttons > ion-button', '.in-toolbar copy-ion-button, copy-ion-buttons > copy-ion-button'],
    // Classes, attributes and custom properties that carry the name stay.
    ['.ion-page.ion-color-primary', '.ion-page.ion-color-primary'],
    ['.sc-ion-input-md-h .native-input', '.sc-ion-input-md-h .native-input'],
    [':host-context(ion-toolbar)', ':host-context(copy-ion-toolbar)'],
    // A shadow part is an element with that part inside the host.
    ['ion-select::part(label)', 'copy-ion-select [part~="label"]'],
  ])('renames the toolkit tags of %j', (selector, renamed) => {
    // The whole string is compared, so commas, combinators and spacing must come through
    // untouched. In `ion-buttons > ion-button` one tag name begins with the other, yet each gets
    // the prefix exactly once.
    expect(renameTags(selector)).toBe(renamed)
  })

  it.each([
    [':root', '.copy-html'],
    ['html.ios', '.copy-html.ios'],
    ['.md body', '.md .copy-body'],
    ['html, body', '.copy-html, .copy-body'],
    // Only the elements themselves: a class with the word in it is another thing.
    ['.body-text, .html-view', '.body-text, .html-view'],
  ])('takes the page root and body of %j for the copy’s own', (selector, inRoot) => {
    // The rest of the compound stays attached: `html.ios` becomes `.copy-html.ios`, so the look's
    // class has to sit on the same element as `copy-html` for such a rule to apply.
    expect(inCopyRoot(selector)).toBe(inRoot)
  })

  it.each([
    ['.a > .b', '.a > .b'],
    ['.a:hover > .b::after', '.a > .b'],
    ['.a > :focus', '.a > *'],
    [':hover', '*'],
    ['input::placeholder', 'input'],
    // The states the page's script sets stay out of the question, so that their rules are kept.
    ['.has-focus.sc-ion-input-md-h .label', '.sc-ion-input-md-h .label'],
    ['.x .toggle-checked', '.x'],
  ])('asks a static page about %j as %j', (selector, asked) => {
    // A compound emptied by stripping becomes `*` where a combinator still needs a right-hand
    // side, so `.a > :focus` asks `.a > *`. Where a state class stood alone after a space, the
    // compound goes altogether and `.x .toggle-checked` asks `.x`. The question gets looser that
    // way, which can keep a rule too many but does not lose one for a state.
    expect(staticSelector(selector)).toBe(asked)
  })

  it.each([
    ['button', 'button:where(:not([data-shadow]))'],
    ['.a .b::before', '.a .b:where(:not([data-shadow]))::before'],
    ['input::-webkit-outer-spin-button', 'input:where(:not([data-shadow]))::-webkit-outer-spin-button'],
    // A part is reached through the shadow root on purpose.
    ['ion-select::part(text)', 'ion-select::part(text)'],
  ])('keeps the page rule %j out of shadow roots without changing what it weighs', (selector, kept) => {
    // `:where()` adds nothing to specificity, so the order in which page rules win stays as it
    // was. It has to stand before `::before`, because a pseudo-element ends its compound.
    expect(outsideShadows(selector)).toBe(kept)
  })
})

describe('the style rules kept for the copy', () => {
  // Every selector below is judged against these few elements. Nothing here has the class
  // `absent`, which makes it the selector that must go.
  const doc = new JSDOM('<html class="md"><body><div class="item"><span class="label">a</span></div><input class="field"></body></html>').window
    .document
  const kept = (css: string) => {
    const sheet = postcss.parse(css)
    // The sheet is changed in place, so the same object is printed afterwards. Runs of whitespace
    // are then folded to one space, which lets the expected CSS be written on one line.
    keepRulesFor(sheet, doc)
    return sheet.toString().replace(/\s+/g, ' ').trim()
  }

  it('keeps the rules that apply to something, and only the selectors that do', () => {
    expect(kept('.item .label { color: red } .absent { color: blue } .absent, .field { margin: 0 }')).toBe(
      '.item .label { color: red } .field { margin: 0 }',
    )
  })

  it('keeps rules of states the copy gets later, of pseudo-classes, and those it cannot ask about', () => {
    const css =
      '.item.has-focus .label { color: red } .field:focus { outline: none } .field::placeholder { color: grey } .item:unknown-state { top: 0 }'
    // No element of `doc` has `has-focus`, so matching the first selector as written would drop
    // its rule, and the style would be missing once a script sets the class.
    expect(kept(css)).toBe(css)
  })

  it('keeps what a media query holds for the copy, and drops a query left empty', () => {
    expect(kept('@media (prefers-color-scheme: dark) { .item { color: white } .absent { color: black } } @media print { .absent { x: y } }')).toBe(
      '@media (prefers-color-scheme: dark) { .item { color: white } }',
    )
  })

  it('keeps the keyframes a kept rule runs, and no others', () => {
    // The keyframes name has to be found inside the `animation` shorthand, among a duration and a
    // timing function.
    expect(kept('.item { animation: spin 1s linear } @keyframes spin { to { top: 0 } } @keyframes unused { to { top: 0 } }')).toBe(
      '.item { animation: spin 1s linear } @keyframes spin { to { top: 0 } }',
    )
  })
})

describe('the drawn markup made plain', () => {
  const shadowed = shadowElements(root)
  // The SVG uses single quotes throughout because it is placed inside a double-quoted `icon`
  // attribute; a double quote in it would end the attribute early.
  const menu =
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M88 152h336' class='ionicon-fill-none'/></svg>"
  const plain = (html: string, look: 'md' | 'ios' = 'md') => new JSDOM(`<body>${completeMarkup(html, shadowed, look)}</body>`).window.document.body

  it('knows which of the toolkit’s elements draw into a shadow root', () => {
    expect(shadowed.has('ion-button')).toBe(true)
    expect(shadowed.has('ion-icon')).toBe(true)
    // Scoped elements draw into the page.
    expect(shadowed.has('ion-input')).toBe(false)
  })

  it('draws an icon’s picture inline, with the icon element’s scope on its parts', () => {
    const body = plain(`<ion-icon icon="${menu}" class="sc-ion-icon-h"><div class="icon-inner sc-ion-icon"></div></ion-icon>`)
    const icon = body.querySelector('ion-icon')!
    expect(icon.hasAttribute('icon')).toBe(false)
    // The scope class comes from the host: `sc-ion-icon-h` on the icon element leads to
    // `sc-ion-icon` on the parts, without the `-h`.
    expect(icon.querySelector('svg')!.classList.contains('sc-ion-icon')).toBe(true)
    // The order counts in this comparison: the scope class comes first, then the class the path
    // already had.
    expect([...icon.querySelector('path')!.classList]).toEqual(['sc-ion-icon', 'ionicon-fill-none'])
  })

  it.each([
    ['md', 'M1'],
    ['ios', 'M2'],
  ] as const)('draws an icon given per look in the %s look with that look’s picture', (look, path) => {
    const icon = (d: string) => `data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='${d}'/></svg>`
    const body = plain(`<ion-icon md="${icon('M1')}" ios="${icon('M2')}"><div class="icon-inner"></div></ion-icon>`, look)
    expect(body.querySelector('path')!.getAttribute('d')).toBe(path)
  })

  it('marks what a shadow root holds, but not the host itself nor what is put into its slots', () => {
    const body = plain(
      '<ion-button class="sc-ion-button-md-h sc-ion-button-md"><button class="button-native sc-ion-button-md"><span class="sc-ion-button-md-s">Login</span></button></ion-button>' +
        '<ion-input class="sc-ion-input-md-h"><input class="native-input sc-ion-input-md"></ion-input>',
    )
    const marked = (selector: string) => body.querySelector(selector)!.hasAttribute('data-shadow')
    // Page rules pass through `outsideShadows`, so a page rule for `button` skips the marked inner
    // button, while one for `ion-button` still reaches the host and one for `input` still reaches
    // the scoped field.
    expect(marked('ion-button')).toBe(false)
    expect(marked('button')).toBe(true)
    // A scoped element's parts are the page's.
    expect(marked('input')).toBe(false)
  })

  it('shows what the renderer hid until a browser runs the toolkit, and marks the toolbar’s first buttons as the toolbar does', () => {
    const body = plain(
      '<div class="ion-page" hidden><ion-toolbar><ion-buttons slot="start"></ion-buttons><ion-buttons slot="end"></ion-buttons></ion-toolbar><ion-content style="--offset-top: -1px"></ion-content></div>',
    )
    expect(body.querySelector('[hidden]')).toBeNull()
    expect(body.querySelector('[slot="start"]')!.classList.contains('buttons-first-slot')).toBe(true)
    expect(body.querySelector('[slot="end"]')!.classList.contains('buttons-last-slot')).toBe(true)
    // `--offset-top` is the only declaration in this style, and the attribute itself has to be
    // gone, not merely emptied.
    expect(body.querySelector('ion-content')!.hasAttribute('style')).toBe(false)
  })
})
