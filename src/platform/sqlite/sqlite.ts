// Entry point of the SQL layer. In the browser the database lives in a worker on OPFS; under Node
// (unit tests, benchmarks) the same engine runs in memory. The browser never falls back to memory.
import { POOL_LOCK } from './sqlite_protocol'
import { SqlOpenError } from './types'
export { SqlError, SqlOpenError } from './types'
export type {
  SqlDatabase,
  SqlExecutor,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlTransaction,
  SqlValue,
} from './types'
import type { SqlDatabase } from './types'

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: unknown } } }).process
  return typeof p?.versions?.node === 'string'
}

/** Asks the browser not to evict the origin's storage; the answer only matters for logging. */
export function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
    if (!storage?.persist) return Promise.resolve(false)
    return storage.persist().catch(() => false)
  } catch {
    return Promise.resolve(false)
  }
}

/**
 * Resolves once no page holds the pool (its holder let go, was closed or put away); null where Web Locks
 * are missing. A page that was refused the pool waits on this to open it again.
 * @example whenPoolFree()?.then(() => reopen())
 */
export function whenPoolFree(): Promise<void> | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManager }).locks : undefined
  if (!locks || isNode()) return null
  // A shared request is granted when no one holds the lock exclusively, and let go at once.
  return locks.request(POOL_LOCK, { mode: 'shared' }, () => undefined).then(
    () => undefined,
    () => undefined,
  )
}

/**
 * Opens the application database `name` (a bare file name).
 * @example const db = await openSqlDatabase('plan_upload_info.db')
 */
export async function openSqlDatabase(name: string): Promise<SqlDatabase> {
  if (isNode()) return openMemoryDatabase()
  void requestPersistentStorage()
  const { openWorkerDatabase } = await import('./sqlite_worker_client')
  return openWorkerDatabase('/' + name)
}

/** A new, empty in-memory database (Node only: tests and benchmarks). */
export async function openMemoryDatabase(): Promise<SqlDatabase> {
  // Replaced by true in a production build, which then leaves the in-memory engine (and its copy of
  // the SQLite glue) out of the bundle; Node runs this file unbuilt, without import.meta.env.
  if (import.meta.env?.PROD) throw new SqlOpenError('no in-memory database in the browser', 'memory')
  const { openMemoryDatabase: open } = await import('./sqlite_memory')
  return open()
}
