// The home page, work bench, statistics, points and warning messages in the host simulator, against
// the work-order stand-in: the demo start, every card and back, both demo users, the connection.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, sim, waitForBridge } from './sim'

const admin = () => standInAdmin(process.env.STANDIN_WORK_ORDER_URL!)
/**
 * Totals since the last reset, not since the previous call, so the tests compare against running
 * sums.
 */
const count = async (path: string) => (await admin().requests({ path, method: 'GET' })).length

test.beforeEach(() => admin().reset())

/** The simulator as `npm start` opens it: on the home page, with the demo session. */
async function openHome(page: Page): Promise<FrameLocator> {
  const url = new URL(process.env.SIM_URL!)
  url.searchParams.set('open', 'plan_schedule_home')
  await page.goto(url.href)
  await waitForBridge(page)
  return moduleFrame(page)
}

const bench = (m: FrameLocator) => m.locator('[data-tab="work"]')
const statistics = (m: FrameLocator) => m.locator('[data-tab="statistics"]')
/**
 * Searches the bottom bar only, because the statistics pane has tabs of its own, such as "我的数据".
 */
const tab = (m: FrameLocator, name: string) => m.locator('.psh__bar').getByRole('tab', { name })
/**
 * When several stacked pages each have a back button, the last one in the document is taken.
 */
const back = (m: FrameLocator) => m.getByRole('button', { name: '返回' }).last()

/**
 * boundingBox gives null for an element that is not visible; throwing here lets callers do
 * arithmetic without checking.
 */
async function box(l: ReturnType<FrameLocator['locator']>) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

test('the demo starts on the bench with its counters, laid out to fit the phone', async ({ page }) => {
  const m = await openHome(page)
  await expect(bench(m).getByText('欢迎您, 张伟')).toBeVisible()
  const waiting = bench(m).getByRole('button', { name: /待我执行任务/ })
  await expect(waiting.locator('.user-work__badge')).toHaveText('150')
  await expect(
    bench(m)
      .getByRole('button', { name: /管理任务/ })
      .locator('.user-work__badge'),
  ).toHaveText('12')
  await expect(m.locator('.psh__bar').getByRole('tab')).toHaveText(['任务', 'D保洁', '统计'])

  // Two square cards side by side, the tab bar at the bottom of the screen with three equal items.
  const a = await box(waiting)
  const b = await box(bench(m).getByRole('button', { name: /我已完成任务/ }))
  expect(Math.abs(a.y - b.y)).toBeLessThan(1)
  expect(b.x).toBeGreaterThan(a.x + a.width)
  expect(Math.abs(a.width - a.height)).toBeLessThan(1)
  const frame = await box(page.locator('#module'))
  const bar = await box(m.locator('.psh__bar'))
  // The bar is inside the frame and #module is outside it, yet both boxes are measured from the
  // main viewport and can be compared directly. Differences under one pixel are allowed for
  // fractional layout.
  expect(Math.abs(bar.y + bar.height - (frame.y + frame.height))).toBeLessThan(1)
  const items = await Promise.all(['任务', 'D保洁', '统计'].map((n) => box(tab(m, n))))
  for (const i of items) expect(Math.abs(i.width - frame.width / 3)).toBeLessThan(1)
})

test('every card opens its page and comes back; a list closing reloads the counters', async ({ page }) => {
  const m = await openHome(page)
  await expect(bench(m).getByText('欢迎您, 张伟')).toBeVisible()
  // Waits for both start-up requests before any card is opened. This is the baseline of the final
  // count: 2 at the start plus 3 list closings makes 5.
  await expect.poll(() => count('/v1/homeInfo')).toBe(2)
  // Pairs of a card's name on the bench and a text that its page must show. The patterns match
  // part of the accessible name, which can also hold a counter.
  const cards: [string | RegExp, string][] = [
    [/积分/, '当前积分'],
    [/抢单/, '抢单页面'],
    [/待我执行任务/, '待我执行任务'],
    [/我已完成任务/, '我已完成任务'],
    ['预警消息', '计划任务'],
    [/管理任务/, '管理的任务'],
  ]
  for (const [name, shown] of cards) {
    await bench(m).getByRole('button', { name }).click()
    // The text may be a heading or plain text and may occur more than once; last() reduces the
    // matches to one, since Playwright rejects an assertion on several elements.
    await expect(m.getByRole('heading', { name: shown }).or(m.getByText(shown)).last()).toBeVisible()
    await back(m).click()
    await expect(bench(m).getByText('欢迎您, 张伟')).toBeVisible()
  }
  // The three task lists each reload the counters once when they close (the managed list through its
  // "refresh_userInfo"); the other pages do not.
  await expect.poll(() => count('/v1/homeInfo')).toBe(5)
})

test('statistics as a manager and, after switching the demo user, as a non-manager', async ({ page }) => {
  let m = await openHome(page)
  await tab(m, '统计').click()
  const s = statistics(m)
  await expect(s.getByRole('tab')).toHaveText(['项目/组织数据', '我的数据'])
  await expect(s.locator('.statistics__number')).toHaveCount(4)
  await expect(s.locator('.statistics__number').nth(3)).toHaveText('1278')
  await expect(s.locator('.project-data__row')).toHaveCount(20)
  await expect(s.locator('.project-data__row').first()).toContainText('阳光花园')
  // Four counters in one row.
  const tops = await Promise.all(
    [0, 1, 2, 3].map(async (i) => (await box(s.locator('.statistics__card').nth(i))).y),
  )
  // Rounding absorbs fractions of a pixel: tops of 120.2 and 120.4 both become 120, and a set of
  // size 1 means one shared row.
  expect(new Set(tops.map(Math.round)).size).toBe(1)
  await s.getByRole('tab', { name: '我的数据' }).click()
  await expect(s.locator('.my-data__rate-text')).toHaveText('87.5%')
  // toHaveText collapses whitespace on both sides, so the \n here matches as a space would.
  await expect(s.locator('.statistics__label').first()).toHaveText('今日到期\n且未完成')

  // Switching the user connects the module anew, so the test waits for the bridge and takes the
  // frame again. It is then back on the bench, which is why the statistics tab is tapped a second
  // time.
  await page.getByLabel('李娜（执行人员）').check()
  await waitForBridge(page)
  m = moduleFrame(page)
  await expect(bench(m).getByText('欢迎您, 李娜')).toBeVisible()
  await expect(bench(m).getByText('我管理的任务')).toHaveCount(0)
  await tab(m, '统计').click()
  await expect(statistics(m).locator('.my-data__ratio')).toHaveText('--')
  // Without project data to choose, the inner tabs are gone and the user's own figures show
  // directly.
  await expect(statistics(m).getByRole('tab')).toHaveCount(0)
  await expect(statistics(m).locator('.statistics__label').first()).toHaveText('今日到期\n且未完成')
  await statistics(m).locator('.statistics__card').first().click()
  await expect(m.getByRole('heading', { name: '待我执行任务' })).toBeVisible()
})

test('going offline and online reloads the counters once, and the bench not at all', async ({ page }) => {
  const m = await openHome(page)
  await tab(m, '统计').click()
  await expect(statistics(m).locator('.project-data__row')).toHaveCount(20)
  await expect.poll(() => count('/v1/manageTaskStatistic')).toBe(1)
  // Remembered now and compared at the end, to show that reconnecting does not make the bench load
  // again.
  const homeInfo = await count('/v1/homeInfo')
  await sim(page, 'setConnectivity', 'none')
  await page.waitForTimeout(300)
  // Losing the connection must not send a request by itself; only its return does.
  expect(await count('/v1/manageTaskStatistic')).toBe(1)
  await sim(page, 'setConnectivity', 'wifi')
  await expect(statistics(m).locator('.project-data__row')).toHaveCount(20)
  await expect.poll(() => count('/v1/manageTaskStatistic')).toBe(2)
  // The poll above stops as soon as it sees 2, so this wait leaves room for a surplus third
  // request to show up.
  await page.waitForTimeout(500)
  expect(await count('/v1/manageTaskStatistic')).toBe(2)
  expect(await count('/v1/homeInfo')).toBe(homeInfo)
  await tab(m, '任务').click()
  await expect(bench(m).getByText('欢迎您, 张伟')).toBeVisible()
})

test('a failed home request toasts its message, and the page still works with two tabs', async ({ page }) => {
  // Set before the page opens, because the request goes out during start-up. With times at 1 a
  // single answer fails, so the later tap can succeed.
  await admin().fault('/v1/homeInfo', {
    kind: 'envelope',
    code: 500,
    message: '服务繁忙，请稍后再试',
    times: 1,
  })
  const m = await openHome(page)
  await expect(m.getByText('服务繁忙，请稍后再试')).toBeVisible()
  await expect(m.locator('.psh__bar').getByRole('tab')).toHaveText(['任务', '统计'])
  await expect(bench(m).getByText('欢迎您, 张伟')).toBeVisible()
  // A tap tries again, and the cleaning tab arrives.
  await tab(m, '统计').click()
  await expect(m.locator('.psh__bar').getByRole('tab')).toHaveText(['任务', 'D保洁', '统计'])
  // The cleaning tab arrives in the middle and moves "统计" from second to third place; the
  // selection must follow the tab, not its position.
  await expect(tab(m, '统计')).toHaveAttribute('aria-selected', 'true')
})

test('points and warning messages page through the stand-in as the user scrolls', async ({ page }) => {
  const m = await openHome(page)
  await bench(m).getByRole('button', { name: /积分/ }).click()
  // The first page holds 20 rows and scrolling adds the remaining 6, so the list ends on a page
  // that is not full.
  await expect(m.locator('.my-points__row')).toHaveCount(20)
  await expect(m.locator('.my-points__change').nth(2)).toHaveText('-3')
  // Wheel events go to whatever is under the pointer, so the list is hovered first. The 20000
  // pixels are meant to overshoot; scrolling stops at the end of the list.
  await m.locator('.my-points__list').hover()
  await page.mouse.wheel(0, 20000)
  await expect(m.locator('.my-points__row')).toHaveCount(26)
  await back(m).click()

  await bench(m).getByRole('button', { name: '预警消息' }).click()
  await expect(m.locator('.warning-message__row')).toHaveCount(10)
  await m.locator('.warning-message__list').hover()
  await page.mouse.wheel(0, 20000)
  // The page waits two seconds before it asks.
  await expect(m.locator('.warning-message__row')).toHaveCount(20, { timeout: 5000 })
  await m.locator('.warning-message__row').first().click()
  await expect(m.locator('.order-details')).toBeVisible()
})
