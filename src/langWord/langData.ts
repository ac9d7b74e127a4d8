import { catalogueSource } from './catalogue'

// The current language, its stored entry `lang`, and word lookup.

export type LangCode = 'en' | 'zh-cn'

export interface CatalogueEntry {
  key: string
  'zh-cn': string
  en: string
}

/**
 * The catalogue in the order keys are first defined. A key defined twice in
 * the source keeps the place of its first definition and the later texts.
 */
export function buildCatalogue(source: ReadonlyArray<readonly [string, string, string]>): CatalogueEntry[] {
  const byKey = new Map<string, CatalogueEntry>()
  for (const [key, zh, en] of source) {
    const entry = byKey.get(key)
    if (entry) {
      entry['zh-cn'] = zh
      entry.en = en
    } else {
      byKey.set(key, { key, 'zh-cn': zh, en })
    }
  }
  return [...byKey.values()]
}

export interface LangData {
  /** The current language code; empty until settled. */
  readonly lang: string
  readonly catalogue: readonly CatalogueEntry[]
  initLang(candidate: string): void
  setLang(code: string): void
  getLangWord(key: string): string
  /** Settles the language from the phone's language tag (the steps of every start and login entry). */
  settleLang(): void
}

export interface LangDeps {
  getText(key: string): string | null
  setText(key: string, value: string): void
  languageTag(): string
  defaultLang(): string
}

/** The candidate language for a phone language tag: only zh-CN (any case) gives Simplified Chinese. */
export function candidateForTag(tag: string, defaultLang: string): string {
  return (tag ?? '').toLowerCase() === 'zh-cn' ? 'zh-cn' : defaultLang
}

export function createLangData(deps: LangDeps, source = catalogueSource): LangData {
  const catalogue = buildCatalogue(source)
  const words = new Map(catalogue.map((entry) => [entry.key, entry]))
  let lang = ''
  const data: LangData = {
    get lang() {
      return lang
    },
    catalogue,
    initLang(candidate) {
      const stored = deps.getText('lang')
      if (stored) lang = stored
      else data.setLang(candidate)
    },
    setLang(code) {
      lang = code
      deps.setText('lang', code)
    },
    settleLang() {
      data.initLang(candidateForTag(deps.languageTag(), deps.defaultLang()))
    },
    getLangWord(key) {
      if (!lang) data.settleLang()
      const entry = words.get(key)
      if (!entry) return key
      return lang === 'zh-cn' ? entry['zh-cn'] : lang === 'en' ? entry.en : entry.en
    },
  }
  return data
}

/** The text filter `lang`: the first "{server}" becomes the edition, then the word is looked up. */
export function langFilter(langData: LangData, edition: string, key: string): string {
  return langData.getLangWord(String(key).replace('{server}', edition))
}
