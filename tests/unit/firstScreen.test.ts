/*
 * Checks the two lookups behind the first screen's file list: which scripts and style sheets a
 * built chunk pulls in, and which modules a source file imports lazily. The first runs on a
 * hand-made bundle, the second on a real file in a temporary folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { chunkClosure, lazyImports } from '../../tools/vite/firstScreen'

/**
 * Only the fields filled in here exist at run time; the cast hides the rest from the type checker,
 * so code that reads another field gets undefined.
 */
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
    // The imports form a ring (page.js, a.js, shared.js, page.js), so the walk ends only if it
    // remembers the chunks it has visited. a.css hangs on two chunks and must still come out once.
    const closure = chunkClosure(bundle, bundle['page.js'] as Rollup.OutputChunk)
    expect(closure.scripts.sort()).toEqual(['a.js', 'b.js', 'page.js', 'shared.js'])
    expect(closure.styles.sort()).toEqual(['a.css', 'page.css'])
  })
})

describe("a module's lazy imports", () => {
  it('names each import("./…") and import("../…") relative to the root, and nothing imported statically or by package name', () => {
    const root = mkdtempSync(join(tmpdir(), 'lazy-'))
    mkdirSync(join(root, 'lib', 'parts'), { recursive: true })
    writeFileSync(
      join(root, 'lib', 'parts', 'app.js'),
      'import{a}from"./p-static.js";const x=()=>import("./p-one.js"),y=async()=>await import( \'../p-two.js\' );import("vue")',
    )
    // Paths are resolved from the module's own folder: "../p-two.js" in lib/parts becomes
    // lib/p-two.js. Both quote styles and blanks inside the brackets have to be recognised.
    expect(lazyImports(root, 'lib/parts/app.js')).toEqual([join('lib', 'parts', 'p-one.js'), join('lib', 'p-two.js')])
  })
})
