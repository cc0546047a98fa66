import { act, fireEvent, within } from '@testing-library/react'
import { startStandIn, type StandIn } from '../../test/stand_in'
import { NavigatorUtil } from '../../utils/navigator_util'
import { mountRoute, settle, type Mounted } from '../work_bench.test_support'
import { ManageTaskEntity } from './manage_task_entity'
import { _ManageDataNotifier, MyManageDataNotifier, ProjectManageDataNotifier } from './statistics_page.logic'

// The tab's code is fetched when it is first shown; here it is at hand from the start.
beforeAll(() => import('./statistics_page'))

let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
beforeEach(() => standIn.reset())

/**
 * Looked up anew at each call, as are the helpers below, so a test sees the DOM as it stands after
 * its last step.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-tab="statistics"]')!)
/**
 * `queryAllByRole` gives an empty list when there is no tab bar, which lets the non-manager tests
 * compare with []; `getAllByRole` would throw there.
 */
const subTabs = () =>
  page()
    .queryAllByRole('tab')
    .map((t) => t.textContent)
const selectedSubTab = () =>
  page()
    .queryAllByRole('tab')
    .find((t) => t.getAttribute('aria-selected') === 'true')?.textContent
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-tab="statistics"] .statistics__card')]
/**
 * In the order of `CARDS`: due today, overdue, cancelled, finished. `values()[3]` is therefore the
 * finished count.
 */
const values = () => cards().map((c) => c.querySelector('.statistics__number')!.textContent)
const cardLabels = () => cards().map((c) => c.querySelector('.statistics__label')!.textContent)
/**
 * Requests to a longer path such as "/detail" are not counted in: the reload test expects 2 here
 * while one detail request has gone out as well.
 */
const count = async (path: string) => (await standIn.requests(path)).length
const counts = (data: Record<string, unknown>) => ({ kind: 'envelope', code: 200, data })

/** The statistics tab shown first; a manager or not as `NotifierUserIsManager` says at its start. */
async function openStatistics(manager: boolean, statisticsIndex?: unknown): Promise<Mounted> {
  // The user has to be set before the mount, because the first counters are requested during it.
  if (!manager) await standIn.user('10002')
  const m = await mountRoute('plan_schedule_home', { tabIndex: 2, statisticsIndex }, manager)
  await settle()
  return m
}

/**
 * The line breaks belong to the labels and are compared too. Only the first label differs between
 * the two kinds, so that one tells managed from personal counters.
 */
const MANAGED_LABELS = ['今日到期\n', '逾期未完成\n', '今日取消\n', '今日完成\n']
const PERSONAL_LABELS = ['今日到期\n且未完成', '逾期未完成\n', '今日取消\n', '今日完成\n']

describe('StatisticsPage', () => {
  it('shows a manager both sub-tabs and the managed counters, one of them beyond 1000', async () => {
    await openStatistics(true)
    expect(subTabs()).toEqual(['项目/组织数据', '我的数据'])
    expect(selectedSubTab()).toBe('项目/组织数据')
    expect(page().getByText(/^今天: \d{4}-\d{2}-\d{2}$/)).toBeVisible()
    expect(cardLabels()).toEqual(MANAGED_LABELS)
    expect(values()[3]).toBe('1278')
    expect(await count('/v1/manageTaskStatistic')).toBe(1)
    // Only the kind of counters on show is requested.
    expect(await count('/v1/executeTaskStatistic')).toBe(0)
  })

  // Both cases must end the same: with a single sub-tab there is nothing for the index to choose,
  // and the page leaves out the header when it has just one title.
  it.each<[string, boolean, unknown]>([
    ['without an index', false, undefined],
    ['with index 1', false, 1],
  ])('shows a non-manager only "我的数据" %s, without a tab bar', async (_n, manager, index) => {
    await openStatistics(manager, index)
    expect(subTabs()).toEqual([])
    expect(cardLabels()).toEqual(PERSONAL_LABELS)
    expect(await count('/v1/executeTaskStatistic')).toBe(1)
    expect(await count('/v1/manageTaskStatistic')).toBe(0)
    expect(page().getByText('任务数')).toBeVisible()
  })

  // A manager has two sub-tabs, so index 9 is expected to end on the last of them, just as index 1
  // does.
  it.each<[string, unknown]>([
    ['index 1', 1],
    ['an index beyond the sub-tabs', 9],
  ])('opens a manager with %s on "我的数据" with the personal counters', async (_n, index) => {
    await openStatistics(true, index)
    expect(selectedSubTab()).toBe('我的数据')
    expect(cardLabels()).toEqual(PERSONAL_LABELS)
    expect(await count('/v1/executeTaskStatistic')).toBe(1)
    expect(await count('/v1/manageTaskStatistic')).toBe(0)
  })

  // The filter depends on the card alone, the route on the card and the counter mode: card 2 opens
  // "managed" for a manager but "completed" for others, both times with "TodayCanceled".
  it.each<[boolean, number, string, string]>([
    [true, 0, 'managed', 'TodayExpire'],
    [true, 1, 'managed', 'OverdueUnfinished'],
    [true, 2, 'managed', 'TodayCanceled'],
    [true, 3, 'managed', 'TodayFinished'],
    [false, 0, 'waiting_execution', 'TodayExpire'],
    [false, 1, 'waiting_execution', 'OverdueUnfinished'],
    [false, 2, 'completed', 'TodayCanceled'],
    [false, 3, 'completed', 'TodayFinished'],
  ])('manager %s: card %i opens "%s" with "%s"', async (manager, i, route, filter) => {
    const { nav } = await openStatistics(manager)
    // The spy has no implementation of its own, so the real push still runs and the route stack
    // can be checked as well as the arguments.
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed')
    await act(async () => fireEvent.click(cards()[i]))
    await settle(50)
    expect(push.mock.calls[0][0]).toBe(route)
    expect(push.mock.calls[0][1]?.param).toEqual({ selectedFilterType: filter })
    expect(nav.routes.at(-1)?.name).toBe(route)
  })

  // The font follows the length of the text, not the size of the number: -123 has four characters
  // with its sign and gets 42, while 999 has three and gets 48.
  it.each<[number, string]>([
    [999, '48'],
    [1000, '42'],
    [-123, '42'],
    [7, '48'],
  ])('draws %i in font size %s', async (n, size) => {
    await standIn.fault(
      '/v1/manageTaskStatistic',
      counts({ todayExpired: n, overdue: 0, cancel: 0, finish: 0 }),
    )
    await openStatistics(true)
    const box = cards()[0].querySelector<HTMLElement>('.statistics__number')!
    expect(box.textContent).toBe(String(n))
    expect(box.style.fontSize).toBe(`calc(var(--u) * ${size})`)
  })

  it('shows "--" for every counter until the counts of its kind arrived', async () => {
    await standIn.fault('/v1/manageTaskStatistic', { kind: 'status', status: 500, times: 1 })
    await openStatistics(true)
    expect(values()).toEqual(['--', '--', '--', '--'])
  })

  it('shows 0 for missing counts', async () => {
    // A reply did arrive, so the three absent counts read 0; "--" is kept for having no reply at
    // all.
    await standIn.fault('/v1/manageTaskStatistic', counts({ overdue: 3 }))
    await openStatistics(true)
    expect(values()).toEqual(['0', '3', '0', '0'])
  })

  it('shows the error in place of the body when the counts are not integers', async () => {
    // The text '3' is not converted to a number. Parsing fails, and the error names the field at
    // fault.
    await standIn.fault('/v1/manageTaskStatistic', counts({ overdue: '3' }))
    await openStatistics(true)
    expect(page().getByText('Error: ManageTaskEntity.overdue: expected int')).toBeVisible()
  })

  it('switches the counters with the sub-tab, showing the stored ones at once', async () => {
    await openStatistics(true)
    await act(async () => fireEvent.click(page().getByRole('tab', { name: '我的数据' })))
    await settle()
    expect(cardLabels()).toEqual(PERSONAL_LABELS)
    const personal = values()
    // The delay keeps the second managed reply away long enough for the stored counters to be seen
    // first. No `settle` may come between the click and those checks.
    await standIn.fault('/v1/manageTaskStatistic', {
      kind: 'envelope',
      code: 200,
      data: { todayExpired: 5, overdue: 6, cancel: 7, finish: 8 },
      delayMs: 150,
    })
    await act(async () => fireEvent.click(page().getByRole('tab', { name: '项目/组织数据' })))
    // The managed counters stored at the start show while the new request runs.
    expect(cardLabels()).toEqual(MANAGED_LABELS)
    expect(values()[3]).toBe('1278')
    expect(values()).not.toEqual(personal)
    // Longer than the 150 ms delay, so the new reply has been drawn by now.
    await settle(200)
    expect(values()).toEqual(['5', '6', '7', '8'])
    expect(await count('/v1/manageTaskStatistic')).toBe(2)
  })

  it('takes the counters of the sub-tab selected when the user turns out to manage tasks', async () => {
    const { isManager } = await openStatistics(false)
    // The user changes before the flag does, since raising the flag is what sends the managed
    // request.
    await standIn.user('10001')
    expect(cardLabels()).toEqual(PERSONAL_LABELS)
    await act(async () => isManager.updateIsManager(true))
    await settle()
    expect(subTabs()).toEqual(['项目/组织数据', '我的数据'])
    expect(selectedSubTab()).toBe('项目/组织数据')
    // Not personal counters (leading to the personal lists) under "项目/组织数据".
    expect(cardLabels()).toEqual(MANAGED_LABELS)
    expect(values()[3]).toBe('1278')
    expect(await count('/v1/manageTaskStatistic')).toBe(1)
    await act(async () => isManager.updateIsManager(false))
    await settle()
    expect(subTabs()).toEqual([])
    expect(cardLabels()).toEqual(PERSONAL_LABELS)
  })

  // Closing a list always asks for the counters again. The first reload brings equal counts, so
  // the detail requests stay at 1; the second brings 1, 2, 3, 4 and makes them 2.
  it("reloads the counters after a card's list closed, and the sub-tab only when a count changed", async () => {
    const { nav } = await openStatistics(true)
    expect(await count('/v1/manageTaskStatistic/detail')).toBe(1)
    await act(async () => fireEvent.click(cards()[0]))
    await settle(50)
    await act(async () => nav.pop())
    await settle(50)
    expect(await count('/v1/manageTaskStatistic')).toBe(2)
    expect(await count('/v1/manageTaskStatistic/detail')).toBe(1)
    await standIn.fault(
      '/v1/manageTaskStatistic',
      counts({ todayExpired: 1, overdue: 2, cancel: 3, finish: 4 }),
    )
    await act(async () => fireEvent.click(cards()[1]))
    await settle(50)
    await act(async () => nav.pop())
    await settle(50)
    expect(values()).toEqual(['1', '2', '3', '4'])
    expect(await count('/v1/manageTaskStatistic/detail')).toBe(2)
  })

  it('reloads once when the connection returns, not when it goes', async () => {
    const { net } = await openStatistics(true)
    await act(async () => net.set('none'))
    await settle()
    expect(await count('/v1/manageTaskStatistic')).toBe(1)
    // Slows the reply so that the spinner can be seen right after the connection returns.
    await standIn.fault('/v1/manageTaskStatistic', { kind: 'delay', ms: 80 })
    await act(async () => net.set('wifi'))
    expect(page().getByRole('progressbar', { name: '加载中' })).toBeVisible()
    await settle(150)
    expect(await count('/v1/manageTaskStatistic')).toBe(2)
    // The sub-tab pages start afresh.
    expect(await count('/v1/manageTaskStatistic/detail')).toBe(2)
    expect(values()[3]).toBe('1278')
  })

  it('keeps the stored counters when a request fails', async () => {
    const { nav, logs } = await openStatistics(true)
    // This is a readable reply whose envelope carries code 500. The managed counts from the
    // opening must survive it instead of falling back to "--".
    await standIn.fault('/v1/manageTaskStatistic', { kind: 'envelope', code: 500, message: '服务繁忙' })
    await act(async () => fireEvent.click(cards()[0]))
    await settle(50)
    await act(async () => nav.pop())
    await settle(50)
    expect(values()[3]).toBe('1278')
    expect(logs).toContain('code=500, msg=服务繁忙')
  })
})

describe('_ManageDataNotifier', () => {
  const e = (todayExpired: number, finish = 0) =>
    ManageTaskEntity.fromJson({ todayExpired, overdue: 0, cancel: 0, finish })

  // The first reply is only the baseline, so replies 1, 2, 3 make two reloads. For e(1) and e(1,
  // 5) one count differs, which is enough for one reload.
  it.each<[string, number, ManageTaskEntity[]]>([
    ['the first reply', 0, [e(1)]],
    ['an equal reply', 0, [e(1), e(1)]],
    ['a reply that differs in one count', 1, [e(1), e(1, 5)]],
    ['two changes', 2, [e(1), e(2), e(3)]],
  ])('after %s the sub-tab reloads %i times', (_n, reloads, replies) => {
    const n = new _ManageDataNotifier()
    const project = new ProjectManageDataNotifier()
    const my = new MyManageDataNotifier()
    const seen = { project: 0, my: 0, block: 0 }
    project.addListener(() => seen.project++)
    my.addListener(() => seen.my++)
    n.addListener(() => seen.block++)
    for (const r of replies) n.updateProjectManageData(r, project)
    for (const r of replies) n.updateMyManageData(r, my)
    // The counter block is told of each reply, changed or not. Both loops feed the same notifier,
    // hence twice the number of replies: two replies give `block` 4.
    expect(seen).toEqual({ project: reloads, my: reloads, block: replies.length * 2 })
  })
})
