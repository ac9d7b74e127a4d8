import { shallowRef } from 'vue'
import type { AppContext } from '../../frame/context'
import type { CatalogueEntry } from '../../langWord/langData'

export interface LangCtrl {
  /** Every catalogue entry, in catalogue order; empty until both languages are loaded. */
  readonly catalogue: readonly CatalogueEntry[]
  /** Settles once the catalogue is there (or could not be loaded). */
  readonly ready: Promise<void>
}

/** Logic of the dictionary screen: it hands the fixed catalogue, both languages, to the page. */
export function createLangCtrl(ctx: Pick<AppContext, 'langData'> & Partial<Pick<AppContext, 'logger'>>): LangCtrl {
  const catalogue = shallowRef<readonly CatalogueEntry[]>([])
  const ready = ctx.langData.loadCatalogue().then(
    (entries) => {
      catalogue.value = entries
    },
    (error: unknown) => ctx.logger?.log('catalogue failed to load', error),
  )
  return {
    get catalogue() {
      return catalogue.value
    },
    ready,
  }
}
