// The synchronous core over one sqlite-wasm connection; the worker and the in-memory database both run it.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import {
  SqlError,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './types'

/** Requests the engine serves; the worker receives exactly these. */
export type SqlRequest =
  | { op: 'run'; sql: string; params?: SqlParams; txn?: number }
  | { op: 'all'; sql: string; params?: SqlParams; txn?: number }
  | { op: 'begin'; txn: number }
  | { op: 'commit'; txn: number }
  | { op: 'rollback'; txn: number }
  | { op: 'batch'; statements: readonly SqlStatement[] }
  | { op: 'close' }

// Enough for every statement text the store uses; re-preparing costs more than the SQL itself.
const STATEMENT_CACHE_SIZE = 128

export class SqlEngine {
  private readonly statements = new Map<string, PreparedStatement>()
  // The transaction the page opened, and whether one of its statements failed. Its statements are
  // sent without waiting for each other, so a failure must make the commit roll back.
  private txn: number | null = null
  private txnFailed = false

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  handle(req: SqlRequest): unknown {
    switch (req.op) {
      case 'run':
        return this.inTxn(req.txn, () => this.run(req.sql, req.params))
      case 'all':
        return this.inTxn(req.txn, () => this.all(req.sql, req.params))
      case 'begin':
        return this.begin(req.txn)
      case 'commit':
        return this.commit(req.txn)
      case 'rollback':
        return this.rollback(req.txn)
      case 'batch':
        return this.batch(req.statements)
      case 'close':
        return this.close()
      default:
        return exhaustive(req)
    }
  }

  run(sql: string, params?: SqlParams): SqlRunResult {
    return this.withStatement(sql, params, (stmt) => {
      while (stmt.step()) {
        /* a statement that returns rows (e.g. a pragma) is drained */
      }
      return {
        changes: Number(this.db.changes()),
        lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)),
      }
    })
  }

  all(sql: string, params?: SqlParams): SqlRow[] {
    return this.withStatement(sql, params, (stmt) => {
      const rows: SqlRow[] = []
      while (stmt.step()) rows.push({ ...(stmt.get({}) as SqlRow) })
      return rows
    })
  }

  private inTxn<T>(txn: number | undefined, body: () => T): T {
    if ((txn ?? null) !== this.txn)
      throw misuse(txn == null ? 'statement inside a foreign transaction' : 'transaction is not open')
    if (txn == null) return body()
    if (this.txnFailed) throw new SqlError('transaction already failed', 'SQLITE_ABORT', 4)
    try {
      return body()
    } catch (e) {
      this.txnFailed = true
      throw e
    }
  }

  private begin(txn: number): null {
    if (this.txn !== null) throw misuse('transaction already open')
    this.run('BEGIN IMMEDIATE')
    this.txn = txn
    this.txnFailed = false
    return null
  }

  private commit(txn: number): null {
    if (this.txn !== txn) throw misuse('transaction is not open')
    const failed = this.txnFailed
    this.txn = null
    this.txnFailed = false
    if (failed) {
      this.rollbackQuietly()
      throw new SqlError('transaction rolled back after a failed statement', 'SQLITE_ABORT', 4)
    }
    try {
      this.run('COMMIT')
    } catch (e) {
      this.rollbackQuietly()
      throw e
    }
    return null
  }

  private rollback(txn: number): null {
    if (this.txn !== txn) return null
    this.txn = null
    this.txnFailed = false
    this.rollbackQuietly()
    return null
  }

  batch(statements: readonly SqlStatement[]): SqlRunResult[] {
    if (this.txn !== null) throw misuse('batch inside a transaction')
    this.run('BEGIN IMMEDIATE')
    try {
      const out = statements.map((s) => this.run(s.sql, s.params))
      this.run('COMMIT')
      return out
    } catch (e) {
      this.rollbackQuietly()
      throw e
    }
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize()
    this.statements.clear()
    this.db.close()
  }

  private rollbackQuietly(): void {
    try {
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) this.db.exec('ROLLBACK')
    } catch {
      /* the connection is already out of the transaction */
    }
  }

  private withStatement<T>(
    sql: string,
    params: SqlParams | undefined,
    body: (stmt: PreparedStatement) => T,
  ): T {
    let stmt: PreparedStatement
    try {
      stmt = this.prepare(sql)
    } catch (e) {
      throw toSqlError(this.sqlite3, e)
    }
    try {
      if (params && params.length > 0) stmt.bind(params.map(checkValue))
      return body(stmt)
    } catch (e) {
      throw toSqlError(this.sqlite3, e)
    } finally {
      try {
        stmt.reset(true)
      } catch {
        /* reset repeats the step's error, which is already thrown */
      }
    }
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql)
    if (cached) {
      // Move to the end: the map's order is the eviction order.
      this.statements.delete(sql)
      this.statements.set(sql, cached)
      return cached
    }
    const stmt = this.db.prepare(sql)
    this.statements.set(sql, stmt)
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value as [string, PreparedStatement]
      this.statements.delete(oldest)
      old.finalize()
    }
    return stmt
  }
}

/** Only plain SQL values are bound: anything else would be stored as something it is not. */
function checkValue(v: SqlValue | undefined): SqlValue {
  if (v === undefined || v === null) return null
  switch (typeof v) {
    case 'string':
    case 'bigint':
      return v
    case 'number':
      if (Number.isFinite(v)) return v
      break
    case 'object':
      if (v instanceof Uint8Array) return v
      break
  }
  throw new SqlError(`cannot bind a value of type ${typeof v}`, 'SQLITE_MISUSE', 21)
}

export function toSqlError(sqlite3: Sqlite3Static, e: unknown): SqlError {
  if (e instanceof SqlError) return e
  const rc =
    typeof (e as { resultCode?: unknown })?.resultCode === 'number'
      ? (e as { resultCode: number }).resultCode
      : 1
  const message = e instanceof Error ? e.message : String(e)
  let code = 'SQLITE_ERROR'
  try {
    code = sqlite3.capi.sqlite3_js_rc_str(rc) ?? code
  } catch {
    /* keep the generic name */
  }
  return new SqlError(message, code, rc)
}

function misuse(message: string): SqlError {
  return new SqlError(message, 'SQLITE_MISUSE', 21)
}

function exhaustive(v: never): never {
  throw misuse(`unknown request ${JSON.stringify(v)}`)
}
