// The details page in the module's stack, against the work-order stand-in.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { preferences } from '../../../platform/preferences'
import type { NavigatorState } from '../../../platform/navigator'
import { QStack } from '../../../q_stack/q_stack'
import { PlanImageUploadProvider } from '../../module_step/provider/plan_image_upload_provider'
import type { StepListData } from '../../json_model/step_list_entity'
import type { GuidesDataData } from '../../json_model/guides_data_entity'
import { PageRoute } from '../../../platform/navigator'
import { OrderDetailsLogic, STEP_GUIDE_KEY } from './order_details_logic'
import { mountApp, paths, sleep, setUpDetailsFixture } from './order_details.test_support'

// The page's code is fetched on its first opening; here it is at hand from the start.
beforeAll(() => import('./order_details_page'))

/**
 * The fixture is read through a call, so hooks and tests ask for it while they run and not while
 * the module loads.
 */
const fixture = setUpDetailsFixture()

// The page is a lazy chunk: load it before the tests, so the first one's waits are not spent on that.
beforeAll(async () => {
  await import('./order_details_page')
}, 60_000)
let nav: NavigatorState

beforeEach(async () => {
  // With false stored, the step guide does not open. A guide route on top would make the
  // route-name check in open() fail. The step guide test removes the key to get the guide back.
  await preferences.setBool(STEP_GUIDE_KEY, false)
  nav = mountApp(fixture().holder)
})

/**
 * Looked up on each call, so a waitFor that polls top() sees the stack as it is at that moment.
 */
const top = () => nav.routes[nav.routes.length - 1]
const topArgs = () => top().settings.arguments as Record<string, unknown>

// The lazy page and the stand-in's answers take longer than waitFor's 1 s on a loaded machine.
const LOAD = { timeout: 10_000 }

async function open(orderId: unknown, taskModel?: unknown) {
  // The push is started but not awaited, and its rejection is swallowed so that it cannot surface
  // as an unhandled one. Arrival on the page is established by the wait that follows.
  await act(async () => void QStack.push('work_order_details', { orderId, taskModel }).catch(() => undefined))
  await waitFor(() => expect(top().name).toBe('work_order_details'), LOAD)
}

/** The page once the order, its steps and its buttons are shown. */
async function openLoaded(orderId: string) {
  await open(orderId)
  await waitFor(() => expect(document.querySelector('.task-title__name')?.textContent).not.toBe(''), LOAD)
  // An order opened this way needs at least one step. Without a row this wait runs to its timeout
  // and the test fails, which is why tests that change the answers or close early use open()
  // instead.
  await waitFor(() => expect(document.querySelectorAll('.task-step__row').length).toBeGreaterThan(0), LOAD)
  // Sleeping inside act lets updates that arrive just after the rows be applied before the test
  // goes on.
  await act(() => sleep(50))
}

const title = () => screen.getByRole('region', { name: '任务' })
const stepRows = () => [...document.querySelectorAll<HTMLElement>('.task-step__row')]

describe('the title block', () => {
  it.each([
    ['1001', '规定执行时间：  ', false],
    ['1003', '最晚完成时间：  ', true],
    ['6014', '规定执行时间：  ', false],
  ])('order %s reads %j, expiry stamp %s', async (id, label, stamp) => {
    await openLoaded(id)
    expect(title().querySelector('.task-title__label')!.textContent).toBe(label)
    // queryByTestId gives null for a missing stamp where getByTestId would throw, so the same line
    // serves the rows expecting true and those expecting false.
    expect(within(title()).queryByTestId('expire-stamp') !== null).toBe(stamp)
  })

  it('shows no stamp for a deadline that is not a date, and never renders server text as HTML', async () => {
    const f = fixture()
    const name = '<img src=x onerror="window.__x=1">维修'
    // Set before the page opens, so that the first load already receives this answer.
    await f.si.workOrder.fault('/v1/tasks/1001', {
      kind: 'envelope',
      code: 200,
      data: { id: '1001', name, status: 5, deadline: '下周一' },
    })
    await open('1001')
    await waitFor(() => expect(title().querySelector('.task-title__name')!.textContent).toBe(name))
    // The name check above found the whole markup string as text. This one shows that no element
    // was built from it.
    expect(title().querySelector('img')).toBeNull()
    expect(title().querySelector('.task-title__value')!.textContent).toBe('下周一')
    expect(within(title()).queryByTestId('expire-stamp')).toBeNull()
  })
})

describe('the step card', () => {
  it('shows four of seven steps until the header opens them all', async () => {
    await openLoaded('1002')
    const header = screen.getByRole('button', { name: '步骤详情' })
    expect(stepRows()).toHaveLength(4)
    expect(header.querySelector('[data-dir]')!.getAttribute('data-dir')).toBe('down')
    fireEvent.click(header)
    expect(stepRows()).toHaveLength(7)
    expect(header.querySelector('[data-dir]')!.getAttribute('data-dir')).toBe('up')
    // The step the server marks done has the light ground.
    const done = stepRows().filter((r) => r.classList.contains('task-step__row--done'))
    expect(done.map((r) => r.textContent)).toEqual(['7/ 检查灭火器压力'])
    fireEvent.click(header)
    expect(stepRows()).toHaveLength(4)
  })

  it('has no arrow with fewer than five steps', async () => {
    await openLoaded('1001')
    const header = screen.getByRole('button', { name: '步骤详情' })
    expect(header.querySelector('[data-dir]')).toBeNull()
    // With three steps all rows are already visible, so tapping the header must leave the count at
    // 3.
    fireEvent.click(header)
    expect(stepRows()).toHaveLength(3)
  })

  it('opens the editor for the executor of an order in progress', async () => {
    await openLoaded('1002')
    // openLoaded checks for the name and the rows, not for a particular button. This wait holds
    // the tap until the order's actions are on screen.
    await waitFor(() => expect(screen.getByRole('button', { name: '暂停' })).toBeVisible())
    fireEvent.click(stepRows()[1])
    await waitFor(() => expect(top().name).toBe('step_edit_page'))
    expect(topArgs()).toMatchObject({ currentIndex: 1, taskId: '1002' })
    // All seven steps are handed over although the collapsed card shows four. The list runs from
    // sort 7 down to 1, so currentIndex 1 is the step with sort 6: the index is a position in the
    // list, not a sort number.
    expect((topArgs().dataList as StepListData[]).map((s) => s.sort)).toEqual([7, 6, 5, 4, 3, 2, 1])
  })

  it('opens the read-only page of an order not in progress', async () => {
    await openLoaded('1001')
    fireEvent.click(stepRows()[2])
    await waitFor(() => expect(top().name).toBe('step_info_page'))
    expect(topArgs()).toMatchObject({ taskId: '1001', type: 0 })
    expect(topArgs().dataList).toHaveLength(3)
  })
})

describe('the detail card', () => {
  it('shows "无" for a missing space, tool and material, and nothing for missing points', async () => {
    await openLoaded('1004')
    const rows = [...document.querySelectorAll('.task-details__row')].map((r) => r.textContent)
    // Comparing the whole array fixes the order and the count of nine rows. The last two match on
    // label and a four-digit year, so the exact date is free to vary.
    expect(rows).toEqual([
      '服务对象: 阳光花园',
      '预计可获得积分: ',
      '执行组织: 阳光花园物业服务中心',
      '执行人: 张伟',
      '关联空间: 无',
      '准备工具: 无',
      '准备物料: 无',
      expect.stringMatching(/^规定执行时间: \d{4}-/),
      expect.stringMatching(/^最晚完成时间: \d{4}-/),
    ])
  })

  it('draws the log as a timeline: the newest entry blue, no line under the last', async () => {
    await openLoaded('1001')
    fireEvent.click(screen.getByRole('tab', { name: '执行记录' }))
    const entries = [...document.querySelectorAll('.task-logs__entry')]
    expect(entries.map((e) => e.querySelector('.task-logs__title')!.textContent)).toEqual([
      '派单',
      '创建任务',
    ])
    expect(entries[0].classList.contains('task-logs__entry--first')).toBe(true)
    // With two entries the first has a connecting line and the last has none, hence true then
    // false.
    expect(entries.map((e) => e.querySelector('[data-testid=log-line]') !== null)).toEqual([true, false])
    // Tabs change only by tapping: the details tab keeps its page.
    const details = document.querySelector<HTMLElement>('[role=tabpanel][aria-label=任务详情]')!
    // The details panel stays in the document with its nine rows and is merely hidden, so
    // switching tabs does not rebuild it.
    expect([details.hidden, details.querySelectorAll('.task-details__row').length]).toEqual([true, 9])
  })

  it('says "暂无详情" without guides and opens the guidance page with them', async () => {
    const f = fixture()
    await openLoaded('1003')
    fireEvent.click(screen.getByRole('button', { name: '详情' }))
    expect(f.toasts).toContain('暂无详情')
    await act(async () => void nav.pop())
    await openLoaded('1001')
    // Filtering by the path of 1001 leaves out requests made for 1003 earlier in this test.
    await waitFor(async () =>
      expect((await paths(f)).filter((p) => p === '/v1/tasks/1001/guides')).toHaveLength(1),
    )
    // A recorded request does not mean its answer has been applied. Tapping too early would find
    // no guides yet and give the toast instead of the page.
    await act(() => sleep(50))
    fireEvent.click(screen.getAllByRole('button', { name: '详情' }).at(-1)!)
    await waitFor(() => expect(top().name).toBe('guidance_page'))
    expect(topArgs().type).toBe(0)
    expect((topArgs().guidance_data as GuidesDataData[]).map((g) => g.type)).toEqual([0, 0])
  })
})

describe('the action bar', () => {
  it('opens and closes the more row with its toggle', async () => {
    await openLoaded('6004')
    const bar = screen.getByTestId('task-button')
    await waitFor(() => expect(within(bar).getByRole('button', { name: '展开' })).toBeVisible())
    expect(within(bar).getAllByRole('group')).toHaveLength(1)
    fireEvent.click(within(bar).getByRole('button', { name: '展开' }))
    expect(bar.classList.contains('task-button--open')).toBe(true)
    // getByRole throws on more than one match, so this also checks that the second row holds a
    // single button.
    expect(within(within(bar).getAllByRole('group')[1]).getByRole('button').textContent).toBe('更改完成时间')
    fireEvent.click(within(bar).getByRole('button', { name: '收起' }))
    expect(within(bar).getAllByRole('group')).toHaveLength(1)
  })

  it('is gone for a completed order', async () => {
    await openLoaded('6013')
    expect(screen.queryByTestId('task-button')).toBeNull()
  })

  it('reloads the order when the user comes back from a form', async () => {
    const f = fixture()
    await openLoaded('1001')
    await waitFor(() => expect(screen.getByRole('button', { name: '取消' })).toBeVisible())
    // Forget the requests of the first load, so that whatever is recorded from here on comes from
    // opening or closing the form.
    f.si.workOrder.clearRequests()
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await waitFor(() => expect(top().name).toBe('compound_submission'))
    await act(() => sleep(350))
    // Being covered by the form must not cause a load. The pause before this check gives an
    // unwanted request time to show up.
    expect(await paths(f)).toEqual([])
    await act(async () => void nav.pop())
    // The page notices that it was covered by a named page and no longer is, and asks its
    // controller for the order again.
    await waitFor(async () => expect(await paths(f)).toContain('/v1/tasks/1001'))
    await waitFor(() => expect(f.events).toEqual(['EVENT_REFRESH_TASK_LIST']))
  })
})

describe('the page', () => {
  it('shows the step guide until the user taps it away once', async () => {
    await preferences.remove(STEP_GUIDE_KEY)
    // open() does not fit here: it waits for the details page to be on top, while the guide is
    // pushed above it.
    await act(async () => void QStack.push('work_order_details', { orderId: '1001' }).catch(() => undefined))
    const guide = await screen.findByRole('button', { name: '步骤指引，点击关闭' })
    fireEvent.click(guide)
    expect(preferences.getBool(STEP_GUIDE_KEY)).toBe(false)
    await waitFor(() => expect(top().name).toBe('work_order_details'))
    await act(async () => void nav.pop())
    await open('1001')
    // An absent guide proves something only after it has had time to appear, since it is pushed
    // once an asynchronous setup has answered.
    await act(() => sleep(100))
    expect(screen.queryByRole('button', { name: '步骤指引，点击关闭' })).toBeNull()
  })

  it('shows the stored copy without the server, and the no-network text for an order never stored', async () => {
    const f = fixture()
    await openLoaded('1002')
    // The offline copy is written after the step model arrives, separately from drawing the rows.
    // Closing and cutting the server before all seven steps are stored would leave nothing
    // complete to reopen.
    await waitFor(async () => expect(await f.store.helper.getTaskSteps('1002')).toHaveLength(7))
    await act(async () => void nav.pop())
    await f.si.workOrder.fault('/**', { kind: 'drop' })
    await open('1002')
    await waitFor(() =>
      expect(title().querySelector('.task-title__name')!.textContent).toBe('地下车库消防设施巡检'),
    )
    await waitFor(() => expect(stepRows()).toHaveLength(4))
    expect(screen.getByRole('button', { name: '暂停' })).toBeVisible()
    await act(async () => void nav.pop())
    // This test has not opened 1001 before, so there is neither an answer nor a stored copy and
    // the page falls back to its retry text.
    await open('1001')
    expect(await screen.findByText('网络不佳，请稍后再试')).toBeVisible()
  })

  it('hands its step model to the queue and the holder, and takes it back when it closes', async () => {
    const f = fixture()
    await openLoaded('1001')
    const model = f.holder.getTaskStepData('1001')
    expect(model).not.toBeNull()
    // Reads a private field through a cast, afresh on each call, so the checks before and after
    // closing see the current listeners.
    const listeners = () =>
      (PlanImageUploadProvider.instance as unknown as { _stateListeners: unknown[] })._stateListeners
    expect(listeners()).toContain(model)
    await act(async () => void nav.pop())
    // Cleanup runs when the route's popped promise resolves, not during pop itself. It takes the
    // model out of the queue before the holder, so once the holder is empty the listener check
    // needs no wait of its own.
    await waitFor(() => expect(f.holder.getTaskStepData('1001')).toBeNull())
    expect(listeners()).not.toContain(model)
  })
})

describe('step models no page keeps', () => {
  // Every step model listens for the page being hidden; one that is never disposed keeps listening.
  let live = 0
  beforeEach(() => {
    live = 0
    // The real functions are bound before the spies replace them. The mocks forward to these, so
    // listeners still work and the mocks do not call themselves.
    const add = window.addEventListener.bind(window)
    const remove = window.removeEventListener.bind(window)
    vi.spyOn(window, 'addEventListener').mockImplementation((type, fn, o) => {
      if (type === 'pagehide') live++
      add(type, fn, o)
    })
    vi.spyOn(window, 'removeEventListener').mockImplementation((type, fn, o) => {
      if (type === 'pagehide') live--
      remove(type, fn, o)
    })
  })

  it('are disposed when the grab page loads again and when it closes, over three openings', async () => {
    // Without a mock implementation the spy still runs the real method. It counts how often steps
    // are delivered to a controller.
    const fed = vi.spyOn(OrderDetailsLogic.prototype, 'setStepListData')
    for (let n = 0; n < 3; n++) {
      // Resets the count for each opening, so 1 is the first load and 2 the reload after
      // returning, in all three rounds.
      fed.mockClear()
      await act(
        async () => void QStack.push('order_details_grab', { orderId: '3001' }).catch(() => undefined),
      )
      await waitFor(() => expect(fed).toHaveBeenCalledTimes(1))
      await waitFor(() => expect(stepRows().length).toBeGreaterThan(0))
      // A page above it, then back: the page loads again.
      await act(async () => void nav.push(new PageRoute({ name: 'above', builder: () => <p>above</p> })))
      await waitFor(() => expect(top().name).toBe('above'))
      await act(async () => void nav.pop())
      await waitFor(() => expect(fed).toHaveBeenCalledTimes(2))
      // After the reload the first load's model must be gone. A count of 2 would mean that both
      // are still listening.
      expect(live).toBeLessThanOrEqual(1)
      await act(async () => void nav.pop())
      await waitFor(() => expect(top().name).not.toBe('order_details_grab'))
    }
    await act(() => sleep(50))
    expect(live).toBe(0)
  })

  it('is disposed when the details page closed before its steps arrived', async () => {
    const f = fixture()
    await f.si.workOrder.fault('/v1/tasks/1001/steps', { kind: 'delay', ms: 300 })
    const fed = vi.spyOn(OrderDetailsLogic.prototype, 'setStepListData')
    await open('1001')
    // Closing has to fall between the request and its answer: the request is already out, and the
    // answer is held back for 300 ms.
    await waitFor(async () => expect(await paths(f)).toContain('/v1/tasks/1001/steps'))
    await act(async () => void nav.pop())
    // The steps still reach the controller after the page closed. This proves that a model had to
    // be dealt with, so the zero below is not just a load that never happened.
    await waitFor(() => expect(fed).toHaveBeenCalled())
    await act(() => sleep(50))
    expect(live).toBe(0)
    // The handler returns early on a closed page, disposing the model before it could be put in
    // the holder.
    expect(f.holder.getTaskStepData('1001')).toBeNull()
  })
})
