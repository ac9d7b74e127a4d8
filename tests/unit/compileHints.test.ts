/*
 * Checks two build helpers on hand-made bundle objects, without running a build: one picks the
 * chunks a start needs, the other puts a hint line on top of a chunk. The cases for the first
 * share one bundle; the hint test makes its own, because that helper changes the objects it is
 * given.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { addCompileHint, COMPILE_HINT, startChunks } from '../../tools/vite/compileHints'

const ROOT = '/project'

/**
 * The cast hides absent fields from the type checker: a field the helpers newly read must be added
 * here, or it is undefined.
 */
const chunk = (fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk =>
  ({
    type: 'chunk',
    fileName,
    imports,
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [],
    code: `/* ${fileName} */`,
    viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
    ...extra,
  }) as unknown as Rollup.OutputChunk

const bundleOf = (...chunks: Rollup.OutputChunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as Rollup.OutputBundle

describe('the chunks a start runs', () => {
  // uplotChart.js is neither an entry, a listed page nor imported by one, so no case expects it.
  const bundle = bundleOf(
    chunk('index.js', ['vue.js'], { isEntry: true }),
    chunk('vue.js', []),
    chunk('MainPage.js', ['header.js'], { facadeModuleId: `${ROOT}/src/views/MainPage.vue` }),
    chunk('header.js', ['vue.js']),
    // A page merged into a larger chunk is found among its modules.
    chunk('settings.js', [], { moduleIds: [`${ROOT}/src/views/Other.vue`, `${ROOT}/src/views/SettingsPage.vue`] }),
    chunk('uplotChart.js', []),
  )

  it.each([
    { modules: [], expected: ['index.js', 'vue.js'] },
    { modules: ['src/views/MainPage.vue'], expected: ['MainPage.js', 'header.js', 'index.js', 'vue.js'] },
    { modules: ['src/views/SettingsPage.vue'], expected: ['index.js', 'settings.js', 'vue.js'] },
  ])('with $modules: the entries and those pages, with what they import', ({ modules, expected }) => {
    // Sorted, so the order in which chunks are found does not matter.
    expect([...startChunks(bundle, ROOT, modules)].sort()).toEqual(expected)
  })

  it('stops the build when a listed page has no chunk', () => {
    expect(() => startChunks(bundle, ROOT, ['src/views/Missing.vue'])).toThrow(/Missing\.vue/)
  })
})

describe('the hint on top of a chunk', () => {
  it('comes first, once, and moves the source maps down one line', () => {
    const hinted = chunk('index.js', [], { code: 'const a=1;\nexport{a}', map: { mappings: 'AAAA;AACA' } as Rollup.SourceMap })
    const mapFile = { type: 'asset', fileName: 'index.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) }
    const bundle = { 'index.js': hinted, 'index.js.map': mapFile } as unknown as Rollup.OutputBundle
    addCompileHint(bundle, 'index.js')
    // The second call must change nothing; a repeated hint would also shift the maps twice.
    addCompileHint(bundle, 'index.js')
    expect(hinted.code).toBe(`${COMPILE_HINT}const a=1;\nexport{a}`)
    expect(hinted.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    // Each ";" ends one generated line, so a leading one stands for the hint's unmapped line.
    expect(hinted.map?.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(mapFile.source)).toEqual({ version: 3, mappings: ';AAAA;AACA' })
  })
})
