// JSON as the servers speak it: 19-digit ids survive, and parameter maps go out in key order.
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json'

/** Ascending text order by UTF-16 code units ("10" before "9", "B" before "a"). */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Parses JSON like `JSON.parse`, except that an integer beyond 2^53 becomes a string of its exact
 * digits (so ids keep every digit; send them back as they are). Other numbers are plain numbers.
 * Throws a SyntaxError on text that is not JSON: log its `name`, never its message, which quotes
 * the input.
 *
 * `parseJson('{"id":1234567890123456789}')` → `{ id: '1234567890123456789' }`
 */
export function parseJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (v) => (isInteger(v) && !isSafeNumber(v) ? v : parseFloat(v)),
    // Last one wins, as JSON.parse does.
    onDuplicateKey: ({ newValue }) => newValue,
  })
}

/**
 * JSON text of a parameter map with its keys in ascending order (a plain object would put
 * integer-like keys first); nested values keep their own order. Bigints go out as numbers.
 */
export function writeJson(value: unknown): string {
  const entries = mapEntries(value)
  if (!entries) return stringify(value) ?? 'null'
  const parts: string[] = []
  for (const [k, v] of entries.sort(([a], [b]) => compareKeys(a, b))) {
    const text = stringify(v)
    if (text !== undefined) parts.push(JSON.stringify(k) + ':' + text)
  }
  return '{' + parts.join(',') + '}'
}

/** The entries of a `Map` or a plain object, or null for anything else. */
export function mapEntries(value: unknown): [string, unknown][] | null {
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [String(k), v])
  if (isPlainObject(value)) return Object.entries(value)
  return null
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}
