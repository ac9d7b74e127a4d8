// What the start-up benches share: the app and the blank Ionic Vue reference
// (bench/blank/, built by `npm run bench` into bench/blank/dist/), each served
// by its own demo service exactly as `npm start` serves the app, and the page
// scripts that note when the login form shows and when the tiles are painted.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startDemoService, type RunningService } from '../../tests/support/demoService'

const root = resolve(import.meta.dirname, '../..')
export const appDist = join(root, 'dist')
export const blankDist = join(root, 'bench/blank/dist')

export interface Site {
  name: 'app' | 'blank'
  baseUrl: string
  stop(): Promise<void>
}

/** Both builds, each behind a demo service of its own (the blank page's never calls it). */
export async function serveBoth(): Promise<{ app: Site; blank: Site; stop(): Promise<void> }> {
  for (const [name, dir, how] of [
    ['app', appDist, 'npm run build'],
    ['blank page', blankDist, 'npx vite build --config bench/blank/vite.config.ts'],
  ]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`the ${name} is not built: run \`${how}\` (npm run bench does)`)
  }
  const services: RunningService[] = []
  const site = async (name: Site['name'], distDir: string): Promise<Site> => {
    const service = await startDemoService({ DIST_DIR: distDir })
    services.push(service)
    return { name, baseUrl: service.baseUrl, stop: () => service.stop() }
  }
  const app = await site('app', appDist)
  const blank = await site('blank', blankDist)
  return { app, blank, stop: async () => void (await Promise.all(services.map((s) => s.stop()))) }
}

/** The login form's address on each site. */
export const loginAddress = (site: Site) => `${site.baseUrl}/#/login/`

// DevTools' "Slow 4G" profile (its former "Fast 3G"): 562.5 ms of latency per
// request, 1.44 Mbit/s down, 675 kbit/s up.
export const slow4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1000 * 1000) / 8 * 0.9,
  uploadThroughput: (750 * 1000) / 8 * 0.9,
}

// Page scripts are plain JavaScript texts: the TypeScript runner would add
// helpers to functions handed to the browser, which the page does not have.

/**
 * Runs in the page before anything else. `window.__formShownAt` settles with
 * the time (performance.now(), from the start of the navigation) at which the
 * login form was first painted: both text fields and the demo link in the page,
 * visible (Ionic keeps elements hidden until they are defined, and a page
 * transparent until it has entered), and a frame painted after that.
 */
export const watchLoginForm = `
(() => {
  performance.setResourceTimingBufferSize(1000)
  const visible = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  window.__formShownAt = new Promise((done, fail) => {
    setTimeout(() => fail(new Error('the login form did not show within 60 s')), 60000)
    const check = () => {
      const link = [...document.querySelectorAll('a')].find((a) => a.textContent.trim() === 'Click here for demo')
      const fields = [...document.querySelectorAll('ion-input input')]
      if (link && fields.length >= 2 && visible(link) && fields.every(visible)) {
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
})()
`

/**
 * Run in the page once the login form is up: `window.__tapToTiles` settles
 * with the time from the next pointer press to the first frame painted with
 * the main screen's tiles visible.
 */
export const watchTapToTiles = `
(() => {
  const visible = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  window.__tapToTiles = new Promise((done, fail) => {
    addEventListener('pointerdown', () => {
      setTimeout(() => fail(new Error('no tiles within 60 s of the tap')), 60000)
      const tappedAt = performance.now()
      const check = () => {
        const tile = document.querySelector('.tile')
        if (tile && visible(tile)) {
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - tappedAt), 0))
          return
        }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  })
})()
`

/** Paths of the scripts and style sheets whose requests started before `before` (performance.now()). */
export const resourcesStartedBefore = (before: number) => `
  performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime <= ${before})
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => /\\.(js|css)$/.test(path))
`

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
