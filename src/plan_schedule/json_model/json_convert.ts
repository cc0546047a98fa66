// Strict readers for reply records: a key holds its declared JSON type, or is missing or null.
//
// Integers beyond 2^53 arrive from `parseJson` as `bigint` (lossless-json numbers are understood too).
// How a record reads an id:
// - typed text, "any JSON value turned into text": `readIdText` (a number gives its exact digits, a
//   missing id "null"); send that text back where the server is sent the text form;
// - typed text: `readString`, which refuses a number of any size, as the record's type says;
// - typed int and possibly beyond 2^53 (user and employee ids): `readInteger`, a `number` or an exact
//   `bigint`; small counters and codes use `readInt`, which refuses what it cannot hold exactly;
// - kept as it came and sent back (a result's "value"): keep the raw value and send it through
//   `writeJson`, so a number goes back as the same bare number. Never `Number()` or `String()` it.

export type JsonMap = Record<string, unknown>

/** A value of the wrong JSON type. The message names the record and key, never the value. */
export class JsonTypeError extends Error {
  override name = 'JsonTypeError'
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
  ) {
    super(`${record}.${key}: expected ${expected}`)
  }
}

interface LosslessNumberLike {
  isLosslessNumber: true
  value: string
}

function isLossless(v: unknown): v is LosslessNumberLike {
  return typeof v === 'object' && v !== null && (v as LosslessNumberLike).isLosslessNumber === true
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLossless(v)
}

/** The decoded object, or a type error naming `record`. */
export function asJsonMap(v: unknown, record: string, key = '(object)'): JsonMap {
  if (!isJsonMap(v)) throw new JsonTypeError(record, key, 'object')
  return v
}

export function readString(json: JsonMap, key: string, record: string): string | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'string') return v
  throw new JsonTypeError(record, key, 'string')
}

const INTEGER_TEXT = /^-?\d+$/

/** A JSON integer as a number; one beyond the safe range fails rather than change its value. */
export function readInt(json: JsonMap, key: string, record: string): number | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  const n = intOf(v)
  if (n === null) throw new JsonTypeError(record, key, 'int')
  return n
}

/** A JSON integer as it came: a number, or a `bigint` beyond 2^53 (ids). */
export function readInteger(json: JsonMap, key: string, record: string): number | bigint | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'bigint') return v
  if (isLossless(v) && INTEGER_TEXT.test(v.value)) {
    const n = Number(v.value)
    return Number.isSafeInteger(n) ? n : BigInt(v.value)
  }
  if (typeof v === 'number' && Number.isInteger(v)) return v
  throw new JsonTypeError(record, key, 'int')
}

function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'bigint')
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : null
  if (isLossless(v) && INTEGER_TEXT.test(v.value)) {
    const n = Number(v.value)
    return Number.isSafeInteger(n) ? n : null
  }
  return null
}

/** Any JSON value as text: numbers keep their exact digits, a missing id is the text "null". */
export function readIdText(json: JsonMap, key: string): string {
  return textOf(json[key])
}

export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null'
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v)
  if (isLossless(v)) return v.value
  return JSON.stringify(v, (_k, x: unknown) =>
    typeof x === 'bigint' ? x.toString() : isLossless(x) ? x.value : x,
  )
}

/** An array of objects, each converted by `from`; missing or null gives null. */
export function readList<T>(json: JsonMap, key: string, record: string, from: (m: JsonMap) => T): T[] | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  return listOf(v, record, key, from)
}

export function listOf<T>(v: unknown, record: string, key: string, from: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) throw new JsonTypeError(record, key, 'array')
  return v.map((e) => from(asJsonMap(e, record, key + '[]')))
}

/** A nested object converted by `from`; missing or null gives null. */
export function readObject<T>(json: JsonMap, key: string, record: string, from: (m: JsonMap) => T): T | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  return from(asJsonMap(v, record, key))
}

/** Checks the type of keys that are read and then dropped. */
export function checkStrings(json: JsonMap, keys: readonly string[], record: string): void {
  for (const k of keys) readString(json, k, record)
}

/** Checks the type of int keys that are read and then dropped; an id beyond 2^53 is an int too. */
export function checkInts(json: JsonMap, keys: readonly string[], record: string): void {
  for (const k of keys) readInteger(json, k, record)
}
