// Contract of the SQL layer: the same interface over the OPFS worker and over the in-memory engine.

/** What may be bound to a `?` and what a column can give back. */
export type SqlValue = string | number | bigint | null | Uint8Array

export type SqlParams = readonly SqlValue[]

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number
  /** Row id of the last INSERT on the connection. */
  lastInsertRowId: number
}

export interface SqlStatement {
  sql: string
  params?: SqlParams
}

/** What a transaction body may run. Every value goes in as a bound parameter. */
export interface SqlExecutor {
  exec(sql: string, params?: SqlParams): Promise<SqlRunResult>
  select(sql: string, params?: SqlParams): Promise<SqlRow[]>
}

/** Inside a transaction, writes whose result is not needed can be queued without a round trip each. */
export interface SqlTransaction extends SqlExecutor {
  /** Sends the statement now; a failure makes the whole transaction roll back at its end. */
  queue(sql: string, params?: SqlParams): void
}

/**
 * One connection; statements run one after another in call order.
 * @example
 * await db.transaction(async (tx) => { await tx.exec('insert into t (a) values (?)', [1]) })
 */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `body` between BEGIN and COMMIT. If it throws, or any of its statements failed (also one whose
   * error it caught), everything is rolled back and the operation rejects. Other statements wait until it
   * ends. Inside, use only `tx` (calling `db` deadlocks). Statements are sent without waiting for each
   * other; only an awaited result costs a round trip.
   */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T>
  /** The statements in one transaction and one round trip; all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>
  close(): Promise<void>
  /**
   * Lets go of the file at once, without waiting for statements under way: they fail, and a transaction
   * that did not commit is rolled back by the file's journal. For a page that is put away (back/forward
   * cache), where nothing queued would run any more.
   */
  abandon(): void
}

/** A failed statement or a failure of the engine. `code` is SQLite's name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY". */
export class SqlError extends Error {
  override name = 'SqlError'
  constructor(
    message: string,
    readonly code: string,
    readonly resultCode: number,
  ) {
    super(message)
  }
}

/** The database could not be opened (no OPFS, storage held by another page, quota). */
export class SqlOpenError extends Error {
  override name = 'SqlOpenError'
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message)
  }
}
