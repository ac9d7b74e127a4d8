import { describe, expect, it } from 'vitest'
import { spokenWord, type SpokenKey } from './spokenWords'

describe('spoken words', () => {
  it.each<[SpokenKey, string, string]>([
    ['refresh', 'en', 'Refresh'],
    ['refresh', 'zh-cn', '刷新'],
    ['online', 'zh-cn', '在线'],
    ['offline', 'en', 'Offline'],
    // As with catalogue words, any code but "zh-cn" reads English.
    ['add', 'fr', 'Add'],
    ['offline', '', 'Offline'],
  ])('%s in %j is %s', (key, lang, word) => {
    expect(spokenWord(key, lang)).toBe(word)
  })
})
