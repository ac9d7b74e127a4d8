// npm start: install what is missing, build the web app, start the demo
// service that serves it, and print the address to open.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensurePackages, mustTool, root } from './lib.mjs'

ensurePackages()
console.log('Building the web app...')
mustTool('tsx', ['tools/buildWeb.ts', '--quiet'])

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: process.env,
})
child.stdout.on('data', (chunk) => {
  const text = chunk.toString()
  process.stdout.write(text)
  const match = /listening on (http:\/\/\S+)/.exec(text)
  if (match) console.log(`\nOpen ${match[1]} in a browser (demo sign-in: "Click here for demo"). Ctrl+C stops.`)
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
