import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { Plugin } from 'vite'

// The licences of the packages whose code the build carries, with their
// notices (a package under Apache-2.0 may ask for its NOTICE to travel with it),
// written next to the page as THIRD-PARTY-NOTICES.txt.

export const NOTICES_FILE = 'THIRD-PARTY-NOTICES.txt'

/** The folder of the package a bundled module belongs to, or null for our own code. */
export function packageFolderOf(moduleId: string): string | null {
  const file = moduleId.replace(/^\0/, '').replace(/\?.*$/, '')
  const at = file.lastIndexOf(`${sep}node_modules${sep}`)
  if (at < 0) return null
  const rest = file.slice(at + `${sep}node_modules${sep}`.length).split(sep)
  const name = rest[0].startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1)
  return join(file.slice(0, at), 'node_modules', ...name)
}

const LEGAL = /^(licen[cs]e|notice|copying)(\.(md|txt))?$/i

/** One section per package: name, version, licence, then its licence and notice files as they are. */
export function noticesText(folders: Iterable<string>): string {
  const sections: string[] = []
  const seen = new Set<string>()
  for (const folder of [...new Set(folders)].sort()) {
    const manifest = join(folder, 'package.json')
    if (!existsSync(manifest)) continue
    const { name, version, license } = JSON.parse(readFileSync(manifest, 'utf8')) as { name: string; version: string; license?: string }
    if (seen.has(name)) continue
    seen.add(name)
    const files = readdirSync(folder)
      .filter((file) => LEGAL.test(file))
      .sort()
      .map((file) => readFileSync(join(folder, file), 'utf8').trim())
    sections.push([`${name} ${version} (${license ?? 'see below'})`, ...files].join('\n\n'))
  }
  const rule = `\n\n${'-'.repeat(78)}\n\n`
  return `Third-party software in this build, with its licences and notices.${rule}${sections.join(rule)}\n`
}

/**
 * `virtualOwners` names the package whose code a build plugin's virtual
 * modules carry, by the start of their ids ('virtual:ionicon/': 'ionicons').
 */
export function notices(virtualOwners: Record<string, string> = {}): Plugin {
  let root = process.cwd()
  return {
    name: 'third-party-notices',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_, bundle) {
      const folders: string[] = []
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        for (const id of output.moduleIds) {
          const owner = Object.entries(virtualOwners).find(([prefix]) => id.replace(/^\0/, '').startsWith(prefix))?.[1]
          const folder = owner ? join(root, 'node_modules', owner) : packageFolderOf(id)
          if (folder) folders.push(folder)
        }
      }
      this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: noticesText(folders) })
    },
  }
}
