// Dedicated worker that owns the one connection, on the OPFS "opfs-sahpool" VFS (no COOP/COEP needed).
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { SqlEngine } from './sqlite_engine'
import {
  POOL_LOCK,
  type WorkerFailure,
  type WorkerInbound,
  type WorkerOutbound,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite_protocol'

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerInbound>) => void) | null
  postMessage(msg: WorkerOutbound): void
}
const scope = self as unknown as WorkerScope

let engine: SqlEngine | null = null
// Requests are handled strictly in arrival order, also while the open is still awaiting.
let chain: Promise<void> = Promise.resolve()

// After a reload the previous page's worker may still be letting go of the pool's files; another page
// that holds them keeps them, and then the open fails after these attempts.
const POOL_ATTEMPTS = 5
const POOL_RETRY_MS = 200

// The pool is one page's. On a device where it was never opened, two pages opening it at once would
// otherwise each create a pool of their own in the same directory, and after a restart one page's
// files would shadow the other's. The lock is held as long as this worker lives.
// A page just reloaded: its old worker may still be letting go.
const POOL_LOCK_WAIT_MS = 1500

/** Takes the pool's lock for this worker's life; false when another page keeps it. */
function holdPoolLock(): Promise<boolean> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks
  // Without Web Locks only the pool's own file handles guard it.
  if (!locks) return Promise.resolve(true)
  return new Promise((resolve, reject) => {
    locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(POOL_LOCK_WAIT_MS) }, () => {
        resolve(true)
        return new Promise<never>(() => {})
      })
      .catch((e: unknown) => {
        const name = e instanceof Error || e instanceof DOMException ? e.name : ''
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false)
        else reject(e instanceof Error ? e : new Error(String(e)))
      })
  })
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Keep the files on a failed start, and let a later attempt start afresh.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options)
    } catch (e) {
      const held = e instanceof Error && e.name === 'NoModificationAllowedError'
      if (!held || attempt >= POOL_ATTEMPTS) throw e
      await new Promise((r) => setTimeout(r, POOL_RETRY_MS))
    }
  }
}

// Only "opfs-sahpool" is used. The "opfs" and "opfs-wl" file systems would start a helper worker of
// their own (where the page is cross-origin isolated); the build leaves that file out.
;(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
}

async function open(filename: string): Promise<void> {
  if (engine) return
  let stage = 'lock'
  try {
    if (!(await holdPoolLock())) throw new Error('the pool is held by another page')
    stage = 'init'
    const sqlite3 = await sqlite3InitModule()
    stage = 'vfs'
    const pool = await installPool(sqlite3)
    stage = 'open'
    const db = new pool.OpfsSAHPoolDb(filename)
    stage = 'pragma'
    // One connection owns the file, so WAL needs no shared memory. WAL with full sync costs one flush per
    // commit; the rollback journal costs several (creating, syncing and deleting the journal file).
    db.exec('PRAGMA locking_mode=EXCLUSIVE')
    db.exec('PRAGMA journal_mode=WAL')
    db.exec('PRAGMA synchronous=FULL')
    db.exec('PRAGMA temp_store=MEMORY')
    engine = new SqlEngine(sqlite3, db)
  } catch (e) {
    const failure: WorkerFailure = {
      kind: 'open',
      message: `${stage}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
      code: stage,
      resultCode: 0,
    }
    throw failure
  }
}

function failureOf(e: unknown): WorkerFailure {
  if (e && typeof e === 'object' && (e as WorkerFailure).kind === 'open') return e as WorkerFailure
  if (!engine) return { kind: 'sql', message: 'database is not open', code: 'SQLITE_MISUSE', resultCode: 21 }
  const err = e as { message?: string; code?: string; resultCode?: number }
  return {
    kind: 'sql',
    message: String(err?.message ?? e),
    code: err?.code ?? 'SQLITE_ERROR',
    resultCode: err?.resultCode ?? 1,
  }
}

async function handle(msg: WorkerRequest): Promise<WorkerReply> {
  try {
    let value: unknown = null
    if ('open' in msg) await open(msg.open.filename)
    else {
      if (!engine) throw new Error('database is not open')
      value = engine.handle(msg.req)
    }
    return { id: msg.id, ok: true, value }
  } catch (e) {
    return { id: msg.id, ok: false, error: failureOf(e) }
  }
}

async function handleBatch(batch: WorkerRequest[]): Promise<void> {
  const replies: WorkerReply[] = []
  for (const msg of batch) replies.push(await handle(msg))
  scope.postMessage({ replies })
}

scope.onmessage = (ev) => {
  chain = chain.then(() => handleBatch(ev.data.batch))
}
