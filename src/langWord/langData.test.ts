import { describe, expect, it } from 'vitest'
import { buildCatalogue, candidateForTag, createLangData, langFilter, type LangDeps } from './langData'

const source = [
  ['sys_tip_title', '提示信息', 'Tips'],
  ['group_ht_title', '温湿度实时监控系统', 'Temperature & humidity monitoring system'],
  ['webapp_lang', 'zh-cn', 'en'],
] as const

/** Deps over an in-memory key-value store; `writes` records every stored value. */
function fakeDeps(tag: string, stored?: string) {
  const store = new Map<string, string>()
  if (stored !== undefined) store.set('lang', stored)
  const writes: Array<[string, string]> = []
  let tagReads = 0
  const deps: LangDeps = {
    getText: (key) => store.get(key) ?? null,
    setText: (key, value) => {
      writes.push([key, value])
      store.set(key, value)
    },
    languageTag: () => {
      tagReads++
      return tag
    },
    defaultLang: () => 'en',
  }
  return { deps, store, writes, tagReads: () => tagReads }
}

describe('settling the language', () => {
  it.each(['zh-CN', 'zh-cn', 'ZH-CN', 'Zh-Cn'])('takes zh-cn on a first start with phone tag %s and stores it', (tag) => {
    const { deps, store } = fakeDeps(tag)
    const langData = createLangData(deps, source)
    langData.settleLang()
    expect(langData.lang).toBe('zh-cn')
    expect(store.get('lang')).toBe('zh-cn')
  })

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
    expect(store.get('lang')).not.toContain('"')
  })

  it('initLang with a stored language takes it and ignores the candidate', () => {
    const { deps, writes } = fakeDeps('en-US', 'zh-cn')
    const langData = createLangData(deps, source)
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
    expect(langData.getLangWord('sys_tip_title')).toBe('提示信息')
    expect(langData.lang).toBe('zh-cn')
    expect(store.get('lang')).toBe('zh-cn')
  })

  it('settles only once: later lookups do not read the phone tag again', () => {
    const fake = fakeDeps('en-US')
    const langData = createLangData(fake.deps, source)
    langData.getLangWord('sys_tip_title')
    langData.getLangWord('webapp_lang')
    expect(fake.tagReads()).toBe(1)
  })

  it.each([
    ['en', 'sys_tip_title', 'Tips'],
    ['zh-cn', 'sys_tip_title', '提示信息'],
    ['en', 'webapp_lang', 'en'],
    ['zh-cn', 'webapp_lang', 'zh-cn'],
  ])('in %s gives %s as "%s"', (lang, key, word) => {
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
    expect(langData.getLangWord('sys_tip_title')).toBe('提示信息')
  })
})

describe('text filter lang', () => {
  const langData = createLangData(fakeDeps('en-US', 'en').deps, source)

  it('replaces "{server}" by the edition before the lookup', () => {
    expect(langFilter(langData, 'ht', 'group_{server}_title')).toBe('Temperature & humidity monitoring system')
  })

  it('replaces only the first "{server}"', () => {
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
    expect(built).toEqual([
      { key: 'a', 'zh-cn': '丙', en: 'C' },
      { key: 'b', 'zh-cn': '乙', en: 'B' },
    ])
  })

  it('exposes the built catalogue on langData', () => {
    expect(createLangData(fakeDeps('en-US').deps, source).catalogue.map((e) => e.key)).toEqual(['sys_tip_title', 'group_ht_title', 'webapp_lang'])
  })
})
