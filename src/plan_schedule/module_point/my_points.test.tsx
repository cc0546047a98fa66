import { act, fireEvent, screen } from '@testing-library/react'
import { startStandIn, type StandIn } from '../../test/stand_in'
import { NavigatorUtil } from '../../utils/navigator_util'
import { mountRoute, settle } from '../work_bench.test_support'
import { changeText, MyPointsLogic } from './my_points'
import { PointsListData } from './points_entity'

let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
// Drops the faults and recorded requests of the previous test. Several faults below have no
// `times`, and the query checks compare the complete list of requests, so leftovers would break
// later tests.
beforeEach(() => standIn.reset())

/**
 * A function, not a stored list: the document is queried again at each call, so rows added or
 * replaced by a later render are seen.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.my-points__row')]
const changes = () => rows().map((r) => r.querySelector('.my-points__change')!.textContent)
const footer = () => document.querySelector<HTMLElement>('.refresh-footer')!
const queries = async () => (await standIn.requests('/v1/pointRecords')).map((r) => r.query)
/**
 * A successful reply with two levels of "data": the outer one is the envelope's, the inner one
 * holds the rows. `extra` adds keys beside the rows; without it the reply carries no "page".
 */
const records = (data: unknown, extra: Record<string, unknown> = {}) => ({
  kind: 'envelope',
  code: 200,
  data: { data, ...extra },
})
/**
 * `beforeNum` is derived so that the balance adds up: a change of 5 goes from 5 to 10, one of -3
 * from 13 to 10.
 */
const record = (num: number, taskId: string | null, remark = '完成任务') => ({
  num,
  remark,
  type: 1,
  afterNum: 10,
  beforeNum: 10 - num,
  taskId,
  userId: '10001',
  createdAt: '2024-05-06 07:08:09',
})

describe('MyPoints', () => {
  it('shows the points, then the first page of records with their changes', async () => {
    await mountRoute('my_points')
    expect(screen.getByText('当前积分')).toBeVisible()
    expect(document.querySelector('.my-points__num')).toHaveTextContent('128')
    expect(rows()).toHaveLength(20)
    expect(changes().slice(0, 3)).toEqual(['+5', '+0', '-3'])
    expect(rows()[0]).toHaveTextContent('完成任务「配电房日常巡检」')
    // The header is asked for before the list.
    const order = (await standIn.requests()).map((r) => r.path).filter((p) => p.includes('point'))
    expect(order).toEqual(['/api/v1/point', '/api/v1/pointRecords'])
    expect(await queries()).toEqual(['page=1&pageSize=20'])
  })

  it('after a failed first load shows "--" and a retry, not empty data, until a load succeeds', async () => {
    await standIn.fault('/v1/point', { kind: 'status', status: 500, times: 1 })
    await standIn.fault('/v1/pointRecords', { kind: 'status', status: 500, times: 1 })
    await mountRoute('my_points')
    expect(document.querySelector('.my-points__num')).toHaveTextContent('--')
    expect(screen.queryByText('暂无记录')).toBeNull()
    // Both faults were used up by the first load, so this single tap has to reload the header as
    // well as the list.
    await act(async () => fireEvent.click(screen.getByText('加载失败，点击重试')))
    await settle()
    expect(document.querySelector('.my-points__num')).toHaveTextContent('128')
    expect(rows()).toHaveLength(20)
  })

  it('loads the next page on each pull-up, also after an empty one', async () => {
    await mountRoute('my_points')
    for (let i = 0; i < 3; i++) {
      await act(async () => fireEvent.click(footer()))
      await settle()
    }
    // Page 2 adds 6 rows to the first 20; pages 3 and 4 add none, yet the page number still
    // advances.
    expect(rows()).toHaveLength(26)
    expect(await queries()).toEqual([
      'page=1&pageSize=20',
      'page=2&pageSize=20',
      'page=3&pageSize=20',
      'page=4&pageSize=20',
    ])
    expect(footer()).toHaveTextContent('Pull up Load more')
  })

  it('asks for the same page again after a failed load-more', async () => {
    await mountRoute('my_points')
    // Set after mounting, so page 1 has loaded and the one failure falls on page 2.
    await standIn.fault('/v1/pointRecords', { kind: 'envelope', code: 500, message: '忙', times: 1 })
    await act(async () => fireEvent.click(footer()))
    await settle()
    await act(async () => fireEvent.click(footer()))
    await settle()
    expect(rows()).toHaveLength(26)
    expect((await queries()).slice(1)).toEqual(['page=2&pageSize=20', 'page=2&pageSize=20'])
  })

  it('opens the order of a record, and does nothing for a record without one', async () => {
    await standIn.fault(
      '/v1/pointRecords',
      records([record(5, '1001'), record(-3, null, '手工调整')], { page: 1 }),
    )
    const { nav } = await mountRoute('my_points')
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed')
    // The record without an order is tapped first, so the single push counted below can only come
    // from the second tap.
    await act(async () => fireEvent.click(screen.getByText('手工调整')))
    expect(push).not.toHaveBeenCalled()
    await act(async () => fireEvent.click(screen.getByText('完成任务')))
    await settle(50)
    expect(push).toHaveBeenCalledTimes(1)
    const [route, opts] = push.mock.calls[0]
    expect(route).toBe('work_order_details')
    expect(opts?.param).toMatchObject({
      orderType: 0,
      orderId: '1001',
      taskModel: { taskId: '1001', num: 5 },
    })
    expect(nav.routes.at(-1)?.name).toBe('work_order_details')
  })

  it('shows "暂无记录" for an empty first page; a tap loads the points and the list again', async () => {
    await standIn.fault('/v1/pointRecords', { ...records([], { page: 1 }), times: 1 })
    await mountRoute('my_points')
    expect(screen.getByText('暂无记录')).toBeVisible()
    await act(async () => fireEvent.click(screen.getByText('暂无记录')))
    await settle()
    expect(rows()).toHaveLength(20)
    expect(await standIn.requests('/v1/point')).toHaveLength(2)
    expect(await queries()).toEqual(['page=1&pageSize=20', 'page=1&pageSize=20'])
  })

  it('keeps the points of the header when "/v1/point" fails, and still loads the list', async () => {
    await standIn.fault('/v1/point', { kind: 'envelope', code: 500, message: '忙' })
    const { logs } = await mountRoute('my_points')
    expect(document.querySelector('.my-points__num')).toHaveTextContent('--')
    expect(rows()).toHaveLength(20)
    expect(logs).toContain('code=500, msg=忙')
  })

  it('says "数据有误" for a record that cannot be read, without the parser\'s text', async () => {
    // `num` comes after the spread and replaces the number 1 with the text "1", which is refused
    // rather than converted.
    await standIn.fault('/v1/pointRecords', records([{ ...record(1, '1001'), num: '1' }], { page: 1 }))
    const m = await mountRoute('my_points')
    expect(m.toasts).toContain('数据有误')
    expect(screen.queryByText(/Error/)).toBeNull()
    expect(screen.getByText('当前积分')).toBeVisible()
  })

  it.each<[number | null, string]>([
    [5, '+5'],
    [0, '+0'],
    [-3, '-3'],
    [null, '+0'],
  ])('writes a change of %j as %s', (n, text) => {
    expect(changeText(n)).toBe(text)
  })
})

describe('MyPointsLogic', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

  it('places a reply without "page" by the page it asked for', async () => {
    const logic = new MyPointsLogic()
    await logic.load()
    expect(logic.list).toHaveLength(20)
    // This fault stays for both calls. The refresh asks for page 1 and replaces the 20 rows with
    // one; the load-more asks for a later page and appends the same record again, without removing
    // the duplicate.
    await standIn.fault('/v1/pointRecords', records([record(1, '1001', '新')]))
    // A refresh replaces the list, a load-more appends to it.
    await logic.refresh()
    expect(logic.list?.map((r) => r.remark)).toEqual(['新'])
    await logic.loadMore()
    expect(logic.list?.map((r) => r.remark)).toEqual(['新', '新'])
  })

  it('replaces the list with a reply that says page 1, even for a load-more', async () => {
    const logic = new MyPointsLogic()
    await logic.load()
    // The load-more asks for page 2, but the page named in the reply decides: 20 rows become one.
    await standIn.fault('/v1/pointRecords', records([record(1, '1001', '首页')], { page: 1 }))
    await logic.loadMore()
    expect(logic.list?.map((r) => r.remark)).toEqual(['首页'])
  })

  it('reads a page without "data" as no list', () => {
    expect(PointsListData.fromJson({ page: 2 }).data).toBeNull()
    expect(() => PointsListData.fromJson({ page: '2' })).toThrow('PointsListData.page: expected int')
    // `toThrow` with a string looks for a part of the message, so the record and key are enough
    // here; a numeric user id is refused because text is expected.
    expect(() => PointsListData.fromJson({ data: [{ userId: 7 }] })).toThrow('PointsListInfoData.userId')
  })
})
