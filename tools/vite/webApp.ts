import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { HOST_FILES } from './hostHeaders.ts'
import { workerFileOf } from '../../src/platform/serviceWorker.ts'
import { serviceWorker } from './webAppWorker.ts'

// The web build as an installable app: a web app manifest, linked from the
// page, and a service worker (webAppWorker.ts) that keeps the build's files.
// A build for one look (npm run build makes one per look) keeps that look's
// files only, in sw-<look>.js; the page registers the one of its look
// (src/platform/serviceWorker.ts). The phone build gets neither: the shell has
// its files on the phone.

export const MANIFEST_FILE = 'manifest.webmanifest'

export interface WebAppOptions {
  look?: string
  name: string
  shortName: string
  /** The page's theme colour (the light scheme's; the page's own meta elements give the dark one). */
  themeColor: string
  backgroundColor: string
  icons: Array<{ src: string; sizes: string; purpose?: 'any' | 'maskable' }>
}

export function webAppManifest(options: WebAppOptions): string {
  const manifest = {
    name: options.name,
    short_name: options.shortName,
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: options.themeColor,
    background_color: options.backgroundColor,
    icons: options.icons.map(({ src, sizes, purpose }) => ({ src, sizes, type: 'image/png', purpose: purpose ?? 'any' })),
  }
  return `${JSON.stringify(manifest, null, 2)}\n`
}

/** The worker's source: serviceWorker given the files and a cache named after them. */
export function workerSource(files: string[]): string {
  const sorted = [...new Set(files)].sort()
  const name = `ht-app-${createHash('sha256').update(sorted.join('\n')).digest('hex').slice(0, 16)}`
  return `(${serviceWorker.toString()})(self, ${JSON.stringify(sorted)}, ${JSON.stringify(name)});\n`
}

function filesUnder(folder: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else found.push(relative(folder, path).split('\\').join('/'))
    }
  }
  try {
    walk(folder)
  } catch {
    // no public folder
  }
  return found
}

/** What the worker keeps: the page, and every file of the build but source maps, the worker and the host's files. */
export function keptFiles(bundled: string[], publicFiles: string[]): string[] {
  const left = new Set<string>([...Object.values(HOST_FILES), 'index.html'])
  return ['./', ...bundled, ...publicFiles].filter((file) => !left.has(file) && !file.endsWith('.map') && !/^sw-\w+\.js$/.test(file))
}

export function webApp(options: WebAppOptions): Plugin {
  let publicDir = ''
  return {
    name: 'web-app',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_FILE }, injectTo: 'head' }],
    generateBundle: {
      // After Vite's own: it drops the chunks that only carried a style sheet (a CSS
      // import shared by lazy pages) there, and a file the worker names but the build
      // does not have fails its install.
      order: 'post',
      handler(_, bundle) {
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: webAppManifest(options) })
        const files = keptFiles([...Object.keys(bundle), MANIFEST_FILE], publicDir ? filesUnder(publicDir) : [])
        this.emitFile({ type: 'asset', fileName: workerFileOf(options.look ?? null), source: workerSource(files) })
      },
    },
  }
}
