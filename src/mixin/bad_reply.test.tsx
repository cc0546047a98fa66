// Pages whose first load gets a reply of the wrong shape: "数据有误" and the page, never the parser's
// English message as the page's body.
import { screen } from '@testing-library/react'
import { until } from '../test/until'
import { startStandIn, type StandIn } from '../test/stand_in'
import { LogUtil } from '../utils/log_util'
import { mountRoute, topPage } from '../plan_schedule/work_bench.test_support'

let standIn: StandIn
let logged: ReturnType<typeof vi.spyOn>
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
beforeEach(async () => {
  await standIn.reset()
  logged = vi.spyOn(LogUtil, 'd')
})

// Each page's first request answered with data of the wrong type ("data" a text where an object is read).
const pages: [string, Record<string, unknown> | undefined, string][] = [
  ['my_points', undefined, '/v1/point'],
  ['warning_message', undefined, '/v1/messages'],
  ['cleaning_task_detail', { id: 'CT1' }, '/v2/cleaning/tasks/CT1'],
  ['cleaning_detail_edit_step', { index: 0, taskobjectId: 'O1' }, '/v2/cleaning/taskobjectsteps/O1'],
  ['cleaning_detail_info_step', { taskobjectId: 'O1' }, '/v2/cleaning/taskobjectsteps/O1'],
  ['cleaning_task_processing_list', { taskId: 'CT1' }, '/v2/cleaning/taskHistory/CT1'],
]

it.each(pages)('%s says "数据有误" and logs the detail', async (route, args, path) => {
  await standIn.fault(path, { kind: 'envelope', code: 200, data: [7] })
  const m = await mountRoute(route, args)
  await until(() => expect(m.toasts).toContain('数据有误'))
  expect(topPage().textContent).not.toMatch(/Error|expected/)
  expect(logged.mock.calls.some(([l]: unknown[]) => String(l).includes('a reply of the wrong shape'))).toBe(
    true,
  )
  expect(screen.queryByText(/^Error: /)).toBeNull()
})
