// The sampling step pages in the simulator against the stand-ins, in Chromium:
// - a 4000 × 3000 camera photo from the file chooser to its tile (reduced, stamped, JPEG, uploaded):
//   the median time and the longest main-thread block (long tasks, and the longest gap between
//   animation frames), without and with a 4× CPU slowdown;
// - a 10-second clip of the in-page recorder (Chromium's fake camera): its size, and the time from
//   "使用视频" to its tile with the upload limited to 5 Mbit/s;
// - the page's JS heap before the pager opens, with six proofs, and after it was left (after GC).
import { chromium, type CDPSession, type Frame, type Page } from '@playwright/test'
import { launch } from '../dev/launch.ts'
import { chromiumPath, median, printRow } from './lib.ts'

function printFigure(label: string, value: number, unit: string, extra = ''): void {
  console.log(`${label.padEnd(56)} ${value.toFixed(2).padStart(10)} ${unit} ${extra}`)
}

const PHOTO_RUNS = 5
const UPLOAD_BITS_PER_SECOND = 5_000_000

type SimWindow = Window & {
  __sim: {
    isConnected(): boolean
    cleaningSteps: { setChooser(a: string): void; setCameraGranted(on: boolean): Promise<void> }
    reloadModule(): Promise<void>
  }
}

async function moduleFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const f = page.frames().find((fr) => fr !== page.mainFrame() && new URL(fr.url()).pathname === '/')
    if (f && (await page.evaluate(() => (window as unknown as SimWindow).__sim?.isConnected?.() ?? false)))
      return f
    await page.waitForTimeout(50)
  }
  throw new Error('the module did not connect')
}

/** Starts watching the frame's main thread; `stop()` gives the longest task and frame gap. */
async function watchMainThread(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { __block: { task: number; gap: number; on: boolean } }
    w.__block = { task: 0, gap: 0, on: true }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__block.task = Math.max(w.__block.task, e.duration)
    }).observe({ type: 'longtask' })
    let last = performance.now()
    const probe = (t: number) => {
      if (w.__block.on) w.__block.gap = Math.max(w.__block.gap, t - last)
      last = t
      requestAnimationFrame(probe)
    }
    requestAnimationFrame(probe)
  })
}
const resetBlock = (frame: Frame) =>
  frame.evaluate(() => {
    const w = window as unknown as { __block: { task: number; gap: number } }
    w.__block.task = 0
    w.__block.gap = 0
  })
const readBlock = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __block: { task: number; gap: number } }).__block)

/** Milliseconds from the chooser's answer (the input's "change") to the n-th tile of the page in view. */
async function timeToTile(frame: Frame, tiles: number, tap: () => Promise<void>): Promise<number> {
  await frame.evaluate(() => {
    const w = window as unknown as { __changeAt: number }
    w.__changeAt = 0
    document.addEventListener(
      'change',
      (e) => {
        if (e.target instanceof HTMLInputElement && e.target.type === 'file') w.__changeAt = performance.now()
      },
      { capture: true, once: true },
    )
  })
  await tap()
  return frame.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const count = document.querySelectorAll('.custom-page-view__page [data-testid="proof-tile"]').length
          if (count >= n)
            resolve(performance.now() - (window as unknown as { __changeAt: number }).__changeAt)
          else requestAnimationFrame(check)
        }
        check()
      }),
    tiles,
  )
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

async function photos(page: Page, simUrl: string, cdp: CDPSession, slowdown: number): Promise<void> {
  await page.goto(`${simUrl}?fill=1&samplingObject=CT1016-O2`)
  const frame = await moduleFrame(page)
  await frame.getByRole('button', { name: '拍摄照片' }).waitFor()
  await page.evaluate(() => (window as unknown as SimWindow).__sim.cleaningSteps.setChooser('photo12mp'))
  await watchMainThread(frame)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const times: number[] = []
  let task = 0
  let gap = 0
  for (let i = 0; i < PHOTO_RUNS + 1; i++) {
    await resetBlock(frame)
    const ms = await timeToTile(frame, 1, () => frame.getByRole('button', { name: '拍摄照片' }).click())
    const b = await readBlock(frame)
    if (i > 0) {
      // The first run loads the workers; it is not counted.
      times.push(ms)
      task = Math.max(task, b.task)
      gap = Math.max(gap, b.gap)
    }
    await frame.getByRole('button', { name: '删除1' }).click()
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  printRow(`12 MP photo, chooser to tile (${slowdown}× CPU), median of ${PHOTO_RUNS}`, median(times))
  printRow(`  longest main-thread task (${slowdown}× CPU)`, task, task === 0 ? '(no task over 50 ms)' : '')
  printRow(`  longest gap between frames (${slowdown}× CPU)`, gap)
  // A CPU slowdown covers the page's main thread only: the picture pipeline's worker (decode, scale,
  // stamp, JPEG, base64) and the store's run at the machine's speed in both rows.
  if (slowdown > 1) console.log('  (worker part not slowed: it is as in the 1× row)')
}

async function heap(page: Page, simUrl: string, cdp: CDPSession): Promise<void> {
  await page.goto(`${simUrl}?fill=1`)
  const frame = await moduleFrame(page)
  await page.evaluate(() => (window as unknown as SimWindow).__sim.cleaningSteps.setChooser('photo12mp'))
  const openPager = () =>
    page.evaluate(() =>
      (window as unknown as { __sim: { qstack: { push(n: object): number } } }).__sim.qstack.push({
        target: 'cleaning_detail_edit_step',
        params: { index: 0, taskobjectId: 'CT1016-O2' },
        pageType: 'embed',
        action: 'push',
      }),
    )
  const leave = async () => {
    await frame.getByRole('button', { name: '返回' }).last().click()
    await frame.getByRole('button', { name: '拍摄照片' }).waitFor({ state: 'detached' })
    await page.waitForTimeout(1000)
  }
  // Once without proofs, so that the page's code and the workers are loaded before the baseline.
  await openPager()
  await frame.getByRole('button', { name: '拍摄照片' }).waitFor()
  await leave()
  const before = await heapMB(cdp)
  await openPager()
  await frame.getByRole('button', { name: '拍摄照片' }).waitFor()
  for (let n = 1; n <= 6; n++)
    await timeToTile(frame, n, () => frame.getByRole('button', { name: '拍摄照片' }).click())
  await page.waitForTimeout(500)
  const six = await heapMB(cdp)
  await leave()
  const after = await heapMB(cdp)
  printFigure('JS heap with the pager opened and left once (after GC)', before, 'MB')
  printFigure('JS heap with six 12 MP photos on the page (after GC)', six, 'MB')
  printFigure('JS heap after the page was left again (after GC)', after, 'MB')
}

async function video(page: Page, simUrl: string, cdp: CDPSession): Promise<void> {
  await page.goto(`${simUrl}?fill=1&samplingObject=CT1016-O2`)
  await moduleFrame(page)
  // The module loads again with the camera granted and opens the pager again.
  await page.evaluate(() => (window as unknown as SimWindow).__sim.cleaningSteps.setCameraGranted(true))
  let frame = await moduleFrame(page)
  await frame.getByRole('button', { name: '下一步 (1/3)' }).click()
  await frame.getByRole('button', { name: '拍摄视频' }).click()
  await frame.getByRole('button', { name: '开始录制' }).click()
  // The recorder stops by itself at 10 s.
  await frame.getByRole('button', { name: '使用视频' }).waitFor({ timeout: 20_000 })
  frame = await moduleFrame(page)
  const size = await frame.evaluate(async () => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-recorder-review"]')!
    const blob = await (await fetch(v.src)).blob()
    return { bytes: blob.size, type: blob.type }
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_BITS_PER_SECOND / 8,
  })
  const t0 = Date.now()
  await frame.getByRole('button', { name: '使用视频' }).click()
  await frame
    .locator('.custom-page-view__page [data-testid="proof-tile"]')
    .first()
    .waitFor({ timeout: 60_000 })
  const ms = Date.now() - t0
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  const mbit = (size.bytes * 8) / 1e6
  printFigure(
    `10 s clip of the in-page recorder (${size.type})`,
    size.bytes / 1024,
    'KB',
    `(${mbit.toFixed(2)} Mbit)`,
  )
  printRow(
    '  "使用视频" to its tile, 5 Mbit/s upload, 50 ms latency',
    ms,
    `(wire time of the clip alone ${((mbit / 5) * 1000).toFixed(0)} ms)`,
  )
}

async function main(): Promise<void> {
  const launched = await launch({ port: 0 })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      permissions: ['camera', 'microphone'],
    })
    await context.addInitScript(() => window.localStorage.setItem('first_Show_Step_Guide', 'false'))
    // tsx names the functions it compiles with a helper that the pages do not have.
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    const cdp = await context.newCDPSession(page)
    console.log('Chromium, 375 × 667, the simulator and the stand-ins on this machine')
    await photos(page, launched.simulatorUrl, cdp, 1)
    await photos(page, launched.simulatorUrl, cdp, 4)
    await heap(page, launched.simulatorUrl, cdp)
    await video(page, launched.simulatorUrl, cdp)
  } finally {
    await browser.close()
    await launched.close()
  }
}

await main()
