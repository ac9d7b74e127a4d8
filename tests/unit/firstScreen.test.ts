import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { chunkClosure, languageScript } from '../../tools/vite/firstScreen'

const files = { en: './assets/catalogueEn-a.js', 'zh-cn': './assets/catalogueZhCn-b.js' }

/** Runs the page's language script against a stored choice and a phone language; gives what it preloaded. */
function pick(stored: string | null | 'unreadable', tag: string | undefined): string[] {
  const added: Array<{ rel: string; href: string; crossOrigin: string | null }> = []
  const localStorage = {
    getItem(key: string) {
      if (stored === 'unreadable') throw new Error('storage is off')
      return key === 'CapacitorStorage.lang' ? stored : null
    },
  }
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  }
  runInNewContext(languageScript(files, 'CapacitorStorage.lang', { 'zh-cn': 'zh-cn' }, 'en'), {
    localStorage,
    document,
    navigator: { language: tag },
    String,
  })
  for (const link of added) {
    expect(link.rel).toBe('modulepreload')
    expect(link.crossOrigin).toBe('')
  }
  return added.map((link) => link.href)
}

describe("the page's choice of words", () => {
  it('takes the stored language whatever the phone says', () => {
    expect(pick('zh-cn', 'en-US')).toEqual([files['zh-cn']])
    expect(pick('en', 'zh-CN')).toEqual([files.en])
  })

  it('takes zh-CN in any letter case for Chinese while nothing is stored, any other tag the configured language', () => {
    expect(pick(null, 'zh-CN')).toEqual([files['zh-cn']])
    expect(pick(null, 'ZH-cn')).toEqual([files['zh-cn']])
    for (const tag of ['zh-TW', 'zh', 'zh-Hans-CN', 'en-US', '', undefined]) expect(pick(null, tag)).toEqual([files.en])
  })

  it('treats a stored empty text or an unreadable store as nothing stored', () => {
    expect(pick('', 'zh-CN')).toEqual([files['zh-cn']])
    expect(pick('unreadable', 'zh-CN')).toEqual([files['zh-cn']])
  })

  it('reads the English words for a stored code it has no words of, as the start does', () => {
    expect(pick('fr', 'zh-CN')).toEqual([files.en])
  })
})

const chunk = (fileName: string, imports: string[], css: string[] = []): Rollup.OutputChunk =>
  ({ type: 'chunk', fileName, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk

describe('what a page chunk brings', () => {
  it('gives the chunk, everything it imports however deep, and their style sheets, each once', () => {
    const bundle = Object.fromEntries(
      [
        chunk('page.js', ['a.js', 'b.js'], ['page.css']),
        chunk('a.js', ['shared.js'], ['a.css']),
        chunk('b.js', ['shared.js', 'a.js']),
        chunk('shared.js', ['page.js'], ['a.css']),
        chunk('unrelated.js', [], ['unrelated.css']),
      ].map((c) => [c.fileName, c]),
    ) as Rollup.OutputBundle
    const closure = chunkClosure(bundle, bundle['page.js'] as Rollup.OutputChunk)
    expect(closure.scripts.sort()).toEqual(['a.js', 'b.js', 'page.js', 'shared.js'])
    expect(closure.styles.sort()).toEqual(['a.css', 'page.css'])
  })
})
