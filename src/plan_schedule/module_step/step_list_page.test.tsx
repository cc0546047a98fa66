// The step list page, and the step model a step page builds when the host opened it directly,
// against the work-order stand-in with the store in memory.
import { act, fireEvent, within } from '@testing-library/react'
import { LoadingOverlay } from '../../platform/loading'
import { Platform } from '../../platform/platform'
import { until } from '../../test/until'
import { startStandIn, type StandIn } from '../../test/stand_in'
import { EventBus } from '../../utils/event_bus_manager'
import { NavigatorUtil } from '../../utils/navigator_util'
import { PlanUploadDataHelper } from './provider/plan_upload_data_helper'
import { photo, localName } from './provider/step_engine.test_support'
import { TaskStepsDataProvider } from './provider/task_steps_data_provider'
import { OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import { LOCAL_WORK_WAIT_TEXT } from './step_list_page'
import { DATA_ERROR_TEXT, StepModelSource } from './step_model_source'
import { freshWorld, mountRoute, settle, topPage, type StepWorld } from './step_pages.test_support'

let s: StandIn
let w: StepWorld
beforeAll(async () => {
  s = await startStandIn()
})
afterAll(() => s.close())
beforeEach(async () => {
  await s.reset()
  w = await freshWorld()
})
// The last cases force a platform; clearing it after each test keeps that from reaching the next.
afterEach(() => Platform.setForTests(null))

/**
 * Looks up the top page on each call, so after a push or pop it reads the page now on top. Call it
 * again instead of keeping its result.
 */
const cells = () => [...topPage().querySelectorAll<HTMLElement>('.step-cell')]
const names = () => cells().map((c) => c.querySelector('.step-cell__name')?.textContent)
const listLoads = async (id = '7001') => (await s.requests(`/v1/tasks/${id}/steps`)).length
/**
 * Counts the closing requests for an order. Zero proves that the page left the submitting to the
 * step model.
 */
const submits = async (id = '7001') => (await s.requests(`/v1/tasks/${id}/stepsSubmit`)).length

describe('StepModelSource', () => {
  it('takes the model the details page put in the holder', async () => {
    // Put in the holder before the source starts, so start has to find this very object and make
    // no request.
    const model = new TaskStepsDataProvider('7001', new OfflineTasksDataData({ taskId: '7001' }))
    w.holder.putTaskStep('7001', model)
    const src = new StepModelSource('7001', w.holder)
    await src.start()
    expect([src.state, src.model]).toEqual(['ready', model])
    expect(await listLoads()).toBe(0)
    src.release()
    // Releasing must leave a model the source did not create, as its owner may still use it. The
    // next test shows the opposite for a model the source built.
    expect(w.holder.getTaskStepData('7001')).toBe(model)
  })

  it('builds one from the server, stores the order and takes it out again when released', async () => {
    const src = new StepModelSource('7001', w.holder)
    await src.start()
    expect(src.state).toBe('ready')
    expect(src.model!.stepList!.map((st) => st.name)).toEqual([
      '现场拍照（带时间水印）',
      '上传配电柜照片（相册）',
      '记录变压器温度',
      '配电柜指示灯是否正常',
    ])
    expect(w.holder.getTaskStepData('7001')).toBe(src.model)
    // Four rows, matching the four names above: building the model also writes the order to the
    // device, which the offline case below depends on.
    expect((await PlanUploadDataHelper.instance.getTaskSteps('7001')).length).toBe(4)
    src.release()
    expect(w.holder.getTaskStepData('7001')).toBeNull()
  })

  // The flag says whether an earlier source stored the order while there was a connection; without
  // that copy the offline start ends as "missing".
  it.each<[string, boolean, 'ready' | 'missing']>([
    ["from the device's copy without a connection", true, 'ready'],
    ['nowhere: missing', false, 'missing'],
  ])('finds the steps %s', async (_n, stored, state) => {
    if (stored) {
      // Without a holder this first source can leave only its device copy behind, so the second
      // one cannot be handed a finished model.
      const first = new StepModelSource('7001', null)
      await first.start()
      first.release()
    }
    w.net.set('none')
    const src = new StepModelSource('7001', w.holder)
    await src.start()
    expect(src.state).toBe(state)
    if (stored) expect(src.model!.loaded).toBe(true)
  })
})

describe('StepListPage', () => {
  it('lists the steps in the order the server gives them, white for open steps', async () => {
    // The sort values run against the reply order (2, then 1), so a page that sorted by them would
    // show B first. Status 1 must come out as "open" and 2 as "other", and the numbers follow the
    // position in the list.
    await s.fault('/v1/tasks/7001/steps', {
      kind: 'envelope',
      code: 200,
      data: [
        { id: 'A', taskId: '7001', name: '第一步', resultTypes: '0', status: 1, sort: 2 },
        { id: 'B', taskId: '7001', name: null, resultTypes: '0', status: 2, sort: 1 },
      ],
    })
    await mountRoute(w, 'step_list_page', { taskId: '7001' })
    expect(names()).toEqual(['第一步', 'null'])
    expect(cells().map((c) => c.dataset.status)).toEqual(['open', 'other'])
    expect(cells().map((c) => c.querySelector('.step-cell__number')?.textContent)).toEqual(['1', '2'])
    expect(within(topPage()).getByRole('button', { name: '提交' })).toBeVisible()
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('has no "提交" for an order without steps, and takes a numeric order id as text', async () => {
    await s.fault('/v1/tasks/7001/steps', { kind: 'envelope', code: 200, data: [] })
    // The id is a number here; it must reach the same path as the text "7001" to get the empty
    // reply set above.
    await mountRoute(w, 'step_list_page', { taskId: 7001 })
    expect(cells()).toEqual([])
    expect(within(topPage()).queryByRole('button', { name: '提交' })).toBeNull()
  })

  it('says "数据有误" for a reply without data and keeps the list', async () => {
    await mountRoute(w, 'step_list_page', { taskId: '7001' })
    // Set after mounting, so the first load fills the list with the four steps and only the reload
    // gets the reply without data. The names must still be there afterwards.
    await s.fault('/v1/tasks/7001/steps', { kind: 'envelope', code: 200, data: null })
    await act(async () => EventBus.instance.send('refresh_stepList_page', true))
    await settle()
    expect(w.toasts).toEqual([DATA_ERROR_TEXT])
    expect(names()).toHaveLength(4)
  })

  it('reloads on "refresh_stepList_page" with true only, and when the edit page closes', async () => {
    const nav = await mountRoute(w, 'step_list_page', { taskId: '7001' })
    const before = await listLoads()
    // Truthy values such as 1 and "true" must not reload either: the listener accepts the boolean
    // true alone. The cast gets the wrong types past the event's signature.
    for (const arg of [false, 1, 'true', undefined])
      EventBus.instance.send('refresh_stepList_page', arg as never)
    await settle()
    expect(await listLoads()).toBe(before)
    await act(async () => EventBus.instance.send('refresh_stepList_page', true))
    await settle()
    expect(await listLoads()).toBe(before + 1)
    // The third cell, so the edit page has to open with the zero-based currentIndex 2.
    fireEvent.click(cells()[2])
    await settle()
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'step_list_page', 'step_edit_page'])
    expect(nav.currentRoute!.settings.arguments as { currentIndex: number; taskId: string }).toMatchObject({
      currentIndex: 2,
      taskId: '7001',
    })
    await act(async () => void nav.pop())
    await settle()
    // Two above the baseline: one load for the event sent with true, one after the edit page was
    // popped.
    expect(await listLoads()).toBe(before + 2)
  })

  it("reads a grabbed order's steps from the grab path and its points from the ordinary one", async () => {
    // Type 1 moves only the step list to the rushTasks path; the devices request stays on the
    // ordinary tasks path, hence the 1, 0, 1 counts.
    await mountRoute(w, 'step_list_page', { taskId: '1002', type: 1 })
    expect(await s.requests('/v1/rushTasks/1002/steps')).toHaveLength(1)
    expect(await s.requests('/v1/tasks/1002/steps')).toHaveLength(0)
    expect(await s.requests('/v1/tasks/1002/devices')).toHaveLength(1)
  })

  it('removes only its own listener when it closes', async () => {
    const nav = await mountRoute(w, 'step_list_page', { taskId: '7001' })
    // A second listener on the same event: if closing the page cleared the event instead of its
    // own handler, this one would fall silent too.
    const other = vi.fn()
    EventBus.instance.on('refresh_stepList_page', other)
    await act(async () => void nav.pop())
    await settle()
    // Taken after the pop, so that only a load caused by the event below could raise it.
    const loads = await listLoads()
    EventBus.instance.send('refresh_stepList_page', true)
    await settle()
    expect(other).toHaveBeenCalledWith(true)
    expect(await listLoads()).toBe(loads)
  })

  it('closes the steps with one request when nothing is only on the device, and hands back to the host', async () => {
    // For closing, a null data with code 200 is a success, unlike for the step list, where it
    // counts as bad data.
    await s.fault('/v1/tasks/7001/stepsSubmit', { kind: 'envelope', code: 200, data: null })
    NavigatorUtil.instance.pageName = 'taskDetail'
    await mountRoute(w, 'step_list_page', { taskId: '7001' })
    await act(async () => fireEvent.click(within(topPage()).getByRole('button', { name: '提交' })))
    await settle()
    expect(await submits()).toBe(1)
    // Android (the test's platform): a "pop" node asks the host to close the module.
    const left = w.host
      .callsOf('q_stack', 'sendNodeToNative')
      .map((c) => (c.args as { actionType: string }).actionType)
    // Checks that a "pop" is among the nodes, since others may have been sent as well.
    expect(left).toContain('pop')
  })

  it('says "网络不佳，请稍后再试" for an HTTP 202 that is not JSON, never the status text', async () => {
    // A status in the success range with a plain text body: the page must report a network
    // problem, neither taking it for a success nor showing the HTTP status text.
    await s.fault('/v1/tasks/7001/stepsSubmit', { kind: 'status', status: 202, body: 'accepted' })
    await mountRoute(w, 'step_list_page', { taskId: '7001' })
    await act(async () => fireEvent.click(within(topPage()).getByRole('button', { name: '提交' })))
    await settle()
    expect(await submits()).toBe(1)
    expect(w.toasts).toContain('网络不佳，请稍后再试')
    expect(w.toasts).not.toContain('Accepted')
  })

  it("shows the server's refusal of the closing and stays", async () => {
    const nav = await mountRoute(w, 'step_list_page', { taskId: '7001' })
    await act(async () => fireEvent.click(within(topPage()).getByRole('button', { name: '提交' })))
    await settle()
    // The stand-in refuses: the order is not being executed.
    expect(w.toasts).toContain('任务未在执行中，无法提交')
    // The page is still on top, and the overlay below is gone, so the user can go on working after
    // the refusal.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'step_list_page'])
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('does not close an order whose photos are still only on the device: the step model submits first', async () => {
    await mountRoute(w, 'step_list_page', { taskId: '7001' })
    // As the details page below it would have it.
    const src = new StepModelSource('7001', w.holder)
    // Started after the page was mounted, so the page has to look for the model when the button is
    // pressed, not when it opens.
    await src.start()
    const model = src.model!
    expect(model.loaded).toBe(true)
    const stepId = model.stepList![0].id!
    // Writes a photo to the device store alone, as if it had been taken but not yet uploaded.
    await PlanUploadDataHelper.instance.insertStepImg(stepId, '7001', 4, 0, 0, photo(1), localName(1))
    // Stubbed to resolve at once: the test is about who is asked to submit, not about the upload
    // itself.
    const trySubmit = vi.spyOn(model, 'trySubmit').mockResolvedValue()
    await act(async () => fireEvent.click(within(topPage()).getByRole('button', { name: '提交' })))
    await settle()
    expect(trySubmit).toHaveBeenCalledTimes(1)
    // The page's own closing request must not go out, or the order would be closed without the
    // photo.
    expect(await submits()).toBe(0)
  })

  it('does not close an order with an answer only on the device after the order was stored from the server again', async () => {
    // An answer typed on the edit page, which was then left.
    const edit = new StepModelSource('7001', w.holder)
    await edit.start()
    // Finds a step that takes a text answer (kind 0) instead of fixing a position; the same index
    // is used at the end to read the answer back.
    const i = edit.model!.stepTypes.findIndex((t) => t.includes(0))
    edit.model!.textValues[i].value = '本地答案'
    edit.model!.setDataChange(i)
    // Waits until the change is written; releasing the model before that could leave nothing on
    // the device for the rest of the test to find.
    await edit.model!.flushSave()
    edit.release()
    // The details page and a step page store the order from the server again.
    for (let n = 0; n < 2; n++) {
      // Each round fetches the order and stores it again; the typed answer must survive being
      // overwritten by server data that does not contain it.
      const again = new StepModelSource('7001', w.holder)
      await again.start()
      again.release()
    }
    // Spied on the prototype because the page builds its own model here, so there is no instance
    // to spy on beforehand.
    const trySubmit = vi.spyOn(TaskStepsDataProvider.prototype, 'trySubmit').mockResolvedValue()
    await mountRoute(w, 'step_list_page', { taskId: '7001' })
    await act(async () => fireEvent.click(within(topPage()).getByRole('button', { name: '提交' })))
    await settle()
    expect(trySubmit).toHaveBeenCalledTimes(1)
    expect(trySubmit.mock.contexts[0]).toMatchObject({ taskId: '7001' })
    // The `this` of the first call, which is the model the page made; its text proves that the
    // local answer was read back from the device.
    const model = trySubmit.mock.contexts[0] as TaskStepsDataProvider
    expect(model.textValues[i].value).toBe('本地答案')
    expect(await submits()).toBe(0)
    // The spy sits on the shared class, so leaving it in place would stub trySubmit for the tests
    // that follow.
    trySubmit.mockRestore()
  })

  it('says why it cannot close an order whose photos wait when no step model can be made', async () => {
    await mountRoute(w, 'step_list_page', { taskId: '7001' })
    await PlanUploadDataHelper.instance.insertStepImg('S9', '7001', 4, 0, 0, photo(2), localName(2))
    // The connection goes only after the page has loaded: the button is there and a photo waits,
    // but no model can be built to upload it. The page must then explain itself and send no
    // closing request.
    w.net.set('none')
    await act(async () => fireEvent.click(within(topPage()).getByRole('button', { name: '提交' })))
    await settle()
    expect(w.toasts).toEqual([LOCAL_WORK_WAIT_TEXT])
    expect(await submits()).toBe(0)
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('loads its check points again when a page above it closes', async () => {
    const nav = await mountRoute(w, 'step_list_page', { taskId: '7001' })
    const points = async () => (await s.requests('/v1/tasks/7001/devices')).length
    // Waits (inside act: the pages render meanwhile) until `n` loads were made.
    const loads = async (n: number) => {
      // Polls up to 200 times at 20 ms, about four seconds, and returns the last count seen. If a
      // load never comes, the expectation fails with the real number instead of a timeout.
      let seen = 0
      for (let i = 0; i < 200 && seen < n; i++)
        await act(async () => {
          await new Promise((r) => setTimeout(r, 20))
          seen = await points()
        })
      return seen
    }
    expect(await points()).toBe(1)
    fireEvent.click(cells()[0])
    // The edit page's own sheet loads once its code and its model are there.
    expect(await loads(2)).toBe(2)
    // The edit page's sheet made the second load; going back must cause a third, from the list
    // page's own sheet.
    await act(async () => void nav.pop())
    expect(await loads(3)).toBe(3)
    await settle()
  })

  it('closes when the host opened it directly and neither the server nor the device has the steps', async () => {
    await s.fault('/v1/tasks/7001/steps', { kind: 'status', status: 503 })
    // Together with the 503 this closes both sources: the server does not give the steps, and the
    // fresh world holds no copy on the device.
    w.net.set('none')
    NavigatorUtil.instance.pageName = 'workbench'
    const nav = await mountRoute(w, 'step_list_page', { taskId: '7001' })
    await settle()
    expect(w.toasts).toContain(DATA_ERROR_TEXT)
    // Only the root route is left, so the page removed itself without a tap.
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
    expect(LoadingOverlay.isShow).toBe(false)
  })

  // Leaving shows differently on each platform: iOS gets an "exit" call, Android a node with the
  // action "pop". Each row brings its own way to collect those calls.
  it.each<[string, 'ios' | 'android', () => unknown[]]>([
    ['iOS', 'ios', () => w.host.callsOf('MethodChannelName', 'exit')],
    [
      'Android',
      'android',
      () =>
        w.host
          .callsOf('q_stack', 'sendNodeToNative')
          .filter((c) => (c.args as { actionType: string }).actionType === 'pop'),
    ],
  ])(
    'leaves the module once (%s) when the host opened it on an order that is nowhere',
    async (_n, platform, leaves) => {
      await s.fault('/v1/tasks/7001/steps', { kind: 'status', status: 503 })
      w.net.set('none')
      // Set before mounting, so that the page runs on the chosen platform from its first render.
      Platform.setForTests(platform)
      await mountRoute(w, 'step_list_page', { taskId: '7001' }, { asHostPage: true })
      await until(() => expect(w.toasts).toContain(DATA_ERROR_TEXT))
      // Lets the page finish after the first toast, so that a second toast or a second leave would
      // be counted by the checks below.
      await settle()
      expect(w.toasts.filter((t) => t === DATA_ERROR_TEXT)).toHaveLength(1)
      // Exactly one: a repeated request to leave could close more on the host's side than this
      // module.
      expect(leaves()).toHaveLength(1)
    },
  )
})
