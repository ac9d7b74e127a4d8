// Numbers as the service writes them: a number, or a text that reads as one.

/** A finite number, or a non-blank text that reads as one; anything else is nothing. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}
