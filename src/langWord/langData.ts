import { catalogueSource, type CatalogueSource, type Words } from './catalogue'

// The current language, its stored entry `lang`, and word lookup.

export type LangCode = 'en' | 'zh-cn'

/** The languages of the catalogue. */
export const langCodes: readonly LangCode[] = ['en', 'zh-cn']

export interface CatalogueEntry {
  key: string
  'zh-cn': string
  en: string
}

/**
 * The catalogue in the order keys are first defined. A key defined twice in
 * the source keeps the place of its first definition and the later texts.
 */
export function buildCatalogue(source: CatalogueSource): CatalogueEntry[] {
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

/** Puts the two languages' words side by side; they must list the same keys in the same order. */
export function joinWords(zh: Words, en: Words): CatalogueSource {
  if (zh.length !== en.length) throw new Error('The two languages of the catalogue differ in length')
  return en.map(([key, text], index) => {
    if (zh[index][0] !== key) throw new Error(`The two languages of the catalogue differ at ${index + 1}: ${key}`)
    return [key, zh[index][1], text] as const
  })
}

export interface LangData {
  /** The current language code; empty until settled. */
  readonly lang: string
  initLang(candidate: string): void
  setLang(code: string): void
  getLangWord(key: string): string
  /** Settles the language from the phone's language tag (the steps of every start and login entry). */
  settleLang(): void
  /**
   * Fetches the words of a language (any code other than "zh-cn" reads the
   * English words); settles at once when they are at hand. Words are looked
   * up synchronously, so a language is loaded before it is shown.
   */
  loadLang(code: string): Promise<void>
  /** The whole catalogue in catalogue order, once both languages are loaded. */
  loadCatalogue(): Promise<readonly CatalogueEntry[]>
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

/** Whose words a language code reads. */
const wordsOf = (code: string): LangCode => (code === 'zh-cn' ? 'zh-cn' : 'en')

/** Fetches one language's words, each from its own module. */
export function loadWords(code: LangCode): Promise<Words> {
  return code === 'zh-cn' ? import('./catalogueZhCn').then((m) => m.zhCn) : import('./catalogueEn').then((m) => m.en)
}

/**
 * langData with the whole catalogue at hand (tests use it; so could a tool).
 * The app itself starts with `createLoadingLangData`.
 */
export function createLangData(deps: LangDeps, source: CatalogueSource = catalogueSource): LangData {
  return langDataOver(deps, loadWords, {
    en: source.map(([key, , en]) => [key, en] as const),
    'zh-cn': source.map(([key, zh]) => [key, zh] as const),
  })
}

/** langData that fetches each language's words when asked (`loadLang`): a start needs only one. */
export function createLoadingLangData(deps: LangDeps, load: (code: LangCode) => Promise<Words> = loadWords): LangData {
  return langDataOver(deps, load, {})
}

function langDataOver(deps: LangDeps, load: (code: LangCode) => Promise<Words>, atHand: Partial<Record<LangCode, Words>>): LangData {
  const words = new Map<LangCode, Words>()
  // Key → text; a key given again takes the later text.
  const texts = new Map<LangCode, Map<string, string>>()
  const take = (code: LangCode, list: Words) => {
    words.set(code, list)
    texts.set(code, new Map(list))
  }
  for (const code of langCodes) {
    const list = atHand[code]
    if (list) take(code, list)
  }
  const loading = new Map<LangCode, Promise<void>>()

  let lang = ''
  const data: LangData = {
    get lang() {
      return lang
    },
    initLang(candidate) {
      const stored = deps.getText('lang')
      if (stored) lang = stored
      else data.setLang(candidate)
    },
    setLang(code) {
      lang = code
      deps.setText('lang', code)
      // Normally loaded already (the start fetches the other language after the first screen).
      data.loadLang(code).catch(() => {})
    },
    settleLang() {
      data.initLang(candidateForTag(deps.languageTag(), deps.defaultLang()))
    },
    getLangWord(key) {
      if (!lang) data.settleLang()
      // Should the language's words still be on their way, the other language's stand in.
      const table = texts.get(wordsOf(lang)) ?? texts.values().next().value
      return table?.get(key) ?? key
    },
    loadLang(code) {
      const own = wordsOf(code)
      if (texts.has(own)) return Promise.resolve()
      let pending = loading.get(own)
      if (!pending) {
        pending = load(own).then(
          (list) => take(own, list),
          (error: unknown) => {
            loading.delete(own) // a later call tries again
            throw error
          },
        )
        loading.set(own, pending)
      }
      return pending
    },
    async loadCatalogue() {
      await Promise.all(langCodes.map((code) => data.loadLang(code)))
      return buildCatalogue(joinWords(words.get('zh-cn') ?? [], words.get('en') ?? []))
    },
  }
  return data
}

/** The text filter `lang`: the first "{server}" becomes the edition, then the word is looked up. */
export function langFilter(langData: LangData, edition: string, key: string): string {
  return langData.getLangWord(String(key).replace('{server}', edition))
}
