// npm run cap -- ARGS: the project's own Capacitor command line (pinned in
// tools/phone, installed there on first use) with ARGS. It wants Node 22; on an
// older Node it runs on Node 22 from the npm registry's `node` package, fetched
// once by npx.
import { join } from 'node:path'
import { ensureToolPackages, mustRun, root } from './lib.mjs'

ensureToolPackages('tools/phone')
const cli = join(root, 'tools', 'phone', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
const args = process.argv.slice(2)
const major = Number(process.versions.node.split('.')[0])

if (major >= 22) mustRun(process.execPath, [cli, ...args])
else mustRun('npx', ['--yes', '--package', 'node@22', '--', 'node', cli, ...args])
