// The form behind refusing, rescheduling, reporting and cancelling, against the work-order stand-in.
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import type { NavigatorState } from '../../platform/navigator'
import { QStack } from '../../q_stack/q_stack'
import { OPERATE_TYPE } from './order_details/order_details_logic.buttons'
import { mountApp, sleep, setUpDetailsFixture } from './order_details/order_details.test_support'
import { timeRangeReadable } from './compound_submission_page'

const fixture = setUpDetailsFixture()
let nav: NavigatorState

// Needs the fixture's own beforeEach to have finished, because mountApp takes the holder built
// there and the route table registered there.
beforeEach(() => {
  nav = mountApp(fixture().holder)
})

const names = () => nav.routes.map((r) => r.name)
const REASON = '现场条件不具备需调整'
const START = '2030-06-01 08:00:00'
const END = '2030-06-30 18:00:00'

async function openForm(
  index: number,
  orderId = '1003',
  times: [string | null, string | null] = [START, END],
) {
  // The push promise is neither returned nor awaited, so act ends while the page is still open.
  // The catch keeps a rejected push from surfacing as an unhandled rejection.
  await act(
    async () =>
      void QStack.push('compound_submission', {
        type_index: index,
        task_id: orderId,
        start_time: times[0],
        end_time: times[1],
      }).catch(() => undefined),
  )
  await waitFor(() => expect(names().at(-1)).toBe('compound_submission'))
  // Gives the page transition time to end, so that later clicks reach a settled page.
  await act(() => sleep(350))
}

const reason = () => document.querySelector('textarea')!
const type = (text: string) => fireEvent.change(reason(), { target: { value: text } })
const submitAction = () => screen.queryByRole('button', { name: '提交' })
/**
 * Bodies stay raw JSON text, so the expectations below also fix the order of the keys and whether
 * a null key is sent.
 */
const posts = async () =>
  (await fixture().si.workOrder.requests({ method: 'POST' })).map((r) => [r.path, r.body])

describe('CompoundSubmissionPage', () => {
  it.each([
    [OPERATE_TYPE.REFUSE, '拒绝', '请输入拒绝原因', true],
    [OPERATE_TYPE.CHANGE_TIME, '更改时间', '请输入问题描述', false],
    [OPERATE_TYPE.REPORT, '提报问题', '请输入问题描述', true],
    [OPERATE_TYPE.CANCEL, '取消', '请输入问题描述', true],
  ])('operation %i is titled %j, hints %j, submits from the app bar: %s', async (index, title, hint, bar) => {
    await openForm(index)
    expect(screen.getByRole('heading', { name: title })).toBeVisible()
    expect(reason().placeholder).toBe(hint)
    expect(submitAction() !== null).toBe(bar)
    expect(screen.queryByText('确认修改') !== null).toBe(!bar)
  })

  // Length is counted in UTF-16 units without trimming: two blanks plus eight digits make 10 and
  // pass, and five emoji at two units apiece also make 10. Nine digits fail and nothing is posted.
  it.each([
    ['nine characters', '123456789', false],
    ['ten characters', '1234567890', true],
    ['blanks counted', '  12345678', true],
    ['five emoji (ten UTF-16 units)', '😀😀😀😀😀', true],
  ])('checks the reason length: %s passes %s', async (_n, text, ok) => {
    const f = fixture()
    await openForm(OPERATE_TYPE.REFUSE, '1001')
    type(text)
    fireEvent.click(submitAction()!)
    await act(() => sleep(100))
    if (ok) expect(await posts()).toEqual([['/api/v1/tasks/1001/reject', JSON.stringify({ reason: text })]])
    else {
      expect(f.toasts).toEqual(['描述不是少于10个字'])
      expect(await posts()).toEqual([])
    }
  })

  it.each([
    [OPERATE_TYPE.REFUSE, 50],
    [OPERATE_TYPE.REPORT, 100],
  ])('operation %i takes at most %i characters', async (index, limit) => {
    await openForm(index)
    // Overshoots the limit by seven, for example 57 characters for a limit of 50. The field must
    // cut the text to 50 and the counter must read 50/50.
    type('一'.repeat(limit + 7))
    expect(reason().value).toHaveLength(limit)
    expect(screen.getByText(`${limit}/${limit}`)).toBeVisible()
  })

  it('refuses, then leaves the page; the order is back in dispatch', async () => {
    const f = fixture()
    await openForm(OPERATE_TYPE.REFUSE, '1001')
    type(REASON)
    fireEvent.click(submitAction()!)
    await waitFor(() => expect(names().at(-1)).not.toBe('compound_submission'))
    expect((await f.si.order('1001')).status).toBe(2)
  })

  it('stays with its input when the server refuses', async () => {
    const f = fixture()
    await openForm(OPERATE_TYPE.CANCEL, '6005')
    type(REASON)
    fireEvent.click(submitAction()!)
    // The page's failure callback only writes a log line, so this toast comes from the shared
    // request code. Waiting for it also proves that the reply arrived before the page is checked.
    await waitFor(() => expect(f.toasts).toEqual(['您不是该任务的管理人']))
    expect(names().at(-1)).toBe('compound_submission')
    expect(reason().value).toBe(REASON)
  })

  it('sends nothing without a connection', async () => {
    const f = fixture()
    await openForm(OPERATE_TYPE.CANCEL)
    type(REASON)
    // The connection is cut after the form is open and filled in, so the check made at submit time
    // is what stops the request.
    f.net.set('none')
    fireEvent.click(submitAction()!)
    await waitFor(() => expect(f.toasts).toEqual(['暂无网络']))
    expect(await posts()).toEqual([])
    expect(names().at(-1)).toBe('compound_submission')
  })

  it('cancels with an empty handler', async () => {
    await openForm(OPERATE_TYPE.CANCEL)
    type(REASON)
    fireEvent.click(submitAction()!)
    // The operatorId key has to be present with null, not left out, and it comes before reason.
    await waitFor(async () =>
      expect(await posts()).toEqual([
        ['/api/v1/tasks/1003/cancel', `{"operatorId":null,"reason":"${REASON}"}`],
      ]),
    )
  })

  it('moves the deadline to the end of the chosen minute', async () => {
    const f = fixture()
    await openForm(OPERATE_TYPE.CHANGE_TIME)
    type(REASON)
    fireEvent.click(screen.getByText('确认修改'))
    // Can be read without waiting, because the form's checks run before submitRequest reaches its
    // first await.
    expect(f.toasts).toEqual(['缺少时间'])
    fireEvent.click(screen.getByText('请选择时间'))
    fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    // Confirming the wheel untouched yields the end of the range, 2030-06-30 18:00, and the form
    // adds the seconds, giving 18:00:59.
    expect(await screen.findByText('2030-06-30 18:00:59')).toBeVisible()
    fireEvent.click(screen.getByText('确认修改'))
    await waitFor(async () =>
      expect(await posts()).toEqual([
        ['/api/v1/tasks/1003/deadline', `{"datetime":"2030-06-30 18:00:59","reason":"${REASON}"}`],
      ]),
    )
    expect((await f.si.order('1003')) as unknown).toMatchObject({ deadline: '2030-06-30 18:00:59' })
  })

  // Covers the ways a range can be unusable: a null start, an empty deadline and text that does
  // not parse. In these cases the toast replaces the picker.
  it.each([
    ['no start time', [null, END]],
    ['no deadline', [START, '']],
    ['an unreadable deadline', [START, '下周']],
  ] as const)('says "缺少时间" instead of a picker with %s', async (_n, times) => {
    const f = fixture()
    await openForm(OPERATE_TYPE.CHANGE_TIME, '1003', [...times])
    fireEvent.click(screen.getByText('请选择时间'))
    await act(() => sleep(50))
    expect(f.toasts).toEqual(['缺少时间'])
    expect(screen.queryByText('请选择日期')).toBeNull()
  })

  it('reports to the chosen handler', async () => {
    const f = fixture()
    await openForm(OPERATE_TYPE.REPORT)
    type(REASON)
    fireEvent.click(submitAction()!)
    expect(f.toasts).toEqual(['未选择人员'])
    // The handler list loads in the background when the page opens. The test waits for that
    // request before opening the picker, which takes the names the form holds at that moment.
    await waitFor(async () =>
      expect((await f.si.workOrder.requests()).map((r) => r.path)).toContain('/api/v1/tasks/1003/operators'),
    )
    fireEvent.click(screen.getByText('选择问题处理人'))
    fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    expect(await screen.findByText('张伟')).toBeVisible()
    fireEvent.click(submitAction()!)
    await waitFor(async () =>
      expect(await posts()).toEqual([
        ['/api/v1/tasks/1003/report', `{"operatorId":"20001","reason":"${REASON}"}`],
      ]),
    )
  })

  it('chooses nobody when no handler could be loaded', async () => {
    const f = fixture()
    // The fault has to be set before the form opens, since the handler list is requested as soon
    // as the page mounts.
    await f.si.workOrder.fault('/v1/tasks/*/operators', { kind: 'drop' })
    await openForm(OPERATE_TYPE.REPORT)
    type(REASON)
    fireEvent.click(screen.getByText('选择问题处理人'))
    await act(() => sleep(350))
    fireEvent.click(submitAction()!)
    // Uses toContain because the dropped request may have produced a toast of its own before this
    // one.
    expect(f.toasts).toContain('未选择人员')
    expect(await posts()).toEqual([])
  })
})

describe('timeRangeReadable', () => {
  it.each([
    [START, END, true],
    [null, END, false],
    [START, null, false],
    ['', END, false],
    ['2030-13-01 00:00:00', END, false],
  ])('%j to %j: %s', (a, b, ok) => expect(timeRangeReadable(a, b)).toBe(ok))
})
