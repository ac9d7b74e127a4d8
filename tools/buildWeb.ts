// npm run build: the web app, one build per look (iOS's and Material's, see
// tools/vite/oneMode.ts), put together in dist/: the chunks of both (a chunk
// the two builds share has one name and one file) and one page that loads the
// build of the phone's look. `vite build` alone makes one build for both looks.
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { compressFile } from './vite/compress.ts'
import { mergeLookPages } from './vite/mergeLooks.ts'
import { ionicModes } from './vite/oneMode.ts'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')
const logLevel = process.argv.includes('--quiet') ? 'warn' : 'info'

const pages: string[] = []
for (const look of ionicModes) {
  // The configuration reads the look when it is resolved, once per build.
  process.env.IONIC_MODE = look
  await build({ root, logLevel })
  pages.push(await readFile(join(root, `dist-${look}`, 'index.html'), 'utf8'))
}
delete process.env.IONIC_MODE

await rm(dist, { recursive: true, force: true })
await mkdir(dist, { recursive: true })
/** Copies a build's files, its page aside, into dist/; a file both builds have must be the same in both. */
async function copyInto(from: string, to: string, top = true) {
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = join(from, entry.name)
    const target = join(to, entry.name)
    if (entry.isDirectory()) {
      await mkdir(target, { recursive: true })
      await copyInto(source, target, false)
    } else if (!(top && /^index\.html/.test(entry.name))) {
      const held = await readFile(target).catch(() => null)
      if (held === null) await cp(source, target)
      else if (!held.equals(await readFile(source))) throw new Error(`the looks' builds differ in ${entry.name}`)
    }
  }
}

for (const look of ionicModes) {
  const from = join(root, `dist-${look}`)
  await copyInto(from, dist)
  await rm(from, { recursive: true, force: true })
}
await writeFile(join(dist, 'index.html'), mergeLookPages(pages))
await compressFile(join(dist, 'index.html'))
console.log(`built ${ionicModes.join(' and ')} into dist/`)
