// Messages between the page and the database worker. Requests made in the same turn of the event loop
// travel in one message, and their replies come back in one.
import type { SqlRequest } from './sqlite_engine'

/** The Web Lock that the worker holding the pool keeps for its life. */
export const POOL_LOCK = 'sqlite:opfs-sahpool'

export type WorkerRequest = { id: number; open: { filename: string } } | { id: number; req: SqlRequest }

export interface WorkerFailure {
  kind: 'sql' | 'open'
  message: string
  code: string
  resultCode: number
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure }

export interface WorkerInbound {
  batch: WorkerRequest[]
}

export interface WorkerOutbound {
  replies: WorkerReply[]
}
