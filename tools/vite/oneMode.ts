import { parseAst, type Plugin } from 'vite'

// Ionic's elements carry their style sheets for both looks, iOS's and Material's
// ("ios" and "md"), and apply the one of the look the page runs in. A web build
// for one look leaves the other look's sheets out: `{ ios: "…", md: "…" }` in an
// element's module keeps the text of its own look and gets "" for the other.
// The page loads the build of its own look (./firstScreen.ts, ./wordsScript.ts)
// and the app tells Ionic which look that is, so the emptied sheets are never asked for.

export type IonicMode = 'ios' | 'md'

export const ionicModes: readonly IonicMode[] = ['md', 'ios']

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

const keyName = (property: Node) => {
  const key = property.key as Node | undefined
  return (key?.name as string | undefined) ?? (key?.value as string | undefined)
}

/** The ranges of the other look's style texts in a module's code, from its end backwards. */
export function otherLookStyles(code: string, mode: IonicMode): Array<[number, number]> {
  const other = mode === 'ios' ? 'md' : 'ios'
  const strings = new Map<string, Node>()
  const wanted: Node[] = []
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach(visit)
    const n = node as Node
    if (typeof n.type !== 'string') return
    const init = n.init as Node | undefined
    const id = n.id as Node | undefined
    if (n.type === 'VariableDeclarator' && id?.type === 'Identifier' && init?.type === 'Literal' && typeof init.value === 'string') {
      strings.set(id.name as string, init)
    }
    if (n.type === 'ObjectExpression') {
      const properties = (n.properties as Node[]).filter((p) => p.type === 'Property')
      const names = properties.map(keyName)
      if (names.length === 2 && names.includes('ios') && names.includes('md')) {
        for (const property of properties) if (keyName(property) === other) wanted.push(property.value as Node)
      }
    }
    for (const [key, value] of Object.entries(n)) if (key !== 'type' && value && typeof value === 'object') visit(value)
  }
  visit(parseAst(code))
  const ranges: Array<[number, number]> = []
  for (const value of wanted) {
    const literal = value.type === 'Literal' ? value : value.type === 'Identifier' ? strings.get(value.name as string) : undefined
    // Only style texts: a look's name or a short value is left as it is.
    if (literal && typeof literal.value === 'string' && /[{}]/.test(literal.value)) ranges.push([literal.start, literal.end])
  }
  return [...new Set(ranges.map((r) => r.join()))].map((r) => r.split(',').map(Number) as [number, number]).sort((a, b) => b[0] - a[0])
}

export function oneMode(mode: IonicMode): Plugin {
  return {
    name: 'ionic-one-mode',
    apply: 'build',
    transform: {
      filter: { id: /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/ },
      handler(code) {
        if (!code.includes('ios') || !code.includes('md')) return null
        const ranges = otherLookStyles(code, mode)
        if (ranges.length === 0) return null
        let out = code
        for (const [start, end] of ranges) out = `${out.slice(0, start)}""${out.slice(end)}`
        return { code: out, map: null }
      },
    },
  }
}
