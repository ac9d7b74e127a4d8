// What the phone's display settings ask of the app: less motion, a dark look.
// Read when they are needed; a browser without matchMedia asks for neither.

const matches = (query: string): boolean =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches

export const prefersReducedMotion = (): boolean => matches('(prefers-reduced-motion: reduce)')

export const prefersDark = (): boolean => matches('(prefers-color-scheme: dark)')

/**
 * How much larger than the usual 16 px the phone's text size makes the app's
 * text (1 at the usual size, 2 at 200%); drawings that are not text of the page,
 * such as the chart's labels, follow it by this.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return Number.isFinite(size) && size > 0 ? Math.min(Math.max(size / 16, 1), 3) : 1
}

/** Calls `changed` whenever either setting changes while the app runs; gives the way to stop. */
export function onDisplayChange(changed: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {}
  const lists = ['(prefers-reduced-motion: reduce)', '(prefers-color-scheme: dark)'].map((query) => window.matchMedia(query))
  for (const list of lists) list.addEventListener('change', changed)
  return () => {
    for (const list of lists) list.removeEventListener('change', changed)
  }
}
