// @vitest-environment node
// Real SQL on in-memory SQLite (default environment: the shared setup cannot load in plain Node).
import { BluetoothDevicesData } from '../../json_model/bluetooth_devices_entity'
import {
  OfflineTasksDataData,
  OfflineTasksDataDataDevices,
  OfflineTasksDataDataLogs,
  OfflineTasksDataDataSteps,
} from '../../json_model/offline_tasks_entity'
import { OrderDetailsSurface } from '../../module_work_order/work_offline/model/order_details_model_surface'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { demoOrder, freshStore, rows, type StoreFixture } from './plan_upload_data_helper.test_support'

/**
 * These tests save orders with their log, steps and check-in points, save them again, read them
 * back and make a save fail. Every test starts with the new store that beforeEach puts in `s`,
 * writes through s.helper, and checks either the raw rows through s.db or the helper's own reads.
 * s.db also plants states that a device would have left behind, such as an edited step, before a
 * second save runs over them.
 */
let s: StoreFixture

beforeEach(async () => {
  s = await freshStore()
})

// The opener is set on the class, not on the fixture, so it would outlive the test if it were not
// cleared here.
afterEach(() => PlanUploadDataHelper.setDatabaseOpener(null))

/**
 * Ordered by stepIndex because SQL promises no row order without it; the demo steps' sort runs the
 * other way, 3, 2, 1.
 */
const stepRows = () =>
  rows(
    s.db,
    'select stepId, stepIndex, name, result, updateState, sort from plan_task_steps order by stepIndex',
  )
/**
 * A table name cannot be a bound parameter, so it goes into the text; pass only fixed names.
 */
const count = async (table: string) => Number((await rows(s.db, `select count(*) as n from ${table}`))[0].n)

describe('PlanUploadDataHelper orders', () => {
  it('stores a new order with its log, steps and points', async () => {
    // Only status 2 carries over as updateState 2; statuses 1 and 3 both end as 0. The two nulls
    // set below must be stored as empty text.
    const order = demoOrder('T1', { stepStatus: (i) => [1, 2, 3][i] })
    order.steps![1].result = null
    order.steps![2].name = null
    await s.helper.addOrUpdateTask(order)

    expect(await stepRows()).toEqual([
      {
        stepId: 'T1-S1',
        stepIndex: 1,
        name: '步骤1',
        result: '[{"type":0,"value":"答案1"}]',
        updateState: 0,
        sort: 3,
      },
      { stepId: 'T1-S2', stepIndex: 2, name: '步骤2', result: '', updateState: 2, sort: 2 },
      {
        stepId: 'T1-S3',
        stepIndex: 3,
        name: '',
        result: '[{"type":0,"value":"答案3"}]',
        updateState: 0,
        sort: 1,
      },
    ])
    expect(await rows(s.db, 'select * from plan_tasks')).toEqual([
      {
        tasksId: 'T1',
        fromNumber: 1,
        point: 10,
        status: 5,
        name: '配电房巡检',
        tool: '万用表',
        startAt: '2024-03-01 08:00:00',
        deadline: '2024-03-01 18:00:00',
        material: '绝缘胶带',
        spaceName: '地下二层配电房',
        projectName: '滨江花园',
        operatorName: '张三',
        operatorOrgName: '工程部',
      },
    ])
    // Points of a new order start with an empty updatedAt and updateState 0, both set by the save
    // itself and not taken from the order.
    expect(await rows(s.db, 'select updatedAt, updateState from plan_task_devices')).toEqual([
      { updatedAt: '', updateState: 0 },
      { updatedAt: '', updateState: 0 },
    ])
    const logs = await s.helper.getTasksLogs('T1')
    expect(logs.data!.map((l) => [l.id, l.taskId, l.title, l.createdAt])).toEqual([
      ['T1-L1', 'T1', '日志1', '2024-03-01 08:00:00'],
      ['T1-L2', 'T1', '日志2', '2024-03-01 08:01:00'],
    ])
  })

  it('keeps stored results and the device\'s change mark on a second save, and takes everything else from the server', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1'))
    await s.db.exec("update plan_task_steps set result = ?, updateState = 1 where stepId = 'T1-S1'", [
      '[{"type":0,"value":"本地答案"}]',
    ])
    // An empty result still counts as stored: the save falls back to the server's result only on
    // null, so S2 must stay empty although the server sends an answer.
    await s.db.exec("update plan_task_steps set result = '' where stepId = 'T1-S2'")

    // The third step (i = 2) gets status 2 and turns from 0 to 2, while S1 keeps its 1 whatever
    // the server's status is.
    const again = demoOrder('T1', { stepStatus: (i) => (i === 2 ? 2 : 1) })
    again.steps![0].name = '新名称'
    // The order exists, so the save issues updates for all its parts; an update for an unknown id
    // matches no row and adds nothing.
    again.steps!.push(new OfflineTasksDataDataSteps({ id: 'T1-S4', name: '新步骤' }))
    again.logs!.push(new OfflineTasksDataDataLogs({ id: 'T1-L9', title: '新日志' }))
    again.devices!.push(new OfflineTasksDataDataDevices({ id: 'T1-D9', deviceId: 'x' }))
    await s.helper.addOrUpdateTask(again)

    expect(await stepRows()).toEqual([
      {
        stepId: 'T1-S1',
        stepIndex: 1,
        name: '新名称',
        result: '[{"type":0,"value":"本地答案"}]',
        updateState: 1,
        sort: 3,
      },
      { stepId: 'T1-S2', stepIndex: 2, name: '步骤2', result: '', updateState: 0, sort: 2 },
      {
        stepId: 'T1-S3',
        stepIndex: 3,
        name: '步骤3',
        result: '[{"type":0,"value":"答案3"}]',
        updateState: 2,
        sort: 1,
      },
    ])
    // Rows that were not there at the first save are not added by a later one.
    expect((await s.helper.getTasksLogs('T1')).data!.map((l) => l.id)).toEqual(['T1-L1', 'T1-L2'])
    expect(await count('plan_task_devices')).toBe(2)
  })

  it('reads each stored step just before writing it when an id comes twice', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1', { steps: 1 }))
    // With null stored, the server's result may be taken; any stored text would win over both
    // 'first' and 'second'.
    await s.db.exec("update plan_task_steps set result = null where stepId = 'T1-S1'")
    const again = demoOrder('T1', { steps: 1 })
    // The repeated id turns off the read-ahead of stored steps. Read up front, both entries would
    // see null and 'second' would win; read in turn, the second entry finds 'first' and keeps it,
    // while its own position gives stepIndex 2.
    again.steps = [
      new OfflineTasksDataDataSteps({ id: 'T1-S1', result: 'first' }),
      new OfflineTasksDataDataSteps({ id: 'T1-S1', result: 'second' }),
    ]
    await s.helper.addOrUpdateTask(again)
    // The second write sees the first one's result as stored.
    expect((await stepRows())[0]).toMatchObject({ result: 'first', stepIndex: 2 })
  })

  it('keeps a point checked in offline through the next save from the server, until it is delivered', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1', { devices: 1 }))
    const point = (await s.helper.getTasksBleDevice('T1'))[0]
    expect(await s.helper.updateDevice(point)).toBe(1)
    const [checked] = await rows(s.db, 'select status, updatedAt, updateState from plan_task_devices')
    expect(checked).toMatchObject({ status: 1, updateState: 1 })
    // The test passes no time in, so only the shape of the stored text can be checked.
    expect(checked.updatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // This save's update skips rows with updateState 1, so it matches nothing and the check-in
    // stays exactly as read above.
    await s.helper.addOrUpdateTask(demoOrder('T1', { devices: 1 }))
    expect(await rows(s.db, 'select status, updatedAt, updateState from plan_task_devices')).toEqual([
      checked,
    ])
    // Delivered: the server's state comes back with the next save.
    expect(await s.helper.markCheckInDelivered('T1-D1')).toBe(1)
    await s.helper.addOrUpdateTask(demoOrder('T1', { devices: 1 }))
    // Status is 1 before and after, so the emptied updatedAt and the cleared updateState are what
    // show that the server's copy was written.
    expect(await rows(s.db, 'select status, updatedAt, updateState from plan_task_devices')).toEqual([
      { status: 1, updatedAt: '', updateState: 0 },
    ])
  })

  it('updates points the check-in sheet stored before the order itself was stored', async () => {
    const order = demoOrder('T1', { devices: 2 })
    await s.helper.saveTaskDevices('T1', [
      new BluetoothDevicesData({
        id: 'T1-D1',
        deviceId: 'BLE-1',
        location: '旧位置',
        keyId: 'KEY1',
        status: 1,
      }),
    ])
    // The order is new but T1-D1 already has a row, so the save looks up the point ids first: D1
    // is updated and D2 inserted. A plain insert of D1 would break the primary key and undo the
    // whole save.
    await s.helper.addOrUpdateTask(order)
    expect(await rows(s.db, 'select id, location from plan_task_devices order by id')).toEqual([
      { id: 'T1-D1', location: '打卡点1' },
      { id: 'T1-D2', location: '打卡点2' },
    ])
  })

  // The status depends on the length of the old updatedAt: more than one character gives 2, so the
  // 19-character time gives 2, while '', 'x' and null (counted as length 0) give 1.
  it.each([
    ['', 1],
    ['x', 1],
    ['2024-03-01 09:30:00', 2],
    [null, 1],
  ])(
    'records an offline check-in of a point whose updatedAt is %j with status %i',
    async (updatedAt, status) => {
      await s.helper.addOrUpdateTask(demoOrder('T1', { devices: 1 }))
      const point = new BluetoothDevicesData({
        id: 'T1-D1',
        deviceId: 'BLE-1',
        taskId: 'T1',
        keyId: 'K',
        updatedAt,
      })
      expect(await s.helper.updateDevice(point)).toBe(1)
      expect((await s.helper.getTasksBleDevice('T1'))[0]).toMatchObject({
        status,
        keyId: 'K',
        taskId: 'T1',
        type: null,
      })
      // The new time goes into the row only; the caller's point keeps its old value.
      expect(point.updatedAt).toBe(updatedAt)
    },
  )

  it('changes nothing for a point or an order that is not stored', async () => {
    expect(
      await s.helper.updateDevice(new BluetoothDevicesData({ id: 'nope', deviceId: 'd', taskId: 't' })),
    ).toBe(0)
    expect(await s.helper.updateTask(new OrderDetailsSurface({ tasksId: 'nope' }))).toBe(0)
    expect(await count('plan_task_devices')).toBe(0)
  })

  it('writes no rows for missing or empty lists', async () => {
    // A has empty log and point lists and no steps, B an empty step list and nothing else, so
    // missing and empty lists are both covered. The order rows themselves are still written, hence
    // the count of 2.
    await s.helper.addOrUpdateTask(new OfflineTasksDataData({ taskId: 'A', logs: [], devices: [] }))
    await s.helper.addOrUpdateTask(new OfflineTasksDataData({ taskId: 'B', steps: [] }))
    expect([
      await count('plan_tasks'),
      await count('plan_task_logs'),
      await count('plan_task_steps'),
    ]).toEqual([2, 0, 0])
    expect(await count('plan_task_devices')).toBe(0)
  })

  it('gives empty answers for what is not stored', async () => {
    expect(await s.helper.getTaskById('none')).toBeNull()
    expect((await s.helper.getTasksLogs('none')).data).toEqual([])
    expect(await s.helper.getTasksBleDevice('none')).toEqual([])
    expect(await s.helper.getFilterTasks()).toEqual([])
    expect(await s.helper.taskIsExist('none')).toBe(false)
    const step = await s.helper.getItemStep('none')
    // Eight fields for the eight columns of plan_task_steps. A blank record instead of null lets a
    // save read its result and fall through to the server's.
    expect(Object.values(step)).toEqual(Array(8).fill(null))
  })

  it('reads orders back as order records and as details', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1'))
    const [order] = await s.helper.getFilterTasks()
    expect(order).toMatchObject({
      taskId: 'T1',
      from: 1,
      operaratorName: '张三',
      operaratorOrgName: '工程部',
    })
    // This read touches plan_tasks alone, so log, steps and points stay null, not empty lists.
    expect([order.logs, order.steps, order.devices]).toEqual([null, null, null])
    const details = await s.helper.getTaskById('T1')
    expect(details).toMatchObject({ id: 'T1', type: null, from: 1, point: 10, status: 5 })
    // The table keeps only names for space, operator and organisation, so their ids come back
    // null.
    expect(details!.space).toEqual({ id: null, name: '地下二层配电房' })
    expect(details!.orgOperator).toEqual({ id: null, code: null, name: '工程部' })
    expect(details!.operator).toEqual({ id: null, employeeId: null, name: '张三' })
    expect(await s.helper.taskIsExist('T1')).toBe(true)
  })

  // Placed in the SQL text, these ids would end a quoted string, be read as a column name or match
  // every row; as bound values they are plain text.
  it.each(['a"b', 'name', "x' OR '1'='1", 'tasksId'])(
    'selects only the order whose id is exactly %j',
    async (id) => {
      await s.helper.addOrUpdateTask(demoOrder(id, { steps: 1, logs: 1, devices: 1 }))
      // The second order is what makes a condition that matches too much show up in the results.
      await s.helper.addOrUpdateTask(demoOrder('other', { steps: 1, logs: 1, devices: 1 }))
      expect((await s.helper.getTaskById(id))!.id).toBe(id)
      expect((await s.helper.getTaskSteps(id)).map((st) => st.taskId)).toEqual([id])
      expect((await s.helper.getTasksLogs(id)).data).toHaveLength(1)
      expect(await s.helper.getTasksBleDevice(id)).toHaveLength(1)
    },
  )

  it('leaves nothing of an order whose save fails half way', async () => {
    await s.helper.addOrUpdateTask(demoOrder('A', { steps: 1, logs: 1, devices: 1 }))
    // Order B reuses a log id of order A: its log insert fails after its order row was written.
    const b = demoOrder('B')
    b.logs![1].id = 'A-L1'
    // Queued writes are not awaited one by one, so the failed log insert surfaces as the rejection
    // of the whole save, and B's order row and first log are rolled back with it.
    await expect(s.helper.addOrUpdateTask(b)).rejects.toMatchObject({ name: 'SqlError' })
    expect(await s.helper.taskIsExist('B')).toBe(false)
    expect(await s.helper.getTaskSteps('B')).toEqual([])
    expect(await count('plan_task_logs')).toBe(1)
  })

  it('lets two saves of the same new order started together both succeed', async () => {
    // If both saves checked for the order before either had written it, both would insert and one
    // would fail on the primary key; the second must see the first one's rows and update them.
    await Promise.all([s.helper.addOrUpdateTask(demoOrder('T1')), s.helper.addOrUpdateTask(demoOrder('T1'))])
    expect(await count('plan_tasks')).toBe(1)
    expect(await count('plan_task_steps')).toBe(3)
  })

  it('saves the order row alone with saveTask and rewrites it with updateTask', async () => {
    const order = demoOrder('T1')
    // This 1 is the row id of the first insert into an empty table; the 1 from the update below is
    // a count of changed rows.
    expect(await s.helper.saveTask(false, order)).toBe(1)
    order.name = '改名'
    expect(await s.helper.saveTask(true, order)).toBe(1)
    expect(await s.helper.updateTask(new OrderDetailsSurface({ tasksId: 'T1', name: '详情' }))).toBe(1)
    // An update writes the row's unset fields too, so point, which was not given, becomes null
    // instead of keeping its value.
    expect(await rows(s.db, 'select name, point from plan_tasks')).toEqual([{ name: '详情', point: null }])
    // saveTask relies on the caller's flag and does not look for the row itself, so a wrong false
    // ends in a key conflict.
    await expect(s.helper.saveTask(false, order)).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    })
  })
})
