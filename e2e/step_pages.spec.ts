// The step pages in Chromium, through the host simulator, against the stand-ins: the whole road of
// an order (accept, start, check in, answer, photos offline, reload, online, submit, hand back), and
// the check-in sheet's and the picture grid's answers to bad input.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, moduleFrameHandle, openSim, projectPlatform, sim } from './sim'

/**
 * The address is read from the environment at each call, not when the file is loaded.
 */
const WORK = () => standInAdmin(process.env.STANDIN_WORK_ORDER_URL!)
const OSS = () => standInAdmin(process.env.STANDIN_OSS_URL!)
const ORDER = '7001'

/**
 * Just the fields the tests read. In these tests an order's status is 5 once it is started and 9
 * once it is submitted; a device's status is 2 after its check-in and 1 before. A step without an
 * answer may have a null `result`.
 */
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
  // The browser's own encoder makes a real JPEG that the module can decode and scale. Base64
  // carries the bytes out of the page as plain text, and they become a Buffer again below.
  const base64 = await page.evaluate(
    async ([w, h, colour]) => {
      const c = new OffscreenCanvas(w, h)
      const g = c.getContext('2d')!
      g.fillStyle = colour
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#fff'
      // The stripe runs from one third to one half of the height: for h = 1200 it starts at 400
      // and is 200 high.
      g.fillRect(0, h / 3, w, h / 6)
      const b = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      const bytes = new Uint8Array(await b.arrayBuffer())
      let s = ''
      // Appended byte by byte, because passing a large picture to `String.fromCharCode` as one
      // argument list can exceed the engine's limit.
      for (const x of bytes) s += String.fromCharCode(x)
      return btoa(s)
    },
    [w, h, colour] as const,
  )
  // This is the shape that `setFiles` takes for a file that exists only in memory.
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/**
 * Two things together make the page offline: requests to both servers fail, and the host reports
 * no connection. The routes belong to the page, so they also hold after the module's frame is
 * reloaded.
 */
async function offline(page: Page): Promise<void> {
  await page.route(`${process.env.STANDIN_OSS_URL}/**`, (r) => r.abort('internetdisconnected'))
  await page.route(`${process.env.STANDIN_WORK_ORDER_URL}/**`, (r) => r.abort('internetdisconnected'))
  await sim(page, 'setConnectivity', 'none')
}

/**
 * The patterns must be the same strings as in `offline`, or the routes stay in place. They are
 * removed before the connectivity changes, so that uploads started by that change reach the
 * servers.
 */
async function online(page: Page): Promise<void> {
  await page.unroute(`${process.env.STANDIN_OSS_URL}/**`)
  await page.unroute(`${process.env.STANDIN_WORK_ORDER_URL}/**`)
  await sim(page, 'setConnectivity', 'wifi')
}

/** The host opens the order's details page, as the module's first page, with this session page. */
async function openOrder(page: Page, pageName: string): Promise<void> {
  // The session has to be answered before the order opens, because its `pageName` decides how the
  // order ends: with "taskDetail" the module hands back to the host, with "x" it stays and shows
  // the completion page. `void` drops the reply, which is not needed here.
  await page.evaluate(
    async (pageName) => void (await window.__sim.sendReload({ ...window.__sim.demoSession(), pageName })),
    pageName,
  )
  await page.evaluate(
    (id) => (window.__sim.workOrder as { open(id: string): Promise<number> }).open(id),
    ORDER,
  )
  // The step guide counts as seen (openSim), so the page's own controls are reachable at once.
  const f = moduleFrame(page)
  await f.locator('.order-details').waitFor()
  await expect(f.getByRole('button', { name: '步骤指引，点击关闭' })).toHaveCount(0)
}

/**
 * Opened pages stack up in the document, so a plain selector could match a covered page. The
 * locator is resolved anew at each use and so follows the page that is on top at that moment.
 */
const topPage = (f: FrameLocator) => f.locator('.nav-page').last()

/** The check-in sheet down to its strip, so that what it covers can be tapped. */
async function collapseSheet(f: FrameLocator): Promise<void> {
  const sheet = topPage(f).locator('.drag-container')
  await expect(sheet).toBeVisible()
  const header = sheet.locator('.drag-container__header')
  // From where it starts: one tap opens, the next closes.
  await header.click()
  // Waiting for the state between the two taps makes sure that the second one closes a sheet that
  // is really open.
  await expect(sheet).toHaveAttribute('data-open', 'true')
  await header.click()
  await expect(sheet).toHaveAttribute('data-open', 'false')
}

async function openStepRow(f: FrameLocator, name: string): Promise<void> {
  await topPage(f).getByText(name, { exact: true }).click()
  // After the tap, `topPage` stands for the edit page just opened. Waiting for the loading text to
  // go keeps the caller from answering before the step's stored data is in.
  await expect(topPage(f).locator('.step-edit-page')).toBeVisible()
  await expect(topPage(f).getByText('加载中...')).toHaveCount(0)
}

/** The edit page's back: with unsaved answers it saves first ("数据保存..."), then closes. */
async function back(f: FrameLocator): Promise<void> {
  await topPage(f).getByRole('button', { name: '返回' }).click()
  // Looks through the whole frame rather than the top page, so it waits for the save as well as
  // for the closing.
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
    // Polled, because the click returns before the server has handled the start.
    await expect.poll(async () => (await storedOrder(ORDER)).status).toBe(5)

    // Check in at one point (the simulator's table answers "01" at -60 dBm).
    const sheet = topPage(f).locator('.drag-container')
    // The sheet is opened again for the check-in. It is closed further down, since it would cover
    // the step rows.
    await sheet.locator('.drag-container__header').click()
    const entrance = sheet.locator('.bt-row', { hasText: '配电房入口' })
    await entrance.getByRole('button', { name: '打卡' }).click()
    await expect(f.getByRole('dialog', { name: '提示' })).toContainText('打卡成功')
    await f.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    await expect(entrance.locator('.bt-row__stamp')).toBeVisible()
    await expect(sheet.locator('.drag-container__title')).toHaveText('打卡点 (1/2)')
    // Two points, of which only the first is checked in. This is the server's side of the "(1/2)"
    // in the title.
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
    // The connection is cut before the step is opened, so that no photo can slip through to the
    // server.
    await openStepRow(f, '上传配电柜照片（相册）')
    // One landscape and one portrait picture, larger than the phone's screen.
    const album = [
      await jpeg(page, 'IMG_1.jpg', 1600, 1200, '#2e7d32'),
      await jpeg(page, 'IMG_2.jpg', 900, 1600, '#1565c0'),
    ]
    // The wait for the chooser is started before the click. The other way round, the event could
    // fire before anyone listens and the test would hang. The other file picks here follow the
    // same order.
    const [albumChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(f).getByRole('button', { name: '从相册选择' }).click(),
    ])
    expect(albumChooser.isMultiple()).toBe(true)
    await albumChooser.setFiles(album)
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(2)
    // Given an array, `toHaveText` checks the number of labels as well as their texts.
    await expect(topPage(f).locator('.step-pics__state')).toHaveText(['等待上传', '等待上传'])
    await back(f)
    await openStepRow(f, '现场拍照（带时间水印）')
    const [cameraChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(f).getByRole('button', { name: '拍照' }).click(),
    ])
    // The camera differs from the album in two ways: it takes a single file, and its input asks
    // for the rear camera through `capture`.
    expect(cameraChooser.isMultiple()).toBe(false)
    expect(await cameraChooser.element().getAttribute('capture')).toBe('environment')
    await cameraChooser.setFiles(await jpeg(page, 'camera.jpg', 3000, 4000, '#ef6c00'))
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(1)
    await expect(topPage(f).locator('.step-pics__state')).toHaveText('等待上传')
    await back(f)

    // The WebView is reloaded, still offline: the host opens the order again; everything is there.
    await sim(page, 'reloadModule')
    // Set again for the reloaded module before the order opens; the aborting routes are still in
    // place and need no renewal.
    await sim(page, 'setConnectivity', 'none')
    await openOrder(page, 'taskDetail')
    await collapseSheet(f)
    await openStepRow(f, '上传配电柜照片（相册）')
    // The photos and the text further down were not sent to the server, so finding them after the
    // reload shows that they were kept on the device.
    await expect(topPage(f).locator('.step-pics__state')).toHaveText(['等待上传', '等待上传'])
    await back(f)
    await openStepRow(f, '记录变压器温度')
    await expect(topPage(f).locator('textarea')).toHaveValue('变压器温度 45℃，运行正常')

    // Online again: each photo is uploaded exactly once and its label goes.
    await online(page)
    // Two from the album and one from the camera make 3. This passes the moment the count reaches
    // 3, so the count is taken once more after the submission to catch a photo sent twice.
    await expect
      .poll(async () => (await OSS().requests({ method: 'POST' })).length, { timeout: 30_000 })
      .toBe(3)
    // The temperature step is still open here; the album step is opened afresh to see that its
    // photos stay while their labels are gone.
    await back(f)
    await openStepRow(f, '上传配电柜照片（相册）')
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(2)
    await expect(topPage(f).locator('.step-pics__state')).toHaveCount(0)

    // Submit: the steps go with the photos' server names, the order closes, the module leaves.
    await topPage(f).getByRole('button', { name: '提交' }).click()
    await expect.poll(async () => (await storedOrder(ORDER)).status, { timeout: 20_000 }).toBe(9)
    const steps = (await storedOrder(ORDER)).steps
    // Results of type 1 and 4 hold lists of pictures, type 2 the yes/no answer and type 0 the
    // text. Flattening twice, first over steps and then over values, gives one list: 2 + 1 = 3
    // pictures. A null result counts as empty.
    const pictures = steps
      .flatMap((s) => s.result ?? [])
      .filter((r) => r.type === 1 || r.type === 4)
      .flatMap((r) => r.value as { fileName: string; fileUrl: string }[])
    expect(pictures).toHaveLength(3)
    // Still 3 after the order is closed, so submitting did not upload a photo again.
    expect(await OSS().requests({ method: 'POST' })).toHaveLength(3)
    expect(await OSS().requests({ method: 'PUT' })).toHaveLength(0)
    for (const p of pictures) {
      // The name is 13 digits, then 8 letters or digits, then ".jpg". A picked name such as
      // "IMG_1.jpg" does not match, which shows that the server got the new name.
      expect(p.fileName).toMatch(/^\d{13}[A-Za-z0-9]{8}\.jpg$/)
      expect(p.fileUrl).toContain('/solmar-oss/elk-plan/' + p.fileName)
    }
    // "是" is stored as 1. The comparison is with the whole list, so a second result for the step
    // would fail it.
    expect(steps.find((s) => s.name === '配电柜指示灯是否正常')?.result).toEqual([{ type: 2, value: 1 }])
    expect(steps.find((s) => s.name === '记录变压器温度')?.result).toEqual([
      { type: 0, value: '变压器温度 45℃，运行正常' },
    ])
    // The module hands back to the host: "exit" on iOS, a "pop" node on Android.
    if (projectPlatform() === 'ios')
      await expect.poll(() => sim(page, 'nativeCalls', 'exit').then((c) => c.length)).toBe(1)
    else
      await expect
        .poll(() => page.evaluate(() => (window.__sim.qstack as { moduleClosed(): boolean }).moduleClosed()))
        .toBe(true)
    // The other half of the check: on Android the module has closed without "exit", and on iOS the
    // call was not repeated during the submission.
    expect(await sim(page, 'nativeCalls', 'exit')).toHaveLength(projectPlatform() === 'ios' ? 1 : 0)
  })
})

test.describe('the whole road, not opened on the order', () => {
  test.beforeEach(async () => {
    await WORK().reset()
    await OSS().reset()
  })

  test('with pageName "x" the submission ends on "task_complete"', async ({ page }) => {
    test.setTimeout(90_000)
    await openSim(page)
    const f = moduleFrame(page)
    await openOrder(page, 'x')
    await collapseSheet(f)
    await topPage(f).getByRole('button', { name: '接受' }).click()
    await topPage(f).getByRole('button', { name: '开始处理' }).click()
    // The steps can be answered once the order is started, so the test waits for the server's
    // status before it opens one.
    await expect.poll(async () => (await storedOrder(ORDER)).status).toBe(5)

    // This is the first step of the order, page 0 of the pager, so the other three can be reached
    // by swiping left.
    await openStepRow(f, '现场拍照（带时间水印）')
    await f.getByRole('button', { name: '我知道了' }).click()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(f).getByRole('button', { name: '拍照' }).click(),
    ])
    await chooser.setFiles(await jpeg(page, 'camera.jpg', 1200, 1600, '#6a1b9a'))
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(1)
    // The connection is up on this road, so the label goes without further action. The request
    // list read next relies on the upload being over.
    await expect(topPage(f).locator('.step-pics__state')).toHaveCount(0, { timeout: 15_000 })
    // The uploaded photo is JPEG, as its ".jpg" name says, 750 wide.
    const [upload] = await OSS().requests({ method: 'POST' })
    expect(upload.bodyLength).toBeGreaterThan(0)
    const objects = (await (await fetch(`${process.env.STANDIN_OSS_URL}/__admin/objects`)).json()) as {
      objects: { key: string; size: number; contentType: string }[]
    }
    const photo = objects.objects.find(
      (o) => o.key.startsWith('solmar-oss/elk-plan/') && o.key.endsWith('.jpg'),
    )!
    const bytes = new Uint8Array(
      await (await fetch(`${process.env.STANDIN_OSS_URL}/${photo.key}`)).arrayBuffer(),
    )
    // A JPEG starts with these three bytes. They are read from the stored object itself, since a
    // ".jpg" name or a content type could also stand on a picture of another kind.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect(photo.size).toBeLessThan(300_000)

    // Swipe to the other steps and answer them.
    const pager = topPage(f).locator('.custom-page-view')
    // The finger goes from 80% of the width to 0.8 - 0.07 × 8 = 24%: on a pager 375 wide, from 300
    // to 90. Several small moves make it a drag that the pager can follow, and the pause at the
    // end lets the page settle before the next action.
    const swipeLeft = async () => {
      const box = (await pager.boundingBox())!
      await page.mouse.move(box.x + box.width * 0.8, box.y + 200)
      await page.mouse.down()
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.07 * i), box.y + 200)
      await page.mouse.up()
      await page.waitForTimeout(500)
    }
    await swipeLeft()
    await expect(topPage(f).locator('.step-edit-page__title')).toHaveText('作业步骤(2/4)')
    const [album] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(f).getByRole('button', { name: '从相册选择' }).click(),
    ])
    await album.setFiles(await jpeg(page, 'IMG_9.jpg', 640, 480, '#00838f'))
    // `data-page` counts from 0, so page 1 is the step whose title reads 2/4. Naming the page
    // keeps the camera photo of page 0 out of the count.
    await expect(topPage(f).locator('[data-page="1"] .step-pics__item')).toHaveCount(1)
    await swipeLeft()
    await topPage(f).locator('[data-page="2"] textarea').fill('45℃')
    await swipeLeft()
    await topPage(f).locator('[data-page="3"]').getByRole('radio', { name: '否' }).click()
    // Both photos have to be on the server before the submission, or the test would also depend on
    // how waiting photos are handled.
    await expect(topPage(f).locator('.step-pics__state')).toHaveCount(0, { timeout: 15_000 })

    await topPage(f).getByRole('button', { name: '提交' }).click()
    await expect(topPage(f).getByText('提交成功')).toBeVisible({ timeout: 20_000 })
    await expect(topPage(f).getByRole('heading', { name: '任务完成' })).toBeVisible()
    expect((await storedOrder(ORDER)).status).toBe(9)
    // The contrast to "taskDetail": the order is closed on the server, yet the module stays open
    // on its completion page.
    expect(await sim(page, 'nativeCalls', 'exit')).toEqual([])
  })
})

test.describe('the step pages on bad input', () => {
  test.beforeEach(async () => {
    await WORK().reset()
    await OSS().reset()
  })

  /** The host opens a step page of a demo order directly. */
  async function openStep(page: Page, route: string, taskId: string, extra: Record<string, unknown> = {}) {
    // `evaluate` passes a single argument, so the three values travel as one tuple.
    await page.evaluate(
      ([r, t, e]) =>
        (window.__sim.stepPages as { openStep(r: string, t: string, e: unknown): Promise<number> }).openStep(
          r,
          t,
          e,
        ),
      [route, taskId, extra] as const,
    )
  }

  // Sets what the simulator answers when the point with this `keyId` is checked in. It holds for
  // later taps too, until it is set again.
  async function setPoint(page: Page, keyId: string, code: string, rssi = '') {
    await page.evaluate(
      ([k, c, r]) =>
        (window.__sim.stepPages as { setPoint(k: string, a: unknown): void }).setPoint(k, {
          code: c,
          rssi: r,
        }),
      [keyId, code, rssi] as const,
    )
  }

  test('check-in answers that are not JSON or lack their signal say "打卡异常，请稍后重试"', async ({
    page,
  }) => {
    await openSim(page)
    const f = moduleFrame(page)
    // The step list is opened without the details page, so the order has not been accepted or
    // started here.
    await openStep(page, 'step_list_page', ORDER)
    const sheet = topPage(f).locator('.drag-container')
    const row = sheet.locator('.bt-row', { hasText: '配电房入口' })
    for (const code of ['not-json', 'no-rssi', 'bad-rssi']) {
      await setPoint(page, 'KEY70011', code, '-60')
      await row.getByRole('button', { name: '打卡' }).click()
      await expect(f.getByText('打卡异常，请稍后重试')).toBeVisible()
      // The message must be gone before the next round. Otherwise the next answer would be judged
      // by the text left from the one before it.
      await expect(f.getByText('打卡异常，请稍后重试')).toHaveCount(0, { timeout: 5000 })
    }
    // Now the answer is well formed and only the signal is too weak. -76 is refused here, while
    // the road above checks in at -60, so the limit lies between them. The message differs
    // accordingly: go to the point, instead of try later.
    await setPoint(page, 'KEY70011', '01', '-76')
    await row.getByRole('button', { name: '打卡' }).click()
    await expect(f.getByText('请到达打卡点后尝试打卡')).toBeVisible()
    // Covers the four attempts together: neither a broken answer nor a weak signal led to a
    // check-in request.
    expect(await WORK().requests({ path: '/v1/tasks/*/devices/*/signin' })).toEqual([])
    // A refused check-in must not leave the row locked, or the worker could not try again at the
    // point.
    await expect(row.getByRole('button', { name: '打卡' })).toBeEnabled()
  })

  test('documents of [] and [{}] offer "上传文件", an unknown kind reads "未知类型", nothing breaks', async ({
    page,
  }) => {
    await openSim(page)
    const f = moduleFrame(page)
    await openStep(page, 'step_edit_page', '7002', { currentIndex: 0 })
    await f.getByRole('button', { name: '我知道了' }).click()
    await expect(topPage(f).locator('.step-edit__unknown')).toHaveText(['未知类型', '未知类型'])
    // This page opens over the first one, which is not closed; `topPage` moves on to the new one.
    // The tip was dismissed above and does not come back.
    await openStep(page, 'step_edit_page', '7002', { currentIndex: 3 })
    await expect(topPage(f).locator('.step-edit__title')).toHaveText('上传文档（列表里只有一个空条目）')
    // A pattern instead of the full text, since the button's name may hold more than these words.
    await topPage(f)
      .getByRole('button', { name: /上传文件/ })
      .click()
    await expect(f.getByText('请在PC端提交文档')).toBeVisible()
  })

  test('a pick of 12 keeps 10, and a cancelled camera changes nothing and shows no overlay', async ({
    page,
  }) => {
    await openSim(page)
    const f = moduleFrame(page)
    await openStep(page, 'step_edit_page', '7002', { currentIndex: 5 })
    await f.getByRole('button', { name: '我知道了' }).click()
    await expect(topPage(f).locator('.step-edit__title')).toHaveText('文字与拍照')
    // Offline from here, so that the photos wait.
    await sim(page, 'setConnectivity', 'none')

    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(f).getByRole('button', { name: '拍照' }).click(),
    ])
    // This is the event a browser sends to the file input when the user closes the picker without
    // a choice.
    await camera.element().dispatchEvent('cancel')
    // The checks that follow expect nothing to be there and would pass at once, so any late
    // reaction to the cancel gets time to show first.
    await page.waitForTimeout(300)
    await expect(f.locator('.loading-overlay')).toHaveCount(0)
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(0)
    // The input created for the picker has to be removed after a cancel as well, or one would be
    // left behind with each attempt.
    await expect(f.locator('input[type=file]')).toHaveCount(0)

    await openStep(page, 'step_edit_page', '7002', { currentIndex: 4 })
    const files = []
    // The widths run from 400 to 510 in steps of 10, so the twelve files differ in content and not
    // just in name.
    for (let i = 0; i < 12; i++) files.push(await jpeg(page, `IMG_${i}.jpg`, 400 + i * 10, 300, '#455a64'))
    const [album] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(f).getByRole('button', { name: '从相册选择' }).click(),
    ])
    await album.setFiles(files)
    // Taking too many is not an error: the first ten stay, the last two are dropped, and a message
    // says so.
    await expect(topPage(f).locator('.step-pics__item')).toHaveCount(10)
    await expect(f.getByText('每次最多选择10张图片，已添加前10张')).toBeVisible()
    await expect(topPage(f).locator('.step-pics__state')).toHaveText(Array(10).fill('等待上传'))
  })

  test("the left-edge swipe and the host's back save first, then close; during the save nothing else", async ({
    page,
  }) => {
    await openSim(page)
    const f = moduleFrame(page)
    await openOrder(page, 'x')
    await collapseSheet(f)
    await topPage(f).getByRole('button', { name: '接受' }).click()
    await topPage(f).getByRole('button', { name: '开始处理' }).click()
    await openStepRow(f, '记录变压器温度')
    await f.getByRole('button', { name: '我知道了' }).click()
    // The answer's write is held until the test lets it go, so that the answer is not stored yet at
    // the swipe and the host's back comes during the save.
    const frame = moduleFrameHandle(page)
    // The replacement is put on the shared instance, so the edit page's own save runs into it. It
    // lasts until the frame is reloaded.
    await frame.evaluate(async () => {
      const url = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'
      const { PlanUploadDataHelper } = await import(/* @vite-ignore */ url)
      const store = PlanUploadDataHelper.instance
      // Bound to the store, because the original is called below as a plain function and would
      // lose its `this`.
      const write = store.updateTaskStepData.bind(store)
      // The promise's resolver is put on the window, so that a later `evaluate` can release the
      // write.
      const held = new Promise((r) => ((window as unknown as { letWriteGo: unknown }).letWriteGo = r))
      // Holds back any write that begins before the release, then passes the arguments and the
      // result through unchanged. Writes after the release go on without waiting.
      store.updateTaskStepData = async (...args: unknown[]) => {
        await held
        return write(...args)
      }
    })
    await topPage(f).locator('textarea').fill('左滑保存')
    const box = (await topPage(f).locator('.step-edit-page').boundingBox())!
    // The drag starts 3 pixels from the left edge and ends 10 × 25 = 250 pixels further right.
    await page.mouse.move(box.x + 3, box.y + 300)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 3 + i * 25, box.y + 300)
    await page.mouse.up()
    // Seeing this text proves that the save has begun and is held, which the host's back below
    // depends on.
    await expect(f.getByText('数据保存...')).toBeVisible()
    const hostBack = await page.evaluate(() =>
      window.__sim.call('q_stack', 'sendActionToEmbed', { action: 'pop', nodes: [{}] }),
    )
    // False tells the host that its back was not carried out. It comes while the write is still
    // held, so the module does not wait for the save before answering.
    expect(hostBack.result).toBe(false)
    await frame.evaluate(() => (window as unknown as { letWriteGo: () => void }).letWriteGo())
    await expect(f.locator('.step-edit-page')).toHaveCount(0, { timeout: 5000 })
    // Only the edit page was closed. Had the host's back been kept for later, the order page would
    // be gone too.
    await expect(f.locator('.order-details')).toBeVisible()
    // Saved: opened again, the answer is there.
    await openStepRow(f, '记录变压器温度')
    await expect(topPage(f).locator('textarea')).toHaveValue('左滑保存')
  })

  test('"提交" on the step list does not close an order whose answer is only on the device, after the order was opened again', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    await openSim(page)
    const f = moduleFrame(page)
    await openOrder(page, 'x')
    await collapseSheet(f)
    await topPage(f).getByRole('button', { name: '接受' }).click()
    await topPage(f).getByRole('button', { name: '开始处理' }).click()
    // Without this wait a later status of 5 would not show that the submission was held back, as
    // the order might not have been started.
    await expect.poll(async () => (await storedOrder(ORDER)).status).toBe(5)
    await openStepRow(f, '记录变压器温度')
    await f.getByRole('button', { name: '我知道了' }).click()
    await topPage(f).locator('textarea').fill('只在手机上的答案')
    await back(f)
    // Opened again: the details page stores the order from the server once more.
    await sim(page, 'reloadModule')
    await openOrder(page, 'x')
    await openStep(page, 'step_list_page', ORDER)
    // Four cells mean that the steps are loaded; submitting an empty list would test something
    // else.
    await expect(topPage(f).locator('.step-cell')).toHaveCount(4)
    await topPage(f).getByRole('button', { name: '提交' }).click()
    // The step model's own submission checks every step first; the photo steps are still open.
    await expect(f.getByText(/^请先完成步骤\d/)).toBeVisible()
    // The message above comes first, so the decision has been made by the time the requests are
    // read. The path then shows that closing the order was not even asked for.
    expect((await WORK().requests({ method: 'POST' })).map((r) => r.path)).not.toContain(
      `/api/v1/tasks/${ORDER}/stepsSubmit`,
    )
    expect((await storedOrder(ORDER)).status).toBe(5)
  })
})

test.describe('the step pages on a small phone with a notch', () => {
  // With these insets a control has to lie between 47 and 568 - 34 = 534 from the top.
  const SCREEN = { width: 320, height: 568 }
  const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 }

  test('keep every control on screen and clear of the insets', async ({ page }) => {
    await WORK().reset()
    await openSim(page, { screen: SCREEN })
    // The insets can be set only through Chromium's own protocol. They are applied after the
    // simulator has opened and before the first step page, so the pages measured are laid out with
    // them.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH })
    const f = moduleFrame(page)
    // Looked up at each use, so that a frame found earlier is not relied on.
    const frame = () => moduleFrameHandle(page)
    /** Every element of `selector` on the top page (or anywhere: pop-ups stand outside pages). */
    const inside = async (selector: string, anywhere = false) => {
      // Waits for the first match, since measuring takes a snapshot and does not retry.
      await (anywhere ? f.locator(selector) : topPage(f).locator(selector)).first().waitFor()
      const boxes = await frame().evaluate(
        ([sel, any]) => {
          // The same rule as `topPage`, written out again because this code runs inside the frame,
          // where the locators do not exist.
          const pages = document.querySelectorAll('.nav-page')
          const root = any ? document : pages[pages.length - 1]
          // The positions are relative to the module's frame, which is the phone's screen, so they
          // can be compared with its size directly. `toJSON` turns the rectangles into plain data
          // that can leave the frame.
          return [...root.querySelectorAll(sel as string)].map(
            (e) => e.getBoundingClientRect().toJSON() as DOMRect,
          )
        },
        [selector, anywhere] as const,
      )
      // Without this, a selector that matches nothing would skip the loop and pass.
      expect(boxes.length, selector).toBeGreaterThan(0)
      for (const b of boxes) {
        // Half a pixel of tolerance allows for rounding in the layout: a top edge of 46.5 still
        // passes, as does a bottom edge of 534.5.
        expect(b.top, selector).toBeGreaterThanOrEqual(NOTCH.top - 0.5)
        expect(b.bottom, selector).toBeLessThanOrEqual(SCREEN.height - NOTCH.bottom + 0.5)
        expect(b.left, selector).toBeGreaterThanOrEqual(-0.5)
        expect(b.right, selector).toBeLessThanOrEqual(SCREEN.width + 0.5)
      }
    }
    const openStep = (route: string, id: string, extra: Record<string, unknown> = {}) =>
      page.evaluate(
        ([r, t, e]) =>
          (
            window.__sim.stepPages as { openStep(r: string, t: string, e: unknown): Promise<number> }
          ).openStep(r, t, e),
        [route, id, extra] as const,
      )

    await openStep('step_edit_page', '7002', { currentIndex: 5 })
    // Measured before the tip is dismissed. It stands outside the page stack, so a search in the
    // top page would not find it.
    await inside('.custom-dialog__button', true)
    await f.getByRole('button', { name: '我知道了' }).click()
    await inside('.app-bar__back')
    await inside('.app-bar__action')
    await inside('.step-edit-page__title')
    await inside('.step-edit textarea')
    await inside('.step-pics__add')
    await inside('.drag-container__header')
    // Collapsed, the sheet's strip (its grab handle, where a tap opens it) stays above the home indicator.
    const header = topPage(f).locator('.drag-container__header')
    await header.click()
    await header.click()
    await expect(topPage(f).locator('.drag-container')).toHaveAttribute('data-open', 'false')
    // The state changes as soon as the tap is handled, while the sheet may still be moving;
    // measured at once, the handle could be caught halfway.
    await page.waitForTimeout(300)
    await inside('.drag-container__handle')

    await openStep('step_list_page', ORDER)
    // Just the first cell, because the rest of a scrolling list may lie below the screen's edge.
    // The info page's first cell is picked for the same reason.
    await inside('.step-cell:first-child')
    await inside('.app-bar__action')
    await inside('.bt-row__button')

    await openStep('step_info_page', '7003')
    await inside('.step-info-cell:first-child .step-info-cell__name')
    await inside('.drag-container__header')
  })
})
