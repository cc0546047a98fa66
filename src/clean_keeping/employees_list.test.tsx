// The employee picker against the stand-in: the rows it offers, its paging, the selection, and the
// transfer and change of sampler with where each leaves the user.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { LoadingOverlay } from '../platform/loading'
import { Navigator } from '../platform/navigator'
import { fault, recordedQueries, useWorkOrderStandIn } from '../test/work_order_stand_in'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { TaskType } from './common_cleaning_item.codes'
import { EmployeesList } from './employees_list'
import { EmployeesListLogic } from './employees_list.logic'
import { recordToasts } from '../test/toasts'

/**
 * Reassigned before every test, so the rows, faults and recorded requests of one case do not carry
 * into the next.
 */
let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
let toasts: string[]

beforeEach(async () => {
  standIn = await useWorkOrderStandIn()
  toasts = recordToasts()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  LogUtil.sink = () => {}
  NavigatorUtil.resetForTests()
})
afterEach(async () => {
  // The overlay is shared by the whole module, so a test that ends while it is up would otherwise
  // leave it showing for the next one.
  LoadingOverlay.dismiss()
  await standIn.close()
})

const EMPLOYEES = '/v1/employeeByName'
/**
 * Reads the record afresh on each call, so it has to be called after the request under test has
 * been answered.
 */
const queries = () => recordedQueries(standIn.server, EMPLOYEES)
/**
 * Route arguments for a transfer. Overrides are spread last and win; `operatorId` '20001' is the
 * sampler the list leaves out, and `index` 4 comes back as the first argument of `callBack`.
 */
const transfer = (f: Record<string, unknown> = {}) => ({
  taskType: TaskType.CleanTask,
  orgCode: 'P01',
  planId: 'CT1001',
  operatorId: '20001',
  index: 4,
  ...f,
})
const names = (l: EmployeesListLogic) => l.employeeList.empList.map((e) => e.employeeName)

describe('paging', () => {
  it('never offers the sampler and stops when the pages run out', async () => {
    const l = new EmployeesListLogic(transfer())
    await l.firstLoad()
    // The server's page has ten rows and one of them is the sampler, which leaves 9; the total
    // drops from 12 to 11 in the same way.
    expect(names(l)).toHaveLength(9)
    expect(names(l)).not.toContain('张伟')
    expect(l.employeeList.total).toBe(11)
    expect(l.canLoadMore).toBe(true)
    // The caller moves `page` before asking; `false` adds to the rows already held, so 9 and the 2
    // of page 2 make 11.
    l.page = 2
    await l.getEmployeeData(false)
    expect(names(l)).toHaveLength(11)
    // The server still counts the sampler: 12 on this page too.
    expect(l.employeeList.total).toBe(11)
    // Both sides of the comparison leave the sampler out: 11 rows held against a total of 11.
    // Taking one off the reduced total again would give 10, and counting the sampler would give 12
    // and offer a page that does not exist.
    expect(l.canLoadMore).toBe(false)
    // The requests carry nothing about the sampler, so the row is dropped after the reply arrives.
    expect(await queries()).toEqual([
      'name=&orgCode=P01&page=1&pageSize=10',
      'name=&orgCode=P01&page=2&pageSize=10',
    ])
  })

  it('offers every employee, the sampler too, for a change of a plan sampler', async () => {
    const l = new EmployeesListLogic(transfer({ taskType: TaskType.CleanPlan, operatorId: '' }))
    await l.firstLoad()
    expect(names(l)[0]).toBe('张伟')
    expect(l.employeeList.total).toBe(12)
  })

  it('stops at ten of ten', async () => {
    // The ids E0 to E9 do not include the sampler's, so nothing is dropped and the total stays 10.
    // A full page alone must not promise another one.
    const rows = Array.from({ length: 10 }, (_x, i) => ({ employeeId: `E${i}`, employeeName: `员工${i}` }))
    await fault(standIn.server, EMPLOYEES, { kind: 'envelope', code: 200, data: { data: rows, total: 10 } })
    const l = new EmployeesListLogic(transfer())
    await l.firstLoad()
    expect(l.canLoadMore).toBe(false)
  })

  it('steps back after a failed page and asks for it again', async () => {
    const l = new EmployeesListLogic(transfer({ taskType: TaskType.CleanPlan }))
    await l.firstLoad()
    // Only the next request fails, so the repeat further down reaches the normal reply.
    await fault(standIn.server, EMPLOYEES, { kind: 'envelope', code: 500, message: '忙', times: 'once' })
    l.page = 2
    await l.getEmployeeData(false)
    // The failed load puts `page` back from 2 to 1 and keeps the ten rows. Without that, the next
    // `+= 1` would ask for page 3 and skip two employees.
    expect(l.page).toBe(1)
    expect(names(l)).toHaveLength(10)
    l.page += 1
    await l.getEmployeeData(false)
    expect(names(l)).toHaveLength(12)
  })

  it('drops the reply of a superseded search', async () => {
    const l = new EmployeesListLogic(transfer({ taskType: TaskType.CleanPlan }))
    await l.firstLoad()
    // Holds back only the first search, so its reply arrives after that of the second and would
    // overwrite the newer rows if it were accepted.
    await fault(standIn.server, EMPLOYEES, { kind: 'delay', ms: 150, times: 'once' })
    const old = l.search('王')
    const current = l.search('欧阳')
    await Promise.all([old, current])
    expect(names(l)).toEqual(['欧阳长青'])
    // Two searches were started and one reply was dropped, yet the overlay must not stay up.
    expect(LoadingOverlay.isShow).toBe(false)
  })
})

describe('EmployeesList', () => {
  let pop: ReturnType<typeof vi.spyOn>
  let backToDetail: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Both ways of leaving are replaced by stubs, so the picker stays mounted and the tests can
    // count which of them ran.
    pop = vi.spyOn(NavigatorUtil.instance, 'pop').mockImplementation(() => undefined)
    backToDetail = vi.spyOn(NavigatorUtil.instance, 'checkPopToNative').mockImplementation(() => undefined)
  })

  async function open(args: Record<string, unknown>) {
    render(<Navigator home={<EmployeesList args={args} />} />)
    // The search field is drawn by the future's builder, so finding it means the first page has
    // been answered.
    await screen.findByPlaceholderText('输入员工姓名进行搜索')
  }
  const submit = (text: string) => {
    const input = screen.getByPlaceholderText('输入员工姓名进行搜索')
    fireEvent.change(input, { target: { value: text } })
    // Changing the text to something non-empty does not search by itself; the Enter key submits
    // it.
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
  }

  it('transfers from the detail: closes the picker and the detail through the helper, then reports -99', async () => {
    // The expectations sit inside the callback because order matters: both pages must already have
    // been closed when the result is reported.
    const callBack = vi.fn(() => {
      expect(pop).toHaveBeenCalledTimes(1)
      expect(backToDetail).toHaveBeenCalledTimes(1)
    })
    await open(transfer({ taskType: TaskType.CleanTaskDetail, callBack }))
    expect(screen.getByRole('heading', { name: '请选择转单人员' })).toBeVisible()
    expect(screen.getByText('保洁领班')).toBeVisible()
    fireEvent.click(screen.getByText('确认'))
    expect(toasts).toEqual(['请选择转单人员'])
    // Confirming without a selection ends at the toast and sends no transfer.
    expect(await recordedQueries(standIn.server, '/v2/cleaning/taskTransfer')).toEqual([])

    fireEvent.click(screen.getByText('李娜'))
    fireEvent.click(screen.getByText('确认'))
    // Read directly after the click with no wait, so the overlay has to be up before the confirm
    // first awaits anything.
    expect(LoadingOverlay.status).toBe('转单中...')
    await waitFor(() => expect(callBack).toHaveBeenCalledWith(4, '', -99))
    expect(toasts).toEqual(['请选择转单人员', '转单成功'])
  })

  it('transfers from a card: closes only the picker', async () => {
    const callBack = vi.fn()
    await open(transfer({ callBack }))
    fireEvent.click(screen.getByText('李娜'))
    fireEvent.click(screen.getByText('确认'))
    await waitFor(() => expect(callBack).toHaveBeenCalledWith(4, '', -99))
    expect(pop).toHaveBeenCalledTimes(1)
    expect(backToDetail).not.toHaveBeenCalled()
  })

  it('keeps the first selection through a search, and reports its name after a change of sampler', async () => {
    const callBack = vi.fn()
    await open(transfer({ taskType: TaskType.CleanPlan, planId: 'PL01', operatorId: '', callBack }))
    expect(screen.getByRole('heading', { name: '更换采样人员' })).toBeVisible()
    // A change of sampler shows the phone number under the name, where a transfer shows the
    // position.
    expect(screen.getByText('13800010002')).toBeVisible()
    fireEvent.click(screen.getByText('李娜'))
    expect(document.querySelectorAll('.bcu-select-row__tick')).toHaveLength(1)
    submit('欧阳')
    await screen.findByText('欧阳长青')
    // The ticked row is not among the search results, so no tick is drawn, but the selection
    // itself is still held and the confirm below uses it.
    expect(document.querySelectorAll('.bcu-select-row__tick')).toHaveLength(0)
    fireEvent.click(screen.getByText('确认'))
    expect(LoadingOverlay.status).toBe('更换中...')
    // A change of sampler reports the chosen name and 0, whereas a transfer reports an empty name
    // and -99.
    await waitFor(() => expect(callBack).toHaveBeenCalledWith(4, '李娜', 0))
    // Asks the server for the plan again, which proves that the change was stored and not just
    // reported to the callback.
    const res = await standIn.server.app.inject({
      method: 'GET',
      url: '/api/v2/cleaning/plans?page=1&pageSize=10',
      headers: { userId: '10001', token: 'demo-token' },
    })
    expect(JSON.parse(res.body).data.data[0].operatorName).toBe('李娜')
  })

  it('stays with its selection when the server refuses, and the overlay closes', async () => {
    const callBack = vi.fn()
    await open(transfer({ taskType: TaskType.CleanPlan, planId: 'PL01', operatorId: '', callBack }))
    // The plan's own sampler: the server refuses.
    fireEvent.click(screen.getByText('张伟'))
    fireEvent.click(screen.getByText('确认'))
    await waitFor(() => expect(toasts).toEqual(['不能选择当前采样人员']))
    expect(LoadingOverlay.isShow).toBe(false)
    expect(callBack).not.toHaveBeenCalled()
    expect(pop).not.toHaveBeenCalled()
    // The tick is still there, so the user can pick someone else without the picker having closed.
    expect(document.querySelectorAll('.bcu-select-row__tick')).toHaveLength(1)
  })

  it('shows "暂无记录" and no confirm when the sampler is the only employee', async () => {
    // This project's single employee is the default `operatorId`. Dropping that row leaves a total
    // of 0, which hides the confirm as well.
    await open(transfer({ orgCode: 'P03', planId: 'CT1010' }))
    expect(screen.getByText('暂无记录')).toBeVisible()
    expect(screen.queryByText('确认')).toBeNull()
  })

  it('starts over when the search field is cleared', async () => {
    await open(transfer({ taskType: TaskType.CleanPlan }))
    submit('欧阳')
    await screen.findByText('欧阳长青')
    act(() => {
      fireEvent.change(screen.getByPlaceholderText('输入员工姓名进行搜索'), { target: { value: '' } })
    })
    await screen.findByText('张伟')
    // The last request has an empty name and page 1, so neither the old search text nor a later
    // page survives the clearing.
    expect((await queries()).at(-1)).toBe('name=&orgCode=P01&page=1&pageSize=10')
  })
})
