// The store's life beside other pages of the origin: a page put away into the back/forward cache lets
// go of it, and a device where the store's worker cannot start still runs the pages that need only the
// servers.
import { expect, test, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, openSim } from './sim'
import { HELPER, openStorePage as open, saveOrder, touchStore as touch } from './store_page'

const POOL_LOCK = 'sqlite:opfs-sahpool'
async function storedOrder(id: string): Promise<{ status: number }> {
  const res = await fetch(`${process.env.STANDIN_WORK_ORDER_URL}/__admin/orders/${id}`)
  return (await res.json()) as { status: number }
}

const save = async (p: Page, id: string) => expect(await saveOrder(p, id, '工单 ' + id)).toBe('saved')

const storedIds = (p: Page) =>
  p.evaluate(async (helperPath) => {
    const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
    const rows = (await PlanUploadDataHelper.instance.getFilterTasks()) as { taskId: string }[]
    return rows.map((t) => t.taskId).sort()
  }, HELPER)

/** The browser's page-transition events, as around the back/forward cache. */
const transition = (p: Page, type: 'pagehide' | 'pageshow') =>
  p.evaluate((type) => window.dispatchEvent(new PageTransitionEvent(type, { persisted: true })), type)

const locks = (p: Page) =>
  p.evaluate(async () => {
    const q = await navigator.locks.query()
    return { held: (q.held ?? []).map((l) => l.name), pending: (q.pending ?? []).map((l) => l.name) }
  })

test('a page put away into the back/forward cache lets go of the store, and takes it again on return', async ({
  page,
  context,
}) => {
  await open(page)
  await save(page, 'A1')
  expect((await locks(page)).held).toContain(POOL_LOCK)

  // The next page of the origin waits for the pool, and gets it as soon as the first one is put away.
  const next = await context.newPage()
  await open(next)
  const waiting = touch(next)
  await expect.poll(async () => (await locks(next)).pending).toContain(POOL_LOCK)
  await transition(page, 'pagehide')
  expect(await waiting).toBe('ok')
  await save(next, 'B1')
  await expect(next.getByText('本地存储不可用')).toHaveCount(0)

  // Back on the first page once the other is gone: the store is its own again, with both orders.
  await next.close()
  await transition(page, 'pageshow')
  await expect.poll(async () => (await locks(page)).held).toContain(POOL_LOCK)
  expect(await storedIds(page)).toEqual(['A1', 'B1'])
  await expect(page.getByText('本地存储不可用')).toHaveCount(0)
})

test('a page refused the store opens it by itself when the holder lets go, and its notice goes', async ({
  page,
  context,
}) => {
  await open(page)
  expect(await touch(page)).toBe('ok')
  const next = await context.newPage()
  await open(next)
  expect(await touch(next)).toBe('本地数据库无法打开，离线数据暂时无法保存，请重试')
  await expect(next.getByText('本地存储不可用')).toHaveCount(1, { timeout: 15_000 })
  // While the notice is up, further operations fail at once and stack nothing on it.
  expect(await touch(next)).toBe('本地数据库无法打开，离线数据暂时无法保存，请重试')
  await expect(next.getByText('本地存储不可用')).toHaveCount(1)

  await transition(page, 'pagehide')
  await expect(next.getByText('本地存储不可用')).toHaveCount(0)
  expect(await touch(next)).toBe('ok')
})

test.describe('a device where the store cannot start', () => {
  test.beforeEach(async ({ page }) => {
    await standInAdmin(process.env.STANDIN_WORK_ORDER_URL!).reset()
    // The store's worker never starts: its script does not load.
    await page.route('**/sqlite_worker*', (r) => r.abort())
  })

  test('says so once, and after "继续" the pages work on the server alone', async ({ page }) => {
    await openSim(page)
    const f = moduleFrame(page)
    await page.evaluate(
      (id) => (window.__sim.workOrder as { open(id: string): Promise<number> }).open(id),
      '7001',
    )
    await expect(f.locator('.order-details')).toBeVisible()
    const notice = f.getByText('本地存储不可用')
    await expect(notice).toHaveCount(1, { timeout: 15_000 })
    await f.getByRole('button', { name: '继续' }).click()
    await expect(notice).toHaveCount(0)
    await expect(f.locator('.custom-dialog__box')).toHaveCount(0)

    // The order's actions go to the server; the store's failures stack no further notice.
    const top = f.locator('.nav-page').last()
    const sheet = top.locator('.drag-container')
    await sheet.locator('.drag-container__header').click()
    await expect(sheet).toHaveAttribute('data-open', 'true')
    await sheet.locator('.drag-container__header').click()
    await expect(sheet).toHaveAttribute('data-open', 'false')
    await top.getByRole('button', { name: '接受' }).click()
    await top.getByRole('button', { name: '开始处理' }).click()
    await expect.poll(async () => (await storedOrder('7001')).status).toBe(5)
    await top.getByText('记录变压器温度', { exact: true }).click()
    await expect(f.locator('.nav-page').last().locator('.step-edit-page')).toBeVisible()
    await expect(notice).toHaveCount(0)
  })
})
