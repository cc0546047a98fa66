// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DemoSession } from './session.ts'
import { createWorkOrderServer, type WorkOrderServer } from './work_order.ts'

/**
 * The session goes in the headers here, where the visitor endpoints read it from the body. Token
 * and user id are the pair a fresh `DemoSession` accepts.
 */
const SESSION = { userAgent: 'ua', sessionId: 's1', timestamp: '1', token: 'demo-token', userId: '10001' }

let server: WorkOrderServer

beforeEach(() => {
  // Fresh orders for each test; several tests change the status of the same order and must not see
  // each other's changes.
  server = createWorkOrderServer({ session: new DemoSession(), ossUrl: 'http://oss.test' })
})
afterEach(() => server.app.close())

/**
 * Every answer must have HTTP 200, since refusals are told by the body's `code`. The caller's
 * headers are spread last so that a test can replace the token. `raw` is returned as well because
 * parsing loses digits of very long ids.
 */
async function call(method: 'GET' | 'POST', path: string, opts: { headers?: object; body?: unknown } = {}) {
  // The JSON content type is sent only with a body; actions such as "accept" post nothing at all.
  const json = opts.body !== undefined
  const res = await server.app.inject({
    method,
    url: '/api' + path,
    headers: { ...SESSION, ...(json ? { 'content-type': 'application/json' } : {}), ...opts.headers },
    payload: json ? JSON.stringify(opts.body) : undefined,
  })
  expect(res.statusCode).toBe(200)
  return { raw: res.body, json: JSON.parse(res.body) }
}
/**
 * For calls that must succeed: it fails on any `code` but 200 and hands back only `data`. Tests of
 * a refusal use `call` and look at the code themselves.
 */
const data = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
  const { json } = await call(method, path, { body })
  expect(json.code).toBe(200)
  return json.data
}
/**
 * Returns the plain response without checking it, because one test expects HTTP 400 from here.
 */
const admin = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
  server.app.inject({ method, url: '/__admin' + url, payload: payload as object })

describe('session check', () => {
  it.each([
    ['no token', { token: undefined }],
    ['an empty token', { token: '' }],
    ['no userId', { userId: undefined }],
    ['an empty userId', { userId: '' }],
    ['a wrong token', { token: 'other' }],
    ['an unknown user', { userId: '99999' }],
    ['the text null as user', { userId: 'null' }],
  ])('answers {"code":401} with HTTP 200 for %s', async (_label, change) => {
    const headers: Record<string, string | undefined> = { ...SESSION, ...change }
    // `undefined` in a case means the header is absent, which differs from an empty one; the key
    // is therefore removed before sending.
    for (const k of Object.keys(headers)) if (headers[k] === undefined) delete headers[k]
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/homeInfo',
      headers: headers as Record<string, string>,
    })
    expect(res.statusCode).toBe(200)
    // Compared as text, so an added `message` or `data` field would fail too.
    expect(res.body).toBe('{"code":401}')
  })

  // After the change the old token is refused and the new one accepted; the reset brings the old
  // one back.
  it('follows the token the admin sets', async () => {
    await admin('POST', '/token', { token: 'fresh' })
    expect((await call('GET', '/v1/homeInfo')).json).toEqual({ code: 401 })
    expect((await call('GET', '/v1/homeInfo', { headers: { token: 'fresh' } })).json.code).toBe(200)
    await admin('POST', '/reset', {})
    expect((await call('GET', '/v1/homeInfo')).json.code).toBe(200)
  })
})

describe('home info', () => {
  it('describes the active demo user with the listed types', async () => {
    const d = await data('GET', '/v1/homeInfo')
    // `toEqual` on the whole object also fails on an extra field. 150 is the number of orders the
    // unfinished list pages through.
    expect(d).toEqual({
      account: 'zhangwei',
      employeeId: '20001',
      headImg: 'http://oss.test/solmar-oss/demo/avatar_zhangwei.png',
      id: '10001',
      isTaskManager: true,
      hasCleaning: true,
      manageTasksNums: expect.any(Number),
      name: '张伟',
      point: 128,
      waitExecuteTasksNum: 150,
    })
  })

  // The switch changes who is served although the request headers still name user 10001. An
  // unknown id is refused with HTTP 400.
  it('switches to a user who manages nothing', async () => {
    expect((await admin('POST', '/user', { id: '10002' })).statusCode).toBe(200)
    const d = await data('GET', '/v1/homeInfo')
    expect([d.id, d.isTaskManager]).toEqual(['10002', false])
    expect((await data('GET', '/v1/tasks/1001/identities')).isManager).toBe(0)
    expect((await admin('POST', '/user', { id: 'nobody' })).statusCode).toBe(400)
  })
})

describe('unfinished tasks', () => {
  it('pages 150 orders by 100', async () => {
    // "null" is sent as text here and must not narrow the list: the total stays at 150.
    const p1 = await data('GET', '/v2/unfinishedTasks?page=1&pageSize=100&searchType=null')
    const p2 = await data('GET', '/v2/unfinishedTasks?page=2&pageSize=100&searchType=null')
    expect([p1.data.length, p1.total, p1.page, p1.pageSize]).toEqual([100, 150, 1, 100])
    expect([p2.data.length, p2.page]).toEqual([50, 2])
    // 150 different ids over both pages show that no order is repeated or left out at the page
    // border. `String` is needed because one id arrives as a number and others as text.
    const ids = new Set([...p1.data, ...p2.data].map((r: { taskId: unknown }) => String(r.taskId)))
    expect(ids.size).toBe(150)
  })

  it('filters by status, name and search type', async () => {
    const q = (s: string) => data('GET', `/v2/unfinishedTasks?page=1&pageSize=100&${s}`)
    expect((await q('searchType=1&status=6')).data.every((r: { status: number }) => r.status === 6)).toBe(
      true,
    )
    // Exactly one order may match the name; the text is percent-encoded because it goes into the
    // query.
    expect(
      (await q('name=' + encodeURIComponent('地下车库'))).data.map((r: { taskId: string }) => r.taskId),
    ).toEqual(['1002'])
    const overdue = (await q('searchType=3')).data.map((r: { taskId: string }) => r.taskId)
    expect(overdue).toContain('1003')
    expect(overdue).not.toContain('1001')
    expect((await q('searchType=9')).data.map((r: { taskId: string }) => r.taskId)).toContain('1007')
  })

  // Checked on the raw text: the id is beyond the integers a JavaScript number holds exactly, and
  // `JSON.parse` would turn ...456789 into ...456768. The comma in the expected text makes sure
  // that the number ends there and has no quotes.
  it('writes the 19-digit id as a bare JSON number', async () => {
    const { raw } = await call('GET', '/v2/unfinishedTasks?page=1&pageSize=100')
    expect(raw).toContain('"taskId":1234567890123456789,')
    expect((await call('GET', '/v1/tasks/1234567890123456789')).raw).toContain('"id":1234567890123456789,')
  })

  it('carries logs, steps of every kind and check-in points with the listed types', async () => {
    const rows = (await data('GET', '/v2/unfinishedTasks?page=1&pageSize=100')).data
    const o = rows.find((r: { taskId: string }) => r.taskId === '1002')
    expect(typeof o.operaratorName).toBe('string')
    expect(typeof o.operaratorOrgName).toBe('string')
    expect(o.logs[0]).toMatchObject({ createAt: expect.any(String), handleUserId: expect.any(Number) })
    expect(o.devices[0]).toMatchObject({
      type: 1,
      status: expect.any(Number),
      handleUserId: expect.any(String),
    })
    // `resultTypes` is a comma-separated text such as "0,4", so one step can add several kinds.
    // Together the steps of order 1002 must cover 0 to 5.
    const kinds = new Set(
      o.steps.flatMap((s: { resultTypes: string }) => s.resultTypes.split(',').map(Number)),
    )
    expect([...kinds].sort()).toEqual([0, 1, 2, 3, 4, 5])
    // Steps come with the highest `sort` first; other tests that take `steps[0]` depend on this
    // order.
    expect(o.steps.map((s: { sort: number }) => s.sort)).toEqual([7, 6, 5, 4, 3, 2, 1])
    const done = o.steps.find((s: { status: number }) => s.status === 2)
    // `result` is JSON inside a string and needs a second parse.
    expect(JSON.parse(done.result)).toEqual([
      { type: 2, value: 1 },
      {
        type: 4,
        value: [
          { fileName: '1700000000000demoA001.png', fileUrl: expect.stringMatching(/^http:\/\/oss\.test\//) },
        ],
      },
    ])
    // Fields without a value are sent as null, not left out; an absent field would be `undefined`
    // and fail here.
    const bare = rows.find((r: { taskId: string }) => r.taskId === '1004')
    expect([bare.spaceName, bare.tool, bare.material, bare.point]).toEqual([null, null, null, null])
  })
})

describe('order details', () => {
  it('answers the details, logs, steps, guides and identities', async () => {
    const d = await data('GET', '/v1/tasks/1001')
    expect(d).toMatchObject({
      id: '1001',
      status: 3,
      type: 1,
      project: { id: 'P01' },
      operator: { employeeId: '20001' },
    })
    const logs = await data('GET', '/v1/tasks/1001/executeLogs?page=1&pageSize=100')
    // Logs come newest first, so index 0 is the latest change, from 2 to 3. `handleUserId` is a
    // number in logs but a string in check-in points.
    expect(logs.data[0]).toMatchObject({ taskId: '1001', oldStatus: 2, newStatus: 3, handleUserId: 10003 })
    const steps = await data('GET', '/v1/tasks/1001/steps')
    // The step id is the order id followed by two digits: 1001 and 03. An unanswered step has a
    // null `result` and an empty `resultContent`.
    expect(steps[0]).toMatchObject({ id: '100103', taskId: '1001', result: null, resultContent: [] })
    expect((await data('GET', '/v1/tasks/1001/guides')).map((g: { type: number }) => g.type)).toEqual([0, 0])
    expect(await data('GET', '/v1/tasks/1001/identities')).toEqual({ isExecutor: 1, isManager: 1 })
  })

  // The two answers differ on purpose of the protocol: the details succeed with id "0", while a
  // path below the order gives code 404 in the body.
  it('marks an unknown order with id "0" and refuses its sub-paths', async () => {
    expect(await data('GET', '/v1/tasks/424242')).toEqual({ id: '0' })
    expect((await call('GET', '/v1/tasks/424242/steps')).json).toEqual({ code: 404, message: '任务不存在' })
  })
})

describe('order actions', () => {
  // Order id, its seeded status, the action, and the status afterwards or "refused".
  type Case = [string, number, 'accept' | 'start' | 'pause', number | 'refused']
  // The allowed moves are accept 3 to 4, start 4 or 6 to 5, and pause 5 to 6. An order can appear
  // in two rows because each row runs on a new server.
  const cases: Case[] = [
    ['1001', 3, 'accept', 4],
    ['1001', 3, 'start', 'refused'],
    ['1003', 4, 'start', 5],
    ['1003', 4, 'pause', 'refused'],
    ['1002', 5, 'pause', 6],
    ['1004', 6, 'start', 5],
    ['1004', 6, 'accept', 'refused'],
  ]
  it.each(cases)('order %s in status %i: %s gives %s', async (id, from, action, to) => {
    // Confirms the seeded status first, so that changed demo data fails here and not as a wrong
    // move.
    expect((await data('GET', `/v1/tasks/${id}`)).status).toBe(from)
    const { json } = await call('POST', `/v1/tasks/${id}/${action}`)
    const after = await data('GET', `/v1/tasks/${id}`)
    if (to === 'refused') {
      expect(json).toEqual({ code: 400, message: '当前状态不允许该操作' })
      // A refused action must leave the order as it was.
      expect(after.status).toBe(from)
    } else {
      expect(json.code).toBe(200)
      expect(after.status).toBe(to)
      const logs = await data('GET', `/v1/tasks/${id}/executeLogs?page=1&pageSize=100`)
      // An accepted action also writes a log entry, which is the first one in the list.
      expect(logs.data[0]).toMatchObject({ oldStatus: from, newStatus: to })
    }
  })

  it('stores a step result and closes the order with stepsSubmit', async () => {
    const result = [{ type: 0, value: '压力正常' }]
    await data('POST', '/v1/tasks/1006/steps/100602', { result })
    const step = (await data('GET', '/v1/tasks/1006/steps')).find((s: { id: string }) => s.id === '100602')
    // The stored answer shows up twice, as an array in `resultContent` and as JSON text in
    // `result`; both must match what was sent.
    expect([step.status, step.resultContent, JSON.parse(step.result)]).toEqual([2, result, result])
    // A result that is not a list is refused. This runs while the order is still open, because
    // submitting closes it.
    expect((await call('POST', '/v1/tasks/1006/steps/100602', { body: { result: 'x' } })).json.code).toBe(400)
    expect(await data('POST', '/v1/tasks/1006/stepsSubmit')).toBeNull()
    expect((await data('GET', '/v1/tasks/1006')).status).toBe(9)
    // The order has status 9 by now, so a second submission is refused.
    expect((await call('POST', '/v1/tasks/1006/stepsSubmit')).json.code).toBe(400)
  })

  it('signs in at a check-in point', async () => {
    const before = await data('GET', '/v1/tasks/1005/devices')
    expect(before.map((d: { status: number }) => d.status)).toEqual([1, 1, 1])
    // Signs in at the first of three points; its status goes from 1 to 2, and the active user and
    // the time are recorded.
    await data('POST', `/v1/tasks/1005/devices/${before[0].id}/signin`)
    const after = await data('GET', '/v1/tasks/1005/devices')
    expect(after[0]).toMatchObject({
      status: 2,
      handleUserId: '10001',
      updatedAt: expect.stringMatching(/^\d{4}-/),
    })
  })

  it('lets an order be grabbed once', async () => {
    const rows = (await data('GET', '/v1/rushTasks?page=1&pageSize=20')).data
    expect(rows.map((r: { id: string }) => r.id)).toEqual(['3001', '3002', '3003'])
    await data('POST', '/v1/rushTasks/3001/receive')
    // The second attempt finds the order taken: code 500 in the body, still with HTTP 200. The
    // grabbed order has status 4 and leaves the list, so the total falls from 3 to 2.
    expect((await call('POST', '/v1/rushTasks/3001/receive')).json).toEqual({
      code: 500,
      message: '该任务已被抢',
    })
    expect((await data('GET', '/v1/tasks/3001')).status).toBe(4)
    expect((await data('GET', '/v1/rushTasks?page=1&pageSize=20')).total).toBe(2)
  })

  // The order is accepted first, so that status 3 afterwards can only come from the reset.
  it('seeds the demo again on reset', async () => {
    await data('POST', '/v1/tasks/1001/accept')
    await admin('POST', '/reset', {})
    expect((await data('GET', '/v1/tasks/1001')).status).toBe(3)
  })
})

describe('endpoints without demo data yet', () => {
  // The number is the `point` value of the active demo user, 128 for user 10001. `as const` keeps
  // "GET" a literal type, which `data` requires.
  it.each([['GET', '/v1/point', { num: 128 }]] as const)('%s %s', async (method, path, expected) => {
    expect(await data(method, path)).toEqual(expected)
  })
})
