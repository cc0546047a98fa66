// The server clients in Chromium, through the simulator's session, against the stand-in servers.
import { expect, test, type Frame, type Page } from '@playwright/test'
import { collectConsole, openSim, sim } from './sim'

/**
 * Read on each call, since the address exists only after the global setup has started the servers
 * on free ports.
 */
const WORK = () => process.env.STANDIN_WORK_ORDER_URL!
const VISITOR = () => process.env.STANDIN_VISITOR_URL!

/**
 * What a request ended in, by the callback that ran. With neither field set, no callback was
 * called, which is what the 401 tests expect.
 */
interface Outcome {
  success?: unknown
  fail?: [number | null, string]
}

/**
 * Sent by the test process, not by the page, so it needs no session of the module. A status
 * outside 200–299 fails the test under the method and path; the reply must be JSON, even for a
 * command whose result is ignored.
 */
async function admin(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(base + '/__admin' + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(r.ok, `${method} ${path}`).toBe(true)
  return r.json()
}

interface Recorded {
  method: string
  url: string
  query: string
  headers: Record<string, string>
  body: string
}

async function recorded(base: string, path: string): Promise<Recorded[]> {
  const r = (await admin(base, 'GET', '/requests?path=' + encodeURIComponent(path))) as {
    requests: Recorded[]
  }
  return r.requests.filter((x) => x.method !== 'OPTIONS')
}

async function moduleFrame(page: Page): Promise<Frame> {
  const f = await (await page.$('#module'))?.contentFrame()
  if (!f) throw new Error('module frame not found')
  return f
}

/** Runs `HttpUtils.instance.get/post` inside the module, with the module's own instance. */
async function request(
  page: Page,
  method: 'get' | 'post',
  path: string,
  parameters?: Record<string, unknown>,
): Promise<Outcome> {
  // Playwright sends this function to the frame as source text, so it can't use anything from this
  // file's scope; its inputs come in through the argument object.
  return (await moduleFrame(page)).evaluate(
    async ({ method, path, parameters }) => {
      // Held in a variable so that TypeScript doesn't look for the file from here; the browser
      // resolves the path inside the frame.
      const url = '/src/http/http_utils.ts'
      const { HttpUtils } = await import(/* @vite-ignore */ url)
      const out: { success?: unknown; fail?: [number | null, string] } = {}
      const fail = (code: number | null, message: string) => void (out.fail = [code, message])
      const success = (data: unknown) => void (out.success = data)
      // The two calls order their callbacks differently: `get` takes success first and `fail`
      // among the options, `post` takes fail before success. Mixing them up would report a failure
      // as a success.
      if (method === 'get') await HttpUtils.instance.get(path, success, { fail, parameters })
      else await HttpUtils.instance.post(path, fail, success, { parameters })
      return out
    },
    { method, path, parameters },
  )
}

test.beforeEach(async ({ page }) => {
  await admin(WORK(), 'POST', '/reset')
  await openSim(page, { autoReload: false })
  await sim(page, 'sendValid')
})

test('a GET carries the session headers and reaches the success callback', async ({ page }) => {
  const session = await sim(page, 'demoSession')
  const out = await request(page, 'get', '/v1/homeInfo')
  expect(out.fail).toBeUndefined()
  expect(out.success).toMatchObject({ id: session.userId, name: expect.any(String) })
  const [r] = await recorded(WORK(), '/api/v1/homeInfo')
  // Header names are compared in lower case, and further headers that the browser adds don't
  // matter.
  expect(r.headers).toMatchObject({
    userid: session.userId,
    token: session.token,
    sessionid: session.sessionId,
    timestamp: session.timestamp,
  })
})

test('query keys go out sorted and percent-encoded; a POST body sorted', async ({ page }) => {
  await request(page, 'get', '/v1/employeeByName', {
    pageSize: '10',
    orgCode: 'ORG1',
    name: '张 &=#',
    page: 1,
  })
  const [g] = await recorded(WORK(), '/api/v1/employeeByName')
  // The keys were given as pageSize, orgCode, name, page. In the value, 张 becomes its three UTF-8
  // bytes, the blank becomes %20 rather than +, and &, = and # are escaped so that they can't
  // split the query.
  expect(g.query).toBe('name=%E5%BC%A0%20%26%3D%23&orgCode=ORG1&page=1&pageSize=10')

  await request(page, 'post', '/v1/tasks/1001/report', { reason: '现场有人', operatorId: '20002' })
  const [p] = await recorded(WORK(), '/api/v1/tasks/1001/report')
  expect(p.body).toBe('{"operatorId":"20002","reason":"现场有人"}')
})

test('a 19-digit id comes in as an exact bigint and goes back as the same bare number', async ({ page }) => {
  const seen = await (
    await moduleFrame(page)
  ).evaluate(async () => {
    const url = '/src/http/'
    const { HttpUtils } = await import(/* @vite-ignore */ url + 'http_utils.ts')
    const { Api } = await import(/* @vite-ignore */ url + 'api.ts')
    let ids: unknown[] = []
    const params = { page: 1, pageSize: 200, searchType: '' }
    await HttpUtils.instance.get(
      '/v2/unfinishedTasks',
      (d: { data: { taskId: unknown }[] }) => void (ids = d.data.map((r) => r.taskId)),
      { parameters: params },
    )
    // 1234567890123456789 lies above 9007199254740991, the largest safe integer; as a plain number
    // it would print as 1234567890123456800.
    const big = ids.find((id) => typeof id === 'bigint') as bigint
    await HttpUtils.instance.post(
      Api.TASK_REPORT(big),
      () => {},
      () => {},
      { parameters: { operatorId: big } },
    )
    return String(big)
  })
  expect(seen).toBe('1234567890123456789')
  const [p] = await recorded(WORK(), `/api/v1/tasks/${seen}/report`)
  // Compared as raw text: quotes around the id would fail here, and parsing the body would round
  // the number.
  expect(p.body).toBe(`{"operatorId":${seen}}`)
})

test('ids in paths are encoded on the wire', async ({ page }) => {
  await (
    await moduleFrame(page)
  ).evaluate(async () => {
    const url = '/src/http/'
    const { HttpUtils } = await import(/* @vite-ignore */ url + 'http_utils.ts')
    const { Api } = await import(/* @vite-ignore */ url + 'api.ts')
    // Unencoded, the browser would fold this path to `/tasks/9` with `x=1` as its query. Only the
    // address sent counts, so both callbacks do nothing.
    await HttpUtils.instance.get(Api.ORDER_DETAILS('1/../9?x=1'), () => {}, { fail: () => {} })
  })
  const list = await recorded(WORK(), '/api/v1/tasks/**')
  expect(list.map((r) => r.url)).toContain('/api/v1/tasks/1%2F..%2F9%3Fx%3D1')
})

test.describe('failures', () => {
  // Name, fault to set, and the arguments expected in the failure callback. An envelope's code and
  // message pass through, even a null code; status 202 is kept as the code, while 500 becomes
  // 9999.
  const cases: [string, Record<string, unknown>, [number | null, string]][] = [
    ['an envelope code', { kind: 'envelope', code: 500, message: '服务异常' }, [500, '服务异常']],
    ['an envelope without code', { kind: 'envelope', code: null, message: '缺少编码' }, [null, '缺少编码']],
    ['HTTP 202', { kind: 'status', status: 202 }, [202, '网络不佳，请稍后再试']],
    ['HTTP 500', { kind: 'status', status: 500 }, [9999, '服务器异常，请稍后再试']],
    // Every time: Chromium retries a GET once on a connection reset.
    ['a dropped connection', { kind: 'drop', times: 5 }, [9999, '网络不佳，请稍后再试']],
    ['a body that is not JSON', { kind: 'notJson' }, [1024, '未知错误']],
  ]
  for (const [name, fault, expected] of cases) {
    test(`${name} ends in the failure callback`, async ({ page }) => {
      // The fault is spread last, so the dropped connection's `times: 5` replaces `'once'`. Fault
      // paths go without the `/api` prefix that recorded paths carry.
      await admin(WORK(), 'POST', '/faults', { path: '/v1/homeInfo', method: 'GET', times: 'once', ...fault })
      const out = await request(page, 'get', '/v1/homeInfo')
      expect(out.success).toBeUndefined()
      expect(out.fail).toEqual(expected)
    })
  }
})

for (const platform of ['ios', 'android'] as const) {
  test(`a 401 asks the host to log out (${platform})`, async ({ page }) => {
    const consoleTexts = collectConsole(page)
    await openSim(page, { platform, autoReload: false })
    await sim(page, 'sendValid')
    const session = await sim(page, 'demoSession')
    // Changed after the module has received its session, so the token it sends no longer matches
    // and the next request is refused.
    await admin(WORK(), 'POST', '/token', { token: 'another-token' })
    const out = await request(page, 'get', '/v1/homeInfo')
    expect(out).toEqual({})
    await expect.poll(async () => (await sim(page, 'nativeCalls', 'logout')).length).toBe(1)
    // Read once the logout has arrived. `parsed` can be null, hence the optional chaining; Android
    // expects exactly one pop message, iOS none.
    const pops = (await sim(page, 'log')).filter((e) => {
      const p = e.parsed as { channel?: string; method?: string; args?: { actionType?: string } } | null
      return e.dir === 'in' && p?.channel === 'q_stack' && p.args?.actionType === 'pop'
    })
    expect(pops.length).toBe(platform === 'android' ? 1 : 0)
    for (const t of consoleTexts) {
      expect(t).not.toContain(session.token)
      expect(t).not.toContain(session.sessionId)
    }
  })
}

test('the visitor client posts "head" in its sorted place and hands over the reply text', async ({
  page,
}) => {
  const out = await (
    await moduleFrame(page)
  ).evaluate(async () => {
    const url = '/src/http/'
    const { NativeHttpUtils } = await import(/* @vite-ignore */ url + 'native_http_utils.ts')
    const { Api } = await import(/* @vite-ignore */ url + 'api.ts')
    const { DataHelper } = await import(/* @vite-ignore */ url + 'data_helper.ts')
    const params = DataHelper.getBaseMap()
    params.id = 'v-today'
    let text: string | undefined
    await NativeHttpUtils.instance.post(Api.GET_FING_VISTOR, null, params, (t: string) => void (text = t))
    return text
  })
  expect(JSON.parse(out!)).toHaveProperty('code')
  const [r] = await recorded(VISITOR(), '/solmarway/orvastomp/app/pavrin/visitor/findVisitorRecordById.do')
  // `Object.keys` keeps the order of the text for such keys, so this checks the order on the wire,
  // not just the presence.
  expect(Object.keys(JSON.parse(r.body))).toEqual(['head', 'id'])
})
