// npm start: install what is missing, build the web app, start the demo
// service that serves it, and print the address to open, last.
// `npm start -- --log-requests` (or REQUEST_LOG=on) also prints a line for each
// request the service answers; without it the terminal keeps the address.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { endWithParent, ensurePackages, mustTool, root } from './lib.mjs'

const logRequests = process.argv.includes('--log-requests')
ensurePackages()
console.log('Building the web app...')
mustTool('tsx', ['tools/buildWeb.ts', '--quiet'])

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, REQUEST_LOG: logRequests ? 'on' : (process.env.REQUEST_LOG ?? 'off') },
})
child.stdout.on('data', (chunk) => {
  const text = chunk.toString()
  process.stdout.write(text)
  const match = /listening on (http:\/\/\S+)/.exec(text)
  if (match) {
    const log = logRequests || process.env.REQUEST_LOG === 'on' ? '' : ' (npm start -- --log-requests also prints each request)'
    console.log(`\nOpen ${match[1]} in a browser (demo sign-in: "Click here for demo"). Ctrl+C stops${log}.`)
  }
})

function stop(signal) {
  if (child.exitCode === null) child.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
endWithParent(() => stop('SIGTERM'))
child.on('exit', (code) => process.exit(code ?? 0))
