// Sampling pages opened with an id that cannot stand in a path ("." and ".." would be resolved away;
// an object would become "[object Object]"): refused before any request, with "数据有误".
import { act, render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { DialogUtil } from '../common_view/DialogUtil'
import { Navigator } from '../platform/navigator'
import { recordToasts } from '../test/toasts'
import { until } from '../test/until'
import { useWorkOrderStandIn } from '../test/work_order_stand_in'
import { LogUtil } from '../utils/log_util'
import { CleanTaskDetailPage } from './clean_task_detail_page'
import { CleaningDetailInfoStepPage } from './cleaning_detail_step_info_page'
import { CleaningDetailStepPage } from './cleaning_detail_step_page'

/**
 * Both are replaced before each test, so neither recorded requests nor toasts carry over from one
 * row of the table to the next.
 */
let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
let toasts: string[]
beforeEach(async () => {
  standIn = await useWorkOrderStandIn()
  toasts = recordToasts()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  LogUtil.sink = () => {}
})
afterEach(async () => {
  // Clearing dialogs can update components that are still mounted, hence the `act`.
  act(() => DialogUtil.clear())
  await standIn.close()
})

async function requests(): Promise<string[]> {
  const res = await standIn.server.app.inject({ method: 'GET', url: '/__admin/requests' })
  return (JSON.parse(res.body) as { requests: { path: string }[] }).requests.map((r) => r.path)
}

/**
 * The ids are typed `unknown` so that non-strings get through. `['O1']` is the subtle one: as a
 * string it becomes "O1", a plausible id, so only a check of the type refuses it.
 */
const pages: [string, unknown, (id: unknown) => ReactElement][] = [
  ['the task detail', '.', (id) => <CleanTaskDetailPage args={{ id }} />],
  ['the task detail', '..', (id) => <CleanTaskDetailPage args={{ id }} />],
  ['the sampling step page', '..', (id) => <CleaningDetailStepPage args={{ index: 0, taskobjectId: id }} />],
  [
    'the sampling step page',
    { id: 'O1' },
    (id) => <CleaningDetailStepPage args={{ index: 0, taskobjectId: id }} />,
  ],
  ['the sampling view page', '.', (id) => <CleaningDetailInfoStepPage args={{ taskobjectId: id }} />],
  ['the sampling view page', ['O1'], (id) => <CleaningDetailInfoStepPage args={{ taskobjectId: id }} />],
]

it.each(pages)('%s opened with the id %j asks nothing and says "数据有误"', async (_name, id, page) => {
  await act(async () => void render(<Navigator home={page(id)} />))
  // The toast is awaited first: right after the render an empty request list would prove nothing,
  // as the page might not have acted yet.
  await until(() => expect(toasts).toContain('数据有误'))
  expect(await requests()).toEqual([])
})
