import type { Plugin } from 'vite'
import { headersFile, nginxSnippet } from '../../policy/headers.ts'

/** The files that carry the page policy and the cache rules to a static host: see docs/deploy.md. */
export const HOST_FILES = { headers: '_headers', nginx: 'nginx-headers.conf' } as const

/** Writes policy/headers.ts's rules for the build's service address next to the page. */
export function hostHeaders(options: { apiHost: string }): Plugin {
  return {
    name: 'host-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: HOST_FILES.headers, source: headersFile(options.apiHost) })
      this.emitFile({ type: 'asset', fileName: HOST_FILES.nginx, source: nginxSnippet(options.apiHost) })
    },
  }
}
