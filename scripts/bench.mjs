// npm run bench: builds the web app and prints the project's speed and size
// figures, one a line. Nothing here is a pass/fail test.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensurePackages, ensureToolPackages, mustTool, root, tool } from './lib.mjs'

ensurePackages()
ensureToolPackages('bench/tools')
mustTool('tsx', ['tools/buildWeb.ts', '--quiet'])
// The blank Ionic Vue page the start-up figures are read beside (its own warnings are Ionic's).
mustTool('vite', ['build', '--config', 'bench/blank/vite.config.ts', '--logLevel', 'error'])
let failed = 0
for (const bench of ['bundle', 'start', 'lighthouse', 'server', 'tiles', 'chart', 'timeZones', 'setup']) {
  const file = join(root, 'bench', `${bench}.ts`)
  if (!existsSync(file)) continue
  console.log(`\n== ${bench}`)
  if (tool('tsx', [file]) !== 0) failed++
}
process.exit(failed ? 1 : 0)
