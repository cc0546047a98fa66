// The step edit page and its editors, with the order's step model in the holder as the details page
// puts it there, on the store in memory.
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { LoadingOverlay } from '../../platform/loading'
import { preferences } from '../../platform/preferences'
import { ProviderScope } from '../../platform/provider'
import { QNavigatorManager } from '../../q_stack/navigator/qnavigator_manager'
import { startStandIn, type StandIn } from '../../test/stand_in'
import { EventBus } from '../../utils/event_bus_manager'
import { NavigatorUtil } from '../../utils/navigator_util'
import { OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import type { StepListData } from '../json_model/step_list_entity'
import { stepsOf, storeOrder, type StepSeed } from './provider/step_engine.test_support'
import { TaskStepsDataProvider } from './provider/task_steps_data_provider'
import { SAVING_TEXT, TIPS_KEY } from './step_edit_page'
import { StepEditWidget, TEXT_LIMIT, textLength } from './step_edit_widget'
import { DATA_ERROR_TEXT } from './step_model_source'
import { freshWorld, mountRoute, settle, topPage, type StepWorld } from './step_pages.test_support'

/**
 * One server serves the whole run and is reset before each test, so faults and recorded requests
 * do not carry over.
 */
let s: StandIn
let w: StepWorld
beforeAll(async () => {
  s = await startStandIn()
})
afterAll(() => s.close())
beforeEach(async () => {
  await s.reset()
  w = await freshWorld()
  // Without the stored answer the swipe tip shows on opening, so each test starts from the same
  // state whatever an earlier one acknowledged.
  await preferences.remove(TIPS_KEY)
})

/**
 * None of these steps asks for documents (3) or web forms (5), which is why the page's action
 * reads "提交" with them.
 */
const FIVE: StepSeed[] = [
  { id: 'S1', types: '0', name: '第一步' },
  { id: 'S2', types: '2', name: '第二步' },
  { id: 'S3', types: '2,0', name: '第三步' },
  { id: 'S4', types: '1', name: '第四步' },
  { id: 'S5', types: '4', name: '第五步' },
]

/** The order's model in the holder, loaded, as the details page leaves it. */
async function modelIn(steps: StepSeed[] = FIVE, { load = true } = {}): Promise<TaskStepsDataProvider> {
  // The order is stored before its model is built, and the model goes into the holder before the
  // page opens, because the page looks for it there by order id. With load false it is found but
  // still unloaded.
  const task = await storeOrder('T1', steps)
  const model = new TaskStepsDataProvider('T1', task)
  w.holder.putTaskStep('T1', model)
  if (load) await model.setStepDataList(stepsOf('T1', steps), true)
  return model
}

/**
 * Queries stay within the top page, since the pages under it remain mounted and could match as
 * well.
 */
const title = () => topPage().querySelector('.step-edit-page__title')?.textContent
const action = () => topPage().querySelector<HTMLButtonElement>('.app-bar__action')
const shownSteps = () => [...topPage().querySelectorAll('.step-edit__title')].map((e) => e.textContent)

async function open(args: Record<string, unknown> = { currentIndex: 0, taskId: 'T1' }) {
  const nav = await mountRoute(w, 'step_edit_page', args)
  await settle()
  return nav
}

describe('StepEditPage', () => {
  it('opens at the step it was given, titled with its position', async () => {
    await modelIn()
    // The index counts from 0 and the title from 1, so 2 opens the third of five steps and reads
    // 3/5.
    await open({ currentIndex: 2, taskId: 'T1' })
    expect(title()).toBe('作业步骤(3/5)')
    expect(shownSteps()).toEqual(['第三步'])
    expect(action()?.textContent).toBe('提交')
  })

  it('shows the swipe tip on every opening until it is acknowledged once', async () => {
    await modelIn()
    const nav = await open()
    // The list of dialogs grows over the whole test: one after the first opening, two after the
    // second, and still two after the third, because the tip was acknowledged in between.
    expect(w.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '(widget)']])
    await act(async () => void nav.pop())
    await open()
    expect(w.dialogs).toHaveLength(2)
    await act(async () => w.dialogs[1].confirm!())
    // False is what marks the tip as acknowledged; a missing value leaves it showing.
    expect(preferences.getBool(TIPS_KEY)).toBe(false)
    await act(async () => void nav.pop())
    await open()
    expect(w.dialogs).toHaveLength(2)
  })

  it('reads "上传" while documents or forms are still to come', async () => {
    // The page opens at the text step, yet the action reads "上传" because of the second one: the
    // kinds of the whole order decide, not those of the step in view.
    await modelIn([
      { id: 'S1', types: '0' },
      { id: 'S2', types: '3' },
    ])
    await open()
    expect(action()?.textContent).toBe('上传')
  })

  it('shows "加载中..." until the model has loaded, and its action does nothing meanwhile', async () => {
    // The model is in the holder but has no steps yet, which is the state between opening the page
    // and the end of loading.
    const model = await modelIn(FIVE, { load: false })
    const submit = vi.spyOn(model, 'trySubmit')
    await open()
    expect(within(topPage()).getByText('加载中...')).toBeVisible()
    fireEvent.click(action()!)
    expect(submit).not.toHaveBeenCalled()
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('submits under "提交中..." through the model', async () => {
    const model = await modelIn()
    // Replaced so that nothing is submitted; the test looks at the call and at the overlay right
    // after the click, without waiting for an answer.
    const submit = vi.spyOn(model, 'trySubmit').mockResolvedValue()
    await open()
    fireEvent.click(action()!)
    expect(submit).toHaveBeenCalledTimes(1)
    expect([LoadingOverlay.isShow, LoadingOverlay.status]).toEqual([true, '提交中...'])
  })

  it('leaves at once without changes', async () => {
    await modelIn()
    const nav = await open()
    await act(async () => fireEvent.click(within(topPage()).getByRole('button', { name: '返回' })))
    await settle()
    // The page has gone and just the root route is left, with no save to wait for.
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('saves before it leaves after a change, and ignores every back while it saves (arrow and host)', async () => {
    const model = await modelIn()
    // Holds the resolver of the pending save, so the page stays in its saving state until the test
    // calls it, and further backs can be tried meanwhile.
    let done!: () => void
    const save = vi
      .spyOn(model, 'saveAllStepData')
      .mockImplementation(() => new Promise<void>((r) => (done = r)))
    const nav = await open()
    const text = topPage().querySelector('textarea')!
    fireEvent.input(text, { target: { value: '温度正常' } })
    expect(model.textValues[0].value).toBe('温度正常')
    // The edit alone sets this flag, and it is what separates this case from the one above, where
    // the page leaves at once.
    expect(model.dirty).toBe(true)
    const backButton = within(topPage()).getByRole('button', { name: '返回' })
    await act(async () => fireEvent.click(backButton))
    expect([LoadingOverlay.isShow, LoadingOverlay.status]).toEqual([true, SAVING_TEXT])
    await act(async () => fireEvent.click(backButton))
    // Starts as a text the host never gets, so a call that was not answered cannot pass for the
    // answer false.
    let hostAnswer: unknown = 'none'
    await act(async () => {
      void QNavigatorManager.handleActionToEmbed({ action: 'pop', nodes: [{}] }).then((r) => (hostAnswer = r))
    })
    await settle()
    // The host is told that the page was not popped, and the routes below confirm that it is still
    // there.
    expect(hostAnswer).toBe(false)
    // Three backs, two by the arrow and one by the host, lead to a single save.
    expect(save).toHaveBeenCalledTimes(1)
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'step_edit_page'])
    // The page leaves on its own once the save ends; no further back is needed.
    await act(async () => done())
    await settle()
    expect(LoadingOverlay.isShow).toBe(false)
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it.each<[string, string, string]>([
    ['returns to the host when it opened the module on the order', 'taskDetail', 'pop'],
    ['opens "task_complete" otherwise', 'workbench', 'task_complete'],
  ])('after the commit %s', async (_n, pageName, expected) => {
    // Set before the page opens: the page name the module was started with decides where the
    // commit leads.
    NavigatorUtil.instance.pageName = pageName
    await modelIn()
    const nav = await open()
    await act(async () => EventBus.instance.send('EVENT_TASK_COMMIT_SUC'))
    await settle()
    if (expected === 'pop') {
      // Going back to the host is visible as a message on its channel, so the reports are checked
      // instead of the routes.
      const reports = w.host
        .callsOf('q_stack', 'sendNodeToNative')
        .map((c) => (c.args as { actionType: string }).actionType)
      expect(reports).toContain('pop')
    } else expect(nav.routes.map((r) => r.name)).toEqual(['/', 'step_edit_page', 'task_complete'])
  })

  it('builds its model from the server when the host opened it directly', async () => {
    // No model is put into the holder here. The page fetches the four steps of this order, opens
    // the second of them, and leaves the loaded model in the holder for other pages.
    await open({ currentIndex: 1, taskId: '7001' })
    expect(title()).toBe('作业步骤(2/4)')
    expect(shownSteps()).toEqual(['上传配电柜照片（相册）'])
    expect(w.holder.getTaskStepData('7001')?.loaded).toBe(true)
  })

  it('closes with "数据有误" when neither the server nor the device knows the order\'s steps', async () => {
    // The server answers with an error envelope, and nothing was stored for this order in the
    // fresh world, so neither source can supply the steps.
    await s.fault('/v1/tasks/404404/steps', { kind: 'envelope', code: 404, message: '任务不存在' })
    const nav = await open({ currentIndex: 0, taskId: '404404' })
    expect(w.toasts).toContain(DATA_ERROR_TEXT)
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it("uses the route's order id for the check-in sheet of an order without steps", async () => {
    // An empty list leaves no step to read an order id from, so the request below can carry T1
    // just because the route gave it.
    await modelIn([])
    await open()
    expect(await s.requests('/v1/tasks/T1/devices')).toHaveLength(1)
  })
})

describe('StepEditWidget', () => {
  // Renders the editor alone, with no page, holder or stored order around it. The result argument
  // is what the step had saved earlier, as a list of entries with a type and a value.
  async function editor(types: string, result: unknown[] = []) {
    const steps: StepSeed[] = [{ id: 'S1', types, result, name: '检查' }]
    const model = new TaskStepsDataProvider('T1', new OfflineTasksDataData({ taskId: 'T1' }))
    const data: StepListData[] = stepsOf('T1', steps)
    await model.setStepDataList(data, true)
    // Spied after loading, so calls made while the steps were being set are not counted as edits.
    const change = vi.spyOn(model, 'setDataChange')
    const view = render(
      <ProviderScope values={[model]}>
        <StepEditWidget taskId="T1" index={0} data={data[0]} />
      </ProviderScope>,
    )
    await settle()
    return { model, change, view }
  }
  // Pairs the label with the kind for each block in document order; a block without a label gives
  // null.
  const blocks = () =>
    [...document.querySelectorAll('.step-edit__block')].map((b) => [
      b.querySelector('.step-edit__label')?.textContent ?? null,
      (b as HTMLElement).dataset.kind,
    ])

  // The order follows the step's text and is not sorted: "2,0" puts the choice before the
  // description. A number with no editor keeps its kind, a part that is no number becomes
  // "unknown", and an empty text gives no block.
  it.each<[string, (string | null)[][]]>([
    [
      '2,0',
      [
        ['请选择是或否', '2'],
        ['请输入描述信息', '0'],
      ],
    ],
    [
      '0,1,4',
      [
        ['请输入描述信息', '0'],
        ['请选择图片', '1'],
        ['请拍摄图片', '4'],
      ],
    ],
    [
      '3,5',
      [
        ['请上传文件', '3'],
        [null, '5'],
      ],
    ],
    [
      '9,x',
      [
        [null, '9'],
        [null, 'unknown'],
      ],
    ],
    ['', []],
  ])('shows one block per kind of %j, in its order', async (types, want) => {
    await editor(types)
    expect(screen.getByText('检查')).toBeInTheDocument()
    expect(blocks()).toEqual(want)
    if (types === '9,x') expect(screen.getAllByText('未知类型')).toHaveLength(2)
  })

  it('stores "是" as 1 and "否" as 0, with neither marked while unanswered', async () => {
    const { model, change } = await editor('2')
    const [yes, no] = screen.getAllByRole('radio')
    expect([yes, no].map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false'])
    // "否" comes first because its value 0 is the one easily mistaken for no answer.
    fireEvent.click(no)
    expect(model.radioValues[0].value).toBe(0)
    fireEvent.click(yes)
    expect(model.radioValues[0].value).toBe(1)
    expect([yes, no].map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    // The argument is the step's index, which tells the model which step has changed.
    expect(change).toHaveBeenCalledWith(0)
  })

  it('refuses text beyond 500 characters as a person counts them, after the input method is done', async () => {
    const { model } = await editor('0')
    const area = screen.getByPlaceholderText('请输入') as HTMLTextAreaElement
    // 499 characters and one family emoji (seven code points, eleven UTF-16 units): 500 in all.
    const family = '👨‍👩‍👧‍👦'
    const full = '检'.repeat(499) + family
    // By UTF-16 units the text would be 510 long, 499 and 11, and a plain length check would
    // refuse it.
    expect(textLength(full)).toBe(TEXT_LIMIT)
    fireEvent.input(area, { target: { value: full } })
    expect(model.textValues[0].value).toBe(full)
    // One character too many, 501 in all: the field and the model both go back to the 500 that
    // fit.
    fireEvent.input(area, { target: { value: full + '多' } })
    expect(area.value).toBe(full)
    expect(model.textValues[0].value).toBe(full)
    // While pinyin is being composed nothing is cut; the composed text is checked when it ends.
    fireEvent.input(area, { target: { value: '检'.repeat(498) } })
    fireEvent.compositionStart(area)
    // The pinyin adds 8 characters and makes 506. Cutting here would break the word the input
    // method is still building, so the field must keep the text as typed.
    fireEvent.input(area, { target: { value: '检'.repeat(498) + 'jian cha' } })
    expect(area.value).toBe('检'.repeat(498) + 'jian cha')
    // The chosen word makes 502 characters, so the last two are dropped: 498 and the first two of
    // the word, which is 499 times "检" and then "查".
    area.value = '检'.repeat(498) + '检查一下'
    fireEvent.compositionEnd(area)
    expect(area.value).toBe('检'.repeat(499) + '查')
    expect(model.textValues[0].value).toBe('检'.repeat(499) + '查')
  })

  // A list holding one empty entry counts as no documents, so it must give the same text and toast
  // as an empty list.
  it.each<[string, unknown[], string, string]>([
    ['no documents', [], '上传文件', '请在PC端提交文档'],
    ['a list of one empty entry', [{ type: 3, value: [{}] }], '上传文件', '请在PC端提交文档'],
    ['documents', [{ type: 3, value: [{ fileName: '巡检规范.pdf' }] }], '巡检规范.pdf', '请在PC端查看文档'],
  ])('with %s shows %s, whose tap says where documents are done', async (_n, result, text, toast) => {
    await editor('3', result)
    // The tap opens nothing; it gives a single toast, whose wording depends on whether there is a
    // document to view or one still to hand in.
    fireEvent.click(screen.getByText(text))
    expect(w.toasts).toEqual([toast])
  })

  it('tells that web forms are filled in on the web and takes no answer there', async () => {
    await editor('5')
    expect(screen.getByText('填写表单')).toBeInTheDocument()
    expect(screen.getByText('需在网页端进行填写')).toBeInTheDocument()
  })

  it('drops the keyboard on "hideKeyboard" and on a tap outside the field', async () => {
    await editor('0')
    const area = screen.getByPlaceholderText('请输入')
    area.focus()
    expect(document.activeElement).toBe(area)
    // Sent through the event bus, so code elsewhere can drop the keyboard without a reference to
    // the field.
    act(() => EventBus.instance.send('hideKeyboard'))
    expect(document.activeElement).not.toBe(area)
    // Focused again, so that the tap is tested by itself and not on a field the event had already
    // left.
    area.focus()
    fireEvent.pointerDown(screen.getByText('检查'))
    expect(document.activeElement).not.toBe(area)
  })
})
