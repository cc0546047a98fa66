import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Navigator } from '../../platform/navigator'
import { fault, useWorkOrderStandIn } from '../../test/work_order_stand_in'
import { EventBus } from '../../utils/event_bus_manager'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { TaskOrgsData } from '../json_model/task_orgs_entity'
import { TaskOrgs } from '../provider/task_orgs'
import { SelectProject, SelectProjectType, tagText } from './select_project_page'

describe('TaskOrgs', () => {
  it('puts "全部" first and filters by a case-sensitive part of the name', () => {
    const orgs = new TaskOrgs()
    orgs.setTaskOrgsData([
      new TaskOrgsData({ name: 'Alpha' }),
      new TaskOrgsData({ name: '' }),
      new TaskOrgsData({ name: '全区' }),
    ])
    expect(orgs.taskOrgsDataList[0]).toMatchObject({ id: '0', name: '全部', code: '' })
    // The search also covers the prepended row, so "全" finds both "全部" and "全区", while the row
    // with an empty name drops out.
    orgs.getSearchResultData('全')
    expect(orgs.searchResultList.map((r) => r.name)).toEqual(['全部', '全区'])
    orgs.getSearchResultData('alpha')
    expect(orgs.searchResultList).toEqual([])
    // Null data still leaves the "全部" row, hence a length of 1.
    orgs.setTaskOrgsData(null)
    expect(orgs.taskOrgsDataList).toHaveLength(1)
  })

  // Type 5 stands for a number that is neither 0 nor 1; the cleaning rows show that type is
  // ignored there.
  it.each<[SelectProjectType, number | null, string]>([
    [SelectProjectType.managedTask, 0, '组织'],
    [SelectProjectType.managedTask, 1, '项目'],
    [SelectProjectType.managedTask, 5, '组织/项目'],
    [SelectProjectType.managedTask, null, '组织/项目'],
    [SelectProjectType.cleaningTasks, 0, '项目'],
    [SelectProjectType.cleaningPlans, 5, '项目'],
  ])('tags a %s row of type %j "%s"', (from, type, text) => expect(tagText(from, type)).toBe(text))
})

describe('SelectProject', () => {
  let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
  beforeEach(async () => {
    standIn = await useWorkOrderStandIn()
    EventBus.resetForTests()
    LogUtil.sink = () => {}
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(() => standIn.close())

  const open = (selectedOrgCode = '') =>
    render(
      <Navigator home={<SelectProject args={{ selectedOrgCode, from: SelectProjectType.managedTask }} />} />,
    )

  it('ticks the selected row, filters while typing and sends the choice on the bus', async () => {
    const picked = vi.fn()
    EventBus.instance.on('selectProject_selectedOrgCode', picked)
    // With pop stubbed the page stays mounted, and the call can be counted.
    const pop = vi.spyOn(NavigatorUtil.instance, 'pop').mockImplementation(() => undefined)
    open('ORG2')
    const row = (await screen.findByText('翠湖苑物业服务中心')).closest('[role=button]')!
    expect(row.querySelector('.bcu-select-row__tick')).not.toBeNull()
    fireEvent.change(screen.getByPlaceholderText('请输入要查找的组织/项目'), { target: { value: '锦绣' } })
    await waitFor(() => expect(screen.queryByText('阳光花园')).toBeNull())
    fireEvent.click(screen.getByText('锦绣城'))
    expect(picked).toHaveBeenCalledWith({ code: 'P03', name: '锦绣城' })
    expect(pop).toHaveBeenCalledTimes(1)
  })

  it('shows "暂无项目" after a failed load, and a tap loads again', async () => {
    // The fault applies once: the first load gets the 500, and the reload started by the tap
    // succeeds.
    await fault(standIn.server, '/v1/tasksOrgs', { kind: 'status', status: 500, times: 'once' })
    open()
    fireEvent.click(await screen.findByText('暂无项目'))
    expect(await screen.findByText('全部')).toBeInTheDocument()
  })
})
