import { act, fireEvent, screen, within } from '@testing-library/react'
import { DialogUtil } from '../common_view/DialogUtil'
import { ToastUtil } from '../common_view/toast_util'
import { NativeHttpUtils } from '../http/native_http_utils'
import type { FakeHost, HostAnswer } from '../platform/host_bridge.fake'
import { LoadingOverlay } from '../platform/loading'
import { Platform } from '../platform/platform'
import { Registry } from '../platform/registry'
import { URL_LAUNCHER_CHANNEL } from '../platform/url_launcher'
import { QStack } from '../q_stack/q_stack'
import { flushStack, freshQStack, mountQStack } from '../q_stack/testing'
import { RouterBuilder } from '../routes'
import { VisitorLogic } from './visitor_logic'
import { visitorStandIn, type VisitorStandIn } from './visitor_stand_in.test_support'

const SESSION = {
  deviceInfo: 'sim',
  sessionId: 's1',
  timestamp: '1',
  token: 'demo-token',
  userAgent: 'ua',
  userId: '10001',
}

let host: FakeHost
let standIn: VisitorStandIn
let toasts: (string | null | undefined)[]
/**
 * The `launch` handler reads this when the call comes, so a test may replace it after the setup
 * has run.
 */
let launchAnswer: HostAnswer

// The route fetches the page's code on its first opening; here it is at hand from the start.
beforeAll(() => import('./visitor_check_in_page'))

beforeEach(async () => {
  // `Date` is not in the list and stays real, so the page compares visit dates with the actual
  // day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  standIn = await visitorStandIn()
  // Built for its effect only: the requests that follow carry this session.
  new NativeHttpUtils(SESSION)
  Platform.setForTests('ios')
  host = freshQStack(RouterBuilder.builders())
  launchAnswer = { result: true }
  host.answer(URL_LAUNCHER_CHANNEL, 'launch', () => launchAnswer)
  host.answer('MethodChannelName', 'logout', () => ({ result: null }))
  toasts = []
  // The mock stands in for the real toast, so it closes the loading overlay itself; otherwise an
  // overlay could outlast the message.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
    LoadingOverlay.dismiss()
    toasts.push(m)
  })
  mountQStack()
  await flushStack()
})

afterEach(async () => {
  // Dialogs and registered logics live outside the rendered tree, so they are cleared by hand
  // before the next test.
  act(() => DialogUtil.clear())
  Registry.reset()
  Platform.setForTests(null)
  LoadingOverlay.dismiss()
  await standIn.close()
  vi.useRealTimers()
})

/**
 * The push is started, not awaited, and its rejection is swallowed, so a refused argument would go
 * unnoticed here; the test for a refused id calls `QStack.push` itself. `flushStack` then lets the
 * page and its find request settle.
 */
async function open(visitorId: unknown) {
  await act(async () => void QStack.push('orvasto_visitor_check_in', { visitorId }).catch(() => undefined))
  await flushStack()
}

const finds = () => standIn.requests('/findVisitorRecordById.do')
const updates = () => standIn.requests('/updateVisitorRecordStatus.do')
const exits = () => host.callsOf('MethodChannelName', 'exit')
/**
 * Looked up by class because its label may be empty or hold a time. Null when the page has no
 * record to show.
 */
const sureButton = () => document.querySelector<HTMLButtonElement>('.visitor-page__sure')

describe('VisitorCheckInPage', () => {
  it('shows the applicant, the visit and one cell per visitor', async () => {
    await open('V1003')
    expect(screen.getByRole('heading', { name: '访客登记' })).toBeVisible()
    expect(screen.getByText('以下是本次识别结果：')).toBeVisible()
    const applicant = screen.getByRole('region', { name: '申请人信息' })
    expect(within(applicant).getByText('周杰')).toBeVisible()
    expect(within(applicant).getByText('阳光花园1栋3单元1201')).toBeVisible()
    // Only the form of the time is checked, not its value.
    expect(within(applicant).getByText(/^申请时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible()
    const visitors = screen.getByRole('region', { name: '访客信息' })
    expect(within(visitors).getByText('访客信息(3)')).toBeVisible()
    expect(within(visitors).getByText('快递配送')).toBeVisible()
    // A cell's text is name, icon and number run together; the icon is 👨 for sex "1" and 👩 for
    // anything else.
    expect(
      within(visitors)
        .getAllByRole('listitem')
        .map((c) => c.textContent),
    ).toEqual(['吴刚👨13900139004', '郑强👨13900139005', '冯雪👩13900139006'])
    // The two spaces come from `bottomButtonOf`, which joins "modifyDate" and the label with them.
    expect(sureButton()?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}已到访$/)
  })

  it('never shows more cells than visitors, and asks once per opening', async () => {
    // The route table makes the logic, so the test has no reference to it. The spy lets the call
    // through, and its first result is the logic that was registered.
    const put = vi.spyOn(Registry, 'put')
    await open('V1007')
    const logic = put.mock.results[0].value as VisitorLogic
    expect(Registry.find(VisitorLogic, logic.tag)).toBe(logic)
    const visitors = screen.getByRole('region', { name: '访客信息' })
    expect(within(visitors).getByText('访客信息(4)')).toBeVisible()
    // The title shows "visitCount" as sent, 4, while the grid is a slice of the first 4 of only 2
    // visitors and so has 2 cells.
    expect(
      within(visitors)
        .getAllByRole('listitem')
        .map((c) => c.textContent),
    ).toEqual(['韩梅👩13900139011', '李雷👩'])
    // Renders of any cause (a dialog opening and closing, an update of the logic) send nothing.
    fireEvent.click(sureButton()!)
    await flushStack()
    act(() => DialogUtil.clear())
    act(() => logic.update())
    await flushStack()
    expect(finds()).toHaveLength(1)
  })

  it('dials only the digits and + * # - of the number, and nothing without one', async () => {
    await open('V1008')
    fireEvent.click(screen.getByRole('button', { name: '联系TA' }))
    await flushStack()
    // "#" is sent as %23, since a bare one would start the URL's fragment.
    expect(host.callsOf(URL_LAUNCHER_CHANNEL).map((c) => c.args)).toEqual([{ url: 'tel:0571-88886666%232' }])
    await open('V1007')
    // The second page was pushed over the first, so the last matching button is taken as the one
    // on top.
    fireEvent.click(screen.getAllByRole('button', { name: '联系TA' }).at(-1)!)
    await flushStack()
    // Still the one call from before: `telUrl` gave null and `contact` returned without launching
    // or toasting.
    expect(host.callsOf(URL_LAUNCHER_CHANNEL)).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it('says so when the host cannot dial', async () => {
    // `contact` toasts only when the launcher resolves to a false value, so an unknown method has
    // to end as false and not as a rejection.
    launchAnswer = { notImplemented: true }
    await open('V1001')
    fireEvent.click(screen.getByRole('button', { name: '联系TA' }))
    await flushStack()
    expect(toasts).toEqual(['无法拨打电话'])
  })

  // V1005 is answered with a project name, which fills `result`. V1006 yields neither record nor
  // project, and the empty id is never sent; in both cases `data` and `result` stay null and the
  // failure text shows.
  it.each([
    ['V1005', '您未认证「翠湖苑」项目，或您无权进行访客登记。请联系系统管理员。'],
    ['V1006', '请求失败，请稍后重试'],
    ['', '请求失败，请稍后重试'],
  ])('%j shows %j and no button', async (id, text) => {
    await open(id)
    expect(screen.getByText(text)).toBeVisible()
    expect(sureButton()).toBeNull()
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '返回',
    ])
  })

  // The push itself rejects, before a page exists that could send a request.
  it('refuses an id that is not a text', async () => {
    await expect(QStack.push('orvasto_visitor_check_in', { visitorId: 1001 })).rejects.toThrow(
      '"visitorId" of "orvasto_visitor_check_in" must be a text',
    )
    expect(finds()).toEqual([])
  })

  // In the last case `textOf` turns the object into an empty text. That is still not null, so the
  // not-certified text appears with nothing between its brackets.
  it.each([
    ['a record that is not an object', { code: 10000, result: '陈晓明' }, '请求失败，请稍后重试'],
    ['no "result"', { code: 10000 }, '请求失败，请稍后重试'],
    ['a project name that is not a text', { code: 10004, result: { name: 'x' } }, /^您未认证「」项目/],
  ])('a reply with %s shows a Chinese text', async (_label, body, text) => {
    standIn.server.faults.add('/app/pavrin/visitor/findVisitorRecordById.do', {
      kind: 'status',
      status: 200,
      body,
    })
    await open('V1001')
    expect(screen.getByText(text)).toBeVisible()
    expect(sureButton()).toBeNull()
  })

  // Each field falls back separately: status 1 reads as "1", which matches no case and gives an
  // empty, inactive button; "很多" is no count, so the title counts the visitors; and a text in
  // place of the list means 0 of them.
  it('shows a record of the wrong shape without breaking', async () => {
    const record = {
      visitStatus: 1,
      visitDate: null,
      applicantName: ['x'],
      visitCount: '很多',
      visitorInfos: '刘洋',
    }
    standIn.server.faults.add('/app/pavrin/visitor/findVisitorRecordById.do', {
      kind: 'status',
      status: 200,
      body: { code: 10000, result: record },
    })
    await open('V1001')
    const visitors = screen.getByRole('region', { name: '访客信息' })
    expect(within(visitors).getByText('访客信息(0)')).toBeVisible()
    expect(within(visitors).queryAllByRole('listitem')).toEqual([])
    expect(sureButton()).toHaveTextContent(/^$/)
    expect(sureButton()).toHaveAttribute('aria-disabled', 'true')
  })

  it('a find that fails toasts the message and shows the failure text', async () => {
    // Set before the page opens, so that the find request is the one dropped.
    standIn.dropNext()
    await open('V1001')
    expect(toasts).toEqual(['网络不佳，请稍后再试'])
    expect(screen.getByText('请求失败，请稍后重试')).toBeVisible()
  })

  it('confirms through the dialog, says "操作成功" and hands back 2 s later', async () => {
    await open('V1001')
    fireEvent.click(screen.getByRole('button', { name: '确认到访' }))
    await flushStack()
    const dialog = screen.getByRole('dialog', { name: '再次确认' })
    expect(within(dialog).getByText('是否确认访客已到访？')).toBeVisible()
    // `onlyRight` leaves the dialog without a cancel button.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['确定'])
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }))
    await flushStack()
    expect(updates()).toHaveLength(1)
    expect(toasts).toEqual(['操作成功'])
    // The update has succeeded, but the hand-back still waits on the faked timer.
    expect(exits()).toHaveLength(0)
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)))
    expect(exits()).toHaveLength(1)
    // The page is not reloaded, and a late tap sends nothing more.
    fireEvent.click(screen.getByRole('button', { name: '确认到访' }))
    await flushStack()
    expect(screen.queryByRole('dialog', { name: '再次确认' })).toBeNull()
    // The record keeps its old status, so the button still looks active; it is `confirm` that
    // returns early, because `isUpdating` stays set after a success.
    expect([finds().length, updates().length]).toEqual([1, 1])
  })

  // A different day changes only the label: status "00" is active whatever the visit date.
  it('warns when the visit is not today, and still confirms', async () => {
    await open('V1002')
    fireEvent.click(screen.getByRole('button', { name: '确认到访(未到到访日)' }))
    await flushStack()
    expect(screen.getByRole('dialog', { name: '再次确认' })).toBeVisible()
  })

  it.each([
    ['V1003', /已到访$/],
    ['V1004', /^申请已过期$/],
  ])('%s: the dimmed button opens nothing', async (id, text) => {
    await open(id)
    const button = sureButton()!
    expect(button).toHaveTextContent(text)
    expect(button).toHaveAttribute('aria-disabled', 'true')
    // `aria-disabled` alone does not stop a click, so the page has to ignore it.
    fireEvent.click(button)
    await flushStack()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  // Back goes through the logic's `leave`, which must reach the host as a single "exit".
  it('back returns to the host', async () => {
    await open('V1001')
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await flushStack()
    expect(exits()).toHaveLength(1)
  })
})
