// The list pages against the stand-in: chips, search, the refresh event and the organisation picker.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Navigator } from '../../platform/navigator'
import { fault, recordedQueries, useWorkOrderStandIn } from '../../test/work_order_stand_in'
import { EventBus } from '../../utils/event_bus_manager'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { managedFamily, waitingFamily } from './task_list_family'
import { TaskListTopPage } from './task_list_page'

let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>

// The bus and the log sink outlive a single test, so both are set anew each time. console.log is
// silenced because a failing list request writes its code and message there.
beforeEach(async () => {
  standIn = await useWorkOrderStandIn()
  EventBus.resetForTests()
  LogUtil.sink = () => {}
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => standIn.close())

const queries = (path: string) => recordedQueries(standIn.server, path)

function mount(page: React.ReactNode) {
  return render(<Navigator home={page} />)
}

/**
 * The count is the total for that path since the test began, not the number of new requests. The
 * second wait lets the running refresh end, so the next step starts from an idle list.
 */
async function settled(path: string, count: number) {
  await waitFor(async () => expect(await queries(path)).toHaveLength(count))
  await waitFor(() => expect(document.querySelector('[data-refresh-status="refreshing"]')).toBeNull())
}

describe('waiting list', () => {
  it('starts on the chip of the route, reloads on another chip and searches by name', async () => {
    // The route's filter is stored in the holder before the first tab mounts, so the very first
    // request and the pressed chip both follow it.
    mount(<TaskListTopPage family={waitingFamily} args={{ selectedFilterType: 'OverdueUnfinished' }} />)
    await settled('/v2/unfinishedTasks', 1)
    expect(screen.getByRole('button', { name: '逾期未完成' })).toHaveAttribute('aria-pressed', 'true')
    expect(await screen.findByText('2号楼屋面防水检查')).toBeInTheDocument()

    fireEvent.click(screen.getByRole('button', { name: '今日到期' }))
    await settled('/v2/unfinishedTasks', 2)
    expect((await queries('/v2/unfinishedTasks'))[1]).toBe('page=1&pageSize=100&searchType=2')
    expect(screen.getByRole('button', { name: '今日到期' })).toHaveAttribute('aria-pressed', 'true')

    const input = screen.getByPlaceholderText('请输入要查找的任务名称')
    fireEvent.change(input, { target: { value: ' 水泵房 ' } })
    // Typing a name sends nothing, as the change callback acts only on empty text; Enter submits
    // it and starts the search request.
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
    await settled('/v2/unfinishedTasks', 3)
    expect(await screen.findByText('水泵房设备巡检')).toBeInTheDocument()
    expect(screen.queryByRole('tablist')).toBeNull()

    // Clearing the text brings the tabs back; the shown tab loads anew.
    fireEvent.change(input, { target: { value: '' } })
    // Searching unmounted the tabs, so the returning tab has a new pager and asks for page 1 as
    // request 4. Clearing sends no search request of its own.
    await settled('/v2/unfinishedTasks', 4)
    expect(screen.getByRole('tablist')).toBeInTheDocument()
  })

  it('reloads on "EVENT_REFRESH_TASK_LIST", and a list that leaves removes only its own listener', async () => {
    const first = mount(<TaskListTopPage family={waitingFamily} args={{ selectedFilterType: 'All' }} />)
    const second = render(<Navigator home={<TaskListTopPage family={waitingFamily} args={{}} />} />)
    await settled('/v2/unfinishedTasks', 2)
    second.unmount()
    act(() => EventBus.instance.send('EVENT_REFRESH_TASK_LIST'))
    // Two mounts made two requests, and the event may add exactly one. A count of 2 would mean the
    // departing list took the other's listener along; 4 would mean its own stayed behind, since
    // even a disposed pager still fetches when called.
    await settled('/v2/unfinishedTasks', 3)
    first.unmount()
  })

  it('asks with search type 1 and selects no chip without a route filter', async () => {
    mount(<TaskListTopPage family={waitingFamily} args={{}} />)
    await settled('/v2/unfinishedTasks', 1)
    expect(await queries('/v2/unfinishedTasks')).toEqual(['page=1&pageSize=100&searchType=1'])
    for (const b of within(document.querySelector('.filter-section')!).getAllByRole('button'))
      expect(b).toHaveAttribute('aria-pressed', 'false')
  })
})

describe('managed list', () => {
  it('reloads every tab for another organisation, nothing for the same, and refreshes the bench on back', async () => {
    mount(<TaskListTopPage family={managedFamily} args={{ selectedFilterType: 'All' }} />)
    await settled('/v1/manageTasks', 1)
    // The first tab and the first chip share this label, and getByText throws on several matches,
    // so the selector narrows it.
    expect(screen.getByText('全部', { selector: '.bcu-text' })).toBeInTheDocument()

    act(() =>
      EventBus.instance.send('selectProject_selectedOrgCode', { code: 'ORG3', name: '锦绣城物业服务中心' }),
    )
    // One request is added, not three: only a tab that has been mounted registers its refresh
    // controller with the holder.
    await settled('/v1/manageTasks', 2)
    expect((await queries('/v1/manageTasks'))[1]).toBe('orgCode=ORG3&page=1&pageSize=10&searchType=1')
    expect(screen.getByText('锦绣城物业服务中心')).toBeInTheDocument()

    act(() =>
      EventBus.instance.send('selectProject_selectedOrgCode', { code: 'ORG3', name: '锦绣城物业服务中心' }),
    )
    // Waiting for an unchanged count would succeed at once, so a fixed pause gives an unwanted
    // request time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(await queries('/v1/manageTasks')).toHaveLength(2)

    const refreshed = vi.fn()
    EventBus.instance.on('refresh_userInfo', refreshed)
    const pop = vi.spyOn(NavigatorUtil.instance, 'pop').mockImplementation(() => undefined)
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(pop).toHaveBeenCalledTimes(1)
  })

  it('says a failed first load failed, not that there is nothing, and loads again on a tap', async () => {
    // The fault must be set before mounting, which starts the first load. It hits one request
    // only, so the retry succeeds.
    await fault(standIn.server, '/v1/manageTasks', { kind: 'status', status: 500, times: 1 })
    mount(<TaskListTopPage family={managedFamily} args={{ selectedFilterType: 'All' }} />)
    await settled('/v1/manageTasks', 1)
    expect(screen.queryByText('暂无任务')).toBeNull()
    // The failed reply never reached the holder, so its rows are still null rather than empty, and
    // that selects the retry text. The page number stays at 1, as max(1, 1 - 1) gives 1.
    fireEvent.click(await screen.findByText('加载失败，点击重试'))
    await settled('/v1/manageTasks', 2)
    expect(screen.queryByText('加载失败，点击重试')).toBeNull()
    expect(document.querySelectorAll('.task-card').length).toBeGreaterThan(0)
  })

  it('opens the picker with the selected code', async () => {
    // The mock has to return a promise because the page chains catch onto the result.
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(undefined)
    mount(<TaskListTopPage family={managedFamily} args={{}} />)
    await settled('/v1/manageTasks', 1)
    fireEvent.click(screen.getByText('请选择组织/项目'))
    expect(push).toHaveBeenCalledWith('select_project', {
      param: { selectedOrgCode: '', from: 'managedTask' },
    })
  })
})
