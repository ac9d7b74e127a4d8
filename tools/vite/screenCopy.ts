import type { Plugin } from 'vite'
import { copyBlock, type CopyKeys } from '../screenCopy/page.ts'
import { renderCopies } from '../screenCopy/render.ts'
import { APP_STYLE } from '../../src/frame/appStyles.ts'
import { chunkClosure, chunkOfModule } from './firstScreen.ts'

// The page carries a plain HTML and CSS copy of its first screens, shown and
// usable before the app has loaded (tools/screenCopy/). It is drawn from the
// app's own views with the style sheets the build made for them: the entry's
// and those of `modules`, the chunks the first screens' parts come in.

export interface ScreenCopyOptions extends CopyKeys {
  /** Modules (relative to the project root) whose style sheets the first screens are drawn with. */
  modules: string[]
}

export function screenCopy(options: ScreenCopyOptions): Plugin {
  let root = ''
  return {
    name: 'screen-copy',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const sheets = new Set<string>()
        const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry)
        if (entry?.type === 'chunk') for (const file of chunkClosure(bundle, entry).styles) sheets.add(file)
        for (const module of options.modules)
          for (const file of chunkClosure(bundle, chunkOfModule(bundle, root, module, 'screen-copy')).styles) sheets.add(file)
        const text = [...sheets].map((file) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`screen-copy: no style sheet ${file}`)
          return String(asset.source)
        })
        const block = copyBlock(await renderCopies(root, text.join('\n')), options)
        // The app's style sheets would hold up the copy's first paint: the page fetches them at once,
        // and the app applies them before it draws anything (src/frame/screenCopy.ts).
        // Asked for at low priority, as the page's script asks for the app's other files (policy/startScript.ts).
        const page = html
          .replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g, (_all, cors: string | undefined, href: string) => {
            return `<link rel="preload" as="style"${cors ?? ''} href="${href}" fetchpriority="low" ${APP_STYLE}>`
          })
          .replace(
            /<link rel="preload" as="style" href="([^"]+)">/g,
            (_all, href: string) => `<link rel="preload" as="style" href="${href}" fetchpriority="low">`,
          )
        return page.replace(/<body>\s*/, (open) => `${open}${block}\n    `)
      },
    },
  }
}
