// JSON as the servers speak it: 19-digit ids survive, and parameter maps go out in key order.
import { isInteger, parse } from 'lossless-json'

/** Ascending text order by UTF-16 code units ("10" before "9", "B" before "a"). */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Parses JSON like `JSON.parse`, except that an integer literal outside the safe range (beyond
 * 2^53, such as a 19-digit id) becomes a `bigint` of its exact value. It stays a number in kind:
 * record readers refuse it where a text is required, `textOf` gives its digits, and `writeJson`
 * sends it back as the same bare number. All other numbers are plain numbers.
 * Throws a SyntaxError on text that is not JSON: log its `name`, never its message, which quotes
 * the input.
 *
 * `parseJson('{"id":1234567890123456789}')` → `{ id: 1234567890123456789n }`
 */
export function parseJson(text: string): unknown {
  // The native parser first. Only when it met an integer beyond the safe range (which may have lost
  // digits) is the text read again exactly; most replies hold none. A walk over the parsed value
  // costs a tenth of the parse, less than scanning the text for long runs of digits.
  const fast: unknown = JSON.parse(text)
  if (!holdsUnsafeInteger(fast)) return fast
  return parse(text, null, {
    parseNumber: (v) => (isInteger(v) && !Number.isSafeInteger(Number(v)) ? BigInt(v) : Number(v)),
    // Last one wins, as JSON.parse does.
    onDuplicateKey: ({ newValue }) => newValue,
  })
}

/** Whether a value parsed by `JSON.parse` holds an integer that may have lost digits. */
function holdsUnsafeInteger(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v) && !Number.isSafeInteger(v)
  if (v === null || typeof v !== 'object') return false
  if (Array.isArray(v)) {
    for (const x of v) if (holdsUnsafeInteger(x)) return true
    return false
  }
  for (const k in v) if (holdsUnsafeInteger((v as Record<string, unknown>)[k])) return true
  return false
}

/**
 * `JSON.stringify`, except that a bigint (an id beyond 2^53 from `parseJson`) goes out as the bare
 * integer it holds: `stringifyJson({ id: 1234567890123456789n })` → `{"id":1234567890123456789}`.
 */
export function stringifyJson(value: unknown): string | undefined {
  // A bigint goes in as a string marked with a NUL and a fresh nonce and is unquoted afterwards; a
  // text of the caller's cannot carry the mark, as it does not know the nonce.
  const nonce = Math.random().toString(36).slice(2)
  let marked = false
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'bigint') return v
    marked = true
    return `\u0000${nonce}:${v.toString()}`
  })
  if (!marked || text === undefined) return text
  return text.replace(new RegExp(`"\\\\u0000${nonce}:(-?\\d+)"`, 'g'), '$1')
}

/**
 * JSON text of a parameter map with its keys in ascending order (a plain object would put
 * integer-like keys first); nested values keep their own order. Bigints go out as numbers.
 */
export function writeJson(value: unknown): string {
  const entries = mapEntries(value)
  if (!entries) return stringifyJson(value) ?? 'null'
  const parts: string[] = []
  for (const [k, v] of entries.sort(([a], [b]) => compareKeys(a, b))) {
    const text = stringifyJson(v)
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
