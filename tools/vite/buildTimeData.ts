import { resolve } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { runnerImport, type Plugin } from 'vite'

// Some modules only compute data from other modules (each language's words, taken from the
// whole catalogue). The build evaluates them once and puts the data itself in their place, so
// that their chunk holds that data and not everything it was computed from.

export interface BuildTimeDataOptions {
  /** The modules, relative to the project root; their exports must be plain data. */
  modules: string[]
}

/** The module text that exports the same plain data. */
export function dataModule(exports: Record<string, unknown>, file = 'module'): string {
  const lines: string[] = []
  for (const [name, value] of Object.entries(exports)) {
    const text = JSON.stringify(value)
    if (text === undefined || !isDeepStrictEqual(JSON.parse(text), value)) {
      throw new Error(`build-time-data: ${file} exports ${name}, which is not plain data`)
    }
    lines.push(name === 'default' ? `export default ${text};` : `export const ${name} = ${text};`)
  }
  return lines.join('\n') + '\n'
}

export function buildTimeData(options: BuildTimeDataOptions): Plugin {
  let root = ''
  let files = new Set<string>()
  return {
    name: 'build-time-data',
    apply: 'build',
    configResolved(config) {
      root = config.root
      files = new Set(options.modules.map((file) => resolve(root, file)))
    },
    async load(id) {
      if (!files.has(id)) return null
      // A bare evaluation: without this project's config (and so without this plugin).
      const { module } = await runnerImport<Record<string, unknown>>(id, { root, configFile: false, logLevel: 'error' })
      return dataModule(module, id)
    },
  }
}
