// Which content coding a reply goes out in, read from the request's
// Accept-Encoding: q-values, `identity`, `*`, and an absent header.

export type Coding = 'br' | 'gzip'
export type Chosen = Coding | 'identity'

/** Ours, best first: on equal q-values Brotli wins, its copies being the smaller. */
export const CODINGS: readonly Coding[] = ['br', 'gzip']

const qShape = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/

/** The q-value of each coding named in the header; entries that cannot be read are left out. */
export function acceptedCodings(header: string): Map<string, number> {
  const accepted = new Map<string, number>()
  for (const entry of header.split(',')) {
    const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase())
    if (!name) continue
    let q = 1
    let readable = true
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((part) => part.trim())
      if (key !== 'q') continue
      if (!qShape.test(value)) readable = false
      else q = Number(value)
    }
    if (!readable) continue
    const coding = name === 'x-gzip' ? 'gzip' : name
    // A coding named twice counts at its best.
    accepted.set(coding, Math.max(q, accepted.get(coding) ?? 0))
  }
  return accepted
}

/**
 * The best coding among `available` that the request accepts. An absent
 * header sends the plain form (any would do; the plain one is understood by
 * everybody). When not even identity is acceptable, the plain form goes out
 * all the same rather than a 406.
 */
export function chooseCoding(header: string | string[] | undefined, available: readonly Coding[] = CODINGS): Chosen {
  if (header === undefined) return 'identity'
  const accepted = acceptedCodings(Array.isArray(header) ? header.join(',') : header)
  const star = accepted.get('*')
  const qOf = (coding: string) => accepted.get(coding) ?? star ?? 0
  // The plain form is acceptable unless excluded, but preferred only when named with a higher q-value.
  const identity = accepted.get('identity') ?? 0
  let best: Chosen = 'identity'
  let bestQ = 0
  for (const coding of CODINGS) {
    if (!available.includes(coding)) continue
    const q = qOf(coding)
    if (q > bestQ) {
      best = coding
      bestQ = q
    }
  }
  return bestQ > 0 && bestQ >= identity ? best : 'identity'
}
