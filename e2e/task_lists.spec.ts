// The order lists, the organisation picker and rush orders in the host simulator, against the stand-ins.
import { expect, test, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, openSim, pushHomePage } from './sim'

const admin = standInAdmin(process.env.STANDIN_WORK_ORDER_URL ?? '')

test.beforeEach(async () => {
  await admin.reset()
})

/**
 * Returns the query strings recorded for one path. The tests compare them as raw text, so
 * parameter order and encoding count as well as the values.
 */
async function queries(path: string): Promise<string[]> {
  return (await admin.requests({ path })).map((r) => r.query)
}

async function openPage(page: Page, route: string, params: Record<string, unknown> = {}) {
  await openSim(page)
  await pushHomePage(page, route, params)
}

/** The scrolling list of the tab shown now. */
function shownList(page: Page) {
  // Each call only builds a locator, which Playwright resolves again at every use, so it still
  // works after the list has been redrawn.
  return moduleFrame(page).locator('.custom-tab-view__page').first().locator('.refresh-list')
}

test('the waiting list pages to its end, filters by a chip, searches, and keeps its place after the details', async ({
  page,
}) => {
  await openPage(page, 'waiting_execution', { selectedFilterType: 'All' })
  const frame = moduleFrame(page)
  await expect(frame.getByText('待我执行任务')).toBeVisible()
  await expect(frame.locator('.task-list__header').first()).toHaveText('共 150 条 任务')

  // Scrolling to the end loads page 2; then all 150 rows are held and the footer goes.
  const list = shownList(page)
  // The scroll is repeated with every try, because one made before the rows are laid out may stop
  // short of the end. At 100 rows a page, 150 orders make two pages, the second with 50. toPass
  // has no time limit of its own by default; the 30 s of the test bound it.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await queries('/v2/unfinishedTasks')).toContain('page=2&pageSize=100&searchType=1')
  }).toPass()
  await expect(list.locator('.refresh-list__footer')).toHaveCount(0)
  // Page 2 has made the list longer, so reaching its last rows takes another scroll.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.getByText(/（第141次）/)).toBeVisible()
  // Windowed: far fewer cards in the DOM than rows held.
  expect(await list.locator('.task-card').count()).toBeLessThan(40)

  // The chip starts over at page 1 and changes searchType from 1 to 9.
  await frame.getByRole('button', { name: '明日到期' }).click()
  await expect.poll(() => queries('/v2/unfinishedTasks')).toContain('page=1&pageSize=100&searchType=9')
  await expect(frame.getByText('门禁系统故障维修')).toBeVisible()

  const search = frame.getByPlaceholder('请输入要查找的任务名称')
  await search.fill('水泵房 & 消防')
  await search.press('Enter')
  // A bare & would split the query in two, so it has to arrive as %26 and the spaces as %20.
  // During a name search the query carries the literal text null as searchType.
  await expect
    .poll(() => queries('/v2/unfinishedTasks'))
    .toContain(`name=${encodeURIComponent('水泵房 & 消防')}&page=1&pageSize=100&searchType=null`)
  await expect(frame.getByText('暂无任务')).toBeVisible()
  await search.fill('水泵房')
  await search.press('Enter')
  await expect(frame.getByText('水泵房设备巡检')).toBeVisible()
  // Clearing the field is enough to bring the tabs back, without Enter.
  await search.fill('')
  await expect(frame.getByRole('tablist')).toBeVisible()

  // Scroll part way, open a card's details and come back to the same place.
  await frame.getByRole('button', { name: '全部' }).first().click()
  await expect(shownList(page).getByText('地下车库消防设施巡检')).toBeVisible()
  await shownList(page).evaluate((el) => el.scrollTo(0, 1500))
  // The list has moved and drawn the rows of its new place: a card inside the viewport (the rows
  // drawn beyond it are in the DOM too).
  const visibleCard = () =>
    shownList(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top
      // Picks the first card whose top edge lies more than 20 px below the list's top and above
      // its bottom. With the list at 200 and 600 px high, a card at 210 is passed over and one at
      // 350 is taken. If none fits, the id is empty and the poll below tries again.
      const card = [...el.querySelectorAll<HTMLElement>('.task-card')].find(
        (c) =>
          c.getBoundingClientRect().top > top + 20 && c.getBoundingClientRect().top < top + el.clientHeight,
      )
      return { scrollTop: el.scrollTop, id: card?.dataset.taskId ?? '' }
    })
  await expect
    .poll(async () => {
      const v = await visibleCard()
      return v.id !== '' && v.scrollTop > 1000
    })
    .toBe(true)
  // The poll yields only true or false, so the position and the card are read once more here,
  // before anything else moves the list.
  const { scrollTop: before, id } = await visibleCard()
  const card = shownList(page).locator(`.task-card[data-task-id="${id}"]`)
  const name = (await card.locator('.task-card__title').textContent()) ?? ''
  // A finger's tap: no scrolling the card into view first, as a test click would.
  const box = (await card.boundingBox())!
  // The card was chosen by its top edge alone and its middle may lie below the viewport, so the
  // tap lands 20 px under that edge.
  await page.mouse.click(box.x + box.width / 2, box.y + 20)
  await expect(frame.locator('.order-details')).toBeVisible()
  // Pages are stacked and more than one may have a back button; the last in document order is
  // taken.
  await frame.getByRole('button', { name: '返回' }).last().click()
  await expect(frame.locator('.order-details')).toHaveCount(0)
  // The position must match exactly, not roughly: a list rebuilt from the top would give 0.
  expect(await shownList(page).evaluate((el) => el.scrollTop)).toBe(before)
  await expect(shownList(page).getByText(name, { exact: true })).toBeVisible()
})

test('the managed list narrows to an organisation picked in the picker', async ({ page }) => {
  await openPage(page, 'managed', { selectedFilterType: 'All' })
  const frame = moduleFrame(page)
  await expect(frame.locator('.task-list__header').first()).toHaveText('共 30 条 任务')
  await frame.getByText('请选择组织/项目').click()
  await expect(frame.getByRole('heading', { name: '选择组织/项目' })).toBeVisible()
  const search = frame.getByPlaceholder('请输入要查找的组织/项目')
  await search.fill('锦绣')
  await frame.getByText('锦绣城物业服务中心').click()
  await expect(frame.getByRole('heading', { name: '选择组织/项目' })).toHaveCount(0)
  await expect(frame.locator('.choose-project')).toContainText('锦绣城物业服务中心')
  // The picked organisation reaches the server as orgCode, with paging back at page 1. This list
  // asks for 10 rows a page, where the waiting list asks for 100.
  await expect
    .poll(() => queries('/v1/manageTasks'))
    .toContain('orgCode=ORG3&page=1&pageSize=10&searchType=1')
  await expect(frame.locator('.task-list__header').first()).toHaveText('共 10 条 任务')
  await expect(frame.locator('.task-card').first()).toContainText('锦绣城')
})

test('a rush order is grabbed when its window opens', async ({ page }) => {
  // Set before the page opens, so that it loads with the grabbing window still closed. The steps
  // down to the first tap on the grab button have to finish before the window opens.
  await admin.rush('before', 6)
  await openPage(page, 'order_grabbingPage')
  const frame = moduleFrame(page)
  await expect(frame.getByText('距离抢单开始倒计时')).toBeVisible()
  await expect(frame.getByText('共3条 待抢单任务')).toBeVisible()

  // An expired order only brings up a notice; the list stays in reach for the next click.
  await frame.getByText('抢单：地库照明维修').click()
  await expect(frame.getByText('已过期，无法查看')).toBeVisible()

  await frame.getByText('抢单：2号楼外墙清洗').click()
  // Role names match as substrings by default, and 抢单 is part of other texts on these pages, hence
  // exact.
  const grab = frame.getByRole('button', { name: '抢单', exact: true })
  await expect(grab).toHaveAttribute('data-can-grab', 'false')
  // The button stays clickable while data-can-grab is false. The tap is answered with a notice.
  await grab.click()
  await expect(frame.getByText('还未到抢单时间，一会再来看看')).toBeVisible()
  await frame.getByRole('button', { name: '确定' }).click()

  // Nothing in the test reloads the page here: the open page has to flip the attribute by itself
  // once the window opens.
  await expect(grab).toHaveAttribute('data-can-grab', 'true', { timeout: 10_000 })
  await grab.click()
  await expect(frame.getByText('确认要抢单？')).toBeVisible()
  await frame.getByRole('button', { name: '确定' }).click()
  await expect(frame.getByText('抢单成功')).toBeVisible()
  await frame.getByRole('button', { name: '确定' }).click()

  // Back on the grabbing list, which reloaded without the grabbed order.
  await expect(frame.getByText('共2条 待抢单任务')).toBeVisible()
  await expect(frame.getByText('抢单：2号楼外墙清洗')).toHaveCount(0)
  // One request in total for both taps on the button, so the early one sent nothing to the server.
  expect((await admin.requests({ path: '/v1/rushTasks/3001/receive' })).length).toBe(1)
})
