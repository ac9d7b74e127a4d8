// What the phone's display settings ask of the app: less motion, a dark look.
// Read when they are needed; a browser without matchMedia asks for neither.

const matches = (query: string): boolean =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches

export const prefersReducedMotion = (): boolean => matches('(prefers-reduced-motion: reduce)')

export const prefersDark = (): boolean => matches('(prefers-color-scheme: dark)')
