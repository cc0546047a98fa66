// The photo upload queue in Chromium on OPFS, against the object-storage stand-in:
// - 50 photos of 150 KB uploaded through the queue with every upload answered 100 ms late, beside the
//   raw POST of the same bytes;
// - the JS heap (DevTools protocol, after a forced collection) before and after 100 photos uploaded,
//   and its peak while they upload;
// - the scan for waiting photos over 100 stored orders of 10 steps, beside the walk through every
//   stored step that the queue did before.
// Chromium runs with a profile on disk: its default context keeps OPFS in memory behind the browser
// process, unlike a WebView.
import type { Page } from '@playwright/test'
import { ossUploadFaults } from '../dev/server/oss_upload_faults_client.ts'
import { browserSession, heapMb, median, persistentChromium, printRow } from './lib.ts'

const PHOTOS = 50
const HEAP_PHOTOS = 100
const KB = 150
const DELAY_MS = 100

interface Bench {
  ready(): Promise<void>
  uploadPhotos(n: number, kb: number): Promise<{ ms: number; longestTask: number }>
  rawPosts(n: number, kb: number, ossUrl: string): Promise<number>
  seedScan(kb: number): Promise<number>
  scanNew(runs: number): Promise<number[]>
  scanOld(runs: number): Promise<number[]>
  counts(): Promise<{ waiting: number; walked: number }>
}

function call<K extends keyof Bench>(
  page: Page,
  name: K,
  ...args: Parameters<Bench[K]>
): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ({ n, a }) => {
      const b = (window as unknown as { queueBench: Record<string, (...x: unknown[]) => unknown> }).queueBench
      return b[n](...a)
    },
    { n: name as string, a: args as unknown[] },
  ) as never
}

const mb = (x: number) => `${x.toFixed(1)} MB`

async function main(): Promise<void> {
  const session = await browserSession()
  const chrome = await persistentChromium('queue')
  const { context } = chrome
  const ossUrl = session.launched.standIns.ossUrl
  const faults = ossUploadFaults(ossUrl)
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    page.on('console', (m) => {
      if (process.env.QUEUE_BENCH_CONSOLE) console.log('page:', m.text())
    })
    await page.goto(new URL(session.launched.moduleUrl).origin + '/bench/upload_queue_page.html')
    await page.waitForFunction(() => 'queueBench' in window)
    await page.evaluate('window.__name = (f) => f')
    await call(page, 'ready')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    // Uploads, every answer 100 ms late; the same for the raw POSTs.
    await faults.set({ mode: 'delay', ms: DELAY_MS })
    const runs: number[] = []
    let longest = 0
    for (let r = 0; r < 3; r++) {
      const u = await call(page, 'uploadPhotos', PHOTOS, KB)
      runs.push(u.ms)
      longest = Math.max(longest, u.longestTask)
    }
    const raw: number[] = []
    for (let r = 0; r < 3; r++) raw.push(await call(page, 'rawPosts', PHOTOS, KB, ossUrl))
    const stats = await faults.stats()
    const up = median(runs)
    const rawMs = median(raw)
    console.log(
      `\nupload queue: ${PHOTOS} photos of ${KB} KB, each upload answered ${DELAY_MS} ms late (median of 3)`,
    )
    printRow('through the queue, total', up)
    printRow('through the queue, per photo', up / PHOTOS)
    printRow('raw POST of the same bytes, total', rawMs)
    printRow('raw POST of the same bytes, per photo', rawMs / PHOTOS)
    console.log(`${'queue / raw POST'.padEnd(56)} ${(up / rawMs).toFixed(2).padStart(10)} x`)
    printRow('longest main-thread task while uploading', longest)
    console.log(
      `(stand-in: ${stats.posts - 6 * PHOTOS} POSTs beyond one per photo and raw POST, ${stats.puts} PUTs)`,
    )

    // The heap across 100 uploaded photos.
    await faults.set({ mode: 'off' })
    const before = await heapMb(cdp)
    let peak = 0
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[]
        }
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
        peak = Math.max(peak, used / 1024 / 1024)
        await new Promise((r) => setTimeout(r, 50))
      }
    })()
    await call(page, 'uploadPhotos', HEAP_PHOTOS, KB)
    sampling = false
    await sampler
    const after = await heapMb(cdp)
    console.log(`\nJS heap, ${HEAP_PHOTOS} photos of ${KB} KB uploaded (after a forced collection)`)
    console.log(`${'before'.padEnd(56)} ${mb(before).padStart(13)}`)
    console.log(`${'peak while taking and uploading them'.padEnd(56)} ${mb(peak).padStart(13)}`)
    console.log(`${'after'.padEnd(56)} ${mb(after).padStart(13)}`)
    console.log(`${'after / before'.padEnd(56)} ${(after / before).toFixed(2).padStart(10)} x`)

    // The scan over stored orders.
    const waiting = await call(page, 'seedScan', KB)
    const fresh = median(await call(page, 'scanNew', 9))
    const old = median(await call(page, 'scanOld', 3))
    const counts = await call(page, 'counts')
    console.log(
      `\nscan for waiting photos: 100 stored orders of 10 steps, 200 photos of ${KB} KB, ${waiting} waiting`,
    )
    printRow('one query on the image table (median of 9)', fresh)
    printRow('walk through every stored step (before; median of 3)', old)
    console.log(`${'walk / query'.padEnd(56)} ${(old / fresh).toFixed(1).padStart(10)} x`)
    console.log(`(both find ${counts.waiting} / ${counts.walked})`)
  } finally {
    await chrome.close()
    await session.close()
  }
}

await main()
