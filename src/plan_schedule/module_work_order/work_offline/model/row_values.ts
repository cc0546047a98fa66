// Column values as the row records hold them. SQLite keeps whatever was written, so a column may hold
// another storage class than its declared type: text columns read numbers as their text, integer
// columns read anything that is not an integer as empty.
import type { SqlRow, SqlValue } from '../../../../platform/sqlite/sqlite'

export function rowText(row: SqlRow, column: string): string | null {
  const v = row[column]
  if (v === null || v === undefined) return null
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'bigint') return String(v)
  return null
}

export function rowInt(row: SqlRow, column: string): number | null {
  const v = row[column]
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : null
  if (typeof v === 'string' && /^-?\d+$/.test(v) && Number.isSafeInteger(Number(v))) return Number(v)
  return null
}

/** A column map whose values go in as bound parameters, in key order. */
export type ColumnMap = Record<string, SqlValue>
