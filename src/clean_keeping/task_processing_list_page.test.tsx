// The history timeline against the stand-in.
import { render, screen, waitFor } from '@testing-library/react'
import { Navigator } from '../platform/navigator'
import { fault, useWorkOrderStandIn } from '../test/work_order_stand_in'
import { LogUtil } from '../utils/log_util'
import { TaskProcessingListPage } from './task_processing_list_page'
import { recordToasts } from '../test/toasts'

let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
let toasts: string[]

beforeEach(async () => {
  standIn = await useWorkOrderStandIn()
  toasts = recordToasts()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  LogUtil.sink = () => {}
})
afterEach(() => standIn.close())

/**
 * Passing null for `headImg` gives an entry without a picture; leaving it out gives a web address,
 * because a default parameter applies only to undefined.
 */
const entry = (title: string, headImg: string | null = 'http://oss.test/a.png') => ({
  title,
  remark: `${title}的说明`,
  at: '2024-05-10 12:00:00',
  headImg,
})

async function open(taskId: string, history?: unknown) {
  if (history !== undefined)
    await fault(standIn.server, '/v2/cleaning/taskHistory/*', { kind: 'envelope', code: 200, data: history })
  const view = render(<Navigator home={<TaskProcessingListPage args={{ taskId }} />} />)
  // The reply arrives after the first render. Waiting for the list, the empty view or the
  // handler's text lets callers query straight after `open`.
  await waitFor(() =>
    expect(document.querySelector('.tpl-list, .empty-view, .loading-handler__text')).not.toBeNull(),
  )
  return view
}

const dots = () => [...document.querySelectorAll('.tpl-entry')]

it('asks for the history of the task, its id one path segment, and shows the latest first', async () => {
  // Unescaped, the slash would start a new path segment and the question mark a query; as one
  // segment they must arrive as %2F and %3F.
  const first = await open('CT/1013?x')
  const res = await standIn.server.app.inject({ method: 'GET', url: '/__admin/requests' })
  const paths = (JSON.parse(res.body) as { requests: { url: string }[] }).requests.map((r) => r.url)
  expect(paths).toContain('/api/v2/cleaning/taskHistory/CT%2F1013%3Fx')
  // The wait in `open` searches the whole document, so a first page left mounted would satisfy it
  // before the second one has loaded.
  first.unmount()
  await open('CT1006')
  // Matches come back in document order, so comparing the array checks the order from top to
  // bottom.
  expect(screen.getAllByText(/^(提交任务|开始采样|任务生成)$/).map((e) => e.textContent)).toEqual([
    '提交任务',
    '开始采样',
    '任务生成',
  ])
})

// The two boolean lists hold one value per entry: blue first, then line. A single entry is both
// first and last, hence blue without a line.
it.each<[string, unknown[], boolean[], boolean[]]>([
  ['one entry', [entry('开始采样')], [true], [false]],
  [
    'three entries',
    [entry('提交任务'), entry('开始采样'), entry('任务生成')],
    [true, false, false],
    [true, true, false],
  ],
])('with %s: the first in blue, lines under all but the last', async (_n, history, blue, lines) => {
  await open('CT1', history)
  expect(dots().map((d) => d.classList.contains('tpl-entry--first'))).toEqual(blue)
  expect(dots().map((d) => d.querySelector('.tpl-entry__line') !== null)).toEqual(lines)
  // No gap between title and remark in the last entry.
  expect(dots().map((d) => d.querySelector('.tpl-entry__gap') !== null)).toEqual(lines)
})

it('shows the task icon without a head image', async () => {
  await open('CT1', [entry('任务生成', null)])
  expect(document.querySelector('.tpl-entry__head img')).toHaveAttribute(
    'src',
    './images/icon_task_default.png',
  )
})

// The last column lists the expected toasts. An empty history is a success and expects none,
// although the page still calls `showToast(null)` for it.
it.each<[string, Record<string, unknown>, string[]]>([
  ['an empty history', { kind: 'envelope', code: 200, data: [] }, []],
  ['a refusal', { kind: 'envelope', code: 404, message: '任务不存在' }, ['任务不存在']],
  ['a reply that is not JSON', { kind: 'notJson' }, ['未知错误']],
])('shows "暂无任务处理过程" after %s', async (_n, spec, shown) => {
  // The fault has to be in place before `open`, since the page sends its request while mounting.
  await fault(standIn.server, '/v2/cleaning/taskHistory/*', spec)
  await open('CT1')
  expect(screen.getByText('暂无任务处理过程')).toBeVisible()
  expect(toasts).toEqual(shown)
})

it('says "数据有误" for a history that is not a list, without the parser\'s text', async () => {
  // The envelope has code 200, so the object gets past the refusal handling and fails only when
  // the entity finds that it is not a list.
  await open('CT1', { title: 'x' })
  expect(screen.getByText('暂无任务处理过程')).toBeVisible()
  expect(toasts).toEqual(['数据有误'])
  expect(screen.queryByText(/Error/)).toBeNull()
})
