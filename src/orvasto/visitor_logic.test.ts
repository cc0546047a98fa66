// VisitorLogic against the visitor stand-in itself (answered in process, no sockets).
import { ToastUtil } from '../common_view/toast_util'
import { NativeHttpUtils } from '../http/native_http_utils'
import { NativeMessageManager } from '../native_interaction/native_message_manager'
import { LoadingOverlay } from '../platform/loading'
import { Platform } from '../platform/platform'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { HAND_BACK_DELAY_MS, VisitorLogic } from './visitor_logic'
import { UPDATE_FAILED_TEXT } from './visitor_logic.record'
import { visitorStandIn, type VisitorStandIn } from './visitor_stand_in.test_support'

const SESSION = {
  deviceInfo: 'Pixel 8',
  sessionId: 'SESSION-ID-4711',
  timestamp: '1700000000000',
  token: 'demo-token',
  userAgent: 'HostApp/3.2',
  userId: '10001',
}

let standIn: VisitorStandIn
let server: VisitorStandIn['server']
let toasts: (string | null | undefined)[]
let nativeCalls: string[]
let handBacks: number
let logLines: string[]
beforeEach(async () => {
  standIn = await visitorStandIn()
  server = standIn.server
  new NativeHttpUtils(SESSION)
  toasts = []
  nativeCalls = []
  handBacks = 0
  logLines = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
    LoadingOverlay.dismiss()
    toasts.push(m)
  })
  // Only the method name is kept, which is enough to tell a logout from no call.
  vi.spyOn(NativeMessageManager.instance, 'callNative').mockImplementation((m) => void nativeCalls.push(m))
  // Hand-backs are counted, not carried out, so a second one would show in the number.
  vi.spyOn(NavigatorUtil.instance, 'popToNative').mockImplementation(() => void handBacks++)
  // Catches the lines at the sink, where the check after each test reads them.
  vi.spyOn(LogUtil, 'sink').mockImplementation((l) => void logLines.push(l))
  Platform.setForTests('ios')
})

afterEach(async () => {
  // Neither the session nor anybody's name or number reaches the log.
  const log = logLines.join('\n')
  // Runs after every test, failed requests included. Only the listed texts are searched for, so a
  // test that brings in other personal data should add it here.
  for (const secret of [
    SESSION.token,
    SESSION.sessionId,
    '陈晓明',
    '13800138001',
    '刘洋',
    '13900139001',
    '阳光花园',
  ])
    expect(log).not.toContain(secret)
  vi.useRealTimers()
  Platform.setForTests(null)
  LoadingOverlay.dismiss()
  await standIn.close()
})

const finds = () => standIn.requests('/findVisitorRecordById.do')
const updates = () => standIn.requests('/updateVisitorRecordStatus.do')

describe('VisitorLogic: the find request', () => {
  // The second `findOnce` must return the kept future, not ask again.
  it('loads the record, and asks once per opening', async () => {
    const logic = new VisitorLogic()
    await logic.findOnce('V1001')
    await logic.findOnce('V1001')
    expect(logic.data).toMatchObject({ visitStatus: '00', applicantName: '陈晓明', visitCount: 2 })
    expect(logic.result).toBeNull()
    expect(finds()).toHaveLength(1)
    // `toEqual` also fails on extra keys, so this fixes that "userAgent", though part of the
    // session, is not sent in the head.
    expect(JSON.parse(finds()[0].body)).toEqual({
      head: {
        deviceInfo: 'Pixel 8',
        sessionId: 'SESSION-ID-4711',
        timestamp: '1700000000000',
        token: 'demo-token',
        userId: '10001',
      },
      id: 'V1001',
    })
    // The log line holds the reply's code and nothing of the record.
    expect(logLines.filter((l) => l.includes('visitor find'))).toEqual(['visitor find: code=10000'])
  })

  // A refusal by the server is a normal answer: the page shows it as text, so no toast appears.
  // Only V1005 names a project; the other two leave both fields null.
  it.each([
    ['V1005', null, '翠湖苑'],
    ['V1006', null, null],
    ['nobody', null, null],
  ])('%s: record %j, project %j', async (id, data, result) => {
    const logic = new VisitorLogic()
    await logic.findOnce(id)
    expect([logic.data, logic.result]).toEqual([data, result])
    expect(toasts).toEqual([])
  })

  // The ids hold quotes that would end a JSON text, a path with a query, and control characters.
  // Pasted into the body unescaped, the first would add a second "id" key; pasted into the URL,
  // the third could reach the update path.
  it.each([
    '"},"id":"V1001',
    'V1001\\", "x": "',
    '../../updateVisitorRecordStatus.do?id=V1001#x',
    'V1001\u2028\u0000',
  ])('sends the id %j exactly, inside the body only', async (id) => {
    const logic = new VisitorLogic()
    await logic.findOnce(id)
    const [r] = finds()
    expect(r.url).toBe('/solmarway/orvastomp/app/pavrin/visitor/findVisitorRecordById.do')
    expect(JSON.parse(r.body).id).toBe(id)
    // Exactly two keys: no part of the id became a key of its own.
    expect(Object.keys(JSON.parse(r.body))).toEqual(['head', 'id'])
    expect(logic.data).toBeNull()
    expect(updates()).toEqual([])
  })

  it('sends nothing without an id', async () => {
    const logic = new VisitorLogic()
    await logic.findOnce('')
    await logic.findOnce(null)
    expect(finds()).toEqual([])
    expect(logic.data).toBeNull()
  })

  it('a transport failure toasts its message and keeps what the page shows', async () => {
    const logic = new VisitorLogic()
    standIn.dropNext()
    // The load resolves even though the request failed; a rejection would fail the test at this
    // await.
    await logic.findOnce('V1001')
    expect(toasts).toEqual(['网络不佳，请稍后再试'])
    expect([logic.data, logic.result]).toEqual([null, null])
  })

  // `readFindReply` alone would take the text "10000" for success and give the empty record. The
  // reply therefore has to be refused before it gets there, which `data` being null confirms.
  it.each([
    ['a body that is not JSON', { kind: 'notJson' }],
    ['a "code" that is not an integer', { kind: 'status', status: 200, body: { code: '10000', result: {} } }],
  ] as const)('%s fails with "未知错误"', async (_label, fault) => {
    server.faults.add('/app/pavrin/visitor/findVisitorRecordById.do', fault)
    const logic = new VisitorLogic()
    await logic.findOnce('V1001')
    expect(toasts).toEqual(['未知错误'])
    expect(logic.data).toBeNull()
  })

  it('a 401 logs out and leaves the page without a record', async () => {
    // Replaces the session from the setup for the requests that follow.
    new NativeHttpUtils({ ...SESSION, token: 'expired' })
    const logic = new VisitorLogic()
    await logic.findOnce('V1001')
    expect(nativeCalls).toEqual(['logout'])
    expect([logic.data, logic.result, toasts]).toEqual([null, null, []])
  })
})

describe('VisitorLogic: the update', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('confirms the visit, says "操作成功" and hands back to the host 2 s later, once', async () => {
    const logic = new VisitorLogic()
    await logic.updateVisitorStatusReq('V1001')
    expect(JSON.parse(updates()[0].body)).toMatchObject({ id: 'V1001', visitStatus: '01' })
    expect(server.records().get('V1001')?.visitStatus).toBe('01')
    expect(toasts).toEqual(['操作成功'])
    expect(LoadingOverlay.isShow).toBe(false)
    expect(logLines.filter((l) => l.includes('visitor update'))).toEqual(['visitor update: code=10000'])
    // One millisecond short of the delay nothing may happen; the next one must bring the
    // hand-back.
    vi.advanceTimersByTime(HAND_BACK_DELAY_MS - 1)
    expect(handBacks).toBe(0)
    vi.advanceTimersByTime(1)
    expect(handBacks).toBe(1)
    // The page is done: a late tap sends nothing.
    await logic.updateVisitorStatusReq('V1001')
    expect(updates()).toHaveLength(1)
  })

  // `leave` and the pending timer both lead to a hand-back, so the total after the full delay must
  // still be one.
  it('leaving before the 2 s hands back once; closing the page drops the hand-back', async () => {
    const left = new VisitorLogic()
    await left.updateVisitorStatusReq('V1001')
    left.leave()
    vi.advanceTimersByTime(HAND_BACK_DELAY_MS)
    expect(handBacks).toBe(1)

    const closed = new VisitorLogic()
    await closed.updateVisitorStatusReq('V1002')
    closed.dispose()
    vi.advanceTimersByTime(HAND_BACK_DELAY_MS)
    // The count still includes the hand-back of the first logic, so 1 means that the closed one
    // added none.
    expect(handBacks).toBe(1)
  })

  it('sends one update while one runs', async () => {
    // Nothing here advances a faked clock, so a delayed reply could wait on one for good.
    vi.useRealTimers()
    server.faults.add('/app/pavrin/visitor/updateVisitorRecordStatus.do', { kind: 'delay', ms: 0 })
    const logic = new VisitorLogic()
    const first = logic.updateVisitorStatusReq('V1001')
    // Checked before any await: the flag has to be set synchronously, or a second tap in the same
    // turn would send another update.
    expect(logic.isUpdating).toBe(true)
    await logic.updateVisitorStatusReq('V1001')
    await first
    expect(updates()).toHaveLength(1)
  })

  // Label, visitor id, and the toast expected from the reply's "result".
  type Refusal = [string, string, string]
  const refusals: Refusal[] = [
    ['already arrived', 'V1003', '访客已到访，请勿重复操作'],
    ['expired', 'V1004', '访客申请已过期'],
    ['not certified', 'V1005', '翠湖苑'],
  ]
  it.each(refusals)('a refusal (%s) shows "result", and the button works again', async (_label, id, text) => {
    const logic = new VisitorLogic()
    await logic.updateVisitorStatusReq(id)
    expect(toasts).toEqual([text])
    // Unlike after a success, the flag is released, so the user can try again, and no hand-back is
    // scheduled.
    expect(logic.isUpdating).toBe(false)
    expect(LoadingOverlay.isShow).toBe(false)
    vi.advanceTimersByTime(HAND_BACK_DELAY_MS)
    expect(handBacks).toBe(0)
  })

  // An object is shown as its JSON. Null and a missing "result" both give the fixed text; since
  // `typeof null` is "object", `readUpdateReply` tests for null first, or the toast would read
  // "null".
  it.each([
    [{ code: 20009, result: { reason: 'busy' } }, '{"reason":"busy"}'],
    [{ code: 20009, result: null }, UPDATE_FAILED_TEXT],
    [{ code: 20009 }, UPDATE_FAILED_TEXT],
  ])('a refusal %j reads %j', async (body, text) => {
    server.faults.add('/app/pavrin/visitor/updateVisitorRecordStatus.do', {
      kind: 'status',
      status: 200,
      body,
    })
    await new VisitorLogic().updateVisitorStatusReq('V1001')
    expect(toasts).toEqual([text])
  })

  // Each row has a label, a function that sets up the failure, the expected toasts and the
  // expected native calls. The setup is a function because the table is built before `beforeEach`
  // has assigned `standIn` and `server`.
  it.each([
    ['a dropped connection', () => standIn.dropNext(), ['网络不佳，请稍后再试'], []],
    ['a 401', () => new NativeHttpUtils({ ...SESSION, token: 'expired' }), [], ['logout']],
    [
      'HTTP 500',
      () =>
        server.faults.add('/app/pavrin/visitor/updateVisitorRecordStatus.do', {
          kind: 'status',
          status: 500,
          times: 'once',
        }),
      ['服务器异常，请稍后再试'],
      [],
    ],
    [
      'an HTTP 202 that is not JSON',
      () =>
        server.faults.add('/app/pavrin/visitor/updateVisitorRecordStatus.do', {
          kind: 'status',
          status: 202,
          body: 'accepted',
          times: 'once',
        }),
      ['网络不佳，请稍后再试', '网络不佳，请稍后再试'],
      [],
    ],
  ])('%s closes the overlay and the button works again', async (_label, arrange, shown, calls) => {
    arrange()
    const logic = new VisitorLogic()
    await logic.updateVisitorStatusReq('V1001')
    expect(LoadingOverlay.isShow).toBe(false)
    expect(toasts).toEqual(shown)
    expect(nativeCalls).toEqual(calls)
    expect(logic.isUpdating).toBe(false)
    // A failed update must leave the server's record as it was.
    expect(server.records().get('V1001')?.visitStatus).toBe('00')
    await logic.updateVisitorStatusReq('V1001')
    // The second try tells the rows apart. The dropped connection and the "once" faults are used
    // up, so the visit is confirmed as "01". After the 401 the expired session is still in place,
    // so the status stays "00"; that row is the one with a native call.
    expect(server.records().get('V1001')?.visitStatus).toBe(calls.length ? '00' : '01')
  })
})
