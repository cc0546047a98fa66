// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { standInAdmin, type StandInAdmin } from './admin_client.ts'
import { pathMatches } from './faults.ts'
import { startStandIns, type StandIns } from './index.ts'

/**
 * Header names reach the server in lower case, so the request record test below looks for `userid`
 * and `sessionid`, not the spelling used here.
 */
const SESSION = { userAgent: 'ua', sessionId: 's1', timestamp: '1', token: 'demo-token', userId: '10001' }

let s: StandIns
let admin: StandInAdmin

// One set of listeners serves the whole file. No ports are given, so `startStandIns` asks for free
// ones. This admin client talks to the work-order origin; the other two listeners need clients of
// their own.
beforeAll(async () => {
  s = await startStandIns()
  admin = standInAdmin(s.workOrderUrl)
})
afterAll(() => s.close())
// The listeners outlive a single test, so a leftover fault or recorded request would reach the
// next one. Tests that read `faults()[0]` or destructure `requests()` depend on this clean start.
beforeEach(() => admin.reset())

const home = () => fetch(`${s.workOrderUrl}/api/v1/homeInfo`, { headers: SESSION })

/** Waits until the stand-in has recorded `n` requests to the path. */
async function recorded(path: string, n: number) {
  // The loop has no deadline of its own: if the count is never reached, the test runner's timeout
  // ends the test.
  for (;;) {
    const list = await admin.requests({ path })
    if (list.length >= n) return list
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('fault injection', () => {
  it('answers normally after a delay', async () => {
    await admin.fault('/v1/homeInfo', { kind: 'delay', ms: 30 })
    const res = await home()
    expect((await res.json()).code).toBe(200)
    // The fault has no `times`, so its `left` is null and it stays in the table after the hit.
    // With `times: 'once'` the list would already be empty here.
    expect((await admin.faults())[0].hits).toBe(1)
  })

  it('answers HTTP 500', async () => {
    // The full path is given here and the short "/v1/homeInfo" elsewhere; both name the same
    // endpoint, because the table also matches below the API base.
    await admin.fault('/api/v1/homeInfo', { kind: 'status', status: 500 })
    expect((await home()).status).toBe(500)
  })

  it("answers HTTP 202 around the endpoint's own envelope", async () => {
    // Without `body`, a 2xx status keeps the endpoint's own reply, so the demo name must still be
    // in the data. The 500 above replaces the reply.
    await admin.fault('/v1/homeInfo', { kind: 'status', status: 202 })
    const res = await home()
    expect(res.status).toBe(202)
    expect((await res.json()).data.name).toBe('张伟')
  })

  it.each([
    [{ kind: 'envelope', code: 500, message: '系统异常' } as const, { code: 500, message: '系统异常' }],
    [{ kind: 'envelope', code: null, message: '无代码' } as const, { message: '无代码' }],
    [{ kind: 'envelope', code: 200, data: null } as const, { code: 200, message: 'success', data: null }],
  ])('answers the envelope %j', async (spec, body) => {
    await admin.fault('/v1/homeInfo', spec)
    const res = await home()
    // Parsed JSON holds no undefined values, so this comparison tells a missing key from a null
    // one: row two must have no "code" at all, and row three must have `data: null`.
    expect([res.status, await res.json()]).toEqual([200, body])
  })

  it('drops the connection', async () => {
    await admin.fault('/v1/homeInfo', { kind: 'drop' })
    await expect(home()).rejects.toThrow()
  })

  it('sends a body that is not JSON', async () => {
    await admin.fault('/v1/homeInfo', { kind: 'notJson' })
    const res = await home()
    // The header still promises JSON, so a client gets as far as parsing and fails there, not on
    // the content type.
    expect(res.headers.get('content-type')).toMatch(/json/)
    await expect(res.json()).rejects.toThrow()
  })

  it('never answers a hung request until the faults are cleared', async () => {
    await admin.fault('/v1/homeInfo', { kind: 'hang' })
    let settled = false
    // Both outcomes set the flag, so a dropped connection would also count as settled, and
    // `pending` itself never rejects.
    const pending = home().then(
      () => (settled = true),
      () => (settled = true),
    )
    // Without this wait, `settled` could be false merely because the request had not yet reached
    // the server.
    await recorded('/v1/homeInfo', 1)
    // A full round trip to another endpoint shows that only the hung path is blocked, and gives a
    // wrongly sent answer time to arrive before the flag is checked.
    expect((await (await fetch(`${s.workOrderUrl}/api/v1/point`, { headers: SESSION })).json()).code).toBe(
      200,
    )
    expect(settled).toBe(false)
    await admin.clearFaults()
    await pending
    expect(settled).toBe(true)
  })

  it('counts hits: once, a number, and only the given method', async () => {
    await admin.fault('/v1/homeInfo', { kind: 'status', status: 500, times: 'once' })
    // Array elements are evaluated left to right, so the requests run one after the other: the
    // first takes `left` from 1 to 0 and removes the fault, the second gets the normal answer.
    expect([(await home()).status, (await home()).status]).toEqual([500, 200])
    await admin.fault('/v1/tasks/*/accept', {
      kind: 'envelope',
      code: 503,
      message: '忙',
      times: 2,
      method: 'POST',
    })
    const accept = () =>
      fetch(`${s.workOrderUrl}/api/v1/tasks/1001/accept`, { method: 'POST', headers: SESSION }).then((r) =>
        r.json(),
      )
    expect((await accept()).code).toBe(503)
    // A GET does not match the fault's method, so it uses up no hit. The count goes 2 to 1 on the
    // first POST, stays 1 here, and reaches 0 on the next POST; the last POST gets the normal
    // reply.
    expect((await fetch(`${s.workOrderUrl}/api/v1/tasks/1001/accept`, { headers: SESSION })).status).toBe(404)
    expect((await accept()).code).toBe(503)
    expect((await accept()).code).toBe(200)
    expect(await admin.faults()).toEqual([])
  })

  it('rejects a spec it does not know', async () => {
    // The cast gets the unknown kind past the type checker, so it is the server's own check that
    // has to refuse it.
    await expect(admin.fault('/v1/homeInfo', { kind: 'boom' } as never)).rejects.toThrow(/400/)
  })

  it('works on the visitor and object-storage listeners too', async () => {
    // Faults are set through the listener they concern. The pattern leaves out the visitor API
    // base, which the request below carries in full.
    await standInAdmin(s.visitorUrl).fault('/app/pavrin/visitor/findVisitorRecordById.do', {
      kind: 'status',
      status: 201,
    })
    const v = await fetch(`${s.visitorUrl}/solmarway/orvastomp/app/pavrin/visitor/findVisitorRecordById.do`, {
      method: 'POST',
      body: '{}',
    })
    expect(v.status).toBe(201)
    // The trailing `**` covers both remaining segments, "demo" and the file name; a single `*`
    // would match only one.
    await standInAdmin(s.ossUrl).fault('/solmar-oss/**', { kind: 'drop', method: 'GET' })
    await expect(fetch(`${s.ossUrl}/solmar-oss/demo/avatar_lina.png`)).rejects.toThrow()
    // The `beforeEach` reset reaches only the work-order listener, so these two are reset here.
    await standInAdmin(s.visitorUrl).reset()
    await standInAdmin(s.ossUrl).reset()
  })
})

describe('request record', () => {
  it('keeps method, raw path and query, headers and raw body; skips admin calls', async () => {
    // `%26` is an ampersand inside the name. A record that kept the decoded query would seem to
    // hold an extra parameter `x`, so the raw text is compared.
    const q = 'name=%E6%B6%88%E9%98%B2%26x&page=1&pageSize=100&searchType=null'
    await fetch(`${s.workOrderUrl}/api/v2/unfinishedTasks?${q}`, { headers: SESSION })
    await fetch(`${s.workOrderUrl}/api/v1/tasks/1001/reject`, {
      method: 'POST',
      headers: { ...SESSION, 'content-type': 'application/json' },
      body: '{"reason":"人手不足"}',
    })
    // Destructuring relies on arrival order and on admin calls being left out of the record.
    const [get, post] = await admin.requests()
    expect(get).toMatchObject({ method: 'GET', url: `/api/v2/unfinishedTasks?${q}`, query: q, body: '' })
    expect(get.headers).toMatchObject({
      token: 'demo-token',
      userid: '10001',
      sessionid: 's1',
      useragent: 'ua',
    })
    expect(post).toMatchObject({
      method: 'POST',
      path: '/api/v1/tasks/1001/reject',
      body: '{"reason":"人手不足"}',
    })
    expect((await admin.requests({ path: '/v1/tasks/*/reject' })).length).toBe(1)
    await admin.clearRequests()
    expect(await admin.requests()).toEqual([])
  })

  it("allows the session headers from the module's origin", async () => {
    const res = await fetch(`${s.workOrderUrl}/api/v1/homeInfo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'useragent,sessionid,timestamp,token,userid',
      },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    // The preflight asks in lower case and the reply has its own spelling, so the list is not an
    // echo of the request. Browsers compare header names without regard to case.
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'userAgent, sessionId, timestamp, token, userId, content-type',
    )
    const foreign = await fetch(`${s.workOrderUrl}/api/v1/homeInfo`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    })
    // `fetch` in Node does not enforce CORS, so the test reads the header itself. With the header
    // absent, a browser would withhold the reply from the foreign page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('pathMatches', () => {
  it.each([
    ['/v1/homeInfo', '/api/v1/homeInfo', true],
    ['/api/v1/homeInfo', '/api/v1/homeInfo', true],
    ['/v1/tasks/*/steps', '/api/v1/tasks/1001/steps', true],
    ['/v1/tasks/*/steps', '/api/v1/tasks/1001/steps/100101', false],
    ['/v1/tasks/**', '/api/v1/tasks/1001/steps/100101', true],
    ['/v1/tasks', '/api/v1/tasks/1001', false],
    ['/v1/home', '/api/v1/homeInfo', false],
  ])('%s on %s: %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path, '/api')).toBe(expected)
  })
})
