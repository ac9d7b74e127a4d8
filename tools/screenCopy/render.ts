import vue from '@vitejs/plugin-vue'
import { renderToString as drawElements } from '@ionic/core/hydrate'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { JSDOM } from 'jsdom'
import postcss, { type ChildNode, type Container, type Root } from 'postcss'
import { eye } from 'ionicons/icons'
import { createServer } from 'vite'
import type { IonicMode } from '../vite/oneMode.ts'

// The first screens' copies for the page (see ./page.ts): each screen of
// ./screens.ts rendered by Vue with the toolkit's elements left as elements,
// then those drawn by the toolkit's own renderer in each look, with their
// shadow parts written out as plain elements and scoped classes. What comes
// out is plain HTML and CSS that shows the screen as the app draws it, and
// runs nothing:
// - the toolkit's tags are renamed (ion-x → copy-ion-x), in the markup and the
//   style rules alike, so that the toolkit never takes the copy's elements
//   for its own once it has loaded;
// - icons are drawn inline (the icon element fetches its picture by script);
// - only the style rules that apply to the copy are kept, with those of the
//   states the page's script gives it (focus, a ticked switch, a button that
//   can be tapped);
// - the page shows it in a shadow root of its own, so that the app's style
//   sheets, which come while it is up, never touch it: the page's root and
//   body are two elements of the copy's (`inCopyRoot`).

export type CopyScreen = 'login' | 'main'
export type CopyLang = 'en' | 'zh-cn'

export interface ScreenCopy {
  look: IonicMode
  screen: CopyScreen
  lang: CopyLang
  html: string
}

export interface RenderedCopies {
  /** Each look's style sheet, shared by its screens. */
  styles: Record<IonicMode, string>
  copies: ScreenCopy[]
}

const looks: readonly IonicMode[] = ['md', 'ios']
const screens: readonly CopyScreen[] = ['login', 'main']
const langs: readonly CopyLang[] = ['en', 'zh-cn']

/** Classes the page's script sets and clears on the copy's elements (and the app's mark of an Android phone): their rules stay. */
export const STATE_CLASSES = ['has-focus', 'has-value', 'toggle-checked', 'button-disabled', 'ion-focused', 'platform-android']

/** The toolkit's tag as the copy carries it. */
export const copyTag = (tag: string) => `copy-${tag}`

/** Renders every screen in every language with the app's own views (Vue, with the toolkit's elements as elements). */
async function renderViews(root: string): Promise<Map<string, string>> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    plugins: [vue()],
    server: { middlewareMode: true, hmr: false, ws: false },
    resolve: {
      alias: [
        { find: /^@ionic\/vue$/, replacement: `${root}/tools/screenCopy/ionicTags.ts` },
        // A page that defines the toolkit's elements itself: there is no browser to define them in.
        { find: /^@ionic\/core\/components\/.*$/, replacement: `${root}/tools/screenCopy/noElements.ts` },
      ],
    },
  })
  try {
    const views = (await server.ssrLoadModule('/tools/screenCopy/screens.ts')) as typeof import('./screens.ts')
    const out = new Map<string, string>()
    for (const screen of screens) for (const lang of langs) out.set(`${screen} ${lang}`, await views.screens[screen](lang))
    return out
  } finally {
    await server.close()
  }
}

/** The toolkit's elements drawn in one look: the body's markup and the elements' style texts. */
async function drawInLook(body: string, look: IonicMode): Promise<{ html: string; styles: Map<string, string> }> {
  const drawn = await drawElements(`<!doctype html><html mode="${look}"><head></head><body>${body}</body></html>`, {
    prettyHtml: false,
    serializeShadowRoot: 'scoped',
    removeScripts: true,
    removeHtmlComments: true,
    clientHydrateAnnotations: false,
    removeUnusedStyles: false,
  })
  if (drawn.diagnostics.some((d) => d.level === 'error') || !drawn.html) {
    throw new Error(`screen-copy: the renderer failed: ${drawn.diagnostics.map((d) => d.messageText).join('; ')}`)
  }
  const page = drawn.html
  // Keyed by the element they are for; the style texts of elements without a scope have no key but their text.
  const styles = new Map(
    [...page.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/g)].map((match) => [/sty-id="([^"]+)"/.exec(match[1])?.[1] ?? match[2], match[2]]),
  )
  const found = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)
  if (!found) throw new Error('screen-copy: the renderer gave no body')
  return { html: found[1].replace(/<style\b[^>]*>[\s\S]*?<\/style>/g, ''), styles }
}

const iconPrefix = 'data:image/svg+xml;utf8,'
/** An icon's picture as the icon element puts it in its shadow root: its parts carry the element's scope class. */
const iconPicture = (icon: string) =>
  icon
    .slice(iconPrefix.length)
    .replace(/<([a-z]+)((?:\s+[\w:-]+=(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g, (_all, tag: string, attrs: string, end: string) => {
      const scoped = /\sclass=(['"])/.test(attrs) ? attrs.replace(/\sclass=(['"])/, ' class=$1sc-ion-icon ') : `${attrs} class='sc-ion-icon'`
      return `<${tag}${scoped}${end}>`
    })

/** The attribute of elements the toolkit draws inside a shadow root, which the page's own rules do not reach. */
export const SHADOW_MARK = 'data-shadow'

/**
 * The drawn markup completed: icons drawn inline, the renderer's leftovers
 * gone, and the elements a shadow root holds marked (they carry its host's
 * scope class without "-h" or "-s").
 */
export function completeMarkup(html: string, shadowed: ReadonlySet<string>, look: IonicMode): string {
  const doc = new JSDOM(`<!doctype html><body>${html}</body>`).window.document
  const scopes = [...shadowed].map((tag) => ({ tag, names: [`sc-${tag}`, `sc-${tag}-md`, `sc-${tag}-ios`] }))
  for (const element of doc.body.querySelectorAll('*')) {
    // The renderer hides pages and list rows until the toolkit shows them in a browser.
    element.removeAttribute('hidden')
    element.removeAttribute('s-mode')
    // The content's room under the bars is measured in the browser: 0 until then, as the app's starts.
    if (element.tagName === 'ION-CONTENT') element.removeAttribute('style')
    // A host carries its own element's scope class too.
    const own = element.tagName.toLowerCase()
    if (scopes.some((scope) => scope.tag !== own && scope.names.some((name) => element.classList.contains(name))))
      element.setAttribute(SHADOW_MARK, '')
  }
  for (const icon of doc.body.querySelectorAll('ion-icon')) {
    const inner = icon.querySelector('.icon-inner')
    // The show button's icon is given by property, which the renderer does not write out: the
    // open eye, while the password is hidden.
    // An icon given per look shows that look's.
    const picture = icon.getAttribute('icon') ?? icon.getAttribute(look) ?? (icon.closest('ion-input-password-toggle') ? eye : '')
    for (const name of ['icon', 'md', 'ios']) icon.removeAttribute(name)
    if (inner && picture.startsWith(iconPrefix)) inner.innerHTML = iconPicture(picture)
  }
  // A toolbar marks its first and last groups of buttons once loaded, by script.
  for (const toolbar of doc.body.querySelectorAll('ion-toolbar')) {
    const groups = [...toolbar.querySelectorAll('ion-buttons')]
    groups.find((group) => group.getAttribute('slot') === 'start')?.classList.add('buttons-first-slot')
    groups
      .reverse()
      .find((group) => group.getAttribute('slot') === 'end')
      ?.classList.add('buttons-last-slot')
  }
  // Inside a shadow root an element does not see the elements around its host; drawn by the
  // renderer it does, and a button in the password field's show button takes itself for a
  // small button of a row.
  for (const button of doc.body.querySelectorAll(`ion-button[${SHADOW_MARK}]:not([size])`)) button.classList.remove('button-small')
  return doc.body.innerHTML
}

/** The page's own rule for one selector: it does not reach into shadow roots, but through their parts. */
export function outsideShadows(selector: string): string {
  if (selector.includes('::part(')) return selector
  const pseudo = /::?(?:before|after|placeholder|selection|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+)$/.exec(selector)
  const at = pseudo ? pseudo.index : selector.length
  return `${selector.slice(0, at)}:where(:not([${SHADOW_MARK}]))${selector.slice(at)}`
}

/** The markup with the toolkit's tags renamed. */
export function renameMarkupTags(html: string): string {
  return html.replace(/<(\/?)ion-([a-z-]+)/g, (_all, slash: string, name: string) => `<${slash}${copyTag(`ion-${name}`)}`)
}

/**
 * A selector with the toolkit's tags renamed (classes, attributes and custom
 * properties keep their names), and its shadow parts as the copy has them: an
 * element with that `part` inside the host.
 */
export function renameTags(selector: string): string {
  return selector
    .replace(/(^|[\s,>+~(])ion-([a-z-]+)/g, (_all, before: string, name: string) => `${before}${copyTag(`ion-${name}`)}`)
    .replace(/::part\(([\w-]+)\)/g, (_all, part: string) => ` [part~="${part}"]`)
}

/**
 * A selector for the copy's own shadow root (the page's rules stay out of it,
 * and its rules out of the page): the page's root and body are the copy's
 * two outer elements, the root carrying the look's class as the page's does.
 */
export function inCopyRoot(selector: string): string {
  return selector.replace(/(^|[\s>+~,(])(?::root|html)(?![\w-])/g, '$1.copy-html').replace(/(^|[\s>+~,(])body(?![\w-])/g, '$1.copy-body')
}

/**
 * The toolkit's elements that draw into a shadow root. Their own rules lose to
 * the page's wherever both apply to the element itself (a shadow root's rules
 * for its host do), whatever their selectors; drawn as plain elements with
 * scope classes, their rules would win by being more specific. In the copy they
 * go into a cascade layer of their own, below the page's rules.
 */
export function shadowElements(root: string): Set<string> {
  const found = new Set<string>()
  const collections = [
    join(root, 'node_modules/@ionic/core/dist/collection/components'),
    join(root, 'node_modules/ionicons/dist/collection/components'),
  ]
  for (const folder of collections) {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue
      for (const file of readdirSync(join(folder, entry.name))) {
        if (!file.endsWith('.js')) continue
        const code = readFileSync(join(folder, entry.name, file), 'utf8')
        const tag = /static get is\(\) \{ return "([\w-]+)"; \}/.exec(code)?.[1]
        if (tag && /static get encapsulation\(\) \{ return "shadow"; \}/.test(code)) found.add(tag)
      }
    }
  }
  if (!found.has('ion-button') || !found.has('ion-icon')) throw new Error('screen-copy: the toolkit no longer says which elements have shadow roots')
  return found
}

/** The element a style text of the renderer is for: "sc-ion-button-md" is ion-button's. */
const styleOwner = (id: string) => id.replace(/^sc-/, '').replace(/-(?:md|ios)$/, '')

/** The part of a selector a static document can be asked about: states and pseudo-elements taken out. */
export function staticSelector(selector: string): string {
  let plain = selector
  for (const state of STATE_CLASSES) plain = plain.replace(new RegExp(`\\.${state}(?![\\w-])`, 'g'), '')
  plain = plain
    .replace(/::?(?:-webkit-|-moz-|-ms-)[\w-]+(\([^)]*\))?/g, '')
    .replace(/::?(?:before|after|placeholder|selection|first-line|first-letter|marker|backdrop)/g, '')
    .replace(/:(?:hover|focus|focus-visible|focus-within|active|visited|link|checked|disabled|enabled|invalid|valid|autofill)(?![\w-])/g, '')
  // A compound left empty by the removal means any element.
  const words: string[] = []
  const combinator = (word: string | undefined) => word === undefined || /^[>+~]$/.test(word)
  for (const word of plain
    .replace(/\s*([>+~])\s*/g, ' $1 ')
    .split(/\s+/)
    .filter(Boolean)) {
    if (combinator(word) && combinator(words.at(-1))) words.push('*')
    words.push(word)
  }
  if (combinator(words.at(-1))) words.push('*')
  return words.join(' ')
}

/** Keeps the rules of `sheet` that apply to something in `doc` (and the keyframes they name). */
export function keepRulesFor(sheet: Root, doc: Document): void {
  const animations = new Set<string>()
  const matches = (selector: string) => {
    try {
      return doc.querySelector(staticSelector(selector)) !== null
    } catch {
      // A selector the document cannot be asked (an unknown pseudo-class) is kept.
      return true
    }
  }
  const prune = (container: Container) => {
    container.each((node: ChildNode) => {
      if (node.type === 'rule') {
        const kept = node.selectors.filter(matches)
        if (kept.length === 0) return void node.remove()
        node.selectors = kept
        node.walkDecls(/^(?:-webkit-)?animation(?:-name)?$/, (decl) => {
          for (const word of decl.value.split(/[\s,]+/)) animations.add(word)
        })
      } else if (node.type === 'atrule' && /^(?:-webkit-)?keyframes$/.test(node.name)) {
        // Decided once every rule has been seen.
      } else if (node.type === 'atrule' && node.nodes) {
        prune(node)
        if (node.nodes.length === 0) node.remove()
      } else if (node.type === 'comment') node.remove()
    })
  }
  prune(sheet)
  sheet.walkAtRules(/^(?:-webkit-)?keyframes$/, (rule) => {
    if (!animations.has(rule.params)) rule.remove()
  })
}

/** Renders the copies of every first screen, in both looks and both languages, with `appStyles` (the app's global style sheets). */
export async function renderCopies(root: string, appStyles: string): Promise<RenderedCopies> {
  const views = await renderViews(root)
  const shadowed = shadowElements(root)
  const styles = {} as Record<IonicMode, string>
  const copies: ScreenCopy[] = []
  for (const look of looks) {
    const elementStyles = new Map<string, string>()
    const drawnMarkup: string[] = []
    for (const screen of screens) {
      for (const lang of langs) {
        const drawn = await drawInLook(views.get(`${screen} ${lang}`) ?? '', look)
        for (const [id, text] of drawn.styles) elementStyles.set(id, text)
        const html = completeMarkup(drawn.html, shadowed, look)
        drawnMarkup.push(html)
        copies.push({ look, screen, lang, html: `<div class="copy-html ${look}"><div class="copy-body">${renameMarkupTags(html)}</div></div>` })
      }
    }
    // Asked with the toolkit's own tags and the look's class on the page, as the app's page has them.
    const doc = new JSDOM(`<!doctype html><html class="${look}"><body>${drawnMarkup.join('')}</body></html>`).window.document
    // The renderer's style texts without a scope (the toolkit's page-wide rules) are the page's, as in the app.
    const owned = [...elementStyles].map(([id, text]) => ({ scoped: id.startsWith('sc-'), shadow: shadowed.has(styleOwner(id)), text }))
    const texts = (pick: (style: (typeof owned)[number]) => boolean) => owned.filter(pick).map((style) => style.text)
    const elementSheet = postcss.parse(
      [`@layer shadow-roots{${texts((style) => style.shadow).join('\n')}}`, ...texts((style) => style.scoped && !style.shadow)].join('\n'),
    )
    const pageSheet = postcss.parse([...texts((style) => !style.scoped), appStyles].join('\n'))
    keepRulesFor(elementSheet, doc)
    keepRulesFor(pageSheet, doc)
    pageSheet.walkRules((rule) => {
      rule.selectors = rule.selectors.map(outsideShadows)
    })
    // In the app the scoped elements' rules come first in the page, then the app's own.
    const sheet = postcss.root()
    sheet.append(elementSheet.nodes, pageSheet.nodes)
    sheet.walkRules((rule) => {
      rule.selectors = rule.selectors.map((selector) => inCopyRoot(renameTags(selector)))
    })
    styles[look] = sheet.toString().replace(/\n\s*/g, '')
  }
  return { styles, copies }
}
