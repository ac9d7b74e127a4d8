import { readFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import type { IonicMode } from './oneMode.ts'
import { START_SCRIPT } from './startScript.ts'

// The page names everything its first screen needs, so that the browser asks
// for all of it at once, one level after the page, instead of finding each
// piece only once the one before it has run: the chunks of the first screen's
// page (loaded lazily by the router) with their imports and style sheets, the
// words the start waits for, and the pictures the screen shows first. The
// entry and its own imports Vite names already. Links, and one small script
// (./startScript.ts) for what depends on the phone: the words of a language
// other than the configured one, the screen a remembered sign-in opens, and, in
// a build for one look (./oneMode.ts), the entry and every chunk: the page of
// such a build names no script itself, and the pages of the two looks' builds
// are put together by joining their scripts' file lists (mergeLookPages).

export interface FirstScreenOptions {
  /** Modules the first screen loads lazily (its page, the words it waits for), relative to the project root. */
  modules: string[]
  /** Pictures the first screen shows at once, fetched early and at high priority by a start that opens it. */
  pictures?: string[]
  /** Style sheets the start adds by script before the first screen shows; fetched early, applied when added. */
  styles?: string[]
  /**
   * The words of the other languages, by language code, each named only for a
   * start that will settle on it; `key` is the stored entry that holds the language.
   */
  otherWords?: { key: string; modules: Record<string, string> }
  /**
   * The screens other than the login screen that a start may open, by name,
   * each with the modules it loads lazily: their files are named for a start
   * at an address that names that screen, or at the app's own address when the
   * stored entry `key` holds that name (the app keeps there the screen such a
   * start opens).
   */
  otherScreens?: { key: string; modules: Record<string, string[]> }
  /** The look a build for one look carries. */
  look?: IonicMode
  /**
   * Modules (relative to the project root) whose own lazy imports a start in
   * the given look makes at once, by look: the toolkit's app element fetches
   * small files of its own as soon as it has loaded (on iOS its input shims),
   * which are named then with the entry, as the page names everything else.
   */
  lazyOfLook?: Partial<Record<IonicMode, string[]>>
}

/** The modules a module imports lazily (`import("./x.js")`), relative to the project root. */
export function lazyImports(root: string, module: string): string[] {
  const file = resolve(root, module)
  const found = readFileSync(file, 'utf8').matchAll(/\bimport\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g)
  return [...found].map((match) => relative(root, resolve(dirname(file), match[1])))
}

/** A chunk's file and those of every chunk it imports statically, with their style sheets. */
export function chunkClosure(bundle: Rollup.OutputBundle, first: Rollup.OutputChunk): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const chunk = bundle[file]
    if (!chunk || chunk.type !== 'chunk') return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    for (const imported of chunk.imports) visit(imported)
  }
  visit(first.fileName)
  return { scripts, styles }
}

/** The chunk that holds a module (relative to the project root); the build stops, naming `plugin`, when none does. */
export function chunkOfModule(bundle: Rollup.OutputBundle, root: string, file: string, plugin: string): Rollup.OutputChunk {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  const id = resolve(root, file)
  // A page of its own chunk is its facade; a page merged into a larger chunk is one of its modules.
  const chunk = chunks.find((item) => item.facadeModuleId === id) ?? chunks.find((item) => item.moduleIds.includes(id))
  if (!chunk) throw new Error(`${plugin}: no chunk is built for ${file}`)
  return chunk
}

export function firstScreen(options: FirstScreenOptions): Plugin {
  let root = ''
  let base = './'
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const byModule = (file: string) => chunkOfModule(bundle, root, file, 'first-screen')
        const href = (file: string) => `${base}${file}`
        // What the page names already (the entry and its imports) is not named twice.
        const named = (file: string) => html.includes(`"${href(file)}"`)

        const tags: HtmlTagDescriptor[] = []
        for (const sheet of options.styles ?? []) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `${base}${sheet}` }, injectTo: 'head' })
        }
        const scripts: string[] = []
        const styles: string[] = []
        for (const module of options.modules) {
          const closure = chunkClosure(bundle, byModule(module))
          for (const file of closure.scripts) if (!scripts.includes(file)) scripts.push(file)
          for (const file of closure.styles) if (!styles.includes(file)) styles.push(file)
        }
        for (const file of styles) {
          if (!named(file)) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(file) }, injectTo: 'head' })
        }
        // Entries of the start script's list: a condition, then files.
        const entries: string[] = []
        const when = (...terms: string[]) => [options.look ? `look=${options.look}` : '', ...terms].filter(Boolean).join(',') || '*'
        // In a build for one look, what goes in the look's entry of the list.
        const listed = new Set<string>()
        if (options.look) {
          // The entry and the chunks Vite names come out of the page and into the list, with the first screen's.
          const pageScripts: string[] = []
          html = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_all, src: string) => {
            pageScripts.unshift(`!${src}`)
            listed.add(src)
            return ''
          })
          html = html.replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_all, file: string) => {
            pageScripts.push(file)
            listed.add(file)
            return ''
          })
          if (listed.size === 0) throw new Error('first-screen: the page names no entry')
          for (const file of scripts.map(href)) {
            if (!listed.has(file)) pageScripts.push(file)
            listed.add(file)
          }
          for (const module of options.lazyOfLook?.[options.look] ?? []) {
            for (const lazy of lazyImports(root, module)) {
              for (const file of chunkClosure(bundle, byModule(lazy)).scripts.map(href)) {
                if (!listed.has(file)) pageScripts.push(file)
                listed.add(file)
              }
            }
          }
          entries.push([when(), ...pageScripts].join(' '))
        } else {
          for (const file of scripts) {
            if (!named(file)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' })
          }
        }
        for (const [code, module] of Object.entries(options.otherWords?.modules ?? {})) {
          const chunk = byModule(module)
          if (chunk.imports.length > 0) throw new Error(`first-screen: the words of ${code} import other chunks, which one entry would not name`)
          entries.push(`${when(`lang=${code}`)} ${href(chunk.fileName)}`)
        }
        // What the page names already (the entry, the login screen's) is not named again.
        for (const [name, modules] of Object.entries(options.otherScreens?.modules ?? {})) {
          const files: string[] = []
          for (const module of modules) {
            const closure = chunkClosure(bundle, byModule(module))
            for (const file of [...closure.styles, ...closure.scripts]) {
              if (files.includes(file) || named(file) || listed.has(href(file)) || scripts.includes(file) || styles.includes(file)) continue
              files.push(file)
            }
          }
          entries.push([when(`screen=${name}`), ...files.map(href)].join(' '))
        }
        // The login screen's pictures, for a start that opens it: a start that opens another screen
        // would otherwise fetch them at high priority beside that screen's files.
        const pictures = (options.pictures ?? []).map(href)
        const otherNames = Object.keys(options.otherScreens?.modules ?? {})
        if (pictures.length > 0) entries.push([when(...otherNames.map((name) => `screen!=${name}`)), ...pictures].join(' '))
        const data = [
          `data-key="${options.otherWords?.key ?? ''}"`,
          `data-screen-key="${options.otherScreens?.key ?? ''}"`,
          `data-files="${entries.join(';')}"`,
        ]
        // Before the style sheets: a script after one waits until it has loaded.
        const script = `<script ${data.join(' ')}>${START_SCRIPT}</script>`
        const at = html.search(/<link\b[^>]*\brel="stylesheet"|<\/head>/)
        if (at >= 0) html = `${html.slice(0, at)}${script}\n    ${html.slice(at)}`
        return { html, tags }
      },
    },
  }
}
