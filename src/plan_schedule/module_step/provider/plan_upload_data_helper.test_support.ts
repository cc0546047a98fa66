// Shared by the store tests: a fresh in-memory database per test, reachable for direct checks.
import { openMemoryDatabase, type SqlDatabase } from '../../../platform/sqlite/sqlite'
import { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import { PlanUploadDataHelper } from './plan_upload_data_helper'

export interface StoreFixture {
  db: SqlDatabase
  helper: PlanUploadDataHelper
}

/** Points the store at a new memory database (or at `prepare`'s result) and returns both. */
export async function freshStore(prepare?: (db: SqlDatabase) => Promise<void>): Promise<StoreFixture> {
  const db = await openMemoryDatabase()
  if (prepare) await prepare(db)
  PlanUploadDataHelper.setDatabaseOpener(async () => keepOpen(db))
  PlanUploadDataHelper.openFailureNotice = () => undefined
  return { db, helper: PlanUploadDataHelper.instance }
}

/** The store closes a database it could not prepare; tests still look into it afterwards. */
export function keepOpen(db: SqlDatabase): SqlDatabase {
  return {
    exec: (sql, params) => db.exec(sql, params),
    select: (sql, params) => db.select(sql, params),
    transaction: (body) => db.transaction(body),
    batch: (statements) => db.batch(statements),
    close: async () => undefined,
    abandon: () => undefined,
  }
}

export async function rows(db: SqlDatabase, sql: string, params: (string | number | null)[] = []) {
  return db.select(sql, params)
}

/** An order as the unfinished-task reply gives it. */
export function demoOrder(
  taskId = 'T1',
  opts: { steps?: number; logs?: number; devices?: number; stepStatus?: (i: number) => number } = {},
): OfflineTasksDataData {
  const { steps = 3, logs = 2, devices = 2, stepStatus = () => 1 } = opts
  return OfflineTasksDataData.fromJson({
    taskId,
    name: '配电房巡检',
    status: 5,
    startAt: '2024-03-01 08:00:00',
    deadline: '2024-03-01 18:00:00',
    from: 1,
    projectName: '滨江花园',
    point: 10,
    operaratorOrgName: '工程部',
    operaratorName: '张三',
    spaceName: '地下二层配电房',
    tool: '万用表',
    material: '绝缘胶带',
    logs: Array.from({ length: logs }, (_, i) => ({
      id: `${taskId}-L${i + 1}`,
      title: `日志${i + 1}`,
      content: '内容',
      createAt: '2024-03-01 08:0' + i + ':00',
      handleUserId: 7,
    })),
    steps: Array.from({ length: steps }, (_, i) => ({
      id: `${taskId}-S${i + 1}`,
      name: `步骤${i + 1}`,
      resultTypes: '0,4',
      result: JSON.stringify([{ type: 0, value: `答案${i + 1}` }]),
      status: stepStatus(i),
      sort: steps - i,
    })),
    devices: Array.from({ length: devices }, (_, i) => ({
      id: `${taskId}-D${i + 1}`,
      deviceId: `BLE-${i + 1}`,
      location: `打卡点${i + 1}`,
      type: 1,
      keyId: `KEY${i + 1}`,
      status: 1,
      handleUserId: 'u1',
    })),
  })
}
