// npm run bench: builds the web app and prints the project's speed and size
// figures, one a line. Nothing here is a pass/fail test.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensurePackages, mustTool, root, tool } from './lib.mjs'

ensurePackages()
mustTool('vite', ['build', '--logLevel', 'warn'])
let failed = 0
for (const bench of ['bundle', 'server', 'tiles', 'chart', 'timeZones', 'setup']) {
  const file = join(root, 'bench', `${bench}.ts`)
  if (!existsSync(file)) continue
  console.log(`\n== ${bench}`)
  if (tool('tsx', [file]) !== 0) failed++
}
process.exit(failed ? 1 : 0)
