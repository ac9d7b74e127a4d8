import type { AppContext } from '../frame/context'
import type { CatalogueEntry } from './langData'

export interface LangCtrl {
  /** Every catalogue entry, in catalogue order. */
  readonly catalogue: readonly CatalogueEntry[]
}

/** Logic of the dictionary screen: it only hands the fixed catalogue to the page. */
export function createLangCtrl(ctx: Pick<AppContext, 'langData'>): LangCtrl {
  return { catalogue: ctx.langData.catalogue }
}
