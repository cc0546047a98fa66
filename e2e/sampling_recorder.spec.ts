// The in-page recorder of a video step, on Chromium's fake camera, as a WebView that grants the page
// the camera gives it: a clip recorded and stopped, looked at again, used and uploaded with its type.
import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, openSim } from './sim'

const admin = standInAdmin(process.env.STANDIN_WORK_ORDER_URL ?? '')
const adminUrl = (process.env.STANDIN_WORK_ORDER_URL ?? '') + '/__admin'
const ossAdmin = (process.env.STANDIN_OSS_URL ?? '') + '/__admin'

/**
 * Runs while the file loads. `command -v` belongs to the shell, hence `sh`; if neither browser is
 * found the command fails and throws, so no test starts. `trim` drops the trailing newline.
 */
const executablePath =
  process.env.CHROMIUM_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
// The flags replace the camera with a generated picture and answer the permission prompt, so the
// recorder needs neither hardware nor a click.
test.use({
  launchOptions: {
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['camera', 'microphone'],
})

// `stepPosts` reads the server's whole request log, so posts left by an earlier test would break
// the exact comparison.
test.beforeEach(() => admin.reset())

/**
 * Joins the part of the path after its last dash with `islast` from the body: a path ending in
 * `-S2` sent with 0 gives `S2:0`.
 */
const stepPosts = async () =>
  (await admin.requests({ method: 'POST' }))
    .filter((r) => r.path.includes('/tasksteps/'))
    .map((r) => `${r.path.split('-').pop()}:${(JSON.parse(r.body) as { islast: number }).islast}`)
const storedStep = async (taskId: string, k: number, s: number) =>
  (
    (await (await fetch(`${adminUrl}/cleaning/tasks/${taskId}`)).json()) as {
      objects: { steps: { videoResult: string[]; proofResult: string[] }[] }[]
    }
  ).objects[k].steps[s]
/**
 * The key is the URL's path without its leading slash, decoded: `/a%20b.jpg` becomes `a b.jpg`. An
 * object that isn't stored gives undefined.
 */
const ossObject = async (url: string) => {
  const key = decodeURIComponent(new URL(url).pathname.slice(1))
  const list = (
    (await (await fetch(`${ossAdmin}/objects`)).json()) as {
      objects: { key: string; contentType: string; size: number }[]
    }
  ).objects
  return list.find((o) => o.key === key)
}

async function openObject(page: Page, taskId: string, k: number) {
  await page.evaluate(
    (id) => (window.__sim.cleaning as { openTask(id: string): Promise<number> }).openTask(id),
    taskId,
  )
  const m = moduleFrame(page)
  await m.locator('.ctd-object').nth(k).getByRole('button', { name: '立即采样' }).click()
  await expect(m.getByRole('heading', { name: '采样详情' })).toBeVisible()
  return m
}
const shown = (m: ReturnType<typeof moduleFrame>) => m.locator('.custom-page-view__page')

test('the in-page recorder records a clip that is uploaded with its own type', async ({ page }) => {
  await openSim(page)
  // Granted before the task is opened, so the page has the camera by the time recording is chosen.
  await page.evaluate(() =>
    (window.__sim.cleaningSteps as { setCameraGranted(on: boolean): Promise<void> }).setCameraGranted(true),
  )
  const m = await openObject(page, 'CT1016', 1)
  // Step 1 is left without any input, which is why only step 2 appears among the posts below.
  await m.getByRole('button', { name: '下一步 (1/3)' }).click()
  await m.getByRole('button', { name: '拍摄视频' }).click()
  await m.getByRole('button', { name: '开始录制' }).click()

  // Waits until at least one second is recorded and stays below the limit of ten.
  await expect(m.getByRole('timer').last()).toHaveText(/^00:0[1-9] \/ 00:10$/)
  await m.getByRole('button', { name: '停止录制' }).click()

  await expect(m.getByTestId('video-recorder-review')).toBeVisible()
  await m.getByRole('button', { name: '使用视频' }).click()
  await expect(shown(m).getByTestId('proof-tile')).toHaveCount(1)
  // Without `exact` the name would also match 不合格, which contains it.
  await m.getByRole('radio', { name: '合格', exact: true }).click()
  // Leaving the step, even backwards, is what sends it; the post is polled for because it follows
  // the click.
  await m.getByRole('button', { name: '上一步' }).click()
  await expect.poll(stepPosts).toEqual(['S2:0'])
  const step = await storedStep('CT1016', 1, 1)
  const video = await ossObject(step.videoResult[0])
  // The browser decides the container, so both types pass, but the file's extension must agree
  // with the stored type.
  expect(video?.contentType).toMatch(/^video\/(webm|mp4)$/)
  expect(step.videoResult[0].endsWith(video?.contentType === 'video/mp4' ? '.mp4' : '.webm')).toBe(true)
  expect(await ossObject(step.proofResult[0])).toMatchObject({ contentType: 'image/jpeg' })
})
