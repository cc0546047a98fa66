// The order details in Chromium through the host simulator, against the work-order stand-in: accept
// and start an order, open a step, assign another order, move a deadline, and see the stored copy
// with the server gone.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, moduleFrameHandle, openSim, sim } from './sim'

/**
 * The address is read at each call and not at import, so the variable only has to be set by the
 * time a hook or test runs.
 */
const WORK_ORDER = () => process.env.STANDIN_WORK_ORDER_URL!
const admin = () => standInAdmin(WORK_ORDER())

interface WorkOrderSim {
  open(id: string): Promise<number>
  serverDown(down: boolean): Promise<void>
}

/**
 * The arrow function is serialised and runs in the browser page, where nothing from this process
 * is in scope. The id therefore has to travel as the second argument of `evaluate`.
 */
const openOrder = (page: Page, id: string) =>
  page.evaluate((v) => (window.__sim.workOrder as WorkOrderSim).open(v), id)
const serverDown = (page: Page, down: boolean) =>
  page.evaluate((d) => (window.__sim.workOrder as WorkOrderSim).serverDown(d), down)

async function storedOrder(
  id: string,
): Promise<{ status: number; deadline: string; operator: { name: string } | null }> {
  return (await fetch(`${WORK_ORDER()}/__admin/orders/${id}`)).json()
}

/** The details of `id`; the step guide counts as seen (openSim), so no guide comes over them. */
async function details(page: Page, id: string): Promise<FrameLocator> {
  await openOrder(page, id)
  const frame = moduleFrame(page)
  await expect(frame.locator('.task-title__name')).not.toBeEmpty()
  await expect(frame.getByRole('button', { name: '步骤指引，点击关闭' })).toHaveCount(0)
  return frame
}

/** Whether the store holds the copy of `id` the page falls back to: the order and its steps. */
function storedCopy(page: Page, id: string): Promise<boolean> {
  return moduleFrameHandle(page).evaluate(async (orderId) => {
    const url = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'
    const { PlanUploadDataHelper } = await import(/* @vite-ignore */ url)
    const store = PlanUploadDataHelper.instance
    const [task, steps] = await Promise.all([store.getTaskById(orderId), store.getTaskSteps(orderId)])
    return task != null && steps.length > 0
  }, id)
}

const titleLine = (frame: FrameLocator) => frame.locator('.task-title__time')

test.beforeEach(async () => {
  // The tests change orders and read the request log by exact list, by first entry and by count,
  // so each one has to start from the same orders and an empty log.
  await admin().reset()
})

test('an executor accepts and starts an order, and opens a step', async ({ page }) => {
  await openSim(page, { screen: { width: 320, height: 568 }, showStepGuide: true })
  // Opened without `details`, because that helper would tap the guide away before it could be
  // checked here.
  await openOrder(page, '1001')
  const frame = moduleFrame(page)
  // A fresh device shows the step guide over the page once.
  const guide = frame.getByRole('button', { name: '步骤指引，点击关闭' })
  await expect(guide).toBeVisible()
  await guide.click()
  await expect(guide).toHaveCount(0)
  await expect(frame.locator('.task-title__name')).toHaveText('1号楼电梯月度保养')
  await expect(titleLine(frame)).toContainText('规定执行时间：')
  await expect(frame.getByRole('button', { name: '接受' })).toBeVisible()
  // One request each on opening, also under the development build's double effects.
  const gets = (await admin().requests({ method: 'GET' })).map((r) => r.path.replace('/api', '')).sort()
  expect(gets).toEqual([
    '/v1/tasks/1001',
    // The check-in sheet's points.
    '/v1/tasks/1001/devices',
    '/v1/tasks/1001/executeLogs',
    '/v1/tasks/1001/guides',
    '/v1/tasks/1001/identities',
    '/v1/tasks/1001/steps',
  ])

  // Every control of the bar inside the 320 × 568 screen.
  const inner = await page.locator('#module').boundingBox()
  for (const b of await frame.locator('.task-button button').all()) {
    const box = (await b.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(inner!.x)
    // Half a pixel is allowed for fractional layout widths: with the frame at x 0 and 320 wide, a
    // right edge at 320.4 passes and one at 320.6 fails.
    expect(box.x + box.width).toBeLessThanOrEqual(inner!.x + inner!.width + 0.5)
    expect(box.y + box.height).toBeLessThanOrEqual(inner!.y + inner!.height)
  }

  await frame.getByRole('button', { name: '接受' }).click()
  // The label changing from the prescribed time to the latest finish time shows that accepting has
  // taken effect, so the start button is looked for only after that.
  await expect(titleLine(frame)).toContainText('最晚完成时间：')
  await frame.getByRole('button', { name: '开始处理' }).click()
  await expect(frame.getByRole('button', { name: '暂停' })).toBeVisible()
  expect((await storedOrder('1001')).status).toBe(5)
  await frame.getByRole('tab', { name: '执行记录' }).click()
  await expect(frame.locator('.task-logs__entry--first .task-logs__title')).toHaveText('开始执行')

  await frame.locator('.task-step__row').first().click()
  await expect(frame.locator('.step-edit-page')).toBeVisible()
})

test('a manager assigns an order through the employee search', async ({ page }) => {
  await openSim(page)
  const frame = await details(page, '6002')
  await frame.getByRole('button', { name: '指派' }).click()
  await expect(frame.getByRole('heading', { name: '搜索' })).toBeVisible()
  // Waiting for the ten unfiltered cards first means the single card further down is the result of
  // the search and not a list still loading.
  await expect(frame.locator('.assign-list__card')).toHaveCount(10)
  const search = frame.getByPlaceholder('请输入要查找的人员姓名')
  await search.fill('欧阳')
  await search.press('Enter')
  await expect(frame.locator('.assign-list__card')).toHaveCount(1)
  await frame.locator('.assign-list__card').click()
  // The confirm button is looked up inside the dialog, so a button of the same name on the page
  // behind cannot match.
  const dialog = frame.getByRole('dialog')
  await expect(dialog.getByText('确认指派给【欧阳长青】')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  // The details were the module's first page: they stay, reloaded with the new executor.
  await expect(frame.getByText('执行人: 欧阳长青')).toBeVisible()
  expect(await storedOrder('6002')).toMatchObject({ status: 3, operator: { name: '欧阳长青' } })
  const body = (await admin().requests({ path: '/v1/tasks/6002/dispatch' }))[0].body
  // The raw body is compared because the id is above 2^53: as a JavaScript number
  // 1234567890123456789 would be written as 1234567890123456800. The quotes show it was sent as
  // text, digit for digit.
  expect(body).toBe('{"operatorId":"1234567890123456789"}')
})

test('a manager moves a deadline to the end of the chosen minute', async ({ page }) => {
  await openSim(page)
  const frame = await details(page, '1003')
  // Read before anything is changed, since the expected new deadline is derived from it.
  const before = (await storedOrder('1003')).deadline
  await frame.getByRole('button', { name: '展开' }).click()
  await frame.getByRole('button', { name: '更改完成时间' }).click()
  await expect(frame.getByRole('heading', { name: '更改时间' })).toBeVisible()
  await frame.getByText('请选择时间').click()
  // The picker is confirmed without moving it, so the chosen minute is the one the old deadline
  // already had.
  await frame.getByRole('button', { name: '确定' }).click()
  // The first 16 characters reach up to the minutes, and the seconds become 59: a deadline ending
  // in 18:30:00 is expected to end in 18:30:59.
  const chosen = before.slice(0, 16) + ':59'
  await expect(frame.getByText(chosen)).toBeVisible()
  await frame.getByPlaceholder('请输入问题描述').fill('等待配件到货，需要延后完成')
  await frame.getByText('确认修改').click()
  await expect(titleLine(frame)).toContainText(chosen)
  expect((await storedOrder('1003')).deadline).toBe(chosen)
})

test('with the server gone, an order opened before shows its stored copy', async ({ page }) => {
  await openSim(page)
  let frame = await details(page, '1002')
  await expect(frame.locator('.task-step__row')).toHaveCount(4)
  // The page writes its copy to the store after it has shown the order.
  await expect.poll(() => storedCopy(page, '1002')).toBe(true)
  await serverDown(page, true)
  try {
    frame = await details(page, '1002')
    await expect(frame.locator('.task-title__name')).toHaveText('地下车库消防设施巡检')
    await expect(frame.locator('.task-step__row')).toHaveCount(4)
    await expect(frame.getByRole('button', { name: '暂停' })).toBeVisible()
    // No connection at all: the bar says so and sends nothing.
    await sim(page, 'setConnectivity', 'none')
    const posts = (await admin().requests({ method: 'POST' })).length
    await frame.getByRole('button', { name: '暂停' }).click()
    await expect(frame.getByText('暂无网络')).toBeVisible()
    expect((await admin().requests({ method: 'POST' })).length).toBe(posts)
    await sim(page, 'setConnectivity', 'wifi')
    await openOrder(page, '1001')
    await expect(frame.getByText('网络不佳，请稍后再试')).toBeVisible()
  } finally {
    await serverDown(page, false)
  }
})
