// The phone shells stay as committed: runs npm run phone:sync and fails when it
// changed anything under android/ or ios/ (a plugin added without a sync, a
// Capacitor upgrade that rewrites its files, a version not written through).
// npm test runs it; the address is a placeholder, as the phone build needs one.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { mustRun, root } from './lib.mjs'

const state = () =>
  execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }) +
  execFileSync('git', ['diff', 'HEAD', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })

const before = state()
mustRun('npm', ['run', '--silent', 'phone:sync'], {
  env: { ...process.env, API_HOST: process.env.API_HOST || 'https://monitor.example.com' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const after = state()
if (after !== before) {
  console.error('npm run phone:sync changed the phone shells; commit what it wrote, or undo what made it differ:')
  console.error(execFileSync('git', ['status', '--short', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }))
  process.exit(1)
}
// The shell has the app's files on the phone: the web build's worker and manifest stay out of it.
const webOnly = readdirSync(join(root, 'dist-phone')).filter((name) => /^sw-\w+\.js$|\.webmanifest$|^_headers$|^nginx-/.test(name))
if (webOnly.length > 0) {
  console.error(`the phone build carries files of the web build only: ${webOnly.join(', ')}`)
  process.exit(1)
}
console.log('phone:sync leaves android/ and ios/ as they are')
