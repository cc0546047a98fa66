// Statement builders. Table and column names come only from the code (the row records' fixed keys);
// every value is a bound parameter.
import type {
  SqlExecutor,
  SqlParams,
  SqlRow,
  SqlStatement,
  SqlTransaction,
} from '../../../platform/sqlite/sqlite'
import type { ColumnMap } from '../../module_work_order/work_offline/model/row_values'

export const TABLE = {
  tasks: 'plan_tasks',
  logs: 'plan_task_logs',
  steps: 'plan_task_steps',
  images: 'plan_task_images',
  devices: 'plan_task_devices',
  userInfo: 'plan_task_user_info',
  uploadedImgCache: 'plan_task_uploaded_img_base64_cache',
  localImgCache: 'plan_task_local_img_base64_cache',
} as const

export type Table = (typeof TABLE)[keyof typeof TABLE]

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

function columns(map: ColumnMap): string[] {
  const cols = Object.keys(map)
  for (const c of cols) if (!IDENTIFIER.test(c)) throw new Error('bad column name')
  return cols
}

// The statement texts are few and fixed; building them once keeps the save's own work small.
const texts = new Map<string, string>()

function textOf(key: string, build: () => string): string {
  let sql = texts.get(key)
  if (sql === undefined) texts.set(key, (sql = build()))
  return sql
}

export function insertStatement(table: Table, map: ColumnMap): SqlStatement {
  const cols = columns(map)
  const sql = textOf(`i|${table}|${cols.join(',')}`, () => {
    return `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
  })
  return { sql, params: cols.map((c) => map[c] ?? null) }
}

/** `where` is a fixed condition such as "stepId = ?"; its values follow the column values. */
export function updateStatement(
  table: Table,
  map: ColumnMap,
  where: string,
  whereArgs: SqlParams,
): SqlStatement {
  const cols = columns(map)
  const sql = textOf(`u|${table}|${cols.join(',')}|${where}`, () => {
    return `UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`
  })
  return { sql, params: [...cols.map((c) => map[c] ?? null), ...whereArgs] }
}

/** Runs an insert statement; row id of the inserted row. */
export async function runInsert(tx: SqlExecutor, s: SqlStatement): Promise<number> {
  return (await tx.exec(s.sql, s.params)).lastInsertRowId
}

/** Runs an update statement; count of changed rows. */
export async function runUpdate(tx: SqlExecutor, s: SqlStatement): Promise<number> {
  return (await tx.exec(s.sql, s.params)).changes
}

/** Row id of the inserted row. */
export function insert(tx: SqlExecutor, table: Table, map: ColumnMap): Promise<number> {
  return runInsert(tx, insertStatement(table, map))
}

/** Count of changed rows. */
export function update(
  tx: SqlExecutor,
  table: Table,
  map: ColumnMap,
  where: string,
  whereArgs: SqlParams,
): Promise<number> {
  return runUpdate(tx, updateStatement(table, map, where, whereArgs))
}

/** The same write without waiting for its result; a failure rolls the operation back. */
export function queueWrite(tx: SqlTransaction, s: SqlStatement): void {
  tx.queue(s.sql, s.params)
}

export function query(
  tx: SqlExecutor,
  table: Table,
  where?: string,
  whereArgs: SqlParams = [],
): Promise<SqlRow[]> {
  return tx.select(where ? `SELECT * FROM ${table} WHERE ${where}` : `SELECT * FROM ${table}`, whereArgs)
}

/** Count of deleted rows. */
export async function remove(
  tx: SqlExecutor,
  table: Table,
  where: string,
  whereArgs: SqlParams,
): Promise<number> {
  return (await tx.exec(`DELETE FROM ${table} WHERE ${where}`, whereArgs)).changes
}
