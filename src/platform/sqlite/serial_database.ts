// One connection, statements in call order; a transaction holds the connection until it ends.
import type { SqlRequest } from './sqlite_engine'
import type { SqlDatabase, SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlTransaction } from './types'

export abstract class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve()
  private closed = false
  private txnSeq = 0

  /** Delivers one request to the engine; requests are handled in the order they are sent. */
  protected abstract send(req: SqlRequest): Promise<unknown>

  exec(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.locked(() => this.send({ op: 'run', sql, params }) as Promise<SqlRunResult>)
  }

  select(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.locked(() => this.send({ op: 'all', sql, params }) as Promise<SqlRow[]>)
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.locked(() => this.send({ op: 'batch', statements }) as Promise<SqlRunResult[]>)
  }

  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.locked(async () => {
      const txn = ++this.txnSeq
      // Queued writes wait here until a statement needs an answer or the transaction ends, and then
      // go out together with it. If BEGIN fails, every statement of this transaction is refused.
      let held: SqlRequest[] = [{ op: 'begin', txn }]
      const release = () => {
        for (const req of held) this.send(req).catch(() => undefined)
        held = []
      }
      const tx: SqlTransaction = {
        exec: (sql, params) => {
          release()
          return this.send({ op: 'run', sql, params, txn }) as Promise<SqlRunResult>
        },
        select: (sql, params) => {
          release()
          return this.send({ op: 'all', sql, params, txn }) as Promise<SqlRow[]>
        },
        queue: (sql, params) => {
          held.push({ op: 'run', sql, params, txn })
        },
      }
      let result: T
      try {
        result = await body(tx)
      } catch (e) {
        release()
        await this.send({ op: 'rollback', txn }).catch(() => undefined)
        throw e
      }
      release()
      await this.send({ op: 'commit', txn })
      return result
    })
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve()
    this.closed = true
    return this.locked(async () => {
      await this.send({ op: 'close' })
      this.afterClose()
    })
  }

  /** By default the same as closing; the worker's side stops its worker at once. */
  abandon(): void {
    void this.close().catch(() => undefined)
  }

  protected afterClose(): void {}

  private locked<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn, fn)
    this.tail = run.catch(() => undefined)
    return run
  }
}
