import type { Plugin, Rollup } from 'vite'
import { chunkClosure, chunkOfModule } from './firstScreen.ts'

// V8 compiles a function the first time it is called, on the main thread,
// unless the file asks for all of its functions at once: then they are
// compiled while the file is still downloading, off the main thread. A start
// calls most of the code of its first chunks (Vue, Ionic's elements, the first
// screen), so those chunks ask. Other chunks keep the lazy default: a chunk of
// which only a little runs (the chart library) would cost memory and
// background time for nothing.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunks a start runs: each entry and each listed module's chunk, with everything they import statically. */
export function startChunks(bundle: Rollup.OutputBundle, root: string, modules: string[]): Set<string> {
  const entries = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry)
  const firsts = [...entries, ...modules.map((module) => chunkOfModule(bundle, root, module, 'compile-hints'))]
  const files = new Set<string>()
  for (const first of firsts) for (const file of chunkClosure(bundle, first).scripts) files.add(file)
  return files
}

/**
 * Puts the hint on top of a chunk. Its source map, if any, gets an empty first
 * line: the chunk's own and the map file the build writes beside it.
 */
export function addCompileHint(bundle: Rollup.OutputBundle, file: string): void {
  const chunk = bundle[file]
  if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) return
  chunk.code = COMPILE_HINT + chunk.code
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  const mapFile = bundle[`${file}.map`]
  if (mapFile?.type === 'asset') {
    const map = JSON.parse(String(mapFile.source)) as { mappings: string }
    map.mappings = `;${map.mappings}`
    mapFile.source = JSON.stringify(map)
  }
}

/** `modules`: the pages a start may open first, relative to the project root; the entries count always. */
export function compileHints(modules: string[]): Plugin {
  let root = ''
  return {
    name: 'compile-hints',
    apply: 'build',
    // After Vite's own, which put the list of preloaded files on top of a chunk.
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startChunks(bundle, root, modules)) addCompileHint(bundle, file)
      },
    },
  }
}
