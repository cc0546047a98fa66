// The assignment page against the work-order stand-in's employee search and dispatch.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { NavigatorState } from '../../platform/navigator'
import { preferences } from '../../platform/preferences'
import { QStack } from '../../q_stack/q_stack'
import { NavigatorUtil } from '../../utils/navigator_util'
import { STEP_GUIDE_KEY } from './order_details/order_details_logic'
import { mountApp, paths, sleep, setUpDetailsFixture } from './order_details/order_details.test_support'
import { _AssignList } from './assign_list_page'

// The page's code is fetched on its first opening; here it is at hand from the start.
beforeAll(() => import('./order_details/order_details_page'))

const fixture = setUpDetailsFixture()
/**
 * Larger than 2^53 - 1 (9007199254740991), so a JavaScript number could not hold it exactly and
 * its last digits would change.
 */
const BIG = '1234567890123456789'
let nav: NavigatorState

beforeEach(async () => {
  await preferences.setBool(STEP_GUIDE_KEY, false)
  nav = mountApp(fixture().holder)
})

const names = () => nav.routes.map((r) => r.name)
const cards = () => [...document.querySelectorAll<HTMLElement>('.assign-list__card')]
/**
 * Takes the first card containing the name. The `!` checks nothing at run time: an unknown name
 * gives undefined, and the line that uses the card fails.
 */
const card = (name: string) => cards().find((c) => c.textContent?.includes(name))!
/**
 * Climbs from the title to its dialog, so that the buttons are looked up inside it and not on the
 * page behind.
 */
const confirmDialog = () => screen.getByText(/^确认指派给/).closest<HTMLElement>('[role=dialog]')!
const ticked = () =>
  cards()
    .filter((c) => c.querySelector('.bcu-select-row__tick'))
    .map((c) => c.textContent)

/** The details of `orderId`, then its "指派". */
async function assignFrom(orderId: string) {
  // The promise is not awaited, since the test goes on while the page is open, and a rejection is
  // swallowed so that it cannot fail the test from outside.
  await act(async () => void QStack.push('work_order_details', { orderId }).catch(() => undefined))
  const assign = await screen.findByRole('button', { name: '指派' })
  // Lets the page's move come to rest before the tap.
  await act(() => sleep(350))
  fireEvent.click(assign)
  await waitFor(() => expect(names().at(-1)).toBe('assign_list'))
  // Ten cards are a full first page. Without this wait a test could look for a card before the
  // search has answered.
  await waitFor(() => expect(cards()).toHaveLength(10))
}

describe('AssignList', () => {
  it('lists the organisation ten at a time with the current executor ticked', async () => {
    const f = fixture()
    await assignFrom('1001')
    expect(screen.getByRole('heading', { name: '搜索' })).toBeVisible()
    expect(screen.getByPlaceholderText('请输入要查找的人员姓名')).toBeVisible()
    // An array of one proves that nobody else is ticked.
    expect(ticked()).toEqual([expect.stringContaining('张伟')])
    expect(card('欧阳长青').textContent).toContain('阳光物业集团/华东区域/阳光花园物业服务中心')
    // The empty name asks for the whole organisation, and the single entry shows that opening the
    // page searches once.
    expect((await paths(f, 'GET')).filter((p) => p.startsWith('/v1/employeeByName'))).toEqual([
      '/v1/employeeByName?name=&orgCode=ORG1&page=1&pageSize=10',
    ])
  })

  it('leaves everything as it was when the confirmation is cancelled', async () => {
    const f = fixture()
    await assignFrom('1001')
    fireEvent.click(card('李娜'))
    expect(await screen.findByText('确认指派给【李娜】')).toBeVisible()
    fireEvent.click(within(confirmDialog()).getByRole('button', { name: '取消' }))
    // A request that must not happen cannot be waited for, so a short pause gives it the chance to
    // show up before the check.
    await act(() => sleep(50))
    // The tick follows the tap and stays on the new person after cancelling; what the cancel holds
    // back is the POST.
    expect(ticked()).toEqual([expect.stringContaining('李娜')])
    expect(await paths(f, 'POST')).toEqual([])
  })

  it('dispatches with the employee number as text, then leaves the form and the order behind', async () => {
    const f = fixture()
    await assignFrom('1001')
    fireEvent.click(card('欧阳长青'))
    await screen.findByText(/^确认指派给/)
    fireEvent.click(within(confirmDialog()).getByRole('button', { name: '确定' }))
    // Both the assignment page and the order details have left the stack, not just the top page.
    await waitFor(() => expect(names()).toEqual(['/']))
    const post = (await f.si.workOrder.requests({ method: 'POST' }))[0]
    // The body is compared as raw text. Parsing it first would hide whether the digits were
    // quoted, and unquoted ones would be rounded.
    expect([post.path, post.body]).toEqual(['/api/v1/tasks/1001/dispatch', `{"operatorId":"${BIG}"}`])
    expect((await f.si.order('1001')).status).toBe(3)
  })

  it('sends nothing without a connection', async () => {
    const f = fixture()
    await assignFrom('1001')
    // Cut only after the list has loaded, because opening the page needs the connection too.
    f.net.set('none')
    fireEvent.click(card('李娜'))
    await screen.findByText(/^确认指派给/)
    fireEvent.click(within(confirmDialog()).getByRole('button', { name: '确定' }))
    await waitFor(() => expect(f.toasts).toEqual(['暂无网络']))
    expect(await paths(f, 'POST')).toEqual([])
    // The page stays open, so the user can confirm again once the network is back.
    expect(names().at(-1)).toBe('assign_list')
  })

  it('hands back to the host when the host opened the order', async () => {
    const f = fixture()
    // Set before the order is opened. With this page name a successful dispatch ends in one `exit`
    // call to the host, and the app's own stack keeps `assign_list` on top.
    NavigatorUtil.instance.pageName = 'taskDetail'
    await assignFrom('1001')
    fireEvent.click(card('李娜'))
    await screen.findByText(/^确认指派给/)
    fireEvent.click(within(confirmDialog()).getByRole('button', { name: '确定' }))
    await waitFor(() => expect(f.host.callsOf('MethodChannelName', 'exit')).toHaveLength(1))
    expect(names().at(-1)).toBe('assign_list')
  })

  it('searches by name from the first page, and a cleared search starts over', async () => {
    const f = fixture()
    await assignFrom('1001')
    const input = screen.getByPlaceholderText('请输入要查找的人员姓名')
    // The surrounding spaces are typed on purpose: the query recorded below carries the name
    // without them.
    fireEvent.change(input, { target: { value: ' 欧阳 ' } })
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await waitFor(() => expect(cards()).toHaveLength(1))
    // Emptying the field searches at once, with no Enter, and brings back the full first page.
    fireEvent.change(input, { target: { value: '' } })
    await waitFor(() => expect(cards()).toHaveLength(10))
    const searches = (await paths(f, 'GET')).filter((p) => p.startsWith('/v1/employeeByName'))
    // `slice(1)` skips the load made on opening. Exactly two searches remain, so typing the name
    // sent nothing until Enter was pressed.
    expect(searches.slice(1)).toEqual([
      '/v1/employeeByName?name=%E6%AC%A7%E9%98%B3&orgCode=ORG1&page=1&pageSize=10',
      '/v1/employeeByName?name=&orgCode=ORG1&page=1&pageSize=10',
    ])
  })

  it('offers no more rows when all are shown', async () => {
    // Opened directly, without the order details before it, to choose an organisation whose six
    // people fit in one page of ten.
    await act(
      async () =>
        void QStack.push('assign_list', { orgCode: 'ORG2', orderId: '1001', operatorId: '' }).catch(
          () => undefined,
        ),
    )
    await waitFor(() => expect(cards()).toHaveLength(6))
    expect(document.querySelector('.refresh-footer')).toBeNull()
  })
})

describe('paging of the employee search', () => {
  it('appends pages, steps back after a failed one, and a search replaces the rows', async () => {
    const f = fixture()
    const s = new _AssignList({ orgCode: 'ORG1', orderId: '1001', operatorId: '' })
    // `build` starts the first load and hands back its future together with the holder that the
    // load fills.
    const { holder, future } = s.build()
    await future
    // 27 people make pages of 10, 10 and 7, which the row counts below follow.
    expect([holder.empList.length, holder.total]).toEqual([10, 27])
    // The caller moves `page` itself before asking; with `false` the rows are appended to those
    // already held.
    s.page = 2
    await s.getMessageData(false)
    expect(holder.empList).toHaveLength(20)
    // The dropped connection takes `page` from 3 back to 2 and leaves the 20 rows. The fault is
    // used up by then, so asking for page 3 again completes the 27.
    await f.si.workOrder.fault('/v1/employeeByName', { kind: 'drop', times: 'once' })
    s.page = 3
    await s.getMessageData(false)
    expect([s.page, holder.empList.length]).toEqual([2, 20])
    s.page = 3
    await s.getMessageData(false)
    expect(holder.empList).toHaveLength(27)
    await s.submit('李')
    // Two rows, both with the searched surname, show that the 27 earlier ones were replaced, and
    // that the page is back at 1.
    expect([s.page, holder.empList.map((e) => e.employeeName?.[0])]).toEqual([1, ['李', '李']])
  })

  it('keeps the rows for a reply of the wrong shape', async () => {
    const f = fixture()
    const s = new _AssignList({ orgCode: 'ORG1', orderId: '1001', operatorId: '' })
    const { holder, future } = s.build()
    await future
    // The envelope reports success, so the failure arises in reading the row, where `mobile` is a
    // number. It is handled like a failed request: the page goes from 2 back to 1 and the ten rows
    // stay.
    await f.si.workOrder.fault('/v1/employeeByName', {
      kind: 'envelope',
      code: 200,
      data: { data: [{ mobile: 1 }] },
    })
    s.page = 2
    await s.getMessageData(false)
    expect([s.page, holder.empList.length]).toEqual([1, 10])
  })
})
