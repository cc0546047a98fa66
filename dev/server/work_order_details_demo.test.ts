// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DemoSession } from './session.ts'
import { BIG_EMPLOYEE_ID } from './work_order_details_demo.ts'
import { createWorkOrderServer, type WorkOrderServer } from './work_order.ts'

/**
 * Drives the server in-process through inject and checks roles, permissions and assignment on the
 * demo orders. A new server and session before each test keep status changes from leaking into the
 * next one. Requests go through call, which expects HTTP 200 even for refusals, and data adds the
 * check for code 200. These headers stay the same after asUser, because roles follow the server's
 * session user and not the userId header.
 */
const SESSION = { userAgent: 'ua', sessionId: 's1', timestamp: '1', token: 'demo-token', userId: '10001' }

let server: WorkOrderServer

beforeEach(() => {
  server = createWorkOrderServer({ session: new DemoSession(), ossUrl: 'http://oss.test' })
})
// Returning the promise makes vitest wait until the server has closed.
afterEach(() => server.app.close())

/**
 * The JSON content type is sent only with a body, since Fastify's default JSON parser refuses an
 * empty one.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await server.app.inject({
    method,
    url: '/api' + path,
    headers: { ...SESSION, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    payload: body !== undefined ? JSON.stringify(body) : undefined,
  })
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.body) as { code: number; data?: unknown; message?: string }
}
/**
 * T is an unchecked cast; what gets verified is the code.
 */
const data = async <T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: unknown) => {
  const r = await call(method, path, body)
  expect(r).toMatchObject({ code: 200 })
  return r.data as T
}
/**
 * Switches the user for the rest of the test. The admin route lies outside '/api' and needs no
 * session headers.
 */
const asUser = (id: string) => server.app.inject({ method: 'POST', url: '/__admin/user', payload: { id } })
const logTitles = async (id: string) =>
  (
    await data<{ data: { title: string }[] }>('GET', `/v1/tasks/${id}/executeLogs?page=1&pageSize=100`)
  ).data.map((l) => l.title)

describe('roles on the demo orders', () => {
  // Columns are id, status, executor and manager. For example, 6002 has no operator, so executor
  // is 0, while 6003 has an empty managers list, so manager is 0 even for a task manager.
  it.each([
    ['1001', 3, 1, 1],
    ['6001', 1, 1, 1],
    ['6002', 2, 0, 1],
    ['6003', 2, 1, 0],
    ['6004', 3, 0, 1],
    ['6005', 3, 1, 0],
    ['6006', 4, 0, 1],
    ['6007', 4, 1, 0],
    ['6008', 5, 0, 1],
    ['6009', 5, 1, 0],
    ['6010', 6, 1, 0],
    ['6011', 7, 1, 1],
    ['6012', 8, 1, 1],
    ['6013', 9, 1, 1],
  ])('order %s: status %i, executor %i, manager %i', async (id, status, isExecutor, isManager) => {
    expect((await data('GET', `/v1/tasks/${id}`)).status).toBe(status)
    expect(await data('GET', `/v1/tasks/${id}/identities`)).toEqual({ isExecutor, isManager })
  })

  it('keeps the demo orders out of the lists and counts', async () => {
    const page = await data<{ total: number }>('GET', '/v2/unfinishedTasks?page=1&pageSize=100')
    // Several demo orders have open statuses, such as 6004 with status 3, so adding them to the
    // lists would raise this total.
    expect(page.total).toBe(150)
  })

  it('serves an order without times as empty texts', async () => {
    // The seed of 6014 does have times; its blankTimes flag overwrites them with '' after the
    // order is built.
    expect(await data('GET', '/v1/tasks/6014')).toMatchObject({ startAt: '', deadline: '' })
  })
})

describe('who may act', () => {
  it('refuses accept, start and pause from anyone but the executor', async () => {
    // The session user manages 6004, but its operator is user 10002, so managing alone does not
    // allow accepting.
    expect(await call('POST', '/v1/tasks/6004/accept')).toEqual({
      code: 403,
      message: '您不是该任务的执行人',
    })
    // The refused call must leave status 3; the accept by 10002 then moves it to 4.
    expect((await data('GET', '/v1/tasks/6004')).status).toBe(3)
    await asUser('10002')
    expect((await call('POST', '/v1/tasks/6004/accept')).code).toBe(200)
    expect((await data('GET', '/v1/tasks/6004')).status).toBe(4)
    expect(await call('POST', '/v1/tasks/1002/pause')).toMatchObject({ code: 403 })
  })

  it('refuses a deadline change, a cancel and a dispatch from a user who does not manage the order', async () => {
    // The reason has to be filled in, because an empty one would give 400 before the role check
    // could give 403.
    const reason = '现场条件不具备，需要调整'
    expect(await call('POST', '/v1/tasks/6005/cancel', { operatorId: null, reason })).toMatchObject({
      code: 403,
    })
    expect(
      await call('POST', '/v1/tasks/6005/deadline', { datetime: '2030-01-01 10:00:59', reason }),
    ).toMatchObject({ code: 403 })
    // Status 2 and employee 20101 would both be valid for a dispatch, so the 403 can come only
    // from the role check.
    expect(await call('POST', '/v1/tasks/6003/dispatch', { operatorId: '20101' })).toMatchObject({
      code: 403,
    })
  })

  it('rejects, reschedules, reports and cancels with a log entry each', async () => {
    const reason = '这是一个足够长的理由说明'
    await data('POST', '/v1/tasks/6005/reject', { reason })
    expect(await data('GET', '/v1/tasks/6005')).toMatchObject({ status: 2, operator: null })
    await data('POST', '/v1/tasks/1003/deadline', { datetime: '2030-06-30 18:45:59', reason })
    expect((await data('GET', '/v1/tasks/1003')).deadline).toBe('2030-06-30 18:45:59')
    await data('POST', '/v1/tasks/1003/report', { operatorId: '20101', reason })
    // Cancel comes last because it leaves the order at status 8.
    await data('POST', '/v1/tasks/1003/cancel', { operatorId: null, reason })
    expect((await data('GET', '/v1/tasks/1003')).status).toBe(8)
    // The log lists the newest entry first, so the titles appear in reverse order of the calls.
    expect((await logTitles('1003')).slice(0, 3)).toEqual(['取消任务', '问题上报', '延期'])
  })
})

describe('assignment', () => {
  it('pages through the employees of one organisation, the long id as its digits', async () => {
    const seen: string[] = []
    for (let page = 1; page <= 3; page++) {
      const p = await data<{ data: { employeeId: string; orgCode: string }[]; total: number; pages: number }>(
        'GET',
        `/v1/employeeByName?name=&orgCode=ORG1&page=${page}&pageSize=10`,
      )
      // ORG1 has 3 fixed and 24 generated employees: 27 in pages of 10 gives 10, 10 and 7.
      expect([p.total, p.pages]).toEqual([27, 3])
      expect(p.data.every((e) => e.orgCode === 'ORG1')).toBe(true)
      seen.push(...p.data.map((e) => e.employeeId))
    }
    // The set would shrink if two pages repeated an employee.
    expect(new Set(seen).size).toBe(27)
    expect(seen).toContain(BIG_EMPLOYEE_ID)
    const raw = await server.app.inject({
      method: 'GET',
      url: '/api/v1/employeeByName?name=&orgCode=ORG1&page=1&pageSize=10',
      headers: SESSION,
    })
    // The raw text shows the quotes around the id. As a JSON number it would lose digits when
    // parsed, being beyond 2^53.
    expect(raw.body).toContain(`"employeeId":"${BIG_EMPLOYEE_ID}"`)
  })

  // An empty orgCode and the text 'null' both mean any organisation: 27 + 6 = 33.
  it.each([
    ['name=%E6%AC%A7%E9%98%B3&orgCode=ORG1', 1],
    ['name=&orgCode=', 33],
    ['name=&orgCode=null', 33],
    ['name=&orgCode=ORG2', 6],
  ])('searches %s: %i employees', async (q, total) => {
    expect((await data<{ total: number }>('GET', `/v1/employeeByName?${q}&page=1&pageSize=10`)).total).toBe(
      total,
    )
  })

  it('dispatches an order to an employee, who then has to accept it', async () => {
    await data('POST', '/v1/tasks/6002/dispatch', { operatorId: BIG_EMPLOYEE_ID })
    const d = await data<{ status: number; operator: { employeeId: string; name: string } }>(
      'GET',
      '/v1/tasks/6002',
    )
    expect([d.status, d.operator.employeeId, d.operator.name]).toEqual([3, BIG_EMPLOYEE_ID, '欧阳长青'])
    expect((await logTitles('6002'))[0]).toBe('派单')
    // The new operator's user id is 'E' plus the employee id, so the session user is not the
    // executor but still manages the order.
    expect(await data('GET', '/v1/tasks/6002/identities')).toEqual({ isExecutor: 0, isManager: 1 })
    // Status 3 still allows a dispatch, so this 400 comes from the unknown employee. In the next
    // call the employee exists, but status 7 lies outside 2 to 6.
    expect(await call('POST', '/v1/tasks/6002/dispatch', { operatorId: 'nobody' })).toMatchObject({
      code: 400,
    })
    expect(await call('POST', '/v1/tasks/6011/dispatch', { operatorId: '20101' })).toMatchObject({
      code: 400,
    })
  })

  it('lists the problem handlers', async () => {
    const list = await data<{ userName: string; employeeId: string; type: number }[]>(
      'GET',
      '/v1/tasks/1002/operators',
    )
    // The order of the handlers is part of the check.
    expect(list.map((o) => [o.employeeId, o.type])).toEqual([
      ['20001', 1],
      ['20101', 1],
      ['20102', 1],
    ])
    expect(list[0].userName).toBe('张伟')
  })
})
