/*
 * Pins what a row turns into on screen, from single texts up to a rendered list. The first groups
 * call the pure text functions with values at and beyond their ranges, then compare the lines of
 * whole cards for both row shapes. The last group renders lists and cards and checks the empty
 * view, the count in the header and the navigation on a tap. The cases share no state, and most
 * need no rendering.
 */
import { render, screen } from '@testing-library/react'
import { OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import { TaskListData, TaskType } from '../json_model/task_list_entity'
import { NavigatorUtil } from '../../utils/navigator_util'
import { cardLines, getItemView, getSliverCustomScrollView, sourceText, statusText } from './task_list_view'

// Known codes run from 1 to 9. Null, negative numbers, 0 and 10 must give an empty text rather
// than undefined.
describe('badge and source texts', () => {
  it.each<[number | null, string]>([
    [null, ''],
    [-1, ''],
    [0, ''],
    [1, '已触发'],
    [2, '待调度'],
    [3, '未接受'],
    [4, '已接受'],
    [5, '执行中'],
    [6, '暂停中'],
    [7, '已关闭'],
    [8, '已取消'],
    [9, '已完成'],
    [10, ''],
  ])('status %j reads %j', (status, text) => expect(statusText(status)).toBe(text))

  // A null source is looked up as 0, which has no entry, so it ends as the same empty text as an
  // unknown number.
  it.each<[number | null, string]>([
    [null, ''],
    [0, ''],
    [1, '标准计划'],
    [2, '快速计划'],
    [3, '质检计划'],
    [4, '质检行动'],
    [5, ''],
    [-2, ''],
  ])('from %j reads %j', (from, text) => expect(sourceText(from)).toBe(text))
})

/**
 * Builds the row through the record parser, as a server reply would be. The extra fields are
 * spread last, so a case can override the defaults.
 */
const listRow = (extra: Record<string, unknown>) =>
  TaskListData.fromJson({
    data: [{ id: 1, name: '巡检', status: 5, from: 2, startAt: '2021-03-04 08:30:00', ...extra }],
  }).data![0]

// The same kind of space name is treated in two ways: a list row shows it even when it contains
// null, while a waiting row drops the line. The start time loses its last three characters, so
// 08:30:00 reads 08:30, but the two characters of 9: are left as they are.
describe('card lines', () => {
  it.each<[string, () => ReturnType<typeof listRow> | OfflineTasksDataData, TaskType, string[]]>([
    [
      'a managed row',
      () =>
        listRow({
          project: { shortName: '阳光' },
          operator: { name: '王芳' },
          space: { relationName: '1号楼null' },
        }),
      TaskType.ManageTask,
      [
        '服务对象：阳光',
        '当前执行人：王芳',
        '规定执行时间：2021-03-04 08:30',
        '来源：快速计划',
        '空间：1号楼null',
      ],
    ],
    [
      'the same row completed (no executor)',
      () => listRow({ project: { shortName: '阳光' }, operator: { name: '王芳' } }),
      TaskType.CompletedTask,
      ['服务对象：阳光', '规定执行时间：2021-03-04 08:30', '来源：快速计划'],
    ],
    [
      'a waiting row whose space holds "null"',
      () =>
        new OfflineTasksDataData({
          taskId: '1',
          projectName: '翠湖苑',
          spaceName: '5号楼null',
          from: 0,
          startAt: '',
        }),
      TaskType.WaitingExecutionTask,
      ['服务对象：翠湖苑'],
    ],
    [
      'start times too short to cut',
      () => new OfflineTasksDataData({ taskId: '1', projectName: '', startAt: '9:', from: 4 }),
      TaskType.WaitingExecutionTask,
      ['规定执行时间：9:', '来源：质检行动'],
    ],
  ])('%s', (_n, make, type, lines) => expect(cardLines(make(), type)).toEqual(lines))
})

describe('a tab list', () => {
  it.each([
    ['no data', new TaskListData()],
    ['an empty page', TaskListData.fromJson({ data: [] })],
  ])('shows the empty view for %s, and a tap reloads', (_n, page) => {
    // A page whose data is null and one whose data is an empty array must look the same and offer
    // the same reload.
    const reload = vi.fn()
    render(<>{getSliverCustomScrollView(page, 0, TaskType.CompletedTask, reload)}</>)
    screen.getByText('暂无任务').click()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('counts the server total, or the rows held when the reply had none', () => {
    const page = TaskListData.fromJson({
      data: [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ],
    })
    // The header shows 40 although two rows are held, because the server's total wins. With a null
    // total it falls back to the 2 rows.
    const { container, rerender } = render(<>{getSliverCustomScrollView(page, 40, TaskType.CompletedTask)}</>)
    expect(container.querySelector('.task-list__header')!.textContent).toBe('共 40 条 任务')
    rerender(<>{getSliverCustomScrollView(page, null, TaskType.CompletedTask)}</>)
    expect(container.querySelector('.task-list__header')!.textContent).toBe('共 2 条 任务')
    expect(screen.getByText('b')).toBeInTheDocument()
  })

  it('opens the details with the row itself', () => {
    // The card chains a catch on the returned promise, so the replacement must resolve rather than
    // return nothing.
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(undefined)
    const rows = [new OfflineTasksDataData({ taskId: '1001', name: '电梯保养' })]
    render(<>{getItemView(rows, 0, TaskType.WaitingExecutionTask)}</>)
    // The click lands on the title text and bubbles up to the card, whose handler opens the order.
    screen.getByText('电梯保养').click()
    expect(push).toHaveBeenCalledWith('work_order_details', {
      param: { orderId: '1001', taskModel: rows[0] },
    })
  })
})
