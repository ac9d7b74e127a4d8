// npm run test:e2e: build the web app and run the browser tests only.
import { ensurePackages, mustTool } from './lib.mjs'

ensurePackages()
mustTool('tsx', ['tools/buildWeb.ts', '--quiet'])
mustTool('vitest', ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)])
