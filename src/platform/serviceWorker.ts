// The web build's service worker (built by tools/vite/webApp.ts as sw-<look>.js)
// keeps the build's files, so the app starts and opens its screens offline
// after a first visit. It is registered once the page has loaded, so that it
// never competes with the start for the network.

interface Registrar {
  document: Pick<Document, 'readyState' | 'baseURI'>
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> }
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void
}

/** The worker's file for a build of one look (or of both, `vite build` alone). */
export const workerFileOf = (look: string | null) => `sw-${look ?? 'both'}.js`

export function registerServiceWorker(look: string | null, onError: (error: unknown) => void, win: Registrar = window): void {
  const container = win.navigator.serviceWorker
  // Absent where the browser offers none, and on a page that is not served over HTTPS or from this machine.
  if (!container) return
  const register = () => {
    container.register(new URL(workerFileOf(look), win.document.baseURI).href, { scope: './' }).catch(onError)
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
