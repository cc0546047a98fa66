// The photo upload queue in the module, in the host simulator, against the object-storage stand-in:
// photos taken offline survive reloads and crashes of the WebView and reach the storage.
import { chromium, expect, test, type Frame, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { standInAdmin } from '../dev/server/admin_client'
import { ossUploadFaults } from '../dev/server/oss_upload_faults_client'
import { moduleFrameHandle, openSim, sim } from './sim'

const OSS = () => process.env.STANDIN_OSS_URL!
const HELPER = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'
const QUEUE = '/src/plan_schedule/module_step/provider/plan_image_upload_provider.ts'
const RECORDS = '/src/plan_schedule/json_model/offline_tasks_entity.ts'

/**
 * The md5 is upper-case hex of the raw bytes, the form in which the storage's etags are compared
 * once quotes are put around it.
 */
interface Photo {
  name: string
  base64: string
  md5: string
}

/**
 * Names follow from seed and index: seed 2 with index 3 gives 1709251200203_1003. Up to 100 photos
 * per seed, names from different seeds cannot collide.
 */
function makePhotos(n: number, seed: number): Photo[] {
  return Array.from({ length: n }, (_, i) => {
    // Each photo is 100 bytes longer than the one before, so the base64 lengths differ (26668
    // characters for the first, 26800 for the second). A length check can therefore notice one
    // photo's data kept under another's name.
    const bytes = randomBytes(20_000 + i * 100)
    return {
      name: `${1709251200000 + seed * 100 + i}_${1000 + i}`,
      base64: bytes.toString('base64'),
      md5: createHash('md5').update(bytes).digest('hex').toUpperCase(),
    }
  })
}

/** The storage is out of reach (the simulator says so, and its requests fail). */
async function goOffline(page: Page): Promise<void> {
  await page.route(`${OSS()}/**`, (r) => r.abort('internetdisconnected'))
  await sim(page, 'setConnectivity', 'none')
}

async function goOnline(page: Page): Promise<void> {
  // The block is lifted before the connectivity change is announced, so an upload started by that
  // news is not aborted.
  await page.unroute(`${OSS()}/**`)
  await sim(page, 'setConnectivity', 'wifi')
}

/** Stores an order with one camera step and queues the photos, as the step pages do. */
async function takePhotos(frame: Frame, taskId: string, photos: Photo[]): Promise<void> {
  // Runs in the module's frame and not in the simulator page around it, so it reaches the store
  // and queue of the module's own origin.
  await frame.evaluate(
    async ({ helperPath, queuePath, recordsPath, taskId, photos }) => {
      const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
      const { PlanImageUploadProvider } = await import(/* @vite-ignore */ queuePath)
      const { OfflineTasksDataData } = await import(/* @vite-ignore */ recordsPath)
      // The step starts with an empty result list, so a photo reference found later was written
      // after this point.
      await PlanUploadDataHelper.instance.addOrUpdateTask(
        OfflineTasksDataData.fromJson({
          taskId,
          name: '配电房巡检',
          status: 5,
          steps: [{ id: taskId + '-S1', name: '拍照', resultTypes: '0,4', result: '[]', status: 1, sort: 1 }],
        }),
      )
      // Awaited one at a time, so every photo is stored before the upload is started.
      for (const p of photos)
        await PlanImageUploadProvider.instance.insertImg(taskId + '-S1', taskId, 4, 1, 0, p.base64, p.name)
      // Not awaited: the function returns with the photos stored and leaves the queue working in
      // the page.
      void PlanImageUploadProvider.instance.startUpload()
    },
    { helperPath: HELPER, queuePath: QUEUE, recordsPath: RECORDS, taskId, photos },
  )
}

/**
 * The condition of one photo as the database shows it. The bytes field counts base64 characters,
 * not decoded bytes, and is 0 when no copy is found.
 */
interface PhotoState {
  name: string
  row: boolean
  uploaded: boolean
  /** Where its bytes are: the row or local cache (waiting), or the uploaded cache (uploaded). */
  bytes: number
  referenced: boolean
}

/** Every photo's state, read in one transaction (a consistent snapshot while the queue works). */
async function photoStates(frame: Frame, taskId: string, names: string[]): Promise<PhotoState[]> {
  return frame.evaluate(
    async ({ helperPath, taskId, names }) => {
      const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
      const db = await PlanUploadDataHelper.instance._db
      return db.transaction(
        async (tx: { select(sql: string, p?: unknown[]): Promise<Record<string, unknown>[]> }) => {
          // Only lengths are fetched, not the pictures. Base64 is plain ASCII, so octet_length
          // equals the JavaScript string length it is later compared with.
          const rows = await tx.select(
            'select timeMillis, serverImgName, serverImgUrl, octet_length(localImgBase64) as n from plan_task_images where tasksId = ?',
            [taskId],
          )
          const local = await tx.select(
            'select imgName, octet_length(base64) as n from plan_task_local_img_base64_cache',
          )
          const uploaded = await tx.select(
            'select imgUrl, octet_length(base64) as n from plan_task_uploaded_img_base64_cache',
          )
          const [step] = await tx.select('select result from plan_task_steps where stepId = ?', [
            taskId + '-S1',
          ])
          // A missing step or an empty result counts as having no references instead of making the
          // parse fail.
          const refs = (
            JSON.parse(String(step?.result || '[]')) as {
              type: number
              value: { fileName: string; fileUrl?: string }[]
            }[]
          )
            .filter((c) => c.type === 4)
            .flatMap((c) => c.value)
          return names.map((name) => {
            const r = rows.find((x) => x.timeMillis === name)
            const server = String(r?.serverImgName ?? '')
            // Names from makePhotos contain no dot, so a dot in serverImgName is what marks the
            // row as uploaded. A missing row counts as not uploaded.
            const isUp = server.includes('.')
            // An uploaded photo must have its data in the uploaded cache under the row's own URL.
            // A waiting one may have it in the row or in the local cache, and the larger length
            // counts: 0 in the row and 26668 in the cache gives 26668.
            const bytes = isUp
              ? Number(uploaded.find((u) => u.imgUrl === r!.serverImgUrl)?.n ?? 0)
              : Math.max(Number(r?.n ?? 0), Number(local.find((l) => l.imgName === name)?.n ?? 0))
            // Row and step have to agree. If the row already had its server name while the step
            // still held the local one, this would be false.
            const referenced = isUp
              ? refs.some((x) => x.fileName === server && x.fileUrl === r!.serverImgUrl)
              : refs.some((x) => x.fileName === name)
            return { name, row: !!r, uploaded: isUp, bytes, referenced }
          })
        },
      )
    },
    { helperPath: HELPER, taskId, names },
  )
}

/** Whole: the row is there, its bytes are somewhere, and the step refers to it by its current name. */
function expectWhole(states: PhotoState[], photos: Photo[]): void {
  // States come back in the order of the names passed in, so the index pairs each state with its
  // photo. Callers must build names from the same array.
  for (const [i, s] of states.entries()) {
    expect(s, s.name).toMatchObject({ row: true, referenced: true, bytes: photos[i].base64.length })
  }
}

async function storedObjects(): Promise<string[]> {
  const res = await fetch(`${OSS()}/__admin/objects`)
  const { objects } = (await res.json()) as { objects: { key: string; etag: string }[] }
  // Duplicates are kept, which lets a caller see that a photo was stored twice.
  return objects
    .filter((o) => o.key.startsWith('solmar-oss/elk-plan/') && o.key.endsWith('.jpg'))
    .map((o) => o.etag)
}

test.beforeEach(async () => {
  await standInAdmin(OSS()).reset()
})

test('a photo queued offline survives a reload and uploads after connectivity returns', async ({ page }) => {
  const photos = makePhotos(2, 1)
  await openSim(page)
  await goOffline(page)
  await takePhotos(moduleFrameHandle(page), 'E2E1', photos)
  const names = photos.map((p) => p.name)
  expect((await photoStates(moduleFrameHandle(page), 'E2E1', names)).every((s) => !s.uploaded)).toBe(true)

  // The WebView is reloaded (the app restarts): the queue starts again from the store.
  await sim(page, 'reloadModule')
  // Taken again because the handle from before the reload may belong to a frame that is gone.
  const frame = moduleFrameHandle(page)
  const waiting = await photoStates(frame, 'E2E1', names)
  expectWhole(waiting, photos)
  expect(waiting.every((s) => !s.uploaded)).toBe(true)
  expect(await storedObjects()).toEqual([])

  await goOnline(page)
  await expect
    .poll(async () => (await photoStates(frame, 'E2E1', names)).every((s) => s.uploaded), { timeout: 15_000 })
    .toBe(true)
  // The same check now follows the uploaded branch: data in the uploaded cache, and a step
  // reference with server name and URL.
  expectWhole(await photoStates(frame, 'E2E1', names), photos)
  // Each photo reached the storage exactly once.
  expect((await storedObjects()).sort()).toEqual(photos.map((p) => `"${p.md5}"`).sort())
})

test('a kill of the browser in the middle of the success path, again and again, never loses a photo', async () => {
  // The browser is started up to eight times, once at first and once after each of seven kills.
  test.setTimeout(180_000)
  const photos = makePhotos(8, 2)
  const names = photos.map((p) => p.name)
  const uploads = ossUploadFaults(OSS())
  // A profile on disk: what the storage holds must outlive the browser process.
  const profile = mkdtempSync(join(tmpdir(), 'queue-kill-'))
  const start = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    })
    const page = context.pages()[0] ?? (await context.newPage())
    // Blocked before the module loads, so a queue that resumes at startup cannot upload anything
    // until the test goes online. The simulator can be told about connectivity only once it is
    // open.
    await page.route(`${OSS()}/**`, (r) => r.abort('internetdisconnected'))
    await openSim(page)
    await sim(page, 'setConnectivity', 'none')
    return { context, page }
  }
  try {
    let { context, page } = await start()
    await takePhotos(moduleFrameHandle(page), 'E2E2', photos)

    const DELAY = 150
    // Milliseconds relative to the delayed answer. Added to 150 they give waits of 120 to 210, so
    // the kill falls before, around and after the moment the answer arrives.
    for (const offset of [-30, 0, 4, 8, 15, 30, 60]) {
      // With every photo uploaded there is no upload left to interrupt, and waiting for another
      // post would time out.
      if ((await photoStates(moduleFrameHandle(page), 'E2E2', names)).every((x) => x.uploaded)) break
      await uploads.set({ mode: 'delay', ms: DELAY })
      // Counted before going online, so an increase means that a post of this round has arrived.
      const before = (await uploads.stats()).posts
      await goOnline(page)
      // The storage has the photo; its answer comes DELAY ms later, and then the queue records it.
      await expect
        .poll(async () => (await uploads.stats()).posts, { intervals: [5], timeout: 10_000 })
        .toBeGreaterThan(before)
      await page.waitForTimeout(DELAY + offset)
      // Registered before the crash, so the close event cannot slip by unheard.
      const closed = new Promise((r) => context.once('close', r))
      const cdp = await context.newCDPSession(page)
      // The browser dies before it can reply, so the rejected command is expected. Waiting for the
      // close afterwards keeps two browsers from using the same profile at once.
      await cdp.send('Browser.crash').catch(() => undefined)
      await closed
      ;({ context, page } = await start())
      // Checked while the new browser is still offline, so it shows what the killed one left on
      // disk and not the result of a later upload.
      expectWhole(await photoStates(moduleFrameHandle(page), 'E2E2', names), photos)
    }

    await uploads.set({ mode: 'off' })
    await goOnline(page)
    const frame = moduleFrameHandle(page)
    await expect
      .poll(async () => (await photoStates(frame, 'E2E2', names)).every((s) => s.uploaded), {
        timeout: 20_000,
      })
      .toBe(true)
    expectWhole(await photoStates(frame, 'E2E2', names), photos)
    // Every photo is in the storage (one killed between the storage's answer and the record is there twice).
    const stored = await storedObjects()
    for (const p of photos) expect(stored).toContain(`"${p.md5}"`)
    await context.close()
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})

/**
 * CHROMIUM_PATH takes precedence; otherwise the shell looks the browser up. If neither name is
 * found, the shell exits with an error and execFileSync throws.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

test('without the browser’s own base64, large pictures are converted in a worker', async ({ page }) => {
  const workers: string[] = []
  // Listening starts before the page loads, so a worker started at any time is recorded.
  page.on('worker', (w) => workers.push(w.url()))
  await page.goto(new URL('/bench/store_page.html', process.env.MODULE_URL!).href)
  await page.waitForFunction(() => 'storeBench' in window)
  const bytes = randomBytes(300_000)
  const back = await page.evaluate(
    async ({ b64 }) => {
      const u8 = Uint8Array as unknown as { fromBase64?: unknown; prototype: { toBase64?: unknown } }
      // Both built-ins are removed in this page before the converters are called, which leaves the
      // module to manage without them.
      delete u8.fromBase64
      delete u8.prototype.toBase64
      const url = '/src/platform/base64.ts'
      const { base64ToBytes, bytesToBase64 } = await import(/* @vite-ignore */ url)
      const decoded: Uint8Array = await base64ToBytes(b64)
      // The length and the re-encoded text go back to the test; equal text proves that the content
      // survived both directions. The 300,000 bytes make 400,000 base64 characters.
      return { length: decoded.length, again: await bytesToBase64(decoded) }
    },
    { b64: bytes.toString('base64') },
  )
  expect(back).toEqual({ length: bytes.length, again: bytes.toString('base64') })
  // A correct round trip could also be done on the page's own thread, so the worker has to be
  // confirmed separately.
  expect(workers.some((u) => u.includes('base64_worker'))).toBe(true)
})
