// How the service's flags read. Kept in one place so no screen compares them
// by hand.

/** "Flag set": true, the number 1 or the text "1". */
export function flagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** "Counts as true": true, a non-zero number, a non-empty text. */
export function truthyOf(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value !== ''
  return value === true
}
