import type { Plugin } from 'vite'
import { START_SCRIPT_SOURCE } from './startScript.ts'

// The page's content security policy, one text for the demo service's header
// and the phone build's meta element. What the app needs: its own scripts
// only (JSONP replies are read as text, never run); Ionic's and ECharts'
// inline styles; pictures of its own, data: and blob: addresses, and the
// service's QR picture; requests to the service. The one script of the page's
// own, which names the words of the start's language, is allowed by its hash. The service's address is
// `apiHost`, empty when the app talks to the address it is served from.

function apiOrigin(apiHost: string): string | null {
  if (!apiHost) return null
  try {
    const { origin } = new URL(apiHost)
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/**
 * `forMeta` leaves out what a meta element may not carry (frame-ancestors):
 * framing is then refused by the shell, which shows the page itself.
 */
export function contentSecurityPolicy(apiHost: string, forMeta = false): string {
  const api = apiOrigin(apiHost)
  const withApi = (...sources: string[]) => (api ? [...sources, api] : sources).join(' ')
  const directives = [
    "default-src 'self'",
    `script-src 'self' ${START_SCRIPT_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    // The contact editor's QR picture comes from the service.
    `img-src ${withApi("'self'", 'data:', 'blob:')}`,
    `connect-src ${withApi("'self'")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ]
  if (!forMeta) directives.push("frame-ancestors 'none'")
  return directives.join('; ')
}

/** Writes the policy into the built page as a meta element, first in its head. */
export function cspMeta(options: { apiHost: string }): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(options.apiHost, true) },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}
