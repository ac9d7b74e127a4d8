// How every app-versus-reference figure of the bench is taken: the subjects
// run in turn, one run of each per round, so that a slower stretch of a shared
// machine falls on all of them alike; each round starts with the next subject,
// so that none always runs just after the other's page was closed. Figures are
// printed as min/median/max beside the references' and the ratio of medians.

export interface Spread {
  min: number
  median: number
  max: number
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) }
}

export interface InterleaveOptions {
  runs: number
  /** Rounds run first and not counted: they warm the browser's caches and compilers and the service. */
  warmup?: number
}

type Samples<S> = { [K in keyof S]: S[K] extends () => Promise<infer T> ? T[] : never }

/** Runs every subject `runs` times (after `warmup` rounds), in turn; the samples of each, in the order taken. */
export async function interleave<S extends Record<string, () => Promise<unknown>>>(subjects: S, options: InterleaveOptions): Promise<Samples<S>> {
  const names = Object.keys(subjects)
  const samples: Record<string, unknown[]> = Object.fromEntries(names.map((name) => [name, []]))
  const warmup = options.warmup ?? 1
  for (let round = 0; round < warmup + options.runs; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length]
      const sample = await subjects[name]()
      if (round >= warmup) samples[name].push(sample)
    }
  }
  return samples as Samples<S>
}

export type Unit = (value: number) => string
export const ms: Unit = (value) => `${value.toFixed(1)} ms`
export const seconds: Unit = (value) => `${(value / 1000).toFixed(2)} s`
export const plain: Unit = (value) => value.toFixed(0)

/** "min/median/max unit", each figure in the unit's own form. */
export function formatSpread(values: number[], unit: Unit): string {
  const { min, median: mid, max } = spread(values)
  return `${unit(min)} / ${unit(mid)} / ${unit(max)}`
}

/**
 * One line: the subject's min/median/max, then each reference's with the
 * ratio of the medians, then the goal (if any).
 */
export function besideReferences(label: string, subject: number[], references: Record<string, number[]>, unit: Unit, goal?: string): string {
  const parts = [`${label} (min / median / max of ${subject.length}): ${formatSpread(subject, unit)}`]
  for (const [name, values] of Object.entries(references)) {
    const ratio = median(subject) / median(values)
    parts.push(`${name} ${formatSpread(values, unit)}, ratio ${Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a'}`)
  }
  return parts.join('; ') + (goal ? ` (goal ${goal})` : '')
}
