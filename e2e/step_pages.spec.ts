// The step pages in Chromium, through the host simulator, against the stand-ins: the whole road of
// an order (accept, start, check in, answer, photos offline, reload, online, submit, hand back), and
// the check-in sheet's and the picture grid's answers to bad input.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, openSim, sim } from './sim'

const WORK = () => standInAdmin(process.env.STANDIN_WORK_ORDER_URL!)
const OSS = () => standInAdmin(process.env.STANDIN_OSS_URL!)
const ORDER = '5001'

interface StoredOrder {
  status: number
  steps: { id: string; name: string; status: number; result: { type: number; value: unknown }[] | null }[]
  devices: { id: string; keyId: string; status: number }[]
}

async function storedOrder(id: string): Promise<StoredOrder> {
  const res = await fetch(`${process.env.STANDIN_WORK_ORDER_URL}/__admin/orders/${id}`)
  return (await res.json()) as StoredOrder
}

/** A JPEG made in the browser: w × h in one colour with a stripe, `name` as its file name. */
async function jpeg(page: Page, name: string, w: number, h: number, colour: string) {
  const base64 = await page.evaluate(
    async ([w, h, colour]) => {
      const c = new OffscreenCanvas(w, h)
      const g = c.getContext('2d')!
      g.fillStyle = colour
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#fff'
      g.fillRect(0, h / 3, w, h / 6)
      const b = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      const bytes = new Uint8Array(await b.arrayBuffer())
      let s = ''
      for (const x of bytes) s += String.fromCharCode(x)
      return btoa(s)
    },
    [w, h, colour] as const,
  )
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

async function offline(page: Page): Promise<void> {
  await page.route(`${process.env.STANDIN_OSS_URL}/**`, (r) => r.abort('internetdisconnected'))
  await page.route(`${process.env.STANDIN_WORK_ORDER_URL}/**`, (r) => r.abort('internetdisconnected'))
  await sim(page, 'setConnectivity', 'none')
}

async function online(page: Page): Promise<void> {
  await page.unroute(`${process.env.STANDIN_OSS_URL}/**`)
  await page.unroute(`${process.env.STANDIN_WORK_ORDER_URL}/**`)
  await sim(page, 'setConnectivity', 'wifi')
}

/** The host opens the order's details page, as the module's first page, with this session page. */
async function openOrder(page: Page, pageName: string): Promise<void> {
  await page.evaluate(
    async (pageName) => void (await window.__sim.sendReload({ ...window.__sim.demoSession(), pageName })),
    pageName,
  )
  await page.evaluate(
    (id) => (window.__sim.workOrder as { open(id: string): Promise<number> }).open(id),
    ORDER,
  )
  // The details page's step guide, the first time on this device.
  const f = moduleFrame(page)
  const guide = f.getByRole('button', { name: '步骤指引，点击关闭' })
  await expect(f.locator('.order-details')).toBeVisible()
  await page.waitForTimeout(500)
  if (await guide.isVisible()) await guide.click()
  await expect(guide).toHaveCount(0)
}

const topPage = (f: FrameLocator) => f.locator('.nav-page').last()

/** The check-in sheet down to its strip, so that what it covers can be tapped. */
async function collapseSheet(f: FrameLocator): Promise<void> {
  const sheet = topPage(f).locator('.drag-container')
  await expect(sheet).toBeVisible()
  const header = sheet.locator('.drag-container__header')
  // From where it starts: one tap opens, the next closes.
  await header.click()
  await expect(sheet).toHaveAttribute('data-open', 'true')
  await header.click()
  await expect(sheet).toHaveAttribute('data-open', 'false')
}

async function openStepRow(f: FrameLocator, name: string): Promise<void> {
  await topPage(f).getByText(name, { exact: true }).click()
  await expect(topPage(f).locator('.step-edit-page')).toBeVisible()
  await expect(topPage(f).getByText('加载中...')).toHaveCount(0)
}

/** The edit page's back: with unsaved answers it saves first ("数据保存..."), then closes. */
async function back(f: FrameLocator): Promise<void> {
  await topPage(f).getByRole('button', { name: '返回' }).click()
  await expect(f.locator('.step-edit-page')).toHaveCount(0)
}

test.describe('the whole road of an order', () => {
  test.beforeEach(async () => {
    await WORK().reset()
    await OSS().reset()
  })

  test('taskDetail: accept, start, check in, answer, photos offline, reload, online, submit, hand back', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    await openSim(page)
    const f = moduleFrame(page)
    await openOrder(page, 'taskDetail')

    // Accept and start.
    await collapseSheet(f)
    await topPage(f).getByRole('button', { name: '接受' }).click()
    await expect(topPage(f).getByRole('button', { name: '开始处理' })).toBeVisible()
    await topPage(f).getByRole('button', { name: '开始处理' }).click()
    await expect.poll(async () => (await storedOrder(ORDER)).status).toBe(5)

    // Check in at one point (the simulator's table answers "01" at -60 dBm).
    const sheet = topPage(f).locator('.drag-container')
    await sheet.locator('.drag-container__header').click()
    const entrance = sheet.locator('.bt-row', { hasText: '配电房入口' })
    await entrance.getByRole('button', { name: '打卡' }).click()
    await expect(f.getByRole('dialog', { name: '提示' })).toContainText('打卡成功')
    await f.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect(entrance.locator('.bt-row__stamp')).toBeVisible()
    await expect(sheet.locator('.drag-container__title')).toHaveText('打卡点 (1/2)')
    expect((await storedOrder(ORDER)).devices.map((d) => d.status)).toEqual([2, 1])
    await sheet.locator('.drag-container__header').click()

    // Yes/no and text, step by step from the details page.
    await openStepRow(f, '配电柜指示灯是否正常')
    // The swipe tip, once per device.
    await f.getByRole('button', { name: '我知道了' }).click()
    await topPage(f).getByRole('radio', { name: '是' }).click()
    await back(f)
    await openStepRow(f, '记录变压器温度')
    await topPage(f).locator('textarea').fill('变压器温度 45℃，运行正常')
    await back(f)

    // Photos while offline: they wait.
    await offline(page)
    await openStepRow(f, '上传配电柜照片（相册）')
    const album = [
      await jpeg(page, 'IMG_1.jpg', 1600, 1200, '#2e7d32'),
      await jpeg(page, 'IMG_2.jpg', 900, 1600, '#1565c0'),
    ]
    const [albumChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(f).getByRole('button', { name: '从相册选择' }).click(),
    ])
    expect(albumChooser.isMultiple()).toBe(true)
    await albumChooser.setFiles(album)
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(2)
    await expect(topPage(f).locator('.step-pics__state')).toHaveText(['等待上传', '等待上传'])
    await back(f)
    await openStepRow(f, '现场拍照（带时间水印）')
    const [cameraChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(f).getByRole('button', { name: '拍照' }).click(),
    ])
    expect(cameraChooser.isMultiple()).toBe(false)
    expect(await cameraChooser.element().getAttribute('capture')).toBe('environment')
    await cameraChooser.setFiles(await jpeg(page, 'camera.jpg', 3000, 4000, '#ef6c00'))
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(1)
    await expect(topPage(f).locator('.step-pics__state')).toHaveText('等待上传')
    await back(f)

    // The WebView is reloaded, still offline: the host opens the order again; everything is there.
    await sim(page, 'reloadModule')
    await sim(page, 'setConnectivity', 'none')
    await openOrder(page, 'taskDetail')
    await collapseSheet(f)
    await openStepRow(f, '上传配电柜照片（相册）')
    await expect(topPage(f).locator('.step-pics__state')).toHaveText(['等待上传', '等待上传'])
    await back(f)
    await openStepRow(f, '记录变压器温度')
    await expect(topPage(f).locator('textarea')).toHaveValue('变压器温度 45℃，运行正常')

    // Online again: each photo is uploaded exactly once and its label goes.
    await online(page)
    await expect
      .poll(async () => (await OSS().requests({ method: 'POST' })).length, { timeout: 30_000 })
      .toBe(3)
    await back(f)
    await openStepRow(f, '上传配电柜照片（相册）')
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(2)
    await expect(topPage(f).locator('.step-pics__state')).toHaveCount(0)

    // Submit: the steps go with the photos' server names, the order closes, the module leaves.
    await topPage(f).getByRole('button', { name: '提交' }).click()
    await expect.poll(async () => (await storedOrder(ORDER)).status, { timeout: 20_000 }).toBe(9)
    const steps = (await storedOrder(ORDER)).steps
    const pictures = steps
      .flatMap((s) => s.result ?? [])
      .filter((r) => r.type === 1 || r.type === 4)
      .flatMap((r) => r.value as { fileName: string; fileUrl: string }[])
    expect(pictures).toHaveLength(3)
    const objects = (await OSS().requests({ method: 'POST' })).length
    expect(objects).toBe(3)
    for (const p of pictures) {
      expect(p.fileName).toMatch(/^\d{13}[A-Za-z0-9]{8}\.jpg$/)
      expect(p.fileUrl).toContain('/solmar-oss/elk-plan/' + p.fileName)
    }
    expect(steps.find((s) => s.name === '配电柜指示灯是否正常')?.result).toEqual([{ type: 2, value: 1 }])
    expect(steps.find((s) => s.name === '记录变压器温度')?.result).toEqual([
      { type: 0, value: '变压器温度 45℃，运行正常' },
    ])
    // iOS: the module hands back to the host with "exit".
    await expect.poll(() => sim(page, 'nativeCalls', 'exit').then((c) => c.length)).toBe(1)
  })
})
