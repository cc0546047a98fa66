// The store's file, its nine tables and the upgrades from earlier versions.
import type { SqlExecutor } from '../../../platform/sqlite/sqlite'

export const DB_NAME = 'plan_upload_info.db'
export const DB_VERSION = 5

// Byte for byte as files of every version were created; the odd spaces are part of the statements.
export const CREATE_STATEMENTS: readonly string[] = [
  'create table plan_tasks (tasksId text PRIMARY KEY not null,fromNumber integer,point integer,status integer,name text,tool text,startAt text,deadline text,material text,spaceName text,projectName text,operatorName text,operatorOrgName text)',
  'create table plan_task_logs (logsId text PRIMARY KEY not null,tasksId text not null,title text,content text,createdAt text)',
  'create table plan_task_steps (stepId text PRIMARY KEY not null,tasksId text not null,stepIndex integer,name text,resultTypes text,result text,updateState integer,sort integer)',
  'create table plan_task_images (timeMillis text PRIMARY KEY not null,stepId text not null,tasksId text not null,type integer, tIndex integer, imgIndex integer,serverImgName text,serverImgUrl text,localImgBase64 text,updateState integer)',
  'create table plan_task_devices (id text PRIMARY KEY not null,deviceId text not null, tasksId text not null,location text,status integer,updatedAt text,keyId text,updateState integer)',
  'create table plan_task_user_info (userId text PRIMARY KEY not null,isExecutor integer,isManager integer)',
  'create table plan_task_uploaded_img_base64_cache (imgUrl text PRIMARY KEY not null,base64 text not null)',
  'create table plan_task_local_img_base64_cache (imgName text PRIMARY KEY not null,base64 text not null)',
  'create table plan_task_deleted_img_cache (stepId text PRIMARY KEY not null,imgName text not null)',
]

/**
 * The queue's scan, a step's pictures, the local pictures with bytes, and an order's steps, pictures,
 * log and check-in points are found by index; the tables and the version stay as they were. Run at
 * every opening (a file of version 5 may predate them).
 */
export const INDEX_STATEMENTS: readonly string[] = [
  "CREATE INDEX IF NOT EXISTS plan_task_images_waiting ON plan_task_images (tasksId) WHERE instr(serverImgName, '.') = 0",
  'CREATE INDEX IF NOT EXISTS plan_task_images_step ON plan_task_images (stepId, type)',
  'CREATE INDEX IF NOT EXISTS plan_task_images_task ON plan_task_images (tasksId)',
  'CREATE INDEX IF NOT EXISTS plan_task_steps_task ON plan_task_steps (tasksId)',
  'CREATE INDEX IF NOT EXISTS plan_task_logs_task ON plan_task_logs (tasksId)',
  'CREATE INDEX IF NOT EXISTS plan_task_devices_task ON plan_task_devices (tasksId)',
  'CREATE INDEX IF NOT EXISTS plan_task_local_img_base64_cache_bytes ON plan_task_local_img_base64_cache (imgName) WHERE octet_length(base64) > 0',
]

/** A new file: the nine tables in order. The caller runs this inside the opening transaction. */
export async function onDbCreate(tx: SqlExecutor, _version: number): Promise<void> {
  for (const sql of CREATE_STATEMENTS) await tx.exec(sql)
}

/** A file of an earlier version gains the tables it lacks; nothing else changes. */
export async function onDbUpgrade(tx: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
  if (oldVersion < 3) await tx.exec(CREATE_STATEMENTS[6])
  if (oldVersion < 4) await tx.exec(CREATE_STATEMENTS[7])
  if (oldVersion < 5) await tx.exec(CREATE_STATEMENTS[8])
}

/** Creates or upgrades the file and sets its user version, all in one transaction. */
export async function prepareSchema(
  db: { transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> },
  create: typeof onDbCreate = onDbCreate,
  upgrade: typeof onDbUpgrade = onDbUpgrade,
): Promise<void> {
  await db.transaction(async (tx) => {
    const rows = await tx.select('PRAGMA user_version')
    const stored = Number(rows[0]?.user_version ?? 0)
    // A newer file is left as it is: there is no downgrade.
    if (stored > DB_VERSION) return
    if (stored === 0) await create(tx, DB_VERSION)
    else if (stored < DB_VERSION) await upgrade(tx, stored, DB_VERSION)
    for (const sql of INDEX_STATEMENTS) await tx.exec(sql)
    if (stored !== DB_VERSION) await tx.exec(`PRAGMA user_version = ${DB_VERSION}`)
  })
}
