// npm run dev: the app from its sources with hot reload (Vite's dev server),
// its /api/ answered by a demo service started for it on a free port.
// npm run preview (`--preview`): the same over the built web app (vite preview
// of dist/, built first).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { endWithParent, ensurePackages, mustTool, root } from './lib.mjs'

const preview = process.argv.includes('--preview')
ensurePackages()
if (preview) mustTool('tsx', ['tools/buildWeb.ts', '--quiet'])

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: '0', REQUEST_LOG: process.env.REQUEST_LOG ?? 'off' },
})
const address = await new Promise((resolve, reject) => {
  let out = ''
  service.stdout.on('data', (chunk) => {
    out += chunk.toString()
    const match = /listening on (http:\/\/[^\s/]+)\//.exec(out)
    if (match) resolve(match[1])
  })
  service.on('exit', (code) => reject(new Error(`the demo service ended (exit ${code})`)))
})
console.log(`Demo service for the app's /api/ at ${address}`)

// Arguments after -- go to Vite (npm run dev -- --port 5180).
const viteArgs = process.argv.slice(2).filter((arg) => arg !== '--preview')
const vite = spawn(join(root, 'node_modules', '.bin', 'vite'), [...(preview ? ['preview'] : []), ...viteArgs], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO_SERVICE: address },
})

let stopping = false
function stop(signal = 'SIGTERM') {
  if (stopping) return
  stopping = true
  for (const child of [vite, service]) if (child.exitCode === null) child.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
endWithParent(() => stop())
vite.on('exit', (code) => {
  stop()
  service.once('exit', () => process.exit(code ?? 0))
  if (service.exitCode !== null) process.exit(code ?? 0)
})
service.on('exit', () => stop())
