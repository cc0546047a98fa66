// @vitest-environment node
import type { OfflineTasksData } from '../../json_model/offline_tasks_entity'
import { OfflineDataTransmission } from './offline_data_transmission'

/**
 * Tests the fetch of unfinished orders with the HTTP client mocked. The mock does not answer by
 * itself: it records each request with its two handlers and returns the promise held in `settle`.
 * A test then plays the server by calling a handler, or lets the request end without one.
 */
type Success = (data: unknown) => void
type Fail = (code: number | null, msg: string) => void
interface Call {
  path: string
  success: Success
  fail: Fail
  parameters: Record<string, unknown>
}

const calls: Call[] = []
/**
 * The mock reads this when a request is made, so a test must replace it before calling fetch().
 */
let settle: Promise<void> = Promise.resolve()

vi.mock('../../../http/http_utils', () => ({
  HttpUtils: {
    instance: {
      get: (path: string, success: Success, opts: { fail: Fail; parameters: Record<string, unknown> }) => {
        calls.push({ path, success, fail: opts.fail, parameters: opts.parameters })
        return settle
      },
    },
  },
}))

beforeEach(() => {
  // Emptied in place, because the mock and the helper share this one array.
  calls.length = 0
  settle = Promise.resolve()
})

/**
 * The request is recorded before getOfflineTask returns, so the last entry belongs to this call
 * and nothing needs awaiting.
 */
function fetch(name: string, status: number, searchType: number | null = null) {
  const callback = vi.fn<(p: OfflineTasksData | null) => void>()
  OfflineDataTransmission.getInstance().getOfflineTask(callback, name, 1, 100, searchType, status)
  return { callback, call: calls[calls.length - 1] }
}

describe('OfflineDataTransmission', () => {
  it('is one instance', () => {
    expect(OfflineDataTransmission.getInstance()).toBe(OfflineDataTransmission.getInstance())
  })

  it.each<[string, number, number | null, Record<string, unknown>]>([
    ['', 0, null, { page: 1, pageSize: 100, searchType: null }],
    ['', 3, 1, { page: 1, pageSize: 100, searchType: 1, status: 3 }],
    ['配电 & 巡检', 0, null, { name: '配电 & 巡检', page: 1, pageSize: 100, searchType: null }],
  ])(
    'asks "/v2/unfinishedTasks" for name %j, status %i, search type %j',
    (name, status, searchType, params) => {
      const { call } = fetch(name, status, searchType)
      expect(call.path).toBe('/v2/unfinishedTasks')
      // Status 0 and an empty name mean no filter and are left out, whereas a missing search type
      // is sent as null.
      expect({ ...call.parameters }).toEqual(params)
      // The map lists its keys in ascending order.
      expect(Object.keys(call.parameters)).toEqual(Object.keys(params).sort())
    },
  )

  it('hands the page to the callback', () => {
    const { callback, call } = fetch('', 0)
    call.success({ data: [{ taskId: 7, steps: [{ id: 1 }] }], page: 1, pageSize: 100, total: 1 })
    const page = callback.mock.calls[0][0]!
    expect(page.total).toBe(1)
    expect(page.data![0].taskId).toBe('7')
    expect(callback).toHaveBeenCalledTimes(1)
  })

  // The expected lines for malformed replies stop after "msg=", since the rest is the text of
  // whichever error was thrown.
  it.each<[string, (c: Call) => void, string]>([
    ['a failure', (c) => c.fail(9999, 'Network Error'), 'code=9999, msg=Network Error'],
    [
      'a page with a value of the wrong type',
      (c) => c.success({ data: [{ status: '5' }] }),
      'code=null, msg=',
    ],
    ['a reply without a data object', (c) => c.success(null), 'code=null, msg='],
  ])('gives null once and logs the code after %s', (_n, reply, line) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { callback, call } = fetch('', 0)
    reply(call)
    expect(callback.mock.calls).toEqual([[null]])
    expect(logged.mock.calls[0][0]).toContain(line)
  })

  it('gives null when handling the reply fails outside the handlers', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Neither handler has run when the promise rejects, so the service still owes its callback a
    // null. That arrives in a later microtask, hence the waitFor below.
    settle = Promise.reject(new SyntaxError('bad body'))
    const { callback } = fetch('', 0)
    await vi.waitFor(() => expect(callback.mock.calls).toEqual([[null]]))
  })

  // A caller that shows an indicator must therefore end it on the returned promise, not in the
  // callback.
  it('calls nothing back when the client runs neither handler', async () => {
    const { callback } = fetch('', 0)
    await settle
    expect(callback).not.toHaveBeenCalled()
  })
})
