/*
 * Exercises the language data over in-memory dependencies: how a language is settled from the
 * stored value, the phone's tag or the configured default, how words are looked up, and how they
 * are fetched when not at hand from the start. One small source serves both ways of building it,
 * given whole or split by language behind a loader that the tests release by hand. Apart from the
 * text filter tests, which share one instance, a test builds its own store, so nothing stored
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCatalogue,
  candidateForTag,
  createLangData,
  createLoadingLangData,
  langFilter,
  loadWords,
  type LangCode,
  type LangDeps,
} from './langData'
import type { Words } from './catalogue'

/**
 * Each entry is the key, the Chinese text, then the English text. The texts of `webapp_lang` are
 * the language codes themselves.
 */
const source = [
  ['sys_tip_title', '提示信息', 'Tips'],
  ['group_ht_title', '温湿度实时监控系统', 'Temperature & humidity monitoring system'],
  ['webapp_lang', 'zh-cn', 'en'],
] as const

/** Deps over an in-memory key-value store; `writes` records every stored value. */
function fakeDeps(tag: string, stored?: string) {
  const store = new Map<string, string>()
  // Leaving `stored` out means the key is absent, while an empty text is really stored; the tests
  // tell the two cases apart. This first value bypasses `writes`, which lists only what the code
  // under test stores.
  if (stored !== undefined) store.set('lang', stored)
  const writes: Array<[string, string]> = []
  let tagReads = 0
  const deps: LangDeps = {
    getText: (key) => store.get(key) ?? null,
    setText: (key, value) => {
      // The log shows a value written again unchanged, which the store alone could not reveal.
      writes.push([key, value])
      store.set(key, value)
    },
    languageTag: () => {
      tagReads++
      return tag
    },
    defaultLang: () => 'en',
  }
  // `tagReads` is a function because a plain number would be copied here and stay 0.
  return { deps, store, writes, tagReads: () => tagReads }
}

describe('settling the language', () => {
  // The tag is compared without regard to case, and what is stored is the lower-case code, not the
  // tag as the phone gave it.
  it.each(['zh-CN', 'zh-cn', 'ZH-CN', 'Zh-Cn'])('takes zh-cn on a first start with phone tag %s and stores it', (tag) => {
    const { deps, store } = fakeDeps(tag)
    const langData = createLangData(deps, source)
    langData.settleLang()
    expect(langData.lang).toBe('zh-cn')
    expect(store.get('lang')).toBe('zh-cn')
  })

  // Only the whole tag counts: neither `zh` alone nor `zh-Hans-CN` selects Chinese, and a phone
  // that gives no tag gets the default as well.
  it.each(['zh-TW', 'zh', 'zh-Hans-CN', 'en-US', ''])('takes the configured en on a first start with phone tag "%s" and stores it', (tag) => {
    const { deps, store } = fakeDeps(tag)
    const langData = createLangData(deps, source)
    langData.settleLang()
    expect(langData.lang).toBe('en')
    expect(store.get('lang')).toBe('en')
  })

  it('keeps a stored en on a zh-CN phone and writes nothing', () => {
    const { deps, writes } = fakeDeps('zh-CN', 'en')
    const langData = createLangData(deps, source)
    langData.settleLang()
    expect(langData.lang).toBe('en')
    // An empty log, not just an unchanged store, shows that settling leaves a stored choice alone.
    expect(writes).toEqual([])
  })

  it('treats a stored empty text as absent: the phone decides and the result is stored', () => {
    const { deps, writes } = fakeDeps('zh-CN', '')
    const langData = createLangData(deps, source)
    langData.settleLang()
    expect(langData.lang).toBe('zh-cn')
    expect(writes).toEqual([['lang', 'zh-cn']])
  })

  it('uses the configured default language for other tags', () => {
    // A default other than English shows that the argument decides, not a fixed `en`; the next
    // line shows that a matching tag wins over the default.
    expect(candidateForTag('fr-FR', 'zh-cn')).toBe('zh-cn')
    expect(candidateForTag('ZH-cn', 'en')).toBe('zh-cn')
  })
})

describe('setting and storing the language', () => {
  it('starts with an empty language', () => {
    expect(createLangData(fakeDeps('zh-CN').deps, source).lang).toBe('')
  })

  it('stores the code as bare text, not as JSON', () => {
    const { deps, store, writes } = fakeDeps('en-US')
    const langData = createLangData(deps, source)
    langData.setLang('zh-cn')
    expect(langData.lang).toBe('zh-cn')
    expect(writes).toEqual([['lang', 'zh-cn']])
    // JSON would wrap the code in quotes, so a reader of the bare text would get a different
    // value.
    expect(store.get('lang')).not.toContain('"')
  })

  it('initLang with a stored language takes it and ignores the candidate', () => {
    const { deps, writes } = fakeDeps('en-US', 'zh-cn')
    const langData = createLangData(deps, source)
    // The candidate differs from the stored language, so the result shows which of them won.
    langData.initLang('en')
    expect(langData.lang).toBe('zh-cn')
    expect(writes).toEqual([])
  })

  it('initLang with nothing stored sets and stores the candidate', () => {
    const { deps, writes } = fakeDeps('en-US')
    const langData = createLangData(deps, source)
    langData.initLang('zh-cn')
    expect(langData.lang).toBe('zh-cn')
    expect(writes).toEqual([['lang', 'zh-cn']])
  })
})

describe('word lookup', () => {
  it('settles the language on the first lookup when none is current', () => {
    const { deps, store } = fakeDeps('zh-CN')
    const langData = createLangData(deps, source)
    // Nothing has settled the language before this call, so the lookup itself must choose and
    // store it, just as `settleLang` does.
    expect(langData.getLangWord('sys_tip_title')).toBe('提示信息')
    expect(langData.lang).toBe('zh-cn')
    expect(store.get('lang')).toBe('zh-cn')
  })

  it('settles only once: later lookups do not read the phone tag again', () => {
    const fake = fakeDeps('en-US')
    const langData = createLangData(fake.deps, source)
    langData.getLangWord('sys_tip_title')
    langData.getLangWord('webapp_lang')
    // The first lookup read the tag once to settle; a count of 2 would mean that the second lookup
    // settled again.
    expect(fake.tagReads()).toBe(1)
  })

  it.each([
    ['en', 'sys_tip_title', 'Tips'],
    ['zh-cn', 'sys_tip_title', '提示信息'],
    ['en', 'webapp_lang', 'en'],
    ['zh-cn', 'webapp_lang', 'zh-cn'],
  ])('in %s gives %s as "%s"', (lang, key, word) => {
    // With the language stored, the phone tag `en-US` plays no part, even in the Chinese rows.
    const langData = createLangData(fakeDeps('en-US', lang).deps, source)
    expect(langData.getLangWord(key)).toBe(word)
  })

  it('gives back a key the catalogue lacks, unchanged', () => {
    const langData = createLangData(fakeDeps('en-US').deps, source)
    expect(langData.getLangWord('no_such_key')).toBe('no_such_key')
    expect(langData.getLangWord('')).toBe('')
  })

  it('follows a change of language on the next lookup', () => {
    const langData = createLangData(fakeDeps('en-US', 'en').deps, source)
    expect(langData.getLangWord('sys_tip_title')).toBe('Tips')
    langData.setLang('zh-cn')
    // The same key was looked up in English just before, so a word remembered from that lookup
    // would show up here.
    expect(langData.getLangWord('sys_tip_title')).toBe('提示信息')
  })
})

describe('text filter lang', () => {
  const langData = createLangData(fakeDeps('en-US', 'en').deps, source)

  it('replaces "{server}" by the edition before the lookup', () => {
    // The edition `ht` turns the text into `group_ht_title`, and that key is then looked up in
    // English.
    expect(langFilter(langData, 'ht', 'group_{server}_title')).toBe('Temperature & humidity monitoring system')
  })

  it('replaces only the first "{server}"', () => {
    // The catalogue has no such key, so the lookup gives it back unchanged, which lets the test
    // see the replaced text itself.
    expect(langFilter(langData, 'ht', 'group_{server}_{server}')).toBe('group_ht_{server}')
  })

  it('passes a literal key straight to the lookup', () => {
    expect(langFilter(langData, 'ht', 'sys_tip_title')).toBe('Tips')
  })
})

describe('buildCatalogue', () => {
  it('keeps the first place of a key given twice and takes its later texts', () => {
    const built = buildCatalogue([
      ['a', '甲', 'A'],
      ['b', '乙', 'B'],
      ['a', '丙', 'C'],
    ])
    // Three source rows give two entries: `a` stays ahead of `b`, but its texts come from the
    // third row.
    expect(built).toEqual([
      { key: 'a', 'zh-cn': '丙', en: 'C' },
      { key: 'b', 'zh-cn': '乙', en: 'B' },
    ])
  })

  it('gives the built catalogue through langData', async () => {
    const catalogue = await createLangData(fakeDeps('en-US').deps, source).loadCatalogue()
    expect(catalogue.map((e) => e.key)).toEqual(['sys_tip_title', 'group_ht_title', 'webapp_lang'])
  })
})

describe('loading the words of a language', () => {
  // The same source split by language, each list pairing a key with that language's text, so that
  // joining both must give what `buildCatalogue(source)` gives.
  const words: Record<LangCode, Words> = {
    en: source.map(([key, , en]) => [key, en]),
    'zh-cn': source.map(([key, zh]) => [key, zh]),
  }

  /** A loader that records what it is asked for and settles when told. */
  function recordingLoader() {
    const asked: LangCode[] = []
    const waiting: Array<{ code: LangCode; settle(fail?: boolean): void }> = []
    const load = (code: LangCode) =>
      new Promise<Words>((resolve, reject) => {
        // A promise runs its executor at once, so a request is on record as soon as `load`
        // returns, before anything settles.
        asked.push(code)
        waiting.push({ code, settle: (fail) => (fail ? reject(new Error('offline')) : resolve(words[code])) })
      })
    const settleAll = async (fail = false) => {
      // `splice(0)` empties the queue first, so a request settles once, and one made later waits
      // for the next call.
      for (const w of waiting.splice(0)) w.settle(fail)
      // Gives way for one microtask only; the tests still await the load itself before they rely
      // on its words.
      await Promise.resolve()
    }
    return { load, asked, settleAll }
  }

  it('fetches only the current language before its words are looked up', async () => {
    const loader = recordingLoader()
    const langData = createLoadingLangData(fakeDeps('zh-CN').deps, loader.load)
    langData.settleLang()
    const loaded = langData.loadLang(langData.lang)
    // Only requests already waiting are settled, so the load has to be started before this call.
    // Awaiting it first would never end.
    await loader.settleAll()
    await loaded
    expect(loader.asked).toEqual(['zh-cn'])
    expect(langData.getLangWord('sys_tip_title')).toBe('提示信息')
  })

  it('fetches a language once, however often it is asked for', async () => {
    const loader = recordingLoader()
    const langData = createLoadingLangData(fakeDeps('en-US').deps, loader.load)
    // The second `en` comes while the first is still under way and must share its request. `fr` is
    // not a language of the catalogue: its load finishes without asking the loader.
    const both = Promise.all([langData.loadLang('en'), langData.loadLang('en'), langData.loadLang('fr')])
    await loader.settleAll()
    await both
    // Asked for once more after the words are in, which must not reach the loader either.
    await langData.loadLang('en')
    expect(loader.asked).toEqual(['en'])
  })

  it('tries again after a failed fetch', async () => {
    const loader = recordingLoader()
    const langData = createLoadingLangData(fakeDeps('en-US').deps, loader.load)
    const first = langData.loadLang('zh-cn')
    await loader.settleAll(true)
    await expect(first).rejects.toThrow('offline')
    // A failed request must not be kept as the language's answer, or this call would fail again
    // without asking the loader.
    const second = langData.loadLang('zh-cn')
    await loader.settleAll()
    await second
    expect(loader.asked).toEqual(['zh-cn', 'zh-cn'])
  })

  it('starts fetching a language that is set before its words are there, meanwhile showing the other', async () => {
    const loader = recordingLoader()
    const langData = createLoadingLangData(fakeDeps('en-US', 'en').deps, loader.load)
    const loaded = langData.loadLang('en')
    await loader.settleAll()
    await loaded
    langData.setLang('zh-cn')
    // Checked right after `setLang`, with no `loadLang` for Chinese: setting the language starts
    // the fetch by itself.
    expect(loader.asked).toEqual(['en', 'zh-cn'])
    // Chinese is current but has no words yet, so the lookup falls back to the loaded English ones
    // instead of showing the key.
    expect(langData.getLangWord('sys_tip_title')).toBe('Tips')
    await loader.settleAll()
    // Gives the test a promise to await for the fetch that `setLang` began and kept to itself.
    await langData.loadLang('zh-cn')
    expect(langData.getLangWord('sys_tip_title')).toBe('提示信息')
  })

  it('shows the key while no language is loaded', () => {
    // This loader is never told to settle, so the lookup has to answer without waiting for words.
    const langData = createLoadingLangData(fakeDeps('en-US').deps, recordingLoader().load)
    expect(langData.getLangWord('sys_tip_title')).toBe('sys_tip_title')
  })

  it('builds the catalogue from both languages for the dictionary', async () => {
    const loader = recordingLoader()
    const langData = createLoadingLangData(fakeDeps('en-US').deps, loader.load)
    const catalogue = langData.loadCatalogue()
    // A single call releases both languages, so both must have been requested by now. Fetching one
    // after the other would leave the second waiting for ever.
    await loader.settleAll()
    expect(await catalogue).toEqual(buildCatalogue(source))
    // Sorted because the order of the two requests does not matter, only that each language is
    // asked for once.
    expect([...loader.asked].sort()).toEqual(['en', 'zh-cn'])
  })

  it.each([
    ['en', 'login_username', 'Username'],
    ['zh-cn', 'login_username', '用户名'],
  ] as const)('loads the %s words of the catalogue from their module', async (code, key, text) => {
    // Uses the real loader and the real words instead of the small source above. The words are
    // pairs of key and text, which a `Map` takes as they are.
    expect(new Map(await loadWords(code)).get(key)).toBe(text)
  })
})
