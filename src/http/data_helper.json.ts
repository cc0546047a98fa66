// JSON as the servers speak it: 19-digit ids survive, and parameter maps go out in key order.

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
  // One pass over the text finds the integer literals beyond 2^53 outside strings, the native
  // parser reads the text once, and a walk over the result puts the exact values back in place
  // of the rounded ones. Most replies hold none and cost a strided look at a sixteenth of the text.
  const found = longIntegers(text)
  const value: unknown = JSON.parse(text)
  if (found.length === 0) return value
  const holder = { v: value }
  if (restoreInPlace(holder, found)) return holder.v
  return parseMarked(text, found)
}

const isDigit = (c: number) => c >= 48 && c <= 57
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13
// JSON whitespace, and what may stand before or after a value in an array or an object.
const OPENS_VALUE = new Set([32, 9, 10, 13, 58 /* : */, 44 /* , */, 91 /* [ */])
const CLOSES_VALUE = new Set([32, 9, 10, 13, 44 /* , */, 93 /* ] */, 125 /* } */])
// 2^53 has 16 digits: shorter runs are always safe.
const LONG = 16

/**
 * The integer literals beyond the safe range in value position outside strings, as their texts
 * with their start offsets, in text order. Anything that is not valid JSON there is left to
 * JSON.parse to refuse.
 */
function longIntegers(text: string): { start: number; digits: string }[] {
  const out: { start: number; digits: string }[] = []
  const n = text.length
  // Quote parity is carried forward from candidate to candidate: the text is walked once.
  let quotesFrom = 0
  let inString = false
  // Every run of 16 digits covers one of every 16th position, so only those are looked at.
  let i = LONG - 1
  while (i < n) {
    if (!isDigit(text.charCodeAt(i))) {
      i += LONG
      continue
    }
    let start = i
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--
    let end = i + 1
    while (end < n && isDigit(text.charCodeAt(end))) end++
    i = end + LONG
    if (end - start < LONG) continue
    if (start > 0 && text.charCodeAt(start - 1) === 45 /* - */) start--
    // A number token stands after a separator and before one; digits inside a text seldom do.
    if (start > 0 && !OPENS_VALUE.has(text.charCodeAt(start - 1))) continue
    if (end < n && !CLOSES_VALUE.has(text.charCodeAt(end))) continue
    const digits = text.slice(start, end)
    if (digits.charCodeAt(digits.charCodeAt(0) === 45 ? 1 : 0) === 48) continue // a leading zero
    if (Number.isSafeInteger(Number(digits))) continue
    let q = text.indexOf('"', quotesFrom)
    while (q !== -1 && q < start) {
      if (!inString || !escaped(text, q)) inString = !inString
      q = text.indexOf('"', q + 1)
    }
    quotesFrom = start
    if (inString) continue
    // A key that is a bare number is not JSON; read as a string it would be.
    let after = end
    while (isSpace(text.charCodeAt(after))) after++
    if (text.charCodeAt(after) === 58 /* : */) continue
    out.push({ start, digits })
  }
  return out
}

/** Whether the quote at `at` (inside a string) is escaped by an odd run of backslashes. */
function escaped(text: string, at: number): boolean {
  let b = at - 1
  while (b >= 0 && text.charCodeAt(b) === 92) b--
  return (at - 1 - b) % 2 === 1
}

/**
 * Puts the exact values in place of the rounded ones when the parsed value holds them in text
 * order: one unsafe integer per literal found, each its literal's rounding, and no key that a JS
 * object would move to the front (integer-like keys) on the way. False (nothing changed) otherwise:
 * duplicate keys or such keys may have changed the order.
 */
function restoreInPlace(holder: { v: unknown }, found: { digits: string }[]): boolean {
  const places: [Record<string | number, unknown>, string | number][] = []
  if (!collectUnsafe(holder, places) || places.length !== found.length) return false
  for (let i = 0; i < places.length; i++) {
    const [node, key] = places[i]
    if (node[key] !== Number(found[i].digits)) return false
  }
  for (let i = 0; i < places.length; i++) {
    const [node, key] = places[i]
    // Defined, not assigned: a "__proto__" key of a parsed object is an own property.
    Object.defineProperty(node, key, {
      value: BigInt(found[i].digits),
      writable: true,
      enumerable: true,
      configurable: true,
    })
  }
  return true
}

/** Collects where unsafe integers stand, in enumeration order; false at an integer-like key. */
function collectUnsafe(node: object, places: [Record<string | number, unknown>, string | number][]): boolean {
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const v: unknown = node[i]
      if (typeof v === 'number') {
        if (Number.isInteger(v) && !Number.isSafeInteger(v))
          places.push([node as unknown as Record<number, unknown>, i])
      } else if (v !== null && typeof v === 'object' && !collectUnsafe(v, places)) return false
    }
    return true
  }
  const map = node as Record<string, unknown>
  for (const k in map) {
    if (isDigit(k.charCodeAt(0))) return false
    const v = map[k]
    if (typeof v === 'number') {
      if (Number.isInteger(v) && !Number.isSafeInteger(v)) places.push([map, k])
    } else if (v !== null && typeof v === 'object' && !collectUnsafe(v, places)) return false
  }
  return true
}

/**
 * The exact reading for any order of keys: each literal goes into a copy of the text as a string
 * behind a prefix that no string of the text starts with, and those strings become bigints. Slower
 * (a second parse of a new text), and seldom needed.
 */
function parseMarked(text: string, found: { start: number; digits: string }[]): unknown {
  // NULs, one more than the longest run the text writes (a NUL is only ever written \u0000).
  let nuls = 1
  while (text.includes('\\u0000'.repeat(nuls))) nuls++
  // Written as escapes: a raw control character in a string is not JSON.
  const written = '"' + '\\u0000'.repeat(nuls)
  let marked = ''
  let from = 0
  for (const { start, digits } of found) {
    marked += text.slice(from, start) + written + digits + '"'
    from = start + digits.length
  }
  const holder = { v: JSON.parse(marked + text.slice(from)) as unknown }
  restoreMarked(holder, '\u0000'.repeat(nuls), found.length)
  return holder.v
}

/** Turns the marked strings below `node` into bigints; stops once `left` of them are found. */
function restoreMarked(node: object, marker: string, left: number): number {
  const map = node as Record<string, unknown>
  for (const k in map) {
    const v = map[k]
    if (typeof v === 'string') {
      if (v.charCodeAt(0) !== 0 || !v.startsWith(marker)) continue
      Object.defineProperty(map, k, {
        value: BigInt(v.slice(marker.length)),
        writable: true,
        enumerable: true,
        configurable: true,
      })
      left--
    } else if (v !== null && typeof v === 'object') left = restoreMarked(v, marker, left)
    if (left === 0) return 0
  }
  return left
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
