// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DemoSession } from './session.ts'
import { createWorkOrderServer, type WorkOrderServer } from './work_order.ts'

/**
 * The counts expected below hold only if this session stands for employee 20001, the sampler given
 * to seeds that name no operator of their own.
 */
const SESSION = { userAgent: 'ua', sessionId: 's1', timestamp: '1', token: 'demo-token', userId: '10001' }
// A fixed clock: 2024-05-10 12:00:00 local.
const NOW = new Date(2024, 4, 10, 12, 0, 0)

let server: WorkOrderServer
/**
 * The server gets a function that reads this variable, so assigning it moves the server's time
 * without a rebuild. It has to be set before the server is created, because the seeded times are
 * counted from it.
 */
let clock = NOW

beforeEach(() => {
  clock = NOW
  // Tests change the state (a transfer takes CT1001 off the list, a trigger adds a task), so
  // totals such as 27 and 12 need fresh seeds for each test.
  server = createWorkOrderServer({
    session: new DemoSession(),
    ossUrl: 'http://oss.test',
    clock: () => clock,
  })
})
afterEach(() => server.app.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of every shape
type Reply = { code: number; data: any; message?: string }

/**
 * Returns the parsed body and drops the HTTP status, so a refusal shows up as "code" in the reply.
 * The content type is sent only along with a body.
 */
async function call(method: 'GET' | 'POST', path: string, body?: object): Promise<Reply> {
  const res = await server.app.inject({
    method,
    url: '/api' + path,
    headers: body ? { ...SESSION, 'content-type': 'application/json' } : SESSION,
    payload: body ? JSON.stringify(body) : undefined,
  })
  return JSON.parse(res.body) as Reply
}
const get = (path: string) => call('GET', path)
const post = (path: string, body?: object) => call('POST', path, body)
/**
 * Encoding keeps an odd id in one path segment: "CT/1013?x" travels as "CT%2F1013%3Fx", where a
 * bare "/" would split the path and a bare "?" would begin the query.
 */
const task = (id: string) => get('/v2/cleaning/tasks/' + encodeURIComponent(id))

describe('sampling task list', () => {
  // 27 of the 30 seeds belong to the user and 12 of those wait. Overdue are CT1004, CT1012 and
  // CT1024, whose deadlines have passed, and CT1014, which is marked as ended late. P03 has CT1010
  // alone. "抽检" is in the name of every one of the 27 but "CT/1013?x", hence 26. The encoded "&"
  // stays part of the searched name, which matches nothing.
  it.each([
    ['overdue=0&page=1&pageSize=10&status=0', 27],
    ['overdue=0&page=1&pageSize=10&status=1', 12],
    ['overdue=2&page=1&pageSize=10&status=0', 4],
    ['orgCode=P03&overdue=0&page=1&pageSize=10&status=0', 1],
    [`name=${encodeURIComponent('抽检')}&page=1&pageSize=10`, 26],
    [`name=${encodeURIComponent('a&status=3')}&page=1&pageSize=10`, 0],
  ])('%s holds %i tasks of the user', async (q, total) => {
    const r = await get('/v2/cleaning/tasks?' + q)
    expect(r.data.total).toBe(total)
    expect(r.data.data.length).toBe(Math.min(10, total))
  })

  it('serves the typed rows, with "planType" absent for some', async () => {
    const rows = (await get('/v2/cleaning/tasks?page=1&pageSize=10&status=0&overdue=0')).data.data
    expect(rows[0]).toMatchObject({ id: 'CT1001', objectNum: 3, overdue: 1, status: 1, operatorName: '张伟' })
    // On the first page these are CT1007, seeded with null, and CT1010, whose index 9 is divisible
    // by 3.
    expect(rows.some((r: object) => !('planType' in r))).toBe(true)
    const cancelled = (await task('CT1005')).data
    expect(cancelled).toMatchObject({ status: 4, cancelName: '王强' })
    expect(cancelled.cancelreson).toContain('闭馆')
  })
})

describe('start and submission', () => {
  // At the fixed noon CT1002 opens 48 hours ahead, while CT1001 opened an hour ago.
  it('refuses a start before the start time, starts in the window and logs it', async () => {
    expect(await post('/v2/cleaning/taskStart/CT1002')).toMatchObject({ code: 400, message: '时间未到' })
    expect(await post('/v2/cleaning/taskStart/CT1001')).toMatchObject({ code: 200 })
    expect((await task('CT1001')).data.status).toBe(2)
    // The second start fails on the status, now 2, and not on the time; both causes share one
    // message.
    expect(await post('/v2/cleaning/taskStart/CT1001')).toMatchObject({ code: 400, message: '时间未到' })
    expect((await get('/v2/cleaning/taskHistory/CT1001')).data[0]).toMatchObject({ title: '开始采样' })
  })

  it('lets a task without a start time start', async () => {
    expect(await post('/v2/cleaning/taskStart/CT1007')).toMatchObject({ code: 200 })
  })

  it('refuses a submission while an object is unsampled, then takes it', async () => {
    // CT1003 has two objects, of which only the first is seeded as sampled.
    expect((await post('/v2/cleaning/taskstatus/CT1003')).code).toBe(400)
    // The admin routes lie outside "/api", so the helper above can't reach them.
    await server.app.inject({ method: 'POST', url: '/__admin/cleaning/tasks/CT1003/sampled' })
    expect(await post('/v2/cleaning/taskstatus/CT1003')).toMatchObject({ code: 200 })
    expect((await task('CT1003')).data.status).toBe(3)
    expect((await get('/v2/cleaning/taskHistory/CT1003')).data[0].title).toBe('提交任务')
  })

  it('serves a task whose id holds "/" and "?" as one encoded segment', async () => {
    expect((await task('CT/1013?x')).data).toMatchObject({ id: 'CT/1013?x' })
  })

  // O2 has index 1, which is odd, and so gets three steps; O1 has index 0 and gets one. Posting
  // the third step with "islast" is enough to mark the object, although the first two were not
  // posted.
  it('marks an object sampled after its last step', async () => {
    const objectId = 'CT1016-O2'
    const steps = (await get('/v2/cleaning/taskobjectsteps/' + objectId)).data.steps
    expect(steps).toHaveLength(3)
    expect((await get('/v2/cleaning/taskobjectsteps/CT1016-O1')).data.steps).toHaveLength(1)
    await post('/v2/cleaning/tasksteps/' + steps[2].stepId, { islast: 1, proof: [], simple: 1 })
    const objects = (await task('CT1016')).data.objects
    expect(objects.map((o: { status: number }) => o.status)).toEqual([0, 1, 0, 0])
  })
})

describe('transfer, change of sampler and trigger', () => {
  // 20001 already holds CT1001, 20021 works in P02 only, and CT1006 is finished, which is refused
  // before the employee is looked at.
  it.each([
    ['the current sampler', { id: 'CT1001', employeeId: '20001' }, '不能选择当前采样人员'],
    ['an employee of another project', { id: 'CT1001', employeeId: '20021' }, '该人员不属于任务所在项目'],
    ['a finished task', { id: 'CT1006', employeeId: '20002' }, '当前状态不允许转单'],
  ])('refuses a transfer to %s', async (_n, body, message) => {
    expect(await post('/v2/cleaning/taskTransfer', body)).toMatchObject({ code: 400, message })
  })

  // The list shows the user's own tasks, so 27 become 26; the history is found by id alone and can
  // still be read after the transfer.
  it('hands a task over: it leaves the list and its history says so', async () => {
    expect(await post('/v2/cleaning/taskTransfer', { employeeId: '20002', id: 'CT1001' })).toMatchObject({
      code: 200,
    })
    const list = await get('/v2/cleaning/tasks?overdue=0&page=1&pageSize=10&status=0')
    expect(list.data.total).toBe(26)
    expect((await get('/v2/cleaning/taskHistory/CT1001')).data[0]).toMatchObject({ title: '转单' })
  })

  // PL01 belongs to P01 and to 20001, so an employee of P02 and the present sampler are both
  // refused before 20002 is taken.
  it('changes a plan sampler within the project only', async () => {
    expect((await post('/v2/cleaning/plans/changeoperator/PL01', { employeeId: '20021' })).code).toBe(400)
    expect((await post('/v2/cleaning/plans/changeoperator/PL01', { employeeId: '20001' })).code).toBe(400)
    expect((await post('/v2/cleaning/plans/changeoperator/PL01', { employeeId: '20002' })).code).toBe(200)
    const plans = (await get('/v2/cleaning/plans?page=1&pageSize=10')).data
    expect(plans.total).toBe(13)
    expect(plans.data[0]).toMatchObject({ id: 'PL01', operatorName: '李娜' })
    expect(plans.data.some((p: object) => !('duration' in p))).toBe(true)
  })

  // PL02 asks for 8 objects, but a triggered task gets 5 at most. The new task is put in front, so
  // it is the first row, and the 12 waiting tasks become 13.
  it('makes a waiting task of a plan', async () => {
    expect(await post('/v2/cleaning/plans/trigger/PL02')).toMatchObject({ code: 200, data: null })
    const rows = (await get('/v2/cleaning/tasks?overdue=0&page=1&pageSize=10&status=1')).data
    expect(rows.total).toBe(13)
    expect(rows.data[0]).toMatchObject({ status: 1, planType: 1, objectNum: 5, orgCode: 'P01' })
  })
})

describe('employee search', () => {
  // P01 has 20001, 20002 and the ten from 20011 to 20020, so two pages of 10 and 2. In P03 only
  // 20001 works.
  it('pages through a project of twelve, finds by name, and knows a project of one', async () => {
    const p1 = (await get('/v1/employeeByName?name=&orgCode=P01&page=1&pageSize=10')).data
    expect([p1.total, p1.data.length, p1.pages, p1.data[0].employeeName]).toEqual([12, 10, 2, '张伟'])
    expect((await get('/v1/employeeByName?name=&orgCode=P01&page=2&pageSize=10')).data.data).toHaveLength(2)
    const named = (
      await get(`/v1/employeeByName?name=${encodeURIComponent('欧阳')}&orgCode=P01&page=1&pageSize=10`)
    ).data
    expect(named.data.map((e: { employeeName: string }) => e.employeeName)).toEqual(['欧阳长青'])
    expect((await get('/v1/employeeByName?name=&orgCode=P03&page=1&pageSize=10')).data.total).toBe(1)
  })
})
