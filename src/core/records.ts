// The one guard for "a JSON object": service replies and stored entries are
// read through it before any member is touched.

/** A non-null object that is not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
