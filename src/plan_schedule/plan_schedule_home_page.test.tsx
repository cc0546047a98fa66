/*
 * Mounts the home route against a test server and reads the result from the DOM, the captured
 * toasts and logs, and the recorded requests. The page and the bench inside it both ask
 * "/v1/homeInfo", so a fault or a count has to be matched to the right one of them. The success of
 * the page's own request decides whether the cleaning tab exists, which moves the position of the
 * statistics tab. The last cases check the reading of the index argument without a page.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { startStandIn, type StandIn } from '../test/stand_in'
import { NavigatorUtil } from '../utils/navigator_util'
import { indexArg } from './plan_schedule_home_page'
import { mountRoute, settle } from './work_bench.test_support'

let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
// The request counts below start from zero, so they depend on this reset.
beforeEach(() => standIn.reset())

/**
 * Limited to the tab bar, so tabs drawn inside a page are not counted.
 */
const tabs = () => screen.queryAllByRole('tab').filter((t) => t.closest('.psh__bar'))
const labels = () => tabs().map((t) => t.textContent)
const selected = () => tabs().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent
/**
 * Pages already built stay in the document with a hidden class, so the page shown is the one
 * without it.
 */
const shown = () => document.querySelector('.psh__page:not(.psh__page--hidden)')?.getAttribute('data-tab')
const homeInfoCount = async () => (await standIn.requests('/v1/homeInfo')).length
/**
 * One use is enough: the page's own request comes first and takes the fault, and the bench's
 * request then succeeds.
 */
const failOnce = () =>
  standIn.fault('/v1/homeInfo', { kind: 'envelope', code: 500, message: '服务繁忙，请稍后再试', times: 1 })

describe('PlanScheduleHomePage', () => {
  it('has the cleaning tab after its own request succeeded, also when "hasCleaning" is false', async () => {
    await standIn.fault('/v1/homeInfo', {
      kind: 'envelope',
      code: 200,
      data: { name: '李娜', hasCleaning: false, isTaskManager: false },
    })
    await mountRoute('plan_schedule_home')
    expect(labels()).toEqual(['任务', 'D保洁', '统计'])
    expect(selected()).toBe('任务')
    // The page and the bench each ask once.
    expect(await homeInfoCount()).toBe(2)
  })

  it('toasts the message of a failed request, leaves out the cleaning tab and still works', async () => {
    await failOnce()
    const { toasts, logs } = await mountRoute('plan_schedule_home')
    expect(toasts).toContain('服务繁忙，请稍后再试')
    expect(logs).toContain('code=500, msg=服务繁忙，请稍后再试')
    expect(labels()).toEqual(['任务', '统计'])
    // The bench's own request succeeds.
    expect(screen.getByText('欢迎您, 张伟')).toBeVisible()
  })

  // The index is cut to a whole number and held within the tabs present. With three tabs, 7 ends
  // on the last, -3 on the first and 1.8 on the second. After a failed request there are two tabs,
  // so 1 is statistics and 2 is held to it as well.
  it.each<[string, Record<string, unknown> | undefined, boolean, string, string]>([
    ['no argument map', undefined, false, '任务', 'work'],
    ['"tabIndex" 1', { tabIndex: 1 }, false, 'D保洁', 'cleaning'],
    ['"tabIndex" 1 and a failed request', { tabIndex: 1 }, true, '统计', 'statistics'],
    ['"tabIndex" 2 and a failed request', { tabIndex: 2 }, true, '统计', 'statistics'],
    ['"tabIndex" 2', { tabIndex: 2 }, false, '统计', 'statistics'],
    ['"tabIndex" 7', { tabIndex: 7 }, false, '统计', 'statistics'],
    ['"tabIndex" -3', { tabIndex: -3 }, false, '任务', 'work'],
    ['"tabIndex" as text', { tabIndex: '2' }, false, '任务', 'work'],
    ['"tabIndex" 1.8', { tabIndex: 1.8 }, false, 'D保洁', 'cleaning'],
  ])('opens with %s on %s', async (_n, args, failed, tab, page) => {
    // Set before mounting, because the request goes out during the mount.
    if (failed) await failOnce()
    await mountRoute('plan_schedule_home', args)
    expect(selected()).toBe(tab)
    expect(shown()).toBe(page)
    // Only the tab shown has been built.
    expect(document.querySelectorAll('.psh__page')).toHaveLength(1)
  })

  // The argument 2 is held to position 1, the last of two tabs. After the retry that position
  // belongs to the cleaning tab, so a selection remembered by number alone would land on the wrong
  // page.
  it('stays on the tab tapped while the cleaning tab was missing, though its position moves', async () => {
    await failOnce()
    await mountRoute('plan_schedule_home', { tabIndex: 2 })
    expect(labels()).toEqual(['任务', '统计'])
    expect(selected()).toBe('统计')
    // The tap retries; once loaded, the statistics tab is third, not second.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '统计' })))
    await settle()
    expect(labels()).toEqual(['任务', 'D保洁', '统计'])
    expect(selected()).toBe('统计')
    expect(shown()).toBe('statistics')
  })

  it('asks again on a tab tap until a request succeeded, behind the spinner, and selects the tapped tab', async () => {
    await failOnce()
    await mountRoute('plan_schedule_home')
    expect(await homeInfoCount()).toBe(2)
    // Keeps the retry open long enough to look at the spinner; the settle(150) below outlasts it.
    await standIn.fault('/v1/homeInfo', { kind: 'delay', ms: 100 })
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '统计' })))
    // The spinner takes the place of the whole page, app bar and tab bar included.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible()
    expect(tabs()).toEqual([])
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    await settle(150)
    expect(labels()).toEqual(['任务', 'D保洁', '统计'])
    expect(selected()).toBe('统计')
    // The bench is not shown, so it has not started again.
    expect(await homeInfoCount()).toBe(3)
    // Loaded: taps only switch tabs, and each tab page is kept.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '任务' })))
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'D保洁' })))
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '任务' })))
    await settle()
    expect(shown()).toBe('work')
    // All three tabs have been visited by now, and leaving one hides its page instead of removing
    // it.
    expect(document.querySelectorAll('.psh__page')).toHaveLength(3)
    // Two requests at the mount, one for the retry, and one when the task tab is opened and the
    // bench is built again. Going to the cleaning tab and back adds none.
    expect(await homeInfoCount()).toBe(4)
  })

  it('shows the error in place of the page when the reply cannot be unwrapped', async () => {
    await standIn.fault('/v1/homeInfo', { kind: 'notJson', times: 1 })
    const { logs } = await mountRoute('plan_schedule_home')
    // An unreadable body is a failed request (code 1024), not a broken page.
    expect(logs).toContain('code=1024, msg=未知错误')
    expect(labels()).toEqual(['任务', '统计'])
  })

  it('goes back to the host from its back arrow', async () => {
    const { logs } = await mountRoute('plan_schedule_home')
    // Replaced by an empty function, so the test sees the call without leaving the page.
    const popToNative = vi.spyOn(NavigatorUtil.instance, 'popToNative').mockImplementation(() => {})
    // More than one back button may be in the document; the last one is taken.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!)
    expect(popToNative).toHaveBeenCalledTimes(1)
    expect(logs).toContain('点击Embed返回原生页面')
  })

  // Numbers are truncated, then held within 0 and the maximum: 1.9 gives 1, 5 gives 2 and -1 gives
  // 0. Text, null, undefined and NaN give 0, so '1' does not count as 1.
  it.each<[unknown, number, number]>([
    [undefined, 2, 0],
    [1, 2, 1],
    [5, 2, 2],
    [-1, 2, 0],
    [1.9, 2, 1],
    ['1', 2, 0],
    [Number.NaN, 2, 0],
    [null, 2, 0],
  ])('reads the index argument %j within 0…%i as %i', (v, max, i) => {
    expect(indexArg(v, max)).toBe(i)
  })
})
