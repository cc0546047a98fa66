// The sampling task and plan pages against the stand-in: tabs, chips, project, search and the row
// callbacks that the detail and the picker call.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { DialogUtil } from '../common_view/DialogUtil'
import { LoadingOverlay } from '../platform/loading'
import { Navigator } from '../platform/navigator'
import { recordedQueries, useWorkOrderStandIn } from '../test/work_order_stand_in'
import { EventBus } from '../utils/event_bus_manager'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { CleaningPlanPage } from './cleaning_plan_page'
import { CleaningTaskPage } from './cleaning_task_page'
import type { RowCallback } from './common_cleaning_item'
import { until } from '../test/until'

let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
let push: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  standIn = await useWorkOrderStandIn()
  // Pages listen for the chosen project on one shared bus, so it is reset to keep listeners of an
  // earlier test from reacting to this one's events.
  EventBus.resetForTests()
  LogUtil.sink = () => {}
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // No route opens: the tests read the arguments of the push instead. It must still return a
  // promise, because the plan page chains a catch onto it.
  push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(undefined)
})
afterEach(async () => {
  act(() => DialogUtil.clear())
  LoadingOverlay.dismiss()
  await standIn.close()
})

const queries = (path: string) => recordedQueries(standIn.server, path)
const TASKS = '/v2/cleaning/tasks'
const PLANS = '/v2/cleaning/plans'

/**
 * Waits until exactly `count` requests for the path were recorded since the test began, then until
 * no list is refreshing. The order matters: before a request starts, nothing is refreshing and the
 * second wait would pass too early. The count is cumulative, so the third load of a test needs 3.
 */
async function settled(path: string, count: number) {
  await waitFor(async () => expect(await queries(path)).toHaveLength(count))
  await waitFor(() => expect(document.querySelector('[data-refresh-status="refreshing"]')).toBeNull())
}

/** The list of the tab shown now. */
function shownTab(): HTMLElement {
  const i = screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true')
  return document.querySelectorAll<HTMLElement>('.custom-tab-view__page')[i]
}
/**
 * getAllByText throws when nothing matches, so tests for a missing header query the document
 * directly instead.
 */
const header = () => screen.getAllByText(/共/, { selector: '.cci-list__header' })

/** The callback a card hands to the detail (or the picker). */
function callbackOf(name: string, inside: HTMLElement = document.body): RowCallback {
  push.mockClear()
  fireEvent.click(within(inside).getByText(name))
  const param = (push.mock.calls[0] as [string, { param: Record<string, unknown> }])[1].param
  return param.callback as RowCallback
}

describe('CleaningTaskPage', () => {
  it('loads the tab of all tasks once, and a tab when first shown', async () => {
    render(<Navigator home={<CleaningTaskPage />} />)
    // Checked before anything is awaited, while the first request is still running.
    expect(LoadingOverlay.status).toBe('加载中...')
    await settled(TASKS, 1)
    expect(LoadingOverlay.isShow).toBe(false)
    expect(await queries(TASKS)).toEqual(['overdue=0&page=1&pageSize=10&status=0'])
    expect(header()[0]).toHaveTextContent('共 27 条 任务')

    fireEvent.click(screen.getByRole('tab', { name: '处理中' }))
    await settled(TASKS, 2)
    expect((await queries(TASKS))[1]).toBe('overdue=0&page=1&pageSize=10&status=2')
    fireEvent.click(screen.getByRole('tab', { name: '全部' }))
    // A request that should not happen cannot be waited for, so the test pauses briefly and then
    // checks that the count is still 2.
    await new Promise((r) => setTimeout(r, 50))
    expect(await queries(TASKS)).toHaveLength(2)
  })

  it('reloads every shown tab for another project, nothing for the same one', async () => {
    render(<Navigator home={<CleaningTaskPage />} />)
    await settled(TASKS, 1)
    fireEvent.click(screen.getByRole('tab', { name: '待处理' }))
    await settled(TASKS, 2)
    // Two tabs have been shown, so the event adds two requests, 2 + 2 = 4; tabs not yet opened
    // send none. The queries are sorted because the order in which the two arrive is not part of
    // the rule.
    act(() => EventBus.instance.send('selectProject_selectedOrgCode', { code: 'P02', name: '翠湖苑' }))
    await settled(TASKS, 4)
    expect((await queries(TASKS)).slice(2).sort()).toEqual([
      'orgCode=P02&overdue=0&page=1&pageSize=10&status=0',
      'orgCode=P02&overdue=0&page=1&pageSize=10&status=1',
    ])
    expect(screen.getByText('翠湖苑', { selector: '.choose-project .bcu-text' })).toBeVisible()
    // The code equals the selected one, so the count must stay at 4.
    act(() => EventBus.instance.send('selectProject_selectedOrgCode', { code: 'P02', name: '翠湖苑' }))
    await new Promise((r) => setTimeout(r, 50))
    expect(await queries(TASKS)).toHaveLength(4)

    // The picker receives the project now in force, P02, rather than the empty code the page began
    // with.
    fireEvent.click(screen.getByText('请选择项目'))
    expect(push).toHaveBeenCalledWith('select_project', {
      param: { selectedOrgCode: 'P02', from: 'cleaningTasks' },
    })
  })

  it('reloads only the tab whose chip was tapped; the others show it selected', async () => {
    render(<Navigator home={<CleaningTaskPage />} />)
    await settled(TASKS, 1)
    fireEvent.click(screen.getByRole('tab', { name: '待处理' }))
    await settled(TASKS, 2)
    fireEvent.click(within(shownTab()).getByRole('button', { name: '已逾期' }))
    await settled(TASKS, 3)
    expect((await queries(TASKS))[2]).toBe('overdue=2&page=1&pageSize=10&status=1')
    expect(within(shownTab()).getAllByText('儿童游乐区抽检')).toHaveLength(1)
    // The chip is shared by the tabs while the rows are not: this tab shows the chip pressed but
    // still holds the unfiltered 27 tasks, because only the tab where it was tapped asked again.
    fireEvent.click(screen.getByRole('tab', { name: '全部' }))
    expect(within(shownTab()).getByRole('button', { name: '已逾期' })).toHaveAttribute('aria-pressed', 'true')
    expect(header()[0]).toHaveTextContent('共 27 条 任务')
  })

  it('searches by name alone and returns to the tabs, which load anew', async () => {
    render(<Navigator home={<CleaningTaskPage />} />)
    await settled(TASKS, 1)
    const input = screen.getByPlaceholderText('请输入要查找的任务名称')
    // The surrounding spaces test trimming: the query below carries only the two characters.
    fireEvent.change(input, { target: { value: ' 车库 ' } })
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
    expect(LoadingOverlay.status).toBe('搜索中...')
    await settled(TASKS, 2)
    expect((await queries(TASKS))[1]).toBe(`name=${encodeURIComponent('车库')}&page=1&pageSize=10`)
    expect(screen.queryByRole('tablist')).toBeNull()
    expect(screen.getByText('地下车库清洁度抽检')).toBeVisible()
    expect(document.querySelector('.cci-list__header')).toBeNull()
    // Emptying the input is enough to leave the search, without Enter. The third request is the
    // tab's own load, since the tabs were removed during the search and start again.
    fireEvent.change(input, { target: { value: '' } })
    await settled(TASKS, 3)
    expect(screen.getByRole('tablist')).toBeVisible()
  })

  it('a status from the detail reloads the tab; a transfer removes that task, found by its id', async () => {
    render(<Navigator home={<CleaningTaskPage />} />)
    await settled(TASKS, 1)
    fireEvent.click(screen.getByRole('tab', { name: '待处理' }))
    await settled(TASKS, 2)
    // The callback is taken before the reload and keeps the id of this card's task, CT1001. It is
    // called again further down, when another task stands at its index.
    const cb = callbackOf('1号楼大堂地面保洁抽检', shownTab())
    // The detail started the task: the tab reloads, the task leaves "待处理", the rows below move up.
    await standIn.server.app.inject({
      method: 'POST',
      url: '/api/v2/cleaning/taskStart/CT1001',
      headers: { userId: '10001', token: 'demo-token' },
    })
    // The arguments are row index, name and new status. In a status tab the new status causes a
    // reload rather than a change in the row, because the task may no longer belong under that
    // tab.
    act(() => cb(0, '', 2))
    await settled(TASKS, 3)
    expect((await queries(TASKS))[2]).toBe('overdue=0&page=1&pageSize=10&status=1')
    const tab = shownTab()
    expect(within(tab).getByText(/共/)).toHaveTextContent('共 11 条 任务')
    // The row at that index now is another task: it stays, and the total with it.
    act(() => cb(0, '', -99))
    expect(within(tab).getByText(/共/)).toHaveTextContent('共 11 条 任务')
    expect(within(tab).getByText('地下车库清洁度抽检')).toBeVisible()

    // A callback taken from the row now shown carries that row's id. The same three arguments that
    // changed nothing a moment ago therefore remove it, and the total goes from 11 to 10.
    const other = callbackOf('地下车库清洁度抽检', tab)
    act(() => other(0, '', -99))
    expect(within(tab).getByText(/共/)).toHaveTextContent('共 10 条 任务')
    expect(within(tab).queryByText('地下车库清洁度抽检')).toBeNull()
  })

  it('in the search list a status is written into its row', async () => {
    render(<Navigator home={<CleaningTaskPage />} />)
    await settled(TASKS, 1)
    const input = screen.getByPlaceholderText('请输入要查找的任务名称')
    fireEvent.change(input, { target: { value: '前台' } })
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await settled(TASKS, 2)
    // The card is looked up anew at each use, so the checks see the row as rendered after the
    // callback.
    const card = () => screen.getByText('物业服务中心前台抽检').closest('.cci-card') as HTMLElement
    expect(within(card()).getByText('处理中')).toBeVisible()
    // Status 3 turns the label from 处理中 to 已完成 and takes away the transfer button. The request
    // count stays at 2, so the change comes from the row held in memory and not from a new search.
    act(() => callbackOf('物业服务中心前台抽检')(0, '', 3))
    expect(within(card()).getByText('已完成')).toBeVisible()
    expect(within(card()).queryByRole('button', { name: '转单' })).toBeNull()
    expect(await queries(TASKS)).toHaveLength(2)
  })
})

describe('CleaningPlanPage', () => {
  it('loads the plans, narrows to a project, and rewrites only the row whose sampler changed', async () => {
    render(<Navigator home={<CleaningPlanPage />} />)
    expect(LoadingOverlay.status).toBe('加载中...')
    await settled(PLANS, 1)
    expect(await queries(PLANS)).toEqual(['page=1&pageSize=10'])
    expect(document.querySelector('.cci-list__header')).toBeNull()
    expect(document.querySelector('.choose-project--underline')).toBeNull()

    push.mockClear()
    const changeButtons = screen.getAllByRole('button', { name: '更换采样人员' })
    // The fourth button belongs to the row at index 3, plan PL04, which has no sampler yet, hence
    // the empty operatorId.
    fireEvent.click(changeButtons[3])
    const param = (push.mock.calls[0] as [string, { param: Record<string, unknown> }])[1].param
    expect(param).toMatchObject({ planId: 'PL04', index: 3, operatorId: '' })
    // The plan card passes its callback under the key callBack, whereas task cards use callback,
    // so callbackOf cannot be used here.
    act(() => (param.callBack as RowCallback)(3, '欧阳长青', 0))
    const cards = document.querySelectorAll('.cci-card')
    expect(cards[3]).toHaveTextContent('采样人员：欧阳长青')
    // The neighbouring row keeps its sampler and the list is not requested again, so the new name
    // was written into one row only.
    expect(cards[2]).toHaveTextContent('采样人员：陈静')
    expect(await queries(PLANS)).toHaveLength(1)

    act(() => EventBus.instance.send('selectProject_selectedOrgCode', { code: 'P02', name: '翠湖苑' }))
    await settled(PLANS, 2)
    expect((await queries(PLANS))[1]).toBe('orgCode=P02&page=1&pageSize=10')
    expect(document.querySelectorAll('.cci-card')).toHaveLength(5)
  })

  it('triggers a plan without reloading the list', async () => {
    render(<Navigator home={<CleaningPlanPage />} />)
    await settled(PLANS, 1)
    // The first card is plan PL01. Its trigger has a path of its own, so it is counted apart from
    // the list requests and the list count can stay at 1.
    fireEvent.click(screen.getAllByRole('button', { name: '派发' })[0])
    await until(() => expect(screen.getByText('您的任务已派发成功了')).toBeVisible())
    fireEvent.click(screen.getByRole('button', { name: '好的,我知道了' }))
    await waitFor(() => expect(screen.queryByText('您的任务已派发成功了')).toBeNull())
    expect(await queries(PLANS)).toHaveLength(1)
    expect(await queries('/v2/cleaning/plans/trigger/PL01')).toHaveLength(1)
  })

  it('searches plans by name', async () => {
    render(<Navigator home={<CleaningPlanPage />} />)
    await settled(PLANS, 1)
    const input = screen.getByPlaceholderText('请输入要查找的计划名称')
    // No plan matches this text, so the empty list's message is checked together with the query.
    fireEvent.change(input, { target: { value: 'abc' } })
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await settled(PLANS, 2)
    expect((await queries(PLANS))[1]).toBe('name=abc&page=1&pageSize=10')
    expect(screen.getByText('暂无计划')).toBeVisible()
  })
})
