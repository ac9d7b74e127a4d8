/*
 * Tests the web app's manifest, the list of files kept for offline use, and the service worker
 * generated from that list. The worker's source text runs against a fake scope whose caches are
 * Maps and whose network is a function; the tests then fire install, activate and fetch events by
 * hand. Install has to come before any request that should be answered from the cache, since it
 * fills it. The last test makes a real Vite build in a temporary folder and installs its worker
 * over the files written there.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'
import { keptFiles, webApp, webAppManifest, workerSource } from '../../tools/vite/webApp'
import type { WorkerScope } from '../../tools/vite/webAppWorker'

/**
 * The folder in the path lets a test tell files inside it from others on the same origin. The
 * final slash matters: without it `new URL('assets/a.js', BASE)` would drop `monitor`.
 */
const BASE = 'https://app.example.test/monitor/'

/**
 * Returning an Error stands for a failed connection, which the fake fetch throws.
 */
type Network = (url: string) => Response | Error

/** A worker scope over a fake network and cache storage, running the built worker's source text. */
function runWorker(files: string[], network: Network, stored: Record<string, string[]> = {}) {
  return runWorkerSource(workerSource(files), network, stored)
}

/**
 * Takes the source as text, so a worker file from a real build can run too. `stored` fills caches
 * before the worker starts, by cache name and URLs; their replies read `old …`, which tells them
 * from fetched ones.
 */
function runWorkerSource(source: string, network: Network, stored: Record<string, string[]> = {}) {
  const caches = new Map<string, Map<string, Response>>(
    Object.entries(stored).map(([name, urls]) => [name, new Map(urls.map((url) => [url, new Response(`old ${url}`)]))]),
  )
  const listeners: Record<string, (event: never) => void> = {}
  // Logs each URL before the network answers, so failed fetches are in it too.
  const fetched: string[] = []
  const fetch = async (request: Request | string) => {
    const url = typeof request === 'string' ? request : request.url
    fetched.push(url)
    const reply = network(url)
    if (reply instanceof Error) throw reply
    return reply
  }
  const storage = {
    // A missing cache is created and entered in the map, so opening the same name again reaches
    // the same entries.
    open: async (name: string) => {
      const cache = caches.get(name) ?? new Map<string, Response>()
      caches.set(name, cache)
      return {
        // Goes through the fake fetch, so installed files appear in `fetched`. The first failure
        // rejects the call and the URLs after it aren't requested.
        addAll: async (urls: string[]) => {
          for (const url of urls) cache.set(url, await fetch(url))
        },
      }
    },
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    // A response body can be read only once, so each match hands out a clone. The lookup is by
    // exact URL: a query or fragment that the worker leaves on finds nothing.
    match: async (url: string, options: { cacheName: string }) => caches.get(options.cacheName)?.get(url)?.clone(),
  }
  let claimed = false
  const scope = {
    location: { href: `${BASE}sw-md.js` },
    caches: storage as unknown as CacheStorage,
    clients: { claim: async () => void (claimed = true) },
    // Does nothing, so activation happens only when a test fires it.
    skipWaiting: async () => {},
    fetch,
    addEventListener: (type: string, listener: (event: never) => void) => void (listeners[type] = listener),
  } satisfies WorkerScope
  // The source sees `self` and the globals, but nothing of this module. It runs at once, so its
  // listeners are registered before the helpers below are used.
  new Function('self', source)(scope)

  // Waits for the promise given to waitUntil, so a test continues when the worker's work is done,
  // and a failed install rejects here.
  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve()
    listeners[type]({ waitUntil: (w: Promise<unknown>) => void (work = w) } as never)
    await work
  }
  /** What the worker answers: undefined when it leaves the request to the network itself. */
  const request = async (path: string, mode: RequestMode = 'cors', method = 'GET') => {
    let reply: Promise<Response> | undefined
    // A plain object, because the Request constructor refuses the mode `navigate`.
    const req = { url: new URL(path, BASE).href, mode, method } as Request
    listeners.fetch({ request: req, respondWith: (r: Promise<Response>) => void (reply = r) } as never)
    // Read right after the listener returns, so respondWith counts only when called synchronously,
    // as in a browser.
    return reply === undefined ? undefined : reply.then((r) => r.text())
  }
  // `claimed` is a function because the flag changes later; the bare value would stay false.
  return { lifecycle, request, fetched, caches, claimed: () => claimed }
}

const files = keptFiles(
  ['assets/index-A1.js', 'assets/index-A1.css', 'assets/index-A1.js.map', 'manifest.webmanifest', '_headers', 'sw-md.js'],
  ['img/ht/logo.png'],
)

describe('the web build as an installable app', () => {
  it('keeps the page and the built files, never source maps, the worker or the host files', () => {
    // The lists given to keptFiles have no page, so `./` is its own addition; it resolves to BASE.
    expect(files.sort()).toEqual(['./', 'assets/index-A1.css', 'assets/index-A1.js', 'img/ht/logo.png', 'manifest.webmanifest'])
  })

  it('names the icons an installed app needs, a maskable one among them', () => {
    const manifest = JSON.parse(
      webAppManifest({
        name: 'HT Monitor',
        shortName: 'HT',
        themeColor: '#1f66d9',
        backgroundColor: '#ffffff',
        icons: [
          { src: 'img/ht/icon.png', sizes: '192x192' },
          { src: 'img/ht/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
        ],
      }),
    ) as Record<string, unknown>
    // Relative paths here resolve against the manifest's own address, so the app works in whatever
    // folder it is served from.
    expect(manifest).toMatchObject({ start_url: './', scope: './', display: 'standalone', theme_color: '#1f66d9' })
    expect(manifest.icons).toEqual([
      { src: 'img/ht/icon.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'img/ht/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ])
  })

  it('names its cache after the build, so a new build keeps its files apart', () => {
    expect(workerSource(files)).not.toBe(workerSource([...files, 'assets/other-B2.js']))
    // The order of the list mustn't count: a browser installs a worker again when its text
    // differs, even if the files are the same.
    expect(workerSource(files)).toBe(workerSource([...files].reverse()))
  })
})

describe('the service worker', () => {
  const online = (url: string) => new Response(`fresh ${url}`)
  const offline = () => new TypeError('Failed to fetch')

  it('keeps every file on install, and drops an older build of ours on activation only', async () => {
    // Cache storage is shared by the whole origin, so the worker may delete only names with its
    // own prefix.
    const worker = runWorker(files, online, { 'ht-app-0123456789abcdef': [`${BASE}assets/old.js`], 'someone-else': [] })
    await worker.lifecycle('install')
    expect(worker.fetched.sort()).toEqual(files.map((file) => new URL(file, BASE).href).sort())
    // The older cache has to outlast install, as pages still open under the former worker may load
    // files from it.
    expect([...worker.caches.keys()]).toContain('ht-app-0123456789abcdef')
    await worker.lifecycle('activate')
    expect([...worker.caches.keys()].filter((name) => name.startsWith('ht-app-'))).toHaveLength(1)
    expect([...worker.caches.keys()]).toContain('someone-else')
    expect(worker.claimed()).toBe(true)
  })

  it('opens the page and its files without the network once installed', async () => {
    let network: (url: string) => Response | Error = online
    // The arrow function reads `network` at each call; passing the variable itself would keep the
    // worker online after the switch below.
    const worker = runWorker(files, (url) => network(url))
    await worker.lifecycle('install')
    network = offline
    // The text says `fresh` although the network is down, because the reply was stored during
    // install. The address has a fragment, yet the page kept under BASE answers.
    expect(await worker.request(`${BASE}#/main`, 'navigate')).toBe(`fresh ${BASE}`)
    expect(await worker.request('assets/index-A1.js?v=201900613')).toBe(`fresh ${BASE}assets/index-A1.js`)
  })

  it('takes a page from the network when it can, so a new build shows at once', async () => {
    const worker = runWorker(files, online)
    await worker.lifecycle('install')
    // Emptied in place, since the fake fetch keeps adding to this same array.
    worker.fetched.length = 0
    expect(await worker.request(BASE, 'navigate')).toBe(`fresh ${BASE}`)
    // The cached page has the same text as the fetched one, so only this log proves that the
    // network was asked.
    expect(worker.fetched).toEqual([BASE])
  })

  // The form, other-origin and other-folder cases end in the path of a kept file, so method,
  // origin or folder alone must turn them away.
  it.each([
    ['a reply of the service', 'api/v2/Meter/GetMeterList?token=x', 'GET'],
    ['a development endpoint', 'dev/weixin/bind', 'GET'],
    ['a sent form', 'assets/index-A1.js', 'POST'],
    ['a file of another origin', 'https://cdn.example.test/monitor/assets/index-A1.js', 'GET'],
    ['a file outside its folder', 'https://app.example.test/other/assets/index-A1.js', 'GET'],
    ['a file it does not keep', 'assets/unknown-C3.js', 'GET'],
  ])('leaves %s to the network', async (_, path, method) => {
    const worker = runWorker(files, online)
    // Without the install an empty cache could explain the missing answer.
    await worker.lifecycle('install')
    expect(await worker.request(path, 'cors', method)).toBeUndefined()
  })
})

describe('the worker of a build', () => {
  it('installs over the files the build wrote, when lazy modules share a style sheet that leaves no chunk of its own', async () => {
    const root = mkdtempSync(join(tmpdir(), 'web-app-'))
    try {
      const files: Record<string, string> = {
        'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
        'main.js': 'import("./one.js").then((m) => m.run()); import("./two.js").then((m) => m.run())',
        'one.js': 'import "./shared.css"; export const run = () => document.body.append("one")',
        'two.js': 'import "./shared.css"; export const run = () => document.body.append("two")',
        'shared.css': '.shared { padding: 1px }',
      }
      for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
      const out = join(root, 'dist')
      // `configFile: false` keeps the project's own configuration, and its plugins, out of this
      // small build.
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        publicDir: false,
        base: './',
        build: { outDir: out, minify: false },
        plugins: [webApp({ look: 'md', name: 'App', shortName: 'App', themeColor: '#000000', backgroundColor: '#ffffff', icons: [] })],
      })
      // A file missing from the folder fails the install, as a 404 fails cache.addAll.
      const served: Network = (url) => {
        // Turns an address back into a file: BASE gives index.html, and BASE followed by
        // `assets/x.js` gives `assets/x.js` in the output folder.
        const path = join(out, url === BASE ? 'index.html' : url.slice(BASE.length))
        return existsSync(path) ? new Response(readFileSync(path)) : new Error(`404 ${url}`)
      }
      const worker = runWorkerSource(readFileSync(join(out, 'sw-md.js'), 'utf8'), served)
      await worker.lifecycle('install')
      // Every file written but the worker itself (the page as ./), and no other.
      const written = readdirSync(out, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name !== 'sw-md.js')
        .map((entry) => relative(out, join(entry.parentPath, entry.name)).split('\\').join('/'))
      expect(worker.fetched.sort()).toEqual(written.map((file) => new URL(file === 'index.html' ? './' : file, BASE).href).sort())
      // Guards the premise of the test: both lazy modules must still share a single style sheet.
      expect(written.filter((file) => file.endsWith('.css'))).toHaveLength(1)
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
