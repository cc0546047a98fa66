// The page's side of the database worker: a promise per request, answered in order.
import { SerialSqlDatabase } from './serial_database'
import type { SqlRequest } from './sqlite_engine'
import type { WorkerFailure, WorkerOutbound, WorkerReply, WorkerRequest } from './sqlite_protocol'
import { SqlError, SqlOpenError, type SqlDatabase } from './types'

interface Pending {
  resolve(v: unknown): void
  reject(e: Error): void
}

class WorkerSqlDatabase extends SerialSqlDatabase {
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private outbox: WorkerRequest[] = []
  /**
   * Set once by the first failure and never cleared; from then on each new request is refused with
   * this error.
   */
  private dead: Error | null = null

  constructor(private readonly worker: Worker) {
    super()
    worker.onmessage = (ev: MessageEvent<WorkerOutbound>) => {
      for (const r of ev.data.replies) this.reply(r)
    }
    worker.onerror = (ev) => {
      ev.preventDefault()
      this.fail(new SqlError('database worker failed', 'SQLITE_IOERR', 10))
    }
    worker.onmessageerror = () => this.fail(new SqlError('database worker message lost', 'SQLITE_IOERR', 10))
  }

  /**
   * Goes straight to the worker, past the base class's queue; that is enough because
   * openWorkerDatabase awaits it before handing the database out.
   */
  open(filename: string): Promise<unknown> {
    return this.post({ id: this.nextId++, open: { filename } })
  }

  protected send(req: SqlRequest): Promise<unknown> {
    return this.post({ id: this.nextId++, req })
  }

  /**
   * Runs once the worker has answered the close request, so terminating cannot cut the engine's
   * own close short. Statements queued behind the close are then rejected.
   */
  protected override afterClose(): void {
    this.worker.terminate()
    this.fail(new SqlError('database closed', 'SQLITE_MISUSE', 21))
  }

  /**
   * The inherited version would queue a close behind a running transaction; this one ends the
   * worker without waiting.
   */
  override abandon(): void {
    this.terminate()
  }

  terminate(): void {
    this.worker.terminate()
    this.fail(new SqlError('database closed', 'SQLITE_MISUSE', 21))
  }

  // Requests of one turn go out together: a store operation's writes cost one message, not one each.
  private post(msg: WorkerRequest): Promise<unknown> {
    if (this.dead) return Promise.reject(this.dead)
    return new Promise((resolve, reject) => {
      this.pending.set(msg.id, { resolve, reject })
      // push returns the new length, so only the first request schedules a flush: three posts
      // before the microtask runs give 1, 2, 3 and leave as one message.
      if (this.outbox.push(msg) === 1) queueMicrotask(() => this.flush())
    })
  }

  private flush(): void {
    const batch = this.outbox
    this.outbox = []
    // If the worker died between post and flush, fail has already rejected these requests.
    if (batch.length > 0 && !this.dead) this.worker.postMessage({ batch })
  }

  private reply(msg: WorkerReply): void {
    const p = this.pending.get(msg.id)
    if (!p) return
    this.pending.delete(msg.id)
    if (msg.ok) p.resolve(msg.value)
    else p.reject(errorOf(msg.error))
  }

  private fail(e: Error): void {
    // The first cause wins: after a worker error, a later terminate still leaves "database worker
    // failed" as the reason for new requests.
    this.dead ??= e
    for (const p of this.pending.values()) p.reject(e)
    this.pending.clear()
  }
}

function errorOf(f: WorkerFailure): Error {
  // Failures arrive as plain objects, so the error classes are rebuilt here for instanceof checks.
  return f.kind === 'open'
    ? new SqlOpenError(f.message, f.code)
    : new SqlError(f.message, f.code, f.resultCode)
}

/** Opens `filename` in the pool of the "opfs-sahpool" VFS inside a dedicated worker. */
export async function openWorkerDatabase(filename: string): Promise<SqlDatabase> {
  if (typeof Worker === 'undefined') throw new SqlOpenError('workers are not available', 'worker')
  let worker: Worker
  try {
    worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
  } catch (e) {
    throw new SqlOpenError(`worker: ${e instanceof Error ? e.name : 'unknown'}`, 'worker')
  }
  const db = new WorkerSqlDatabase(worker)
  try {
    await db.open(filename)
  } catch (e) {
    // The worker may already hold the pool lock when a later stage fails; ending it releases the
    // lock.
    db.terminate()
    throw e instanceof SqlOpenError
      ? e
      : new SqlOpenError(e instanceof Error ? e.message : String(e), 'worker')
  }
  return db
}
