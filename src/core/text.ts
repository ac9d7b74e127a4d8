// Members of a reply shown as text. The service decides what it sends; a
// member that is not a text still shows as one, and never stops the screen
// that shows it.

/**
 * A reply member as the text a screen shows: a text as it is, a number or a
 * boolean written out, nothing for null or a missing member. A record or a
 * list shows as JavaScript writes it ("[object Object]", "1,2"), or as nothing
 * when it cannot be written: an own member named `toString` or `valueOf` in
 * the way, or nesting too deep to walk.
 */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  try {
    return String(value)
  } catch {
    return ''
  }
}
