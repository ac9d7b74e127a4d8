import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headersFile, nginxSnippet } from '../policy/headers'
import { startService, type TestService } from '../tests/support/server'

// A static host given the build's header files must send what the demo
// service sends for the same files: the policy, the security headers and the
// cache rule.

const API = 'https://api.example.test'
const paths = ['/', '/index.html', '/assets/index-AbC123.js', '/img/ht/logo.png', '/sw.js']
const compared = ['content-security-policy', 'referrer-policy', 'x-frame-options', 'x-content-type-options', 'permissions-policy', 'cache-control']

let t: TestService
let folder: string
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ht-host-'))
  const dist = join(folder, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'img', 'ht'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'img', 'ht', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, 'sw.js'), '')
  t = await startService({ distDir: dist, env: { API_HOST: API } })
})
afterAll(async () => {
  await t.stop()
  rmSync(folder, { recursive: true, force: true })
})

async function served(path: string): Promise<Record<string, string>> {
  const response = await fetch(t.base + path)
  expect(response.status).toBe(200)
  return Object.fromEntries(compared.flatMap((name) => (response.headers.has(name) ? [[name, response.headers.get(name)!]] : [])))
}

/** The headers a `_headers` host sends for a path: those of every rule whose pattern matches, added up. */
function fromHeadersFile(text: string, path: string): Record<string, string> {
  const headers: Record<string, string> = {}
  let matches = false
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    if (!line.startsWith(' ')) {
      const pattern = new RegExp(`^${line.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`)
      matches = pattern.test(path)
    } else if (matches) {
      const [name, ...value] = line.trim().split(': ')
      const key = name.toLowerCase()
      headers[key] = headers[key] ? `${headers[key]}, ${value.join(': ')}` : value.join(': ')
    }
  }
  return headers
}

/** The headers nginx sends for a path with the snippet: those of the longest matching prefix location. */
function fromNginx(text: string, path: string): Record<string, string> {
  const locations = [...text.matchAll(/^location (\/\S*) \{\n([\s\S]*?)^\}/gm)].map(([, prefix, body]) => ({ prefix, body }))
  const location = locations.filter(({ prefix }) => path.startsWith(prefix)).sort((a, b) => b.prefix.length - a.prefix.length)[0]
  expect(location).toBeDefined()
  return Object.fromEntries([...location.body.matchAll(/add_header (\S+) "([^"]*)" always;/g)].map(([, name, value]) => [name.toLowerCase(), value]))
}

describe("the build's header files for a static host", () => {
  it.each(paths)('give %s the headers the demo service sends', async (path) => {
    const service = await served(path)
    expect(Object.keys(service)).toEqual(compared)
    expect(fromNginx(nginxSnippet(API), path)).toEqual(service)
    // A _headers host adds up every matching rule (a cache rule named twice would come out joined), and
    // keeps its own revalidating default where no rule names one.
    const { 'cache-control': cache, ...rest } = service
    const host = fromHeadersFile(headersFile(API), path)
    expect({ ...host, 'cache-control': host['cache-control'] ?? 'no-cache' }).toEqual({ ...rest, 'cache-control': cache })
  })

  it('keep hidden files out in nginx, as the demo service does', () => {
    expect(nginxSnippet(API)).toMatch(/location ~ \/\\\. \{\n\s+return 404;\n\}/)
  })
})
