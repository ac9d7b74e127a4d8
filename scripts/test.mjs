// npm test: install what the tests need, then lint, type-check, unit tests
// and browser tests.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { ensurePackages, mustRun, mustTool } from './lib.mjs'

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH
    }
  }
  return null
}

function ensureChromium() {
  if (chromiumPath()) return
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests...")
    mustRun('apt-get', ['update', '-q'])
    mustRun('apt-get', ['install', '-y', '-q', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (chromiumPath()) return
  }
  console.error('The browser tests need Chromium: install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

ensurePackages()
ensureChromium()

// The same commands as `npm run lint` and `npm run typecheck`, which say what they check.
console.log('\n== lint')
mustRun('npm', ['run', '--silent', 'lint'])
console.log('\n== type check')
mustRun('npm', ['run', '--silent', 'typecheck'])
console.log('\n== unit tests')
mustTool('vitest', ['run'])
console.log('\n== browser tests')
mustTool('tsx', ['tools/buildWeb.ts', '--quiet'])
mustTool('vitest', ['run', '--config', 'vitest.e2e.config.ts'])
console.log('\n== phone shells')
mustRun(process.execPath, ['scripts/phoneSync.mjs'])
