// Ids that go into a path segment. `encodeURIComponent` leaves "." and ".." as they are, and the URL
// parser resolves them ("/v1/tasks/../devices" is "/v1/devices"); an object would become
// "[object Object]". Such ids are refused before any request.

/** `id` can stand as one path segment of its own. */
export function isPathId(id: unknown): boolean {
  switch (typeof id) {
    case 'string':
      return id !== '' && id !== '.' && id !== '..'
    case 'number':
      return Number.isFinite(id)
    case 'bigint':
      return true
    default:
      return false
  }
}

/**
 * A route argument or reply value as a path id: text, or a number as its exact digits (the reply
 * parser's lossless numbers included); "" for anything that cannot stand as one segment.
 * @example pathIdOf(args?.taskId) // "7001" for 7001 or "7001", "" for {}, "..", null
 */
export function pathIdOf(v: unknown): string {
  const digits =
    typeof v === 'object' && v !== null && (v as { isLosslessNumber?: unknown }).isLosslessNumber === true
      ? String((v as { value: unknown }).value)
      : v
  if (!isPathId(digits)) return ''
  return String(digits)
}
