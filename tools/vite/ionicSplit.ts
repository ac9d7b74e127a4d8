import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseAst, type Plugin } from 'vite'

// @ionic/vue is one module: its component wrappers import every element they
// define statically, so whatever any page uses lands in the first chunk. This
// plugin gives each plain wrapper (a `defineContainer(...)` proxy) a module of
// its own, generated from @ionic/vue's own source at build time, and points our
// imports of those wrappers there, so each page's elements travel with that
// page. Everything else (IonicVue, IonApp, IonPage, IonIcon, the tabs and the
// router outlet, controllers) still comes from '@ionic/vue'. The icon data of
// 'ionicons/icons' (also one module) is split the same way, and IonIcon's
// element is taken from @ionic/core's build (see below).

export interface IonicSplitOptions {
  /** Files whose imports are rewritten; our own sources only. */
  include?: RegExp
  /**
   * The first screen's page, relative to the project root. Its elements stay
   * with '@ionic/vue' in the start-up chunk: one file compresses better than
   * the dozen small chunks that it would otherwise share with other pages. The
   * other pages take those wrappers from '@ionic/vue' too: their elements are
   * in the start-up chunk already, so a wrapper of its own would only be one
   * more small file to fetch.
   */
  firstScreen?: string
  /**
   * Wrappers that must not define their element themselves: the page that
   * uses them defines it when it wants (and renders the wrapper only after).
   */
  definedByPage?: string[]
}

const PROXY_PREFIX = 'virtual:ionic-proxy/'
const CONTAINER = 'virtual:ionic-proxy-container'
const ICON_PREFIX = 'virtual:ionicon/'

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

interface ProxySource {
  /** The wrapper's declaration, as @ionic/vue has it. */
  definition: string
  /** The same declaration given no element: defineContainer then defines none. */
  withoutElement: string
  /** The import of the element's defineCustomElement, under the name the declaration uses. */
  elementImport: string | null
  /**
   * For a wrapper that @ionic/vue wraps once more (`const IonInput =
   * withLazyModel(IonInput$1)`, since 9.1): that declaration, which follows the
   * inner wrapper's. The wrapping function comes with defineContainer.
   */
  wrap?: string
  /** The name of the function that `wrap` calls. */
  wrapWith?: string
}

interface IonicVueSource {
  /** The vue import, the helpers defineContainer needs and defineContainer itself. */
  container: string
  proxies: Map<string, ProxySource>
}

const nameOf = (node: unknown): string => (node as { name?: string } | null)?.name ?? ''

/** Reads @ionic/vue's dist module and cuts out defineContainer and every wrapper defined with it. */
export function readIonicVue(code: string): IonicVueSource {
  const body = parseAst(code).body as unknown as Node[]
  const text = (node: Node) => code.slice(node.start, node.end)
  const declares = (node: Node, name: string) =>
    node.type === 'VariableDeclaration'
      ? (node.declarations as Node[]).some((d) => nameOf(d.id) === name)
      : node.type === 'FunctionDeclaration' && nameOf(node.id) === name

  const imports = body.filter((node) => node.type === 'ImportDeclaration')
  const vueImport = imports.find((node) => (node.source as { value: string }).value === 'vue')
  // Local name of an imported defineCustomElement → the import that brings it.
  const elementImports = new Map<string, string>()
  for (const node of imports) {
    for (const item of node.specifiers as Node[]) {
      if (nameOf(item.imported) === 'defineCustomElement') elementImports.set(nameOf(item.local), text(node))
    }
  }

  const containerAt = body.findIndex((node) => declares(node, 'defineContainer'))
  if (!vueImport || containerAt < 0) throw new Error('ionicSplit: @ionic/vue no longer has the defineContainer this build expects')
  // defineContainer and the constants and helpers declared before it (after the imports).
  const firstDeclaration = body.findIndex((node) => node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration')
  const helpers = body
    .slice(firstDeclaration, containerAt + 1)
    .map(text)
    .join('\n')

  const proxies = new Map<string, ProxySource>()
  for (const node of body) {
    if (node.type !== 'VariableDeclaration') continue
    const [declaration] = node.declarations as Node[]
    const init = declaration?.init as Node | null
    if (!init || init.type !== 'CallExpression' || nameOf(init.callee) !== 'defineContainer') continue
    const name = nameOf(declaration.id)
    const element = (init.arguments as Node[])[1]
    const elementName = element?.type === 'Identifier' ? nameOf(element) : ''
    const elementImport = elementName ? elementImports.get(elementName) : undefined
    if (!element || (elementName && !elementImport)) throw new Error(`ionicSplit: cannot find where @ionic/vue imports the element of ${name}`)
    const withoutElement = code.slice(node.start, element.start) + 'undefined' + code.slice(element.end, node.end)
    proxies.set(name, { definition: text(node), withoutElement, elementImport: elementImport ?? null })
  }
  if (proxies.size === 0) throw new Error('ionicSplit: found no defineContainer wrappers in @ionic/vue')

  // Wrappers wrapped once more by a function of @ionic/vue's own: `const X = wrap(X$1)`.
  const wrappers = new Map<string, Node>()
  for (const node of body) {
    if (node.type !== 'VariableDeclaration') continue
    const [declaration] = node.declarations as Node[]
    const init = declaration?.init as Node | null
    const args = (init?.arguments ?? []) as Node[]
    if (init?.type !== 'CallExpression' || args.length !== 1 || args[0].type !== 'Identifier') continue
    const inner = proxies.get(nameOf(args[0]))
    const wrapper = body.find((fn) => fn.type === 'FunctionDeclaration' && nameOf(fn.id) === nameOf(init.callee))
    if (!inner || !wrapper) continue
    wrappers.set(nameOf(wrapper.id), wrapper)
    proxies.set(nameOf(declaration.id), { ...inner, wrap: text(node), wrapWith: nameOf(wrapper.id) })
  }
  const wrapping = [...wrappers.values()].map(text).join('\n')
  const exported = ['defineContainer', ...wrappers.keys()].join(', ')
  const container = `${text(vueImport)}\n${helpers}\n${wrapping}${wrapping ? '\n' : ''}export { ${exported} };\n`
  return { container, proxies }
}

/** The module of one wrapper; without its element import when the page defines the element itself. */
export function proxyModule(name: string, source: ProxySource, definedByPage: boolean): string {
  const lines = [`import { ${['defineContainer', source.wrapWith].filter(Boolean).join(', ')} } from '${CONTAINER}';`]
  if (!definedByPage && source.elementImport) lines.push(source.elementImport)
  lines.push(definedByPage ? source.withoutElement : source.definition)
  if (source.wrap) lines.push(source.wrap)
  lines.push(`export { ${name} };`)
  return lines.join('\n') + '\n'
}

/** Reads the icon module of ionicons: icon name → its declaration. */
export function readIcons(code: string): Map<string, string> {
  const icons = new Map<string, string>()
  for (const node of parseAst(code).body as unknown as Node[]) {
    const declaration = node.declaration as Node | null | undefined
    if (node.type !== 'ExportNamedDeclaration' || declaration?.type !== 'VariableDeclaration') continue
    const [declarator] = declaration.declarations as Node[]
    icons.set(nameOf(declarator.id), code.slice(node.start, node.end))
  }
  if (icons.size === 0) throw new Error('ionicSplit: found no icons in ionicons/icons')
  return icons
}

/** The names a module imports (as values) from `from`; for a .vue file, from its script blocks. */
export function importedNames(code: string, from: string): string[] {
  const scripts = code.trimStart().startsWith('<') ? [...code.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]) : [code]
  const names: string[] = []
  for (const script of scripts) {
    for (const node of parseAst(script, { lang: 'ts' }).body as unknown as Node[]) {
      if (node.type !== 'ImportDeclaration' || (node.source as { value: string }).value !== from || node.importKind === 'type') continue
      for (const item of node.specifiers as Node[]) {
        if (item.type === 'ImportSpecifier' && item.importKind !== 'type') names.push(nameOf(item.imported))
      }
    }
  }
  return names
}

/**
 * Rewrites `import { a, b } from 'module'` so that the names `target` gives a
 * module for come from that module. Keeps the line count, so source maps stay right.
 */
export function rewriteImports(code: string, from: string, target: (name: string) => string | null): string | null {
  if (!code.includes(from)) return null
  const body = parseAst(code, { lang: 'ts' }).body as unknown as Node[]
  const edits: Array<{ start: number; end: number; text: string }> = []
  for (const node of body) {
    if (node.type !== 'ImportDeclaration' || (node.source as { value: string }).value !== from) continue
    if (node.importKind === 'type') continue
    const specifiers = node.specifiers as Node[]
    // A default or namespace import of the whole module stays as it is.
    if (specifiers.some((item) => item.type !== 'ImportSpecifier')) continue
    const kept: string[] = []
    const moved: string[] = []
    for (const item of specifiers) {
      const imported = nameOf(item.imported)
      const local = nameOf(item.local)
      const module = item.importKind === 'type' ? null : target(imported)
      if (module) moved.push(`import { ${imported === local ? imported : `${imported} as ${local}`} } from '${module}';`)
      else kept.push(code.slice(item.start, item.end))
    }
    if (moved.length === 0) continue
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '${from}';` : ''
    edits.push({ start: node.start, end: node.end, text: [rest, ...moved].filter(Boolean).join(' ') })
  }
  if (edits.length === 0) return null
  let out = code
  for (const edit of edits.reverse()) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end)
  return out
}

export function ionicSplit(options: IonicSplitOptions = {}): Plugin[] {
  const include = options.include ?? /[\\/]src[\\/].*\.(vue|ts)$/
  const definedByPage = new Set(options.definedByPage ?? [])
  // The files as the build resolves them (ionicons' icons only by their "import" condition).
  const files = { ionicVue: '', icons: '' }
  let wrappers: IonicVueSource | undefined
  let icons: Map<string, string> | undefined
  const ionicVue = () => {
    if (!wrappers) {
      wrappers = readIonicVue(readFileSync(files.ionicVue, 'utf8'))
      for (const name of definedByPage) {
        if (!wrappers.proxies.has(name)) throw new Error(`ionicSplit: ${name} is not a plain @ionic/vue wrapper`)
      }
    }
    return wrappers
  }
  const ionicons = () => (icons ??= readIcons(readFileSync(files.icons, 'utf8')))
  let firstScreenFile = ''
  // The wrappers the first screen takes from '@ionic/vue', whose elements are in the start-up chunk.
  let firstScreenNames: Set<string> | undefined
  const inStartChunk = () => (firstScreenNames ??= new Set(firstScreenFile ? importedNames(readFileSync(firstScreenFile, 'utf8'), '@ionic/vue') : []))

  const sharedIcon: Plugin = {
    name: 'ionic-split:icon-element',
    apply: 'build',
    // Before the usual resolution, which would take ionicons' own file.
    enforce: 'pre',
    resolveId(id, importer) {
      // IonIcon defines ion-icon from ionicons' own build, which brings a second
      // copy of the element runtime; @ionic/core builds the same element on the
      // runtime that every other element shares (and its inputs define it anyway).
      if (id === 'ionicons/components/ion-icon.js' && importer && /[\\/]@ionic[\\/]vue[\\/]/.test(importer)) {
        return this.resolve('@ionic/core/components/ion-icon.js', importer, { skipSelf: true })
      }
      return null
    },
  }

  const split: Plugin = {
    name: 'ionic-split',
    // Unit tests mock '@ionic/vue' as a whole, so only the build splits it.
    apply: 'build',
    configResolved(config) {
      if (options.firstScreen) firstScreenFile = resolve(config.root, options.firstScreen)
    },
    async buildStart() {
      for (const [key, id] of [
        ['ionicVue', '@ionic/vue'],
        ['icons', 'ionicons/icons'],
      ] as const) {
        const resolved = await this.resolve(id)
        if (!resolved) this.error(`ionicSplit: cannot resolve ${id}`)
        files[key] = resolved.id
      }
    },
    resolveId(id) {
      if (id === CONTAINER || id.startsWith(PROXY_PREFIX) || id.startsWith(ICON_PREFIX)) return `\0${id}`
      return null
    },
    load(id) {
      if (id.startsWith(`\0${ICON_PREFIX}`)) {
        const name = id.slice(`\0${ICON_PREFIX}`.length)
        const icon = ionicons().get(name)
        if (!icon) throw new Error(`ionicSplit: ionicons has no icon named ${name}`)
        return icon + '\n'
      }
      if (!id.startsWith('\0virtual:ionic-proxy')) return null
      const { container, proxies } = ionicVue()
      if (id === `\0${CONTAINER}`) return container
      const name = id.slice(`\0${PROXY_PREFIX}`.length)
      const proxy = proxies.get(name)
      if (!proxy) throw new Error(`ionicSplit: no @ionic/vue wrapper named ${name}`)
      return proxyModule(name, proxy, definedByPage.has(name))
    },
    transform(code, id) {
      const file = id.replace(/\?.*$/, '')
      if (file === files.ionicVue) {
        // The first screen takes its wrappers from here: these must not define their element either.
        let out = code
        for (const name of definedByPage) {
          const proxy = ionicVue().proxies.get(name)
          if (!proxy || !out.includes(proxy.definition)) this.error(`ionicSplit: cannot find ${name} in @ionic/vue`)
          out = out.replace(proxy.definition, () => proxy.withoutElement)
        }
        return out === code ? null : { code: out, map: null }
      }
      if (file.includes('node_modules') || !include.test(file)) return null
      const { proxies } = ionicVue()
      const first = file === firstScreenFile
      const split = (name: string) => proxies.has(name) && !inStartChunk().has(name)
      let out = first ? null : rewriteImports(code, '@ionic/vue', (name) => (split(name) ? `${PROXY_PREFIX}${name}` : null))
      out = rewriteImports(out ?? code, 'ionicons/icons', (name) => `${ICON_PREFIX}${name}`) ?? out
      return out === null ? null : { code: out, map: null }
    },
  }

  return [sharedIcon, split]
}
