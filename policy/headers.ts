// The headers the web build is served with, in one place for everything that
// serves it: the demo service sets them on every reply, the build writes them
// to files a static host or nginx reads (see docs/deploy.md), and the phone
// build carries the policy in a meta element.
import { COPY_SCRIPT_SOURCE } from './copyScript.ts'
import { START_SCRIPT_SOURCE } from './startScript.ts'

// The page's content security policy. What the app needs: its own scripts
// only (JSONP replies are read as text, never run) and its service worker;
// Ionic's inline styles; pictures of its own, data: and blob:
// addresses, and the service's QR picture; requests to the service; its web
// app manifest. The two scripts of the page's own, which name what the start
// will fetch and show the copy of its first screen, are allowed by their
// hashes. The service's address is `apiHost`,
// empty when the app talks to the address it is served from.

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
    `script-src 'self' ${START_SCRIPT_SOURCE} ${COPY_SCRIPT_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    // The contact editor's QR picture comes from the service.
    `img-src ${withApi("'self'", 'data:', 'blob:')}`,
    `connect-src ${withApi("'self'")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ]
  if (!forMeta) directives.push("frame-ancestors 'none'")
  return directives.join('; ')
}

/** The policy of every reply that is not a page of the app (the API's): it runs nothing and shows nothing. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * Features the app never uses, turned off for every page of ours and anything
 * it might embed. The QR picture is fetched, never scanned in the app.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ')

/**
 * What every reply carries besides its policy. Addresses carry the login
 * token: no page of ours hands them on as a referrer, or lets itself be
 * framed; nothing is read as another type than the one it is sent as; the
 * features the app never uses are off.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Permissions-Policy': PERMISSIONS_POLICY,
}

/** Files under /assets/ carry a hash of their content in their names. */
export const HASHED_PREFIX = '/assets/'
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Hashed names change with their content; everything else (the page and the service worker first) is checked again each time. */
export function cacheControl(path: string): string {
  return path.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE
}

/** Every header a file of the web build is served with, cache rule included. */
export function pageHeaders(apiHost: string, path: string): Record<string, string> {
  return { 'Content-Security-Policy': contentSecurityPolicy(apiHost), ...SECURITY_HEADERS, 'Cache-Control': cacheControl(path) }
}

/**
 * The rules in the `_headers` form that Netlify and Cloudflare Pages read.
 * Both add up the headers of every rule that matches, so the cache rule of
 * the hashed files is the only one that names Cache-Control: the other files
 * keep the hosts' own default, which revalidates.
 */
export function headersFile(apiHost: string): string {
  const common = { 'Content-Security-Policy': contentSecurityPolicy(apiHost), ...SECURITY_HEADERS }
  const block = (pattern: string, headers: Record<string, string>) =>
    [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n')
  return `${block('/*', common)}\n${block(`${HASHED_PREFIX}*`, { 'Cache-Control': IMMUTABLE })}\n`
}

/**
 * The same rules for nginx, to include in the `server` block whose root is
 * the build. nginx keeps a level's add_header lines only when a location adds
 * none of its own, so each location names them all.
 */
export function nginxSnippet(apiHost: string): string {
  const lines = (path: string) => Object.entries(pageHeaders(apiHost, path)).map(([name, value]) => `    add_header ${name} "${value}" always;`)
  return [
    "# The web build's headers; include inside the server block whose root is the build.",
    '# The build writes a .gz copy beside each text file, and a .br copy for the brotli_static of ngx_brotli.',
    'gzip_static on;',
    '',
    `location ${HASHED_PREFIX} {`,
    ...lines(HASHED_PREFIX),
    '    try_files $uri =404;',
    '}',
    '',
    '# No hidden file is part of the build.',
    'location ~ /\\. {',
    '    return 404;',
    '}',
    '',
    'location / {',
    ...lines('/'),
    '    try_files $uri $uri/ =404;',
    '}',
    '',
  ].join('\n')
}
