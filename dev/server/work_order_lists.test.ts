// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DemoSession } from './session.ts'
import { createWorkOrderServer, type WorkOrderServer } from './work_order.ts'

const SESSION = { userAgent: 'ua', sessionId: 's1', timestamp: '1', token: 'demo-token', userId: '10001' }
// A fixed clock: 2024-05-10 12:00:00 local.
const NOW = new Date(2024, 4, 10, 12, 0, 0)

let server: WorkOrderServer
/**
 * The server reads the time through a closure over this variable, so a test moves the server's
 * clock by assigning here, without building a new server.
 */
let clock = NOW

beforeEach(() => {
  // The clock goes back before the server is built, because the seeded orders take their dates
  // from it. A fresh server per test also drops the orders that a previous test finished or
  // grabbed.
  clock = NOW
  server = createWorkOrderServer({
    session: new DemoSession(),
    ossUrl: 'http://oss.test',
    clock: () => clock,
  })
})
afterEach(() => server.app.close())

/**
 * The body carries its own code next to the data, and a refusal arrives there as well. The HTTP
 * status is not looked at here, so tests assert on the returned code.
 */
async function data(method: 'GET' | 'POST', path: string) {
  const res = await server.app.inject({ method, url: '/api' + path, headers: SESSION })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of every shape
  return JSON.parse(res.body) as { code: number; data: any; message?: string }
}
const admin = (url: string, payload: object) =>
  server.app.inject({ method: 'POST', url: '/__admin' + url, payload })

describe('completed and managed lists', () => {
  // The totals follow from the seeding loops. Statuses of managed orders repeat in a cycle of ten,
  // with 2 at two places: 30 orders give 6 for searchType 8. Seven places of the ten lie in 1 to
  // 6, giving 21, and the other three give 9.
  it.each([
    ['/v1/finishedTasks?page=1&pageSize=10&searchType=1', 25],
    ['/v1/finishedTasks?page=1&pageSize=10&searchType=1&status=8', 5],
    ['/v1/manageTasks?page=1&pageSize=10&searchType=1', 30],
    ['/v1/manageTasks?orgCode=ORG3&page=1&pageSize=10&searchType=1', 10],
    ['/v1/manageTasks?page=1&pageSize=10&searchType=8', 6],
    ['/v1/manageTasks?page=1&pageSize=10&searchType=6', 21],
    ['/v1/manageTasks?page=1&pageSize=10&searchType=7', 9],
  ])('%s holds %i orders', async (path, total) => {
    const { code, data: page } = await data('GET', path)
    expect(code).toBe(200)
    expect(page.total).toBe(total)
    expect(page.data.length).toBe(Math.min(10, total))
  })

  it('finds by name, with "&" and Chinese in one encoded value', async () => {
    // Unencoded, the "&" would end the value and the server would search for "门禁", which five
    // orders contain. A total of 0 shows that the whole text arrived as one name.
    const name = encodeURIComponent('门禁&检修')
    expect((await data('GET', `/v1/finishedTasks?name=${name}&page=1&pageSize=10`)).data.total).toBe(0)
    const hit = await data(
      'GET',
      `/v1/finishedTasks?name=${encodeURIComponent('单元门禁')}&page=1&pageSize=10`,
    )
    expect(hit.data.total).toBe(5)
  })

  it('shows an order the user finished in the completed list', async () => {
    const before = (await data('GET', '/v1/finishedTasks?page=1&pageSize=10')).data.total
    await data('POST', '/v1/tasks/1002/stepsSubmit')
    expect((await data('GET', '/v1/finishedTasks?page=1&pageSize=10')).data.total).toBe(before + 1)
  })

  it('serves rows of every key the client reads, ids any, typed the rest', async () => {
    const row = (await data('GET', '/v1/manageTasks?page=1&pageSize=10')).data.data[0]
    expect(row).toMatchObject({
      name: expect.any(String),
      status: expect.any(Number),
      from: expect.any(Number),
    })
    expect(row.operator === null || typeof row.operator.status === 'string').toBe(true)
    expect(typeof row.space.status).toBe('number')
    expect(row.project.shortName).toEqual(expect.any(String))
  })

  it('lists three organisations and three projects for the picker', async () => {
    const rows = (await data('GET', '/v1/tasksOrgs')).data
    expect(rows.map((r: { type: number }) => r.type)).toEqual([0, 0, 0, 1, 1, 1])
  })
})

describe('rush window', () => {
  it('counts leftSeconds at the moment of the reply and refuses grabs before the window', async () => {
    expect((await admin('/rush', { phase: 'before', startInSeconds: 90 })).statusCode).toBe(200)
    expect((await data('GET', '/v1/rushTasksSetting')).data.leftSeconds).toBe(90)
    // The window opens at 12:01:30. At 12:00:30 there are 60 seconds left and a grab is still
    // refused; at 12:01:31 the first grab moves the order out of the rush list, so the second
    // finds it taken.
    clock = new Date(NOW.getTime() + 30_000)
    expect((await data('GET', '/v1/rushTasksSetting')).data.leftSeconds).toBe(60)
    expect(await data('POST', '/v1/rushTasks/3001/receive')).toEqual({ code: 400, message: '抢单尚未开始' })
    clock = new Date(NOW.getTime() + 91_000)
    expect(await data('POST', '/v1/rushTasks/3001/receive')).toMatchObject({ code: 200 })
    expect(await data('POST', '/v1/rushTasks/3001/receive')).toEqual({ code: 500, message: '该任务已被抢' })
  })

  it('refuses a phase it does not know', async () => {
    expect((await admin('/rush', { phase: 'later' })).statusCode).toBe(400)
  })

  it('answers the log of a rush order', async () => {
    expect((await data('GET', '/v1/tasks/3001/executeLogs?page=1&pageSize=100')).code).toBe(200)
  })
})
