// Cleaning inspection in the host simulator against the stand-ins: from the home page's cleaning tab
// into the sampling tasks (filter, search, start with its countdown, transfer) and the sampling plans
// (trigger, change of sampler).
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, openSim } from './sim'

/**
 * The address is read while this file loads, so the global setup must have put it into the
 * environment before then.
 */
const admin = standInAdmin(process.env.STANDIN_WORK_ORDER_URL ?? '')
const adminUrl = (process.env.STANDIN_WORK_ORDER_URL ?? '') + '/__admin'

test.beforeEach(() => admin.reset())

/**
 * Gives the query string of each recorded request to a path. The path is written without the /api
 * prefix that the direct fetch in the plan test uses.
 */
const queries = async (path: string) => (await admin.requests({ path })).map((r) => r.query)
/**
 * Reads the task from the server's admin address, so a test can check what was stored and not just
 * what the screen shows. Encoding keeps the id within one path segment.
 */
const storedTask = async (id: string) =>
  (await (await fetch(`${adminUrl}/cleaning/tasks/${encodeURIComponent(id)}`)).json()) as {
    /**
     * 1 is the value that the 待处理 tab filters by; starting a task turns it into 2.
     */
    status: number
    operatorId: string
    history: { title: string }[]
  }

/** The home page as the host opens it, then its cleaning tab and one of its entries. */
async function openCleaning(page: Page, entry: '采样任务' | '抽样计划管理'): Promise<FrameLocator> {
  await openSim(page, { open: 'plan_schedule_home' })
  const m = moduleFrame(page)
  await m.locator('.psh__bar').getByRole('tab', { name: 'D保洁' }).click()
  await m.getByRole('button', { name: entry }).click()
  // The entry's label is also the heading of the page it opens, so one string serves both the
  // click and the wait.
  await expect(m.getByRole('heading', { name: entry })).toBeVisible()
  return m
}

/** The tab page shown now (the tab view keeps the others beside it). */
async function shownTab(m: FrameLocator) {
  // The home page stays mounted under the list, with tabs of its own.
  const list = m.locator('.cleaning-list-page')
  // The lazily loaded page shows its heading before it has drawn its tabs: wait for a selected one.
  let index = -1
  await expect
    .poll(async () => {
      index = await list
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'))
      return index
    })
    .toBeGreaterThanOrEqual(0)
  return list.locator('.custom-tab-view__page').nth(index)
}

test('the task list filters by status and overdue, and searches by name', async ({ page }) => {
  const m = await openCleaning(page, '采样任务')
  // The header shows the total of the filter, 27, although a page of the list holds only 10 rows.
  await expect(m.locator('.cci-list__header').first()).toHaveText('共 27 条 任务')
  await m.getByRole('tab', { name: '待处理' }).click()
  let tab = await shownTab(m)
  await expect(tab.locator('.cci-list__header')).toHaveText('共 12 条 任务')
  await tab.getByRole('button', { name: '已逾期', exact: true }).click()
  await expect(tab.locator('.cci-list__header')).toHaveText('共 1 条 任务')
  await expect(tab.getByText('儿童游乐区抽检')).toBeVisible()
  // The tab travels as status=1 and the chip as overdue=2, with the keys in sorted order and the
  // page back at 1.
  expect(await queries('/v2/cleaning/tasks')).toContain('overdue=2&page=1&pageSize=10&status=1')

  // Load-more on "全部" brings page 2 (the chip applies there too once it reloads).
  await m.getByRole('tab', { name: '全部' }).click()
  tab = await shownTab(m)
  // The chip still stands on 已逾期 from the other tab; setting it back gives the full 27 again and
  // overdue=0 in the next query.
  await tab.getByRole('button', { name: '全部', exact: true }).click()
  await expect(tab.locator('.cci-list__header')).toHaveText('共 27 条 任务')
  // Scroll and check are repeated together, because a scroll made before the rows have their full
  // height would stop short of the end and load nothing.
  await expect(async () => {
    await tab.locator('.refresh-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await queries('/v2/cleaning/tasks')).toContain('overdue=0&page=2&pageSize=10&status=0')
  }).toPass()

  // The blanks and the & must be percent-encoded, or the name would break into two parameters. The
  // check below compares whole query strings, so it also shows that a search sends neither status
  // nor overdue.
  const search = m.getByPlaceholder('请输入要查找的任务名称')
  await search.fill('电梯 & 车库')
  await search.press('Enter')
  await expect
    .poll(() => queries('/v2/cleaning/tasks'))
    .toContain(`name=${encodeURIComponent('电梯 & 车库')}&page=1&pageSize=10`)
  await expect(m.locator('.empty-view')).toBeVisible()
  await search.fill('电梯')
  await search.press('Enter')
  await expect(m.locator('.cci-card')).toHaveCount(2)
  // Emptying the field is enough to leave the search and bring the tabs back; no Enter is pressed.
  await search.fill('')
  await expect(m.getByRole('tablist')).toBeVisible()
})

test('a task whose window is open starts and counts down; its row follows', async ({ page }) => {
  const m = await openCleaning(page, '采样任务')
  await m.getByRole('tab', { name: '待处理' }).click()
  const tab = await shownTab(m)
  await tab.getByText('1号楼大堂地面保洁抽检').click()
  await expect(m.getByRole('heading', { name: '保洁抽检任务' })).toBeVisible()
  await m.getByRole('button', { name: '开始采样' }).click()
  const clock = m.getByRole('timer')
  // The time left depends on the moment of the run, so both 02 and 03 hours are accepted.
  await expect(clock).toHaveText(/^0[23]:\d\d:\d\d$/)
  // Any later text that differs from this reading proves that the clock runs, whatever time it
  // started from.
  const first = await clock.textContent()
  await expect(clock).not.toHaveText(first ?? '', { timeout: 3000 })
  await expect(m.getByRole('button', { name: '立即采样' })).toHaveCount(3)
  await expect(m.getByRole('button', { name: '提交任务' })).toBeVisible()
  expect((await storedTask('CT1001')).status).toBe(2)

  // Back on the list: the tab reloaded and the started task has left "待处理".
  await m.getByRole('button', { name: '返回' }).last().click()
  // One of the 12 waiting tasks was started, which leaves 11.
  await expect(tab.locator('.cci-list__header')).toHaveText('共 11 条 任务')
  await expect(tab.getByText('1号楼大堂地面保洁抽检')).toHaveCount(0)

  // A task that starts in two days is refused on the phone.
  await tab.getByText('地下车库清洁度抽检').click()
  await m.getByRole('button', { name: '开始采样' }).click()
  await expect(m.getByText('时间没到,不能开始任务')).toBeVisible()
  // The refusal comes before any request: the server has recorded no start for this task.
  expect(await queries('/v2/cleaning/taskStart/CT1002')).toEqual([])
})

test('a task is transferred from its card and from its detail', async ({ page }) => {
  const m = await openCleaning(page, '采样任务')
  const tab = await shownTab(m)
  await expect(tab.locator('.cci-list__header')).toHaveText('共 27 条 任务')

  const card = tab.locator('.cci-card', { hasText: '东门岗亭保洁抽检' })
  await card.getByRole('button', { name: '转单' }).click()
  await expect(m.getByRole('heading', { name: '请选择转单人员' })).toBeVisible()
  await expect(m.getByText('品质主管')).toHaveCount(0)
  // Nobody is chosen yet, so this press must leave the picker open; the choice below is made in
  // the same picker.
  await m.getByRole('button', { name: '确认' }).click()
  await expect(m.getByText('请选择转单人员').last()).toBeVisible()
  await m.locator('.emp-page').getByText('李娜', { exact: true }).click()
  await m.getByRole('button', { name: '确认' }).click()
  await expect(m.getByText('转单成功')).toBeVisible()
  await expect(m.getByRole('heading', { name: '采样任务' })).toBeVisible()
  // The task now belongs to someone else and leaves the user's list: 27 becomes 26 here, and 25
  // after the second transfer.
  await expect(tab.locator('.cci-list__header')).toHaveText('共 26 条 任务')
  await expect(tab.getByText('东门岗亭保洁抽检')).toHaveCount(0)
  expect((await storedTask('CT1007')).operatorId).toBe('20002')

  await tab.getByText('2号楼电梯轿厢抽检').click()
  await expect(m.getByRole('heading', { name: '保洁抽检任务' })).toBeVisible()
  // The cards of the list have a 转单 button too, so the search is limited to the detail's own bar.
  await m.locator('.ctd-bar').getByRole('button', { name: '转单' }).click()
  await m.locator('.emp-page').getByText('王芳', { exact: true }).click()
  await m.getByRole('button', { name: '确认' }).click()
  // Both the picker and the detail close: back on the list, without the task.
  await expect(m.getByRole('heading', { name: '采样任务' })).toBeVisible()
  await expect(m.getByRole('heading', { name: '保洁抽检任务' })).toHaveCount(0)
  await expect(tab.locator('.cci-list__header')).toHaveText('共 25 条 任务')
  expect((await storedTask('CT1003')).history[0].title).toBe('转单')
})

test('a plan is triggered and its sampler changed', async ({ page }) => {
  const m = await openCleaning(page, '抽样计划管理')
  const plan = m.locator('.cci-card', { hasText: '阳光花园绿化带抽检计划' })
  await expect(plan).toContainText('采样人员：李娜')
  await expect(plan).not.toContainText('采样时长')

  await m.locator('.cci-card').first().getByRole('button', { name: '派发' }).click()
  await expect(m.getByText('您的任务已派发成功了')).toBeVisible()
  await m.getByRole('button', { name: '好的,我知道了' }).click()
  await expect(m.getByText('您的任务已派发成功了')).toHaveCount(0)
  // Still the one request from opening the page: triggering a plan does not reload the list. The
  // same check after the change of sampler shows that the card is updated without a reload as
  // well.
  expect(await queries('/v2/cleaning/plans')).toHaveLength(1)

  await plan.getByRole('button', { name: '更换采样人员' }).click()
  await expect(m.getByRole('heading', { name: '更换采样人员' })).toBeVisible()
  await expect(m.getByText('13800010013')).toBeVisible()
  await m.locator('.emp-page').getByText('陈静', { exact: true }).click()
  await m.getByRole('button', { name: '确认' }).click()
  await expect(m.getByRole('heading', { name: '抽样计划管理' })).toBeVisible()
  await expect(plan).toContainText('采样人员：陈静')
  expect(await queries('/v2/cleaning/plans')).toHaveLength(1)

  // The triggered task is among the user's tasks, waiting.
  const list = await (
    await fetch(`${process.env.STANDIN_WORK_ORDER_URL}/api/v2/cleaning/tasks?page=1&pageSize=10&status=1`, {
      headers: { userId: '10001', token: 'demo-token' },
    })
  ).json()
  // The new task comes first in the list. The brackets in the pattern are full-width characters,
  // so they are plain text and form no group.
  expect(list.data.data[0].name).toMatch(/^阳光花园大堂日常抽检计划（.+派发）$/)
})

/** A box in the module's own screen pixels. */
const rect = (l: ReturnType<FrameLocator['locator']>) =>
  l.evaluate((el) => {
    // Measured inside the module's frame, so the values count from the frame's corner;
    // Playwright's boundingBox would count from the corner of the outer page.
    const r = el.getBoundingClientRect()
    // A DOMRect holds its values in getters of its prototype, so they are copied into a plain
    // object to survive the way out of the browser.
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width }
  })

test('every control of the detail and the picker is on a 320 × 568 screen', async ({ page }) => {
  await openSim(page, { screen: { width: 320, height: 568 } })
  await page.evaluate(() =>
    (window.__sim as unknown as { cleaning: { openTask(id: string): Promise<number> } }).cleaning.openTask(
      'CT1016',
    ),
  )
  const m = moduleFrame(page)
  await expect(m.getByRole('heading', { name: '保洁抽检任务' })).toBeVisible()
  for (const name of ['转单', '提交任务']) {
    const b = await rect(m.getByRole('button', { name }))
    // The half pixel allows for fractional layout positions; anything beyond it would be cut off
    // by the screen edge.
    expect(b.bottom).toBeLessThanOrEqual(568 + 0.5)
    expect(b.right).toBeLessThanOrEqual(320 + 0.5)
  }
  // The last object row scrolls into reach above the bottom bar.
  const bar = await rect(m.locator('.ctd-bar'))
  const last = m.locator('.ctd-object').last()
  // Aligns the row's lower edge with the end of the scroll area, the furthest up the list can
  // bring it.
  await last.evaluate((el) => el.scrollIntoView({ block: 'end' }))
  expect((await rect(last)).bottom).toBeLessThanOrEqual(bar.top + 0.5)

  await m.locator('.ctd-bar').getByRole('button', { name: '转单' }).click()
  await expect(m.getByRole('heading', { name: '请选择转单人员' })).toBeVisible()
  const confirm = await rect(m.getByRole('button', { name: '确认' }))
  expect(confirm.bottom).toBeLessThanOrEqual(568 + 0.5)
  expect(confirm.width).toBeGreaterThan(250)
})
