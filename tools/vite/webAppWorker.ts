// The web build's service worker, so that the app starts and opens every
// screen without the network once it has been opened once. It keeps the
// built files of the look it was built for (hashed, so a file never changes
// under its name) in a cache named after the build; the page comes from the
// network when it can, and from the cache when it cannot. Replies of the
// service (anything under api/ or dev/) and other origins are never touched:
// they go to the network as if there were no worker.
//
// `serviceWorker` is written into the built sw-<look>.js as its source text
// (webApp.ts), so it uses nothing from outside its own body.

/** The little of the worker's global scope used here. */
export interface WorkerScope {
  location: { href: string }
  caches: CacheStorage
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  fetch(request: Request): Promise<Response>
  addEventListener(type: 'install' | 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void
  addEventListener(type: 'fetch', listener: (event: { request: Request; respondWith(reply: Promise<Response>): void }) => void): void
}

export function serviceWorker(scope: WorkerScope, files: string[], cacheName: string): void {
  const base = new URL('./', scope.location.href)
  const page = new URL('./', base).href
  const kept = new Set(files.map((file) => new URL(file, base).href))

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.addAll([...kept]))
        .then(() => scope.skipWaiting()),
    )
  })

  scope.addEventListener('activate', (event) => {
    // An older build's files go with it; this build's page takes over the open pages.
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(names.filter((name) => name.startsWith('ht-app-') && name !== cacheName).map((name) => scope.caches.delete(name))),
        )
        .then(() => scope.clients.claim()),
    )
  })

  scope.addEventListener('fetch', (event) => {
    const { request } = event
    if (request.method !== 'GET') return
    const url = new URL(request.url)
    if (url.origin !== base.origin || !url.href.startsWith(base.href)) return
    const inside = url.pathname.slice(base.pathname.length)
    if (/^(api|dev)\//.test(inside)) return
    if (request.mode === 'navigate') {
      // The page first from the network, so that a new build is seen at once.
      event.respondWith(
        scope
          .fetch(request)
          .catch(() =>
            scope.caches.match(page, { cacheName }).then((cached) => cached ?? Promise.reject(new Error('offline, and the page is not kept'))),
          ),
      )
      return
    }
    url.search = ''
    url.hash = ''
    if (!kept.has(url.href)) return
    event.respondWith(scope.caches.match(url.href, { cacheName }).then((cached) => cached ?? scope.fetch(request)))
  })
}
