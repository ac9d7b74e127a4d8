import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// axe-core in the page under test: the package's own browser script is put into
// the page and run on the whole document.

const require = createRequire(import.meta.url)
const axeScript = require.resolve('axe-core/axe.min.js')

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical'

export interface AxeViolation {
  id: string
  impact: Impact | null
  help: string
  nodes: Array<{ target: string[]; failureSummary?: string }>
}

/**
 * Every violation axe finds on the page as it is now. The page's browser
 * context must be made with `bypassCSP: true`: the app's content security
 * policy admits no script the app did not bring.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }))
  })
}

/** Violations that block someone from using the screen: serious and critical. */
export const blocking = (violations: AxeViolation[]) => violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')

/** One line per violation and element, for a failure message. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations.flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')}`)).join('\n')
}
