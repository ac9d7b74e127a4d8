import { onScopeDispose, ref, shallowRef } from 'vue'
import { replyText } from '../core/text'
import type { AppContext } from '../frame/context'
import { listLoad } from '../frame/patterns'
import { screenWords } from '../frame/screenWords'

/** What a settings list's logic object is given. */
export type ListScreenCtx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

/** What one row of a settings list shows: its text, a note at the right and, where the list has one, a badge. */
export interface ListRow {
  /** The entry's id as text, for its editor's address. */
  id: string
  text: string
  note: string
  badge?: string
}

export interface ListScreenOptions<Entry> {
  /** Asks the service for the list; a reply that holds none reads as an empty list. */
  fetch: () => Promise<Entry[]>
  /** What the rows show of the list. */
  rows: (list: Entry[]) => ListRow[]
  /** The editor's address without the entry's id, and the address of the screen that adds one. */
  link: string
  add: string
}

/**
 * A settings list: loaded through the list pattern when it is built, each
 * entry a row that opens its editor, and an icon that adds one. The list is
 * replaced whole by each reply and only read, so it is held shallow: a
 * thousand entries are not a thousand proxies. A reply that arrives after the
 * screen is gone is dropped.
 */
export function createListScreen<Entry>(ctx: ListScreenCtx, options: ListScreenOptions<Entry>) {
  const list = shallowRef<Entry[]>([])
  // Rows are made when a list arrives: they follow the list alone.
  const rows = shallowRef<ListRow[]>([])
  /** A load has brought a list; until then an empty list is not yet "no data". */
  const loaded = ref(false)
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })
  const link = (id: unknown) => options.link + replyText(id)

  const screen = {
    list,
    rows,
    loaded,
    t: screenWords(ctx),
    refreshData(): Promise<boolean> {
      return listLoad(ctx, options.fetch, (entries) => {
        if (disposed) return
        list.value = entries
        rows.value = options.rows(list.value)
        loaded.value = true
      })
    },
    link,
    open(id: unknown): void {
      void ctx.nav.open(link(id))
    },
    add(): void {
      void ctx.nav.open(options.add)
    },
    back: () => ctx.nav.back(),
  }
  void screen.refreshData()
  return screen
}

/** What the list screen draws of its logic object. */
export interface ListScreenState {
  rows: ListRow[]
  loaded: boolean
  t(key: string): string
  link(id: unknown): string
  open(id: unknown): void
  add(): void
  back(): void
}
