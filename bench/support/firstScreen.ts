// What the start-up benches share: the app and its two references, each served
// by its own demo service exactly as `npm start` serves the app: the blank Ionic
// Vue page with the same controls (bench/blank/, built by `npm run bench` into
// bench/blank/dist/) and the same controls as a plain HTML form (bench/plain/),
// the fastest a first screen can be. The page scripts live in ../page/.
import { copyFileSync, cpSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { startDemoService, type RunningService } from '../../tests/support/demoService'
import { pageCall } from './pageScript'

const root = resolve(import.meta.dirname, '../..')
export const appDist = join(root, 'dist')
export const blankDist = join(root, 'bench/blank/dist')
export const plainDist = join(root, '.tmp/bench-plain')

export type SiteName = 'app' | 'blank' | 'plain'

export interface Site {
  name: SiteName
  /** How the figures name it. */
  label: string
  baseUrl: string
}

export const siteLabels: Record<SiteName, string> = { app: 'app', blank: 'blank Ionic Vue page', plain: 'plain HTML form' }

/** The plain form with the app's logo, put together afresh for each bench run. */
function buildPlain(): void {
  rmSync(plainDist, { recursive: true, force: true })
  cpSync(join(root, 'bench/plain'), plainDist, { recursive: true })
  mkdirSync(join(plainDist, 'img/ht'), { recursive: true })
  copyFileSync(join(root, 'public/img/ht/logo.png'), join(plainDist, 'img/ht/logo.png'))
}

/** The app and its references, each behind a demo service of its own (the references never call it). */
export async function serveSites(): Promise<{ sites: Record<SiteName, Site>; stop(): Promise<void> }> {
  for (const [name, dir, how] of [
    ['app', appDist, 'npm run build'],
    ['blank page', blankDist, 'npx vite build --config bench/blank/vite.config.ts'],
  ]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`the ${name} is not built: run \`${how}\` (npm run bench does)`)
  }
  buildPlain()
  const services: RunningService[] = []
  const site = async (name: SiteName, distDir: string): Promise<Site> => {
    const service = await startDemoService({ DIST_DIR: distDir })
    services.push(service)
    return { name, label: siteLabels[name], baseUrl: service.baseUrl }
  }
  const sites = { app: await site('app', appDist), blank: await site('blank', blankDist), plain: await site('plain', plainDist) }
  return { sites, stop: async () => void (await Promise.all(services.map((s) => s.stop()))) }
}

/** The login form's address on each site. */
export const loginAddress = (site: Site) => (site.name === 'plain' ? `${site.baseUrl}/` : `${site.baseUrl}/#/login/`)

// DevTools' "Slow 4G" profile (its former "Fast 3G"): 562.5 ms of latency per
// request, 1.44 Mbit/s down, 675 kbit/s up.
export const slow4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
}

/** Run before anything else in the page: see watchLoginForm in ../page/loginForm.ts. */
export const watchLoginForm = pageCall('loginForm', 'watchLoginForm')
export const watchLongTasks = pageCall('loginForm', 'watchLongTasks')
/** Run once the login form is up: see watchTapToTiles in ../page/loginForm.ts. */
export const watchTapToTiles = pageCall('loginForm', 'watchTapToTiles')
export const longestTask = (from: number, to: number) => pageCall('loginForm', 'longestTask', from, to)
export const resourcesStartedBefore = (before: number) => pageCall('loginForm', 'resourcesStartedBefore', before)
