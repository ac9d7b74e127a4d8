import type { Plugin } from 'vite'

/**
 * For `npm run dev` and `npm run preview` (scripts/dev.mjs): the demo service
 * that script started answers /api/ and /dev/ through Vite's own server, so
 * the app talks to the address it is served from, as it does when the
 * service serves it.
 */
export function devLoop(target: string | undefined): Plugin {
  const proxy = target ? Object.fromEntries(['/api/', '/dev/'].map((path) => [path, { target, changeOrigin: false }])) : undefined
  return {
    name: 'dev-loop',
    config: () => (proxy ? { server: { proxy }, preview: { proxy } } : {}),
  }
}
