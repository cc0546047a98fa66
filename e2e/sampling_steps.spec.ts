// The sampling steps in the host simulator against the stand-ins: an object of three steps sampled
// with a grade, a measure, photos and a video, with the connection lost on step 2; a finished
// object read back; refused and cancelled captures. The in-page recorder: sampling_recorder.spec.ts.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, openSim, sim } from './sim'

const admin = standInAdmin(process.env.STANDIN_WORK_ORDER_URL ?? '')
const adminUrl = (process.env.STANDIN_WORK_ORDER_URL ?? '') + '/__admin'
const ossAdmin = (process.env.STANDIN_OSS_URL ?? '') + '/__admin'

test.beforeEach(() => admin.reset())

interface StoredStep {
  stepId: string
  proofResult: string[]
  videoResult: string[]
  simpleMeasureResult: number | null
  accurateMeasureResult: string | null
}
const storedObject = async (taskId: string, k: number) =>
  (
    (await (await fetch(`${adminUrl}/cleaning/tasks/${taskId}`)).json()) as {
      objects: { status: number; steps: StoredStep[] }[]
    }
  ).objects[k]
const stepPosts = async () =>
  (await admin.requests({ method: 'POST' }))
    .filter((r) => r.path.includes('/tasksteps/'))
    .map((r) => `${r.path.split('-').pop()}:${(JSON.parse(r.body) as { islast: number }).islast}`)
const ossObject = async (url: string) => {
  const key = decodeURIComponent(new URL(url).pathname.slice(1))
  const list = (
    (await (await fetch(`${ossAdmin}/objects`)).json()) as {
      objects: { key: string; contentType: string; size: number }[]
    }
  ).objects
  return list.find((o) => o.key === key)
}

async function chooser(page: Page, answer: string) {
  await page.evaluate(
    (a) => (window.__sim.cleaningSteps as { setChooser(a: string): void }).setChooser(a),
    answer,
  )
}

/** The sampling task detail as the host opens it, then one object's action. */
async function openObject(page: Page, taskId: string, k: number, action: string): Promise<FrameLocator> {
  await page.evaluate(
    (id) => (window.__sim.cleaning as { openTask(id: string): Promise<number> }).openTask(id),
    taskId,
  )
  const m = moduleFrame(page)
  await expect(m.getByRole('heading', { name: '保洁抽检任务' })).toBeVisible()
  await m.locator('.ctd-object').nth(k).getByRole('button', { name: action }).click()
  await expect(m.getByRole('heading', { name: '采样详情' })).toBeVisible()
  return m
}

const shown = (m: FrameLocator) => m.locator('.custom-page-view__page')

test('an object of three steps is sampled through a lost connection, and the stand-in has every step', async ({
  page,
}) => {
  await openSim(page, { screen: { width: 320, height: 568 } })
  const m = await openObject(page, 'CT1003', 1, '立即采样')

  // Step 1: two photos, a grade and a measure.
  await expect(m.getByRole('timer')).toHaveText(/^\d\d:\d\d:\d\d$/)
  await chooser(page, 'photo')
  for (const n of [1, 2]) {
    await m.getByRole('button', { name: '拍摄照片' }).click()
    await expect(shown(m).getByTestId('proof-tile')).toHaveCount(n)
  }
  await expect(m.locator('.loading-overlay')).toHaveCount(0)
  await m.getByRole('radio', { name: '良' }).click()
  await m.getByPlaceholder('请输入结果').fill('1.5')
  // Every control of the page and the bar is on the small screen, the bar clear of the content.
  const bar = await m.locator('.cds-bar').boundingBox()
  const frame = await page.locator('#module').boundingBox()
  expect(bar && frame && bar.y + bar.height <= frame.y + frame.height + 1).toBe(true)
  await m.getByRole('button', { name: '下一步 (1/3)' }).click()
  await expect(m.getByText('01：拍摄视频(必填)')).toBeVisible()
  await expect.poll(stepPosts).toEqual(['S1:0'])

  // Step 2: a video from the system camera (this WebView grants the page no camera).
  await chooser(page, 'video3s')
  await m.getByRole('button', { name: '拍摄视频' }).click()
  await m.getByRole('button', { name: '使用系统相机' }).click()
  await expect(shown(m).getByTestId('proof-tile')).toHaveCount(1)
  await sim(page, 'setConnectivity', 'none')
  await m.getByRole('radio', { name: '不合格' }).click()
  await m.getByRole('button', { name: '下一步 (2/3)' }).click()
  // Said at once: the step is only on the device until the submission.
  await expect(m.getByText('此步骤未保存，将在“提交采样任务”时一并提交')).toBeVisible()
  await expect(m.getByText('请检查边角无积尘细节 (毛刷)')).toBeVisible()
  // The move has ended (the bar follows the page only then), so the page left was handled offline.
  await expect(m.getByRole('button', { name: '提交采样任务' })).toBeVisible()
  await sim(page, 'setConnectivity', 'wifi')

  // Step 3: one photo, then the submission sends step 2 first.
  await chooser(page, 'photo')
  await m.getByRole('button', { name: '拍摄照片' }).click()
  await expect(shown(m).getByTestId('proof-tile')).toHaveCount(1)
  expect(await stepPosts()).toEqual(['S1:0'])
  await m.getByRole('button', { name: '提交采样任务' }).click()
  await expect(m.getByText('提交成功')).toBeVisible()
  await expect(m.getByRole('heading', { name: '保洁抽检任务' })).toBeVisible()
  await expect(m.locator('.ctd-object').nth(1).getByRole('button', { name: '重新采样' })).toBeVisible()
  expect(await stepPosts()).toEqual(['S1:0', 'S2:0', 'S3:1'])

  const o = await storedObject('CT1003', 1)
  expect(o.status).toBe(1)
  expect(o.steps.map((s) => [s.proofResult.length, s.videoResult.length, s.simpleMeasureResult])).toEqual([
    [2, 0, 2],
    [1, 1, 3],
    [1, 0, null],
  ])
  expect(o.steps[0].accurateMeasureResult).toBe('1.5')
  expect(await ossObject(o.steps[0].proofResult[0])).toMatchObject({ contentType: 'image/jpeg' })
  expect(o.steps[0].proofResult[0]).toMatch(/\.jpg$/)
  expect(o.steps[1].videoResult[0]).toMatch(/\.webm$/)
  expect(await ossObject(o.steps[1].videoResult[0])).toMatchObject({
    contentType: 'video/webm',
    size: 125086,
  })
})

test("a finished task's object reads back with its photos and its video", async ({ page }) => {
  await openSim(page, { screen: { width: 320, height: 568 } })
  const m = await openObject(page, 'CT1006', 1, '查看采样')
  const cards = m.locator('.cdsi-card')
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0).locator('.cdsi-card__head')).toHaveAttribute('aria-expanded', 'true')
  await expect(cards.nth(1).locator('.cdsi-card__head')).toHaveAttribute('aria-expanded', 'false')
  await expect(cards.nth(0).getByTestId('proof-tile')).toHaveCount(2)
  await expect(cards.nth(0).locator('.cdsi-box')).toHaveText('良')
  await expect(cards.nth(0).locator('.cdsi-accurate')).toHaveText('2处')

  await cards.nth(0).getByRole('button', { name: '查看照片2' }).click()
  await expect(m.getByText('2/2')).toBeVisible()
  await m.getByRole('button', { name: '关闭' }).click()

  await cards.nth(1).locator('.cdsi-card__head').click()
  await expect(cards.nth(1).locator('.cdsi-box')).toHaveText('不合格')
  await cards.nth(1).getByRole('button', { name: '播放视频1' }).click()
  await expect(m.getByRole('heading', { name: '播放视频' })).toBeVisible()
  await expect(m.locator('.play-video__fab')).toBeVisible()
  await expect(m.getByTestId('play-video')).toHaveAttribute('src', /sampling_video\.webm$/)
  await m.getByRole('button', { name: '返回' }).last().click()
  // A step without options shows an empty box.
  await cards.nth(2).locator('.cdsi-card__head').click()
  await expect(cards.nth(2).locator('.cdsi-box')).toHaveText('')
})

test('a video over the limit is refused, and a cancelled capture changes nothing', async ({ page }) => {
  await openSim(page)
  const m = await openObject(page, 'CT1016', 1, '立即采样')
  await m.getByRole('button', { name: '下一步 (1/3)' }).click()
  await chooser(page, 'video12s')
  await m.getByRole('button', { name: '拍摄视频' }).click()
  await m.getByRole('button', { name: '使用系统相机' }).click()
  await expect(m.getByText('视频不能超过10秒，请重新拍摄')).toBeVisible()
  await m.getByRole('button', { name: '取消' }).click()
  await expect(m.getByText('01：拍摄视频(必填)')).toBeVisible()

  // From now on the system camera opens at once; a cancel leaves no overlay and no tile.
  await chooser(page, 'cancel')
  await m.getByRole('button', { name: '拍摄视频' }).click()
  await expect(m.locator('.loading-overlay')).toHaveCount(0)
  await expect(shown(m).getByTestId('proof-tile')).toHaveCount(0)
  await m.getByRole('button', { name: '上一步' }).click()
  await m.getByRole('button', { name: '拍摄照片' }).click()
  await expect(m.locator('.loading-overlay')).toHaveCount(0)
  await expect(shown(m).getByTestId('proof-tile')).toHaveCount(0)
  expect(await stepPosts()).toEqual([])
})
