// In-memory database on the same engine: unit tests and the Node benchmark.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { SerialSqlDatabase } from './serial_database'
import { SqlEngine, type SqlRequest } from './sqlite_engine'
import type { SqlDatabase } from './types'

let module: Promise<Sqlite3Static> | null = null

class MemorySqlDatabase extends SerialSqlDatabase {
  constructor(private readonly engine: SqlEngine) {
    super()
  }

  protected async send(req: SqlRequest): Promise<unknown> {
    return this.engine.handle(req)
  }
}

// A failing statement is thrown as SqlError; the engine's own warning about it would only be noise
// among the tests' output (which must stay free of warnings).
const quietConfig = {
  warn: (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') console.warn(...args)
  },
}

/** A fresh, empty database that lives as long as the object. */
export async function openMemoryDatabase(): Promise<SqlDatabase> {
  ;(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig ??= quietConfig
  module ??= sqlite3InitModule()
  const sqlite3 = await module
  return new MemorySqlDatabase(new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:')))
}
