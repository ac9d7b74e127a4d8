import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { chunkClosure } from '../../tools/vite/firstScreen'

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
