import { reactive, shallowRef } from 'vue'
import type { AppContext } from '../../frame/context'
import type { CatalogueEntry } from '../../langWord/langData'

export type LangCtrl = ReturnType<typeof createLangCtrl>

/**
 * The dictionary screen "lang": it hands the fixed catalogue, both languages,
 * to the page. Its texts are the catalogue's and a fixed header, so it has no
 * words of its own.
 */
export function createLangCtrl(ctx: Pick<AppContext, 'langData' | 'logger'>) {
  const ctrl = reactive({
    /** Every catalogue entry, in catalogue order; empty until both languages are loaded. Held shallow: it is only read. */
    catalogue: shallowRef<readonly CatalogueEntry[]>([]),
    /** Settles once the catalogue is there (or could not be loaded). */
    ready: Promise.resolve(),
  })
  ctrl.ready = ctx.langData.loadCatalogue().then(
    (entries) => {
      ctrl.catalogue = entries
    },
    (error: unknown) => ctx.logger.log('catalogue failed to load', error),
  )
  return ctrl
}
