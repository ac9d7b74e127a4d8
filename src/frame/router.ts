import { shallowRef, type Component, type ShallowRef } from 'vue'

// The app's router: the address after the page's "#" names the screen. Routes
// are matched in table order, case-insensitively, with the trailing slash
// significant ("/login/" is not "/login"). A route's page may be fetched on
// first entry: the screen changes once it has arrived. Page links ("#/main")
// and the browser's back and forward steps are followed like pushes.

/** A page, or a function that fetches it (`() => import('./Page.vue')`). */
export type PageComponent = Component | (() => Promise<{ default: Component }>)

export interface RouteMeta {
  /** The route state's name, as screens and the back button know it. */
  state: string
  /** Built once and shown again as it was left, instead of afresh on every entry. */
  kept: boolean
}

export interface RouteRecord {
  /** "/deviceline/:id"; ":name(.*)" takes the rest of the address, slashes included. A child's path is relative. */
  path: string
  name?: string
  /** The page shown in the default view. */
  component?: PageComponent
  /** Pages shown in named views of the parent's page. */
  components?: Record<string, PageComponent>
  meta: RouteMeta
  children?: RouteRecord[]
  /** Where an address matching this record goes instead. */
  redirect?: string
}

/** A record as matched: its views' pages, fetched ones replaced by what arrived. */
export interface MatchedRecord {
  name: string
  meta: RouteMeta
  views: Record<string, PageComponent>
}

export interface Route {
  /** The address as opened, query included ("/deviceline/3"). */
  fullPath: string
  /** The innermost record's name; '' before the first navigation. */
  name: string
  params: Record<string, string>
  /** The records from the outermost page to the innermost. */
  matched: MatchedRecord[]
  meta: RouteMeta
}

/** The part of the browser's history the router uses: the address after "#" and the history entries. */
export interface AddressBar {
  read(): string
  /** The position stored with the current entry, null for an entry the router did not make. */
  position(): number | null
  push(address: string, position: number): void
  replace(address: string, position: number): void
  go(delta: number): void
  listen(onMove: () => void): void
}

export interface Router {
  current: ShallowRef<Route>
  /** Opens an address, or a named state with its parameters; resolves once the screen has changed (or did not need to). */
  push(to: string | { name: string; params?: Record<string, string> }): Promise<void>
  /** Runs after every navigation that changed the screen. */
  afterEach(listener: (to: Route) => void): void
  /** Fetches the pages a named state's own record names, without opening it; nothing for an unknown state. */
  prefetch(name: string): Promise<void>
  /** Resolves once the first navigation, the one to the address the page was opened at, has finished. */
  ready: Promise<void>
}

interface Compiled {
  pattern: RegExp
  keys: string[]
  path: string
  redirect?: string
  chain: MatchedRecord[]
}

const nowhere: RouteMeta = { state: '', kept: false }
const startRoute: Route = { fullPath: '', name: '', params: {}, matched: [], meta: nowhere }

const escapeText = (text: string) => text.replace(/[.+*?^${}()|[\]\\]/g, '\\$&')

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = []
  const source = path.replace(/:(\w+)(\((?:[^()]|\\.)*\))?(\*)?|([^:]+)/g, (_all, key: string, custom?: string, repeat?: string, text?: string) => {
    if (text !== undefined) return escapeText(text)
    keys.push(key)
    if (custom) return repeat ? `(${custom.slice(1, -1)})` : custom
    return '([^/]+)'
  })
  return { pattern: new RegExp(`^${source}$`, 'i'), keys }
}

function flatten(records: RouteRecord[], parentPath = '', parents: MatchedRecord[] = []): Compiled[] {
  const out: Compiled[] = []
  for (const record of records) {
    const path = record.path.startsWith('/') ? record.path : `${parentPath}/${record.path}`
    const matched: MatchedRecord = {
      name: record.name ?? '',
      meta: record.meta,
      views: record.component ? { default: record.component } : { ...record.components },
    }
    const chain = [...parents, matched]
    // A parent's own address is matched before its children's, as it is listed first.
    out.push({ ...compile(path), path, redirect: record.redirect, chain })
    if (record.children) out.push(...flatten(record.children, path, chain))
  }
  return out
}

const decode = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const isFetcher = (page: PageComponent): page is () => Promise<{ default: Component }> => typeof page === 'function'

// The errors of pages that could not be fetched (no network, a file gone with
// a newer build), as they arrived, told apart from a move to no route.
const fetchFailures = new WeakSet<object>()

/** True for an error with which a move failed because its page could not be fetched. */
export function isPageFetchFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && fetchFailures.has(error)
}

/** Fetches every page a route's records still lack and puts what arrived in their place. */
async function fetchPages(matched: MatchedRecord[]): Promise<void> {
  const pending: Promise<void>[] = []
  for (const record of matched) {
    for (const [view, page] of Object.entries(record.views)) {
      if (isFetcher(page)) pending.push(page().then((module) => void (record.views[view] = module.default)))
    }
  }
  await Promise.all(pending)
}

/**
 * `onMoveFailed` hears of a back or forward step or a followed link whose page
 * could not be fetched (the router has stepped back to the screen still shown);
 * a push's failure is its caller's.
 */
export function createRouter(routes: RouteRecord[], bar: AddressBar, onMoveFailed: (error: unknown) => void = () => {}): Router {
  const table = flatten(routes)
  const current = shallowRef<Route>(startRoute)
  const listeners: ((to: Route) => void)[] = []
  let position = 0
  let latest = 0
  let markReady: () => void = () => {}
  const ready = new Promise<void>((done) => (markReady = done))

  function resolve(address: string, hops = 0): Route | null {
    const [path] = address.split(/[?#]/, 1)
    for (const entry of table) {
      const found = entry.pattern.exec(path)
      if (!found) continue
      if (entry.redirect !== undefined) return hops < 5 ? resolve(entry.redirect, hops + 1) : null
      const params: Record<string, string> = {}
      entry.keys.forEach((key, i) => (params[key] = decode(found[i + 1] ?? '')))
      const inner = entry.chain[entry.chain.length - 1]
      return { fullPath: address, name: inner.name, params, matched: entry.chain, meta: inner.meta }
    }
    return null
  }

  const entryOf = (name: string) => table.find((entry) => entry.chain[entry.chain.length - 1].name === name && entry.redirect === undefined)

  function addressOf(name: string, params: Record<string, string> = {}): string {
    const entry = entryOf(name)
    if (!entry) throw new Error(`no route state "${name}"`)
    return entry.path.replace(/:(\w+)(\([^)]*\))?\*?/g, (_all, key: string) => encodeURIComponent(params[key] ?? ''))
  }

  /**
   * Moves to an address: how the history entry is made depends on how the move
   * began (`push` makes one, `replace` renews the current one, `moved` means
   * the browser has already moved to it).
   */
  async function navigate(address: string, how: 'push' | 'replace' | 'moved', delta = 0): Promise<void> {
    const to = resolve(address)
    const ticket = ++latest
    if (!to) throw new Error('no route for the address')
    // An address that led elsewhere is written as the one it led to.
    const redirected = to.fullPath !== address
    // Nothing changes when the address is the one shown (after a redirect, too).
    if (how !== 'replace' && to.fullPath === current.value.fullPath) {
      if (how === 'moved' && redirected) bar.replace(to.fullPath, position)
      return
    }
    try {
      await fetchPages(to.matched)
    } catch (error) {
      if (typeof error === 'object' && error !== null) fetchFailures.add(error)
      // The browser has moved already: go back to the entry that is still shown.
      if (how === 'moved' && ticket === latest && delta) bar.go(-delta)
      throw error
    }
    // A later move has begun meanwhile: it wins.
    if (ticket !== latest) return
    if (how === 'push') bar.push(to.fullPath, ++position)
    else if (how === 'replace' || redirected) bar.replace(to.fullPath, position)
    current.value = to
    for (const listener of listeners) listener(to)
  }

  bar.listen(() => {
    const stored = bar.position()
    let delta = 1
    if (stored === null) {
      // A page link: the browser made a new entry, one step on, without our mark.
      position++
      bar.replace(bar.read() || '/', position)
    } else {
      delta = stored - position
      position = stored
    }
    navigate(bar.read() || '/', 'moved', delta).catch(onMoveFailed)
  })

  // The address the page was opened at, with a redirect's target written in its place.
  position = bar.position() ?? 0
  void navigate(bar.read() || '/', 'replace').then(markReady, markReady)

  return {
    current,
    ready,
    push: async (to) => navigate(typeof to === 'string' ? to : addressOf(to.name, to.params), 'push'),
    afterEach: (listener) => void listeners.push(listener),
    prefetch: async (name) => {
      const entry = entryOf(name)
      if (entry) await fetchPages(entry.chain.slice(-1))
    },
  }
}

/** The browser's address bar, with the part after "#" as the address. */
export function createHashBar(win: Window = window): AddressBar {
  const href = (address: string) => `#${address}`
  return {
    read: () => win.location.hash.slice(1),
    position: () => {
      const state: unknown = win.history.state
      const value = state && typeof state === 'object' ? (state as { position?: unknown }).position : undefined
      return typeof value === 'number' ? value : null
    },
    push: (address, position) => win.history.pushState({ position }, '', href(address)),
    replace: (address, position) => win.history.replaceState({ position }, '', href(address)),
    go: (delta) => win.history.go(delta),
    listen: (onMove) => win.addEventListener('popstate', onMove),
  }
}
