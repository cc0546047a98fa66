// The browser killed (SIGKILL) in the middle of the step pages' work, on a profile on disk, and opened
// again at once: no photo drops out of its step, and an answer typed just before the kill is there.
// `KILL_RUNS=20 npx playwright test e2e/kill_reopen.spec.ts` repeats the photo run 20 times.
import {
  chromium,
  expect,
  test,
  type BrowserContext,
  type FrameLocator,
  type Page,
  type Route,
} from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, moduleFrameHandle, openSim } from './sim'

const WORK = () => standInAdmin(process.env.STANDIN_WORK_ORDER_URL!)
const OSS_URL = () => process.env.STANDIN_OSS_URL!
const ORDER = '7001'
const ALBUM_STEP = '上传配电柜照片（相册）'
const HELPER = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'
const RUNS = Math.max(1, Number(process.env.KILL_RUNS ?? 1) || 1)
/** How long after the steps' reply the held uploads go on, per run (ms). */
const LAGS = [30, 15, 60, 8, 0, 3]

interface StoredOrder {
  status: number
  steps: { id: string; name: string; result: { type: number; value: unknown }[] | null }[]
}

async function storedOrder(): Promise<StoredOrder> {
  const res = await fetch(`${process.env.STANDIN_WORK_ORDER_URL}/__admin/orders/${ORDER}`)
  return (await res.json()) as StoredOrder
}

async function bucketPhotos(): Promise<string[]> {
  const res = await fetch(`${OSS_URL()}/__admin/objects`)
  const { objects } = (await res.json()) as { objects: { key: string }[] }
  return objects
    .map((o) => o.key)
    .filter((k) => k.startsWith('solmar-oss/elk-plan/') && k.endsWith('.jpg'))
    .map((k) => k.slice(k.lastIndexOf('/') + 1))
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

interface Running {
  context: BrowserContext
  page: Page
  f: FrameLocator
  /** SIGKILL to the browser process; resolves when Playwright has seen it go. */
  kill(): Promise<void>
}

/** Chromium on the profile (started by this worker), with the simulator open and the module connected. */
async function start(profile: string): Promise<Running> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 1000, height: 900 },
    locale: 'zh-CN',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  // The browser is a child of this process, with this profile on its command line.
  const ps = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' })
  const line = ps.split('\n').find((l) => l.includes(`--user-data-dir=${profile}`))
  const pid = Number(line?.trim().split(/\s+/)[0])
  if (!pid) throw new Error('the browser process was not found')
  const page = context.pages()[0] ?? (await context.newPage())
  await openSim(page)
  return {
    context,
    page,
    f: moduleFrame(page),
    kill: async () => {
      const closed = new Promise((r) => context.once('close', r))
      process.kill(pid, 'SIGKILL')
      await closed
    },
  }
}

const topPage = (f: FrameLocator) => f.locator('.nav-page').last()

/** The host opens the order's details page, as the module's first page. */
async function openOrder(page: Page): Promise<void> {
  await page.evaluate(
    async () =>
      void (await window.__sim.sendReload({ ...window.__sim.demoSession(), pageName: 'taskDetail' })),
  )
  await page.evaluate(
    (id) => (window.__sim.workOrder as { open(id: string): Promise<number> }).open(id),
    ORDER,
  )
  const f = moduleFrame(page)
  await f.locator('.order-details').waitFor({ state: 'attached' })
  await expect(f.locator('.order-details')).toBeVisible()
}

async function collapseSheet(f: FrameLocator): Promise<void> {
  const header = topPage(f).locator('.drag-container__header')
  await header.click()
  await expect(topPage(f).locator('.drag-container')).toHaveAttribute('data-open', 'true')
  await header.click()
  await expect(topPage(f).locator('.drag-container')).toHaveAttribute('data-open', 'false')
}

async function openStepRow(f: FrameLocator, name: string): Promise<void> {
  await topPage(f).getByText(name, { exact: true }).click()
  await expect(topPage(f).locator('.step-edit-page')).toBeVisible()
  await expect(topPage(f).getByText('加载中...')).toHaveCount(0)
  // The swipe tip, the first time on this profile.
  const tip = f.getByRole('button', { name: '我知道了' })
  if (await tip.isVisible()) await tip.click()
}

async function back(f: FrameLocator): Promise<void> {
  await topPage(f).getByRole('button', { name: '返回' }).click()
  await expect(f.locator('.step-edit-page')).toHaveCount(0)
}

/** A fresh order in progress on a fresh profile: accepted and started through the details page. */
async function orderInProgress(profile: string): Promise<Running> {
  await WORK().reset()
  await standInAdmin(OSS_URL()).reset()
  const b = await start(profile)
  await openOrder(b.page)
  await collapseSheet(b.f)
  await topPage(b.f).getByRole('button', { name: '接受' }).click()
  await topPage(b.f).getByRole('button', { name: '开始处理' }).click()
  await expect.poll(async () => (await storedOrder()).status).toBe(5)
  return b
}

/** A JPEG made in the browser, `name` as its file name. */
async function jpeg(page: Page, name: string, colour: string) {
  const base64 = await page.evaluate(async (colour) => {
    const c = new OffscreenCanvas(640, 480)
    const g = c.getContext('2d')!
    g.fillStyle = colour
    g.fillRect(0, 0, 640, 480)
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())
    let s = ''
    for (const x of bytes) s += String.fromCharCode(x)
    return btoa(s)
  }, colour)
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/** The names of the album step's pictures in its stored result. */
async function storedAlbum(page: Page): Promise<string[]> {
  return moduleFrameHandle(page).evaluate(
    async ({ helperPath, stepName }) => {
      const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
      const db = await PlanUploadDataHelper.instance._db
      const [row] = (await db.select('select result from plan_task_steps where name = ?', [stepName])) as {
        result: string | null
      }[]
      const content = JSON.parse(row?.result || '[]') as { type: number; value: { fileName: string }[] }[]
      return content.filter((c) => c.type === 1).flatMap((c) => c.value.map((v) => v.fileName))
    },
    { helperPath: HELPER, stepName: ALBUM_STEP },
  )
}

test.describe('killed and opened again', () => {
  test(`a photo uploading at the kill stays in its step (${RUNS} run${RUNS > 1 ? 's' : ''})`, async () => {
    test.setTimeout(150_000 * RUNS)
    for (let run = 0; run < RUNS; run++) {
      const profile = mkdtempSync(join(tmpdir(), 'photo-kill-'))
      try {
        let b = await orderInProgress(profile)
        // Every other answer, so that "提交" can close the order.
        await openStepRow(b.f, '配电柜指示灯是否正常')
        await topPage(b.f).getByRole('radio', { name: '是' }).click()
        await back(b.f)
        await openStepRow(b.f, '记录变压器温度')
        await topPage(b.f).locator('textarea').fill('45℃')
        await back(b.f)
        await openStepRow(b.f, '现场拍照（带时间水印）')
        const [camera] = await Promise.all([
          b.page.waitForEvent('filechooser'),
          topPage(b.f).getByRole('button', { name: '拍照' }).click(),
        ])
        await camera.setFiles(await jpeg(b.page, 'camera.jpg', '#ef6c00'))
        await expect(topPage(b.f).locator('.step-pics__state')).toHaveCount(0, { timeout: 15_000 })
        await back(b.f)

        // The storage takes the next upload and holds the one after it open.
        let posts = 0
        await b.page.route(`${OSS_URL()}/**`, async (r) => {
          if (r.request().method() !== 'POST') return r.continue()
          if (++posts === 1) return r.continue()
          // Held: never answered.
        })
        await openStepRow(b.f, ALBUM_STEP)
        const [album] = await Promise.all([
          b.page.waitForEvent('filechooser'),
          topPage(b.f).getByRole('button', { name: '从相册选择' }).click(),
        ])
        await album.setFiles([
          await jpeg(b.page, 'IMG_1.jpg', '#2e7d32'),
          await jpeg(b.page, 'IMG_2.jpg', '#1565c0'),
          await jpeg(b.page, 'IMG_3.jpg', '#6a1b9a'),
        ])
        await expect(topPage(b.f).locator('.step-pics__item')).toHaveCount(3)
        await expect.poll(() => posts, { timeout: 15_000 }).toBe(2)
        await expect
          .poll(async () => (await storedAlbum(b.page)).filter((n) => n.includes('.')).length)
          .toBe(1)
        expect(await storedAlbum(b.page)).toHaveLength(3)
        // Killed on the edit page, or after leaving it.
        if (run % 2 === 1) await back(b.f)
        await b.kill()

        // Opened again at once: the step model loads while the queue records the other two uploads.
        // Their answers are let go just after the steps reach the page, a little later each run.
        b = await start(profile)
        const held: Route[] = []
        let letGo = false
        await b.page.route(`${OSS_URL()}/**`, (r) => {
          if (r.request().method() === 'POST' && !letGo) held.push(r)
          else void r.continue()
        })
        await b.page.route(
          (u) => u.pathname === `/api/v1/tasks/${ORDER}/steps`,
          async (r) => {
            await r.fulfill({ response: await r.fetch() })
            setTimeout(
              () => {
                letGo = true
                for (const h of held.splice(0)) void h.continue()
              },
              LAGS[run % LAGS.length],
            )
          },
        )
        await openOrder(b.page)
        await collapseSheet(b.f)
        await openStepRow(b.f, ALBUM_STEP)
        await expect(topPage(b.f).locator('.step-pics__state')).toHaveCount(0, { timeout: 20_000 })
        await expect(topPage(b.f).locator('.step-pics__item'), `run ${run + 1}`).toHaveCount(3)
        await topPage(b.f).getByRole('button', { name: '提交' }).click()
        await expect.poll(async () => (await storedOrder()).status, { timeout: 20_000 }).toBe(9)
        const sent = (await storedOrder()).steps
          .flatMap((s) => s.result ?? [])
          .filter((r) => r.type === 1 || r.type === 4)
          .flatMap((r) => (r.value as { fileName: string }[]).map((v) => v.fileName))
        expect(sent, `run ${run + 1}`).toHaveLength(4)
        // Every photo in the bucket is referenced by its step.
        expect((await bucketPhotos()).sort(), `run ${run + 1}`).toEqual([...sent].sort())
        await b.context.close()
      } finally {
        rmSync(profile, { recursive: true, force: true })
      }
    }
  })

  test('an answer typed just before the kill is there after it', async () => {
    test.setTimeout(300_000)
    const profile = mkdtempSync(join(tmpdir(), 'answer-kill-'))
    try {
      let b = await orderInProgress(profile)
      // Killed this long after the last key.
      for (const ms of [100, 200, 300]) {
        await openStepRow(b.f, '记录变压器温度')
        const text = topPage(b.f).locator('textarea')
        await text.clear()
        await text.pressSequentially(`温度${ms}℃`, { delay: 20 })
        await b.page.waitForTimeout(ms)
        await b.kill()
        b = await start(profile)
        await openOrder(b.page)
        await collapseSheet(b.f)
        await openStepRow(b.f, '记录变压器温度')
        await expect(topPage(b.f).locator('textarea'), `killed ${ms} ms after the last key`).toHaveValue(
          `温度${ms}℃`,
        )
        await back(b.f)
      }
      await b.context.close()
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
