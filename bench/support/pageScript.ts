// Code the bench runs in the page (or in a worker) lives in real modules under
// bench/page/, where lint and the type check see it. It cannot be handed over as
// a function: the TypeScript runner wraps functions with a naming helper that
// the page does not have. So a module is bundled on its own, without that
// helper, into a script that calls one of its exports.
import { buildSync } from 'esbuild'
import { join } from 'node:path'

const pageDir = join(import.meta.dirname, '..', 'page')
const bundles = new Map<string, string>()

function bundle(module: string, format: 'iife' | 'cjs'): string {
  const key = `${format}:${module}`
  let code = bundles.get(key)
  if (code === undefined) {
    const result = buildSync({
      entryPoints: [join(pageDir, `${module}.ts`)],
      bundle: true,
      write: false,
      format,
      globalName: format === 'iife' ? 'benchPage' : undefined,
      target: 'es2022',
      platform: format === 'cjs' ? 'node' : 'browser',
      logLevel: 'silent',
    })
    code = result.outputFiles[0].text
    bundles.set(key, code)
  }
  return code
}

/**
 * A script text that calls `name` of bench/page/<module>.ts with `args` (JSON
 * values) and ends with its result: for `page.evaluate` (which awaits a promise
 * it ends with) and `page.addInitScript`.
 */
export function pageCall(module: string, name: string, ...args: unknown[]): string {
  const call = `benchPage[${JSON.stringify(name)}](${args.map((arg) => JSON.stringify(arg)).join(', ')})`
  return `(() => {\n${bundle(module, 'iife')}\nreturn ${call}\n})()`
}

/** The code of bench/page/<module>.ts for a worker thread started with `eval: true`. */
export function workerCode(module: string): string {
  return bundle(module, 'cjs')
}
