// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DemoSession } from './session.ts'
import { FIND_PATH, UPDATE_PATH, VISITOR_BASE, createVisitorServer, type VisitorServer } from './visitor.ts'

/**
 * The user id and token pair that a fresh `DemoSession` accepts. The session check reads only
 * `userId` and `token`; the other fields fill out the head.
 */
const HEAD = { deviceInfo: 'sim', sessionId: 's1', timestamp: '1', token: 'demo-token', userId: '10001' }

let server: VisitorServer
// A new server and session for each test, because confirming a visit changes the records in
// memory.
beforeEach(() => {
  server = createVisitorServer({ session: new DemoSession() })
})
afterEach(() => server.app.close())

/**
 * Sends the request through `inject`, so no port is opened. Refusals also arrive with HTTP 200 and
 * carry their outcome in the body's `code`, which is why the status can be checked here for every
 * case.
 */
async function post(path: string, body: object) {
  const res = await server.app.inject({
    method: 'POST',
    url: VISITOR_BASE + path,
    headers: { 'content-type': 'application/json', 'user-agent': 'ua' },
    payload: JSON.stringify(body),
  })
  expect(res.statusCode).toBe(200)
  return JSON.parse(res.body)
}

describe('visitor stand-in', () => {
  it('finds a waiting registration with its visitors', async () => {
    const r = await post(FIND_PATH, { head: HEAD, id: 'V1001' })
    expect(r.code).toBe(10000)
    expect(r.result).toMatchObject({ visitStatus: '00', visitCount: 2, projectName: '阳光花园' })
    expect(r.result.visitorInfos.map((v: { visitorSex: string }) => v.visitorSex)).toEqual(['1', '2'])
  })

  // V1005 and V1006 are answered from a fixed table before the records are looked at; an id found
  // in neither place gives 20002.
  it.each([
    ['V1005', { code: 10004, result: '翠湖苑' }],
    ['V1006', { code: 20001, result: expect.any(String) }],
    ['nobody', { code: 20002, result: expect.any(String) }],
  ])('answers %s with %j', async (id, expected) => {
    expect(await post(FIND_PATH, { head: HEAD, id })).toEqual(expected)
  })

  // A missing head is treated as an empty one, so it fails the session check (401) and not the
  // parameter check (10001).
  it.each([
    ['no head', { id: 'V1001' }],
    ['an empty token', { head: { ...HEAD, token: '' }, id: 'V1001' }],
    ['a wrong token', { head: { ...HEAD, token: 'x' }, id: 'V1001' }],
  ])('answers code 401 for %s', async (_label, body) => {
    expect((await post(FIND_PATH, body)).code).toBe(401)
  })

  // The steps build on each other: the first update moves V1001 from "00" to "01", so the second
  // one is refused with 20003. V1004 is seeded as "02" and gives 20004. The reset seeds the
  // records again, which puts V1001 back to "00".
  it('confirms a visit once', async () => {
    expect(await post(UPDATE_PATH, { head: HEAD, id: 'V1001', visitStatus: '01' })).toEqual({
      code: 10000,
      result: null,
    })
    const r = await post(FIND_PATH, { head: HEAD, id: 'V1001' })
    expect(r.result.visitStatus).toBe('01')
    expect(r.result.modifyDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await post(UPDATE_PATH, { head: HEAD, id: 'V1001', visitStatus: '01' })).code).toBe(20003)
    expect((await post(UPDATE_PATH, { head: HEAD, id: 'V1004', visitStatus: '01' })).code).toBe(20004)
    await server.app.inject({ method: 'POST', url: '/__admin/reset', payload: {} })
    expect((await post(FIND_PATH, { head: HEAD, id: 'V1001' })).result.visitStatus).toBe('00')
  })

  // A browser sends this preflight before a cross-origin JSON POST and drops the call unless the
  // origin and the header are allowed.
  it("allows the JSON body and user agent from the module's origin", async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: VISITOR_BASE + FIND_PATH,
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-headers'])).toContain('content-type')
  })
})
