// The sampling step pager against the stand-in: its buttons, the autosave of a page that is left and
// its changed mark on a fake clock, the final check, and the order of the final submission.
import { act, fireEvent, render, screen } from '@testing-library/react'
import { DialogUtil } from '../common_view/DialogUtil'
import { ToastUtil } from '../common_view/toast_util'
import { FakeConnectivity, setConnectivityForTests, connectivity } from '../platform/connectivity'
import { LoadingOverlay } from '../platform/loading'
import { Navigator, NavigatorKey, PageRoute } from '../platform/navigator'
import { fault, useWorkOrderStandIn } from '../test/work_order_stand_in'
import { EventBus } from '../utils/event_bus_manager'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { TimerManager } from '../utils/timer_period'
import {
  CleaningDetailStepPage,
  StepListDataProvider,
  submitSingleStepRequest,
} from './cleaning_detail_step_page'
import { checkSteps, STEP_NOT_SAVED_TEXT, stepBody } from './cleaning_detail_step_page.logic'
import { TaskObjectSteps } from './json_model/cleaning_task_object_steps_entity'
import { recordToasts } from '../test/toasts'
import { until } from '../test/until'

/**
 * One photo address serves as the proof throughout, and seedProofs also posts it as the video of a
 * step that needs one. The POST checks compare the strings exactly.
 */
const PHOTO = 'https://oss.test/solmar-oss/elk-plan/1.jpg'

describe('the final check', () => {
  // Sets just the three fields that checkSteps reads; the rest keep the defaults of
  // TaskObjectSteps.
  const step = (proof: string[], options: string[], result: number | null) =>
    new TaskObjectSteps({ proofResult: proof, simpleMeasureStandard: options, simpleMeasureResult: result })
  // Columns are name, steps, message and the zero-based index of the first blocking page. In the
  // second case the first step has no proof and no options, so it yields a 01 line alone and sets
  // firstBad to 0; the third step has a proof but a null choice and yields a 02 line for page 3,
  // while firstBad stays 0. Every line ends in a comma and a newline, the two characters that
  // submitAllRequest cuts off the end before showing the text.
  it.each<[string, TaskObjectSteps[], string, number | null]>([
    ['all complete', [step([PHOTO], ['优'], 1), step([PHOTO], [], null)], '', null],
    [
      'page 1 without proof, page 3 without a choice',
      [step([], [], null), step([PHOTO], ['优'], 1), step([PHOTO], ['优', '差'], null)],
      '第1页  01处必填项为空,\n第3页  02处必填项为空,\n',
      0,
    ],
    [
      'no options and no proof: only its 01 line',
      [step([PHOTO], [], null), step([], [], null)],
      '第2页  01处必填项为空,\n',
      1,
    ],
    ['a choice of 0 counts as missing', [step([PHOTO], ['优'], 0)], '第1页  02处必填项为空,\n', 0],
    [
      'both lines of one page',
      [step([], ['优'], null)],
      '第1页  01处必填项为空,\n第1页  02处必填项为空,\n',
      0,
    ],
  ])('%s', (_n, steps, message, firstBad) => expect(checkSteps(steps)).toEqual({ message, firstBad }))
})

describe('a step body', () => {
  // An empty accurate value is falsy, so its key is left out altogether, whereas a missing choice
  // is still sent as null. The video key appears just for the step whose proof is 0.
  it.each<[string, Partial<TaskObjectSteps>, Record<string, unknown>]>([
    [
      'a photo step',
      { proof: 1, proofResult: [PHOTO], simpleMeasureResult: 2, accurateMeasureResult: '1.5' },
      {
        accurate: '1.5',
        islast: 0,
        proof: [PHOTO],
        simple: 2,
      },
    ],
    [
      'an accurate value cleared to empty',
      { proof: 1, proofResult: [PHOTO], simpleMeasureResult: 1, accurateMeasureResult: '' },
      {
        islast: 0,
        proof: [PHOTO],
        simple: 1,
      },
    ],
    ['a step without options', { proofResult: [PHOTO] }, { islast: 0, proof: [PHOTO], simple: null }],
    [
      'a video step, with its videos',
      { proof: 0, proofResult: [PHOTO], videoResult: ['https://o/v.webm'], simpleMeasureResult: 3 },
      {
        islast: 0,
        proof: [PHOTO],
        simple: 3,
        video: ['https://o/v.webm'],
      },
    ],
  ])('%s', (_n, init, body) => {
    const m = stepBody(new TaskObjectSteps(init), 0)
    // The round trip through JSON compares what would go over the wire, with undefined values
    // dropped.
    expect(JSON.parse(JSON.stringify(m))).toEqual(body)
    // toEqual ignores key order, so the order is checked apart. stepBody assigns proof before
    // accurate, yet accurate has to come first here, so the map from DataHelper must list its keys
    // sorted.
    expect(Object.keys(m)).toEqual(Object.keys(body).sort())
  })
})

describe('CleaningDetailStepPage', () => {
  let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
  let toasts: string[]
  let net: FakeConnectivity
  // Read while the suite is being collected, before beforeEach swaps in the fake, so that
  // afterEach can put the real one back.
  const original = connectivity
  const refresh = vi.fn()

  beforeEach(async () => {
    // No countdown ticks here (they would redraw outside act); the pager's own frames run.
    vi.spyOn(TimerManager.prototype, 'taskStepTimer').mockImplementation(() => undefined)
    // A test DOM does no layout and would report no width, so the pager gets a fixed one to
    // measure its pages by.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    standIn = await useWorkOrderStandIn()
    // Tests compare this array and one empties it in place, so it has to remain the same array
    // that the recorder fills.
    toasts = recordToasts()
    // Keeps the output quiet and doubles as the spy that the system back test reads.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    LogUtil.sink = () => {}
    NavigatorUtil.resetForTests()
    net = new FakeConnectivity('wifi')
    setConnectivityForTests(net)
    // The refresh mock is shared by the whole suite, and some tests count its calls or expect
    // none.
    refresh.mockClear()
  })
  // Dialogs, timers and the connectivity source live at module level, so they are reset here or
  // they would carry over into the next test. Clearing a dialog can redraw mounted components,
  // hence act.
  afterEach(async () => {
    act(() => DialogUtil.clear())
    TimerManager.resetForTests()
    setConnectivityForTests(original)
    await standIn.close()
  })

  // Reads the server's request log and keeps the step submissions. Each row is the posted body
  // plus the step id taken from the last path segment, so a path ending in /tasksteps/CT1016-O2-S1
  // gives step CT1016-O2-S1. Comparing whole rows therefore also catches an extra or missing body
  // key, and the order of the rows is what the submission tests rely on.
  const stepPosts = async (): Promise<({ step: string } & Record<string, unknown>)[]> => {
    const res = await standIn.server.app.inject({ method: 'GET', url: '/__admin/requests?method=POST' })
    return (JSON.parse(res.body) as { requests: { path: string; body: string }[] }).requests
      .filter((r) => r.path.includes('/tasksteps/'))
      .map((r) => ({ ...(JSON.parse(r.body) as Record<string, unknown>), step: r.path.split('/').pop()! }))
  }
  // The steps as the server holds them now, fetched past the page and its HTTP client; seedProofs
  // takes the ids and options from here.
  const storedSteps = async (objectId: string) => {
    const res = await standIn.server.app.inject({
      method: 'GET',
      url: '/api/v2/cleaning/taskobjectsteps/' + objectId,
      headers: { userId: '10001', token: 'demo-token' },
    })
    return JSON.parse(res.body).data.steps as Record<string, unknown>[]
  }
  /** Proofs already on the server, so that tests page through complete steps. */
  async function seedProofs(objectId: string) {
    // A step with options is seeded with choice 1, so a later simple of 2 in a POST can come only
    // from the test's own pick. A step without options gets null, and JSON.stringify drops the
    // undefined video of a step whose proof is not 0.
    for (const s of await storedSteps(objectId))
      await standIn.server.app.inject({
        method: 'POST',
        url: '/api/v2/cleaning/tasksteps/' + s.stepId,
        headers: { userId: '10001', token: 'demo-token', 'content-type': 'application/json' },
        payload: JSON.stringify({
          islast: 0,
          proof: [PHOTO],
          simple: (s.simpleMeasureStandard as string[]).length > 0 ? 1 : null,
          video: s.proof === 0 ? [PHOTO] : undefined,
        }),
      })
    // Empties the log of the seeding POSTs, so stepPosts afterwards shows just what the page
    // itself sent.
    await standIn.server.app.inject({ method: 'DELETE', url: '/__admin/requests' })
  }

  // Renders the pager as the home route and returns once its steps have loaded. The index of 1 is
  // what the refresh callback must later be called with.
  async function open(objectId: string) {
    render(
      <Navigator
        home={
          <CleaningDetailStepPage args={{ index: 1, taskobjectId: objectId, refreshCallBack: refresh }} />
        }
      />,
    )
    // The plural query is needed because more than one text may match, and the singular one throws
    // on several matches.
    await screen.findAllByText(/^请检查/)
  }
  // getByRole throws unless exactly one button matches, so calling this is already a check that
  // the button exists.
  const button = (name: string | RegExp) => screen.getByRole('button', { name })
  // Gives NaN when no page is mounted, which equals no expected index, so a caller inside until
  // keeps waiting.
  const page = () =>
    Number(
      document.querySelector('.custom-page-view__page [data-step-index]')?.getAttribute('data-step-index'),
    )
  // Page moves run on animation frames: the time passes inside act.
  const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)))
  /** A button that moves the pager, and the move's end (the bar follows the page only then). */
  async function go(name: string | RegExp, to: number) {
    fireEvent.click(button(name))
    // A move has ended when one page is left mounted, it is the target, and the bar has caught up.
    // The first page's bar starts with the next button, or with the submit button when the object
    // has a single step; later pages start with the back button.
    await until(() => {
      expect(document.querySelectorAll('.custom-page-view__page')).toHaveLength(1)
      expect(page()).toBe(to)
      expect(document.querySelector('.cds-bar')?.textContent).toMatch(to === 0 ? /^下一步|^提交/ : /^上一步/)
    })
  }
  // A string name must match in full, so picking 合格 does not hit 不合格.
  const choose = (text: string) => fireEvent.click(screen.getByRole('radio', { name: text }))

  it('closes on a back as it stands, sending nothing', async () => {
    // The pager is pushed above a home route, so a successful back leaves just the root route in
    // the list.
    const key = new NavigatorKey()
    render(<Navigator navigatorKey={key} home={<p>home</p>} />)
    const nav = await key.whenReady()
    act(() => {
      void nav.push(
        new PageRoute({
          name: 'cleaning_detail_edit_step',
          builder: () => <CleaningDetailStepPage args={{ index: 1, taskobjectId: 'CT1016-O2' }} />,
        }),
      )
    })
    await screen.findAllByText(/^请检查/)
    await act(async () => void (await nav.requestPop()))
    await until(() => expect(nav.routes.map((r) => r.name)).toEqual(['/']))
    expect(console.log).toHaveBeenCalledWith('---系统返回键---')
    expect(await stepPosts()).toEqual([])
  })

  // Nothing is seeded here, so all three pages are incomplete when the submission is pressed.
  it('labels its buttons page by page and says which pages miss what', async () => {
    await open('CT1016-O2')
    expect(screen.queryByRole('button', { name: '上一步' })).toBeNull()
    expect(button('下一步 (1/3)')).toBeVisible()
    await go('下一步 (1/3)', 1)
    expect([button('上一步'), button('下一步 (2/3)')]).toHaveLength(2)
    await go('下一步 (2/3)', 2)
    fireEvent.click(button('提交采样任务'))
    await until(() => expect(screen.getByText('任务提交失败')).toBeVisible())
    // The last line has lost its comma and newline to the slice in submitAllRequest. Page 3 has no
    // 02 line because a step without options needs no choice.
    expect(document.querySelector('.cds-dialog-lines')?.textContent).toBe(
      '第1页  01处必填项为空,\n第1页  02处必填项为空,\n第2页  01处必填项为空,\n第2页  02处必填项为空,\n第3页  01处必填项为空',
    )
    // The dialog's button animates from page 3 back to firstBad, which is 0 here; the move takes
    // time, hence the wait.
    fireEvent.click(button('返回填写'))
    await until(() => expect(page()).toBe(0))
    // checkSteps stops the submission before the first request, and the pages passed on the way
    // were unchanged, so no autosave went out either.
    expect(await stepPosts()).toEqual([])
  })

  // Both replies carry code 200, so the request itself succeeds and it is the reading of the data
  // that fails, before holder.init can run. The second reply has a valid empty step list, leaving
  // the deadline as the sole cause.
  it.each<[string, Record<string, unknown>]>([
    ['steps that are not objects', { kind: 'envelope', code: 200, data: { steps: ['S1'], deadline: '' } }],
    ['a deadline that is not text', { kind: 'envelope', code: 200, data: { steps: [], deadline: 1 } }],
  ])('says "数据有误" for %s, with no parser text and no bars', async (_n, spec) => {
    await fault(standIn.server, '/v2/cleaning/taskobjectsteps/CT1016-O2', spec)
    // Rendered directly, since open would wait for step text that never appears.
    render(<Navigator home={<CleaningDetailStepPage args={{ index: 1, taskobjectId: 'CT1016-O2' }} />} />)
    await until(() => expect(toasts).toEqual(['数据有误']))
    expect(screen.queryByText(/Error/)).toBeNull()
    expect(document.querySelector('.cds-bar, [role=timer]')).toBeNull()
  })

  // Null data takes another path than a malformed reply: queryStepListRequest shows the toast
  // itself and returns normally, leaving entity null and the step list empty.
  it('says "数据有误" for a reply without data and shows no steps, bars or countdown', async () => {
    await fault(standIn.server, '/v2/cleaning/taskobjectsteps/CT1016-O2', {
      kind: 'envelope',
      code: 200,
      data: null,
    })
    render(<Navigator home={<CleaningDetailStepPage args={{ index: 1, taskobjectId: 'CT1016-O2' }} />} />)
    await until(() => expect(toasts).toEqual(['数据有误']))
    expect(document.querySelector('.cds-bar, [role=timer], [data-step-index]')).toBeNull()
  })

  // With one step, steps.slice(0, -1) is empty, so the submission is a single POST with islast 1.
  // The pick of the second option replaces the seeded 1 with 2.
  it('submits a one-step object at once from its only page', async () => {
    await seedProofs('CT1016-O1')
    await open('CT1016-O1')
    choose('一般')
    fireEvent.click(button('提交采样任务'))
    await until(() => expect(refresh).toHaveBeenCalledWith(1))
    expect(toasts).toContain('   提交成功   ')
    expect(await stepPosts()).toEqual([{ step: 'CT1016-O1-S1', islast: 1, proof: [PHOTO], simple: 2 }])
  })

  it('saves a page that is left with a change, online only, and not the last page', async () => {
    await seedProofs('CT1016-O2')
    const sent = vi.spyOn(EventBus.instance, 'send')
    await open('CT1016-O2')
    choose('良')
    // Set before the move, because onPageLeft asks for the connection when the page is left.
    net.set('none')
    await go('下一步 (1/3)', 1)
    expect(sent).toHaveBeenCalledWith('submit_oneStep_event', 0)
    // The absence of a request cannot be waited for, so this leaves time for one to show up.
    await wait(20)
    expect(await stepPosts()).toEqual([])

    // Back and away again, now online: the change goes out with "islast" 0.
    net.set('wifi')
    // The first step is still dirty, since the offline attempt returned before holder.saved;
    // leaving it again is enough to send it, with no new edit.
    await go('上一步', 0)
    await go('下一步 (1/3)', 1)
    await until(async () =>
      expect(await stepPosts()).toEqual([{ step: 'CT1016-O2-S1', islast: 0, proof: [PHOTO], simple: 2 }]),
    )

    // Leaving an unchanged page, and the last page, send nothing.
    sent.mockClear()
    await go('下一步 (2/3)', 2)
    await go('上一步', 1)
    // Leaving the unchanged middle page still raises the event, and onPageLeft then drops it
    // because the step is not dirty. Leaving the last page raises none, so index 2 is missing from
    // the list.
    expect(sent.mock.calls.filter((c) => c[0] === 'submit_oneStep_event')).toEqual([
      ['submit_oneStep_event', 1],
    ])
    await wait(20)
    expect(await stepPosts()).toHaveLength(1)
  })

  // A null spec means no server fault and a lost connection instead. A 502 or a refusal does not
  // arrive as TRANSPORT_FAILURE or NO_REPLY, so notSavedText adds no cause in front of the notice.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['without a connection', null, STEP_NOT_SAVED_TEXT],
    // The wrapper has said why; the notice takes its place.
    ['when the save fails on the way', { kind: 'status', status: 502 }, STEP_NOT_SAVED_TEXT],
    [
      'when the server refuses the save',
      { kind: 'envelope', code: 400, message: '采样步骤不存在' },
      STEP_NOT_SAVED_TEXT,
    ],
  ])('says at once that a page left %s is not saved yet', async (_n, spec, text) => {
    await seedProofs('CT1016-O2')
    if (spec) await fault(standIn.server, '/v2/cleaning/tasksteps/CT1016-O2-S1', spec)
    const toasted = vi.spyOn(ToastUtil, 'showToast1').mockImplementation(() => undefined)
    await open('CT1016-O2')
    choose('良')
    if (!spec) net.set('none')
    await go('下一步 (1/3)', 1)
    await until(() => expect(toasted).toHaveBeenCalledWith(text))
    // One page left unsaved must give one notice, not one per layer that noticed the failure.
    expect(toasted).toHaveBeenCalledTimes(1)
  })

  // The stand-in then holds steps 1–3 as `stored`; the last one always goes with "islast" 1.
  it.each<[string, (p: { choose(t: string): void; go: typeof go }) => Promise<void>, string[], boolean]>([
    [
      'every earlier page saved when it was left: only the last step',
      async ({ choose, go }) => {
        choose('良')
        await go('下一步 (1/3)', 1)
        // Lets the autosave finish and clear the dirty mark; a submission started earlier would
        // send the first step a second time.
        await wait(20)
        await go('下一步 (2/3)', 2)
      },
      ['S1:0', 'S3:1'],
      true,
    ],
    [
      'a page changed offline: sent first, in order, before the last',
      async ({ choose, go }) => {
        // The connection stays off until both pages have been left, so both autosaves are skipped
        // and both steps are still dirty at the submission.
        net.set('none')
        choose('良')
        await go('下一步 (1/3)', 1)
        choose('不合格')
        await go('下一步 (2/3)', 2)
        net.set('wifi')
      },
      ['S1:0', 'S2:0', 'S3:1'],
      true,
    ],
    [
      'an earlier page edited again after going back: sent with the submission',
      async ({ choose, go }) => {
        // The first pass changes nothing and sends nothing; the edit made offline on the way back
        // is what leaves the second step dirty.
        await go('下一步 (1/3)', 1)
        await go('下一步 (2/3)', 2)
        await go('上一步', 1)
        net.set('none')
        choose('合格')
        await go('下一步 (2/3)', 2)
        net.set('wifi')
      },
      ['S2:0', 'S3:1'],
      true,
    ],
  ])('%s', async (_n, walk, order, done) => {
    const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)))
    await seedProofs('CT1016-O2')
    await open('CT1016-O2')
    await walk({ choose, go })
    fireEvent.click(button('提交采样任务'))
    // submitAllRequest shows the overlay before its first await, so the text is already there when
    // the click returns.
    expect(LoadingOverlay.status).toBe('提交采样任务中...')
    await until(() => expect(LoadingOverlay.isShow).toBe(false))
    await wait(0)
    // Shortens a row to the step's last two characters and its islast, so CT1016-O2-S1 sent with 0
    // reads S1:0.
    expect((await stepPosts()).map((p) => `${p.step.slice(-2)}:${p.islast}`)).toEqual(order)
    expect(refresh).toHaveBeenCalledTimes(done ? 1 : 0)
    expect(toasts.includes('   提交成功   ')).toBe(done)
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    // The wrapper toasts a server's refusal itself, and the page adds nothing to it.
    ['refused by the server', { kind: 'envelope', code: 400, message: '采样步骤不存在' }, ['采样步骤不存在']],
    ['failed on the way', { kind: 'status', status: 502 }, ['网络不佳，请稍后再试']],
  ])('stops when an earlier step is %s, and says so', async (_n, spec, pageToasts) => {
    await seedProofs('CT1016-O2')
    await fault(standIn.server, '/v2/cleaning/tasksteps/CT1016-O2-S2', spec)
    await open('CT1016-O2')
    // Offline while the second page is left, so its change is not autosaved and first meets the
    // faulty route during the submission.
    net.set('none')
    await go('下一步 (1/3)', 1)
    choose('合格')
    await go('下一步 (2/3)', 2)
    net.set('wifi')
    // Drops what was said while paging, so the next check sees the submission's toasts alone. The
    // array is emptied in place because the recorder keeps writing to it.
    toasts.length = 0
    fireEvent.click(button('提交采样任务'))
    await until(() => expect(LoadingOverlay.isShow).toBe(false))
    expect(toasts).toEqual(pageToasts)
    // The last step never went out.
    expect((await stepPosts()).map((p) => p.step)).toEqual(['CT1016-O2-S2'])
    expect(refresh).not.toHaveBeenCalled()
    // Pressed again once the server takes it: the page is still there with everything entered.
    await standIn.server.app.inject({ method: 'DELETE', url: '/__admin/faults' })
    // The second press works because the finally block has released the submitting flag, and the
    // second step goes out again because holder.saved runs after a success only. The request log
    // was not emptied, so S2:0 appears twice: the failed attempt, then the accepted one.
    fireEvent.click(button('提交采样任务'))
    await until(() => expect(refresh).toHaveBeenCalledWith(1))
    expect((await stepPosts()).map((p) => `${p.step.slice(-2)}:${p.islast}`)).toEqual([
      'S2:0',
      'S2:0',
      'S3:1',
    ])
  })
})

describe('the changed mark', () => {
  let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
  beforeEach(async () => {
    standIn = await useWorkOrderStandIn()
    // Just these timers are faked; the rest stay real so that actual requests to the server can
    // still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => LoadingOverlay.dismiss())
    LogUtil.sink = () => {}
  })
  afterEach(async () => {
    // Real timers come back before the server closes, so the shutdown cannot hang on a clock that
    // nobody advances.
    vi.useRealTimers()
    await standIn.close()
  })

  // A savable step, with one proof and a choice of 1; each call builds a new one because the tests
  // alter it.
  const step = () =>
    new TaskObjectSteps({
      stepId: 'CT1016-O1-S1',
      proofResult: [PHOTO],
      simpleMeasureStandard: ['干净'],
      simpleMeasureResult: 1,
    })

  // The first mark raises changed to 1, and the save is sent with version 1. Without a further
  // edit, success sets saved to 1 and the step is clean. With an edit under way changed becomes 2,
  // saved still ends at 1, and the step stays dirty.
  it.each<[string, boolean, boolean]>([
    ['clears when nothing changed while the save was under way', false, false],
    ['stays when the step changed after the save was sent', true, true],
  ])('%s', async (_n, changeMeanwhile, dirtyAfter) => {
    // The reply is held for 3000 ms, so the edit made after 1000 ms falls while the request is
    // still open.
    await fault(standIn.server, '/v2/cleaning/tasksteps/*', { kind: 'delay', ms: 3000 })
    const holder = new StepListDataProvider()
    const s = step()
    holder.init([s])
    holder.markChanged(s)
    const saving = submitSingleStepRequest(holder, s, 'wifi')
    await vi.advanceTimersByTimeAsync(1000)
    if (changeMeanwhile) {
      s.accurateMeasureResult = '2'
      holder.markChanged(s)
    }
    // Dirty in both cases at this point, since sending alone clears nothing.
    expect(holder.isDirty(s)).toBe(true)
    let settled = false
    void saving.then(() => (settled = true))
    // Moves the clock in small steps because real network work has to run between the fake timers.
    // It gives up after 100 rounds, 10 seconds of fake time, so a save that never ends fails the
    // next check instead of hanging.
    for (let i = 0; i < 100 && !settled; i++) await vi.advanceTimersByTimeAsync(100)
    expect(settled).toBe(true)
    expect(holder.isDirty(s)).toBe(dirtyAfter)
  })

  // isSavable is tested before the connection, so an incomplete step is passed over silently even
  // when offline; the notice is given just for a complete step without a connection.
  it.each<[string, Partial<TaskObjectSteps>, 'wifi' | 'none', string[]]>([
    ['no connection', {}, 'none', [STEP_NOT_SAVED_TEXT]],
    // The final check tells about these.
    ['no proof yet', { proofResult: [] }, 'wifi', []],
    ['no proof yet and no connection', { proofResult: [] }, 'none', []],
    ['options without a choice', { simpleMeasureResult: null }, 'wifi', []],
  ])('keeps the mark and sends nothing with %s', async (_n, change, result, said) => {
    const toasted = vi.spyOn(ToastUtil, 'showToast1').mockImplementation(() => undefined)
    const holder = new StepListDataProvider()
    // Each case spoils at most one field of an otherwise savable step, so the outcome can be
    // traced to that field or to the connection.
    const s = Object.assign(step(), change)
    holder.init([s])
    holder.markChanged(s)
    await submitSingleStepRequest(holder, s, result)
    expect(holder.isDirty(s)).toBe(true)
    const res = await standIn.server.app.inject({ method: 'GET', url: '/__admin/requests?method=POST' })
    expect(JSON.parse(res.body).requests).toEqual([])
    expect(toasted.mock.calls.map((c) => c[0])).toEqual(said)
  })
})
