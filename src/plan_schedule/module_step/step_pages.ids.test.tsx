// Step pages opened with an order id that cannot stand in a path: "." and ".." would be resolved away
// ("/v1/tasks/../devices" is "/v1/devices"), an object would become text of its own. Refused before
// any request, with the pages' "数据有误".
import { startStandIn, type StandIn } from '../../test/stand_in'
import { DATA_ERROR_TEXT } from './step_model_source'
import { freshWorld, mountRoute, settle, type StepWorld } from './step_pages.test_support'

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

// The edit page's "taskId" is text in the route table, which refuses other values before the page.
const cases: [string, string, unknown][] = [
  ...(['step_list_page', 'step_edit_page', 'step_info_page'] as const).flatMap((route) => [
    [route, '"."', '.'] as [string, string, unknown],
    [route, '".."', '..'] as [string, string, unknown],
  ]),
  ...(['step_list_page', 'step_info_page'] as const).flatMap((route) => [
    [route, 'an object', { id: '7001' }] as [string, string, unknown],
    [route, 'a list', ['7001']] as [string, string, unknown],
  ]),
]

it.each(cases)(
  '%s opened with the order id %s asks nothing and says "数据有误"',
  async (route, _n, taskId) => {
    await mountRoute(w, route, { taskId, currentIndex: 0, type: 0 })
    await settle()
    expect(w.toasts).toContain(DATA_ERROR_TEXT)
    expect(await s.requests()).toEqual([])
  },
)
