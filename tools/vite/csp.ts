import type { Plugin } from 'vite'
import { contentSecurityPolicy } from '../../policy/headers.ts'

/** Writes the page policy (policy/headers.ts) into the built page as a meta element, first in its head. */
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
