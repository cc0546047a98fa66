// The step pages' pictures in Chromium, in the module's own code, on OPFS:
// - a pick of 10 album photos of 12 megapixels: the time until every thumbnail is there and the
//   longest main-thread block (decoding, scaling, JPEG encoding and base64 run in a worker);
// - the same pick with a connection: until every photo is on the storage stand-in, beside the
//   thumbnails alone plus the same bytes as raw POSTs one after another;
// - a grid of 40 thumbnails while the queue uploads them: React commits and long frames per upload;
// - the JS heap of an order with 100 photos in its step model (DevTools protocol, after a collection).
// With a 4× CPU slowdown (a mid-range phone) beside the machine's own speed for the pick.
import type { Page } from '@playwright/test'
import { browserSession, heapMb, persistentChromium, printRow } from './lib.ts'

interface Bench {
  ready(): Promise<void>
  pick(
    n: number,
    w: number,
    h: number,
  ): Promise<{
    ms: number
    workerMs: number
    added: number
    fileMb: number
    longestTask: number
    longestGap: number
  }>
  pickAndUpload(
    n: number,
    w: number,
    h: number,
    ossUrl: string,
  ): Promise<{
    added: number
    uploaded: number
    thumbsMs: number
    totalMs: number
    firstStartMs: number
    idleMs: number
    rawMs: number
    kb: number
  }>
  grid(
    n: number,
    delay: number,
  ): Promise<{ uploads: number; commits: number; longFrames: number; frames: number; longestGap: number }>
  orderWithPhotos(steps: number, per: number): Promise<{ photos: number; base64Mb: number }>
  drop(): void
}

function call<K extends keyof Bench>(
  page: Page,
  name: K,
  ...args: Parameters<Bench[K]>
): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ({ n, a }) => {
      const b = (window as unknown as { stepBench: Record<string, (...x: unknown[]) => unknown> }).stepBench
      return b[n](...a)
    },
    { n: name as string, a: args as unknown[] },
  ) as never
}

async function main(): Promise<void> {
  const session = await browserSession()
  const chrome = await persistentChromium('step')
  const { context } = chrome
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(new URL(session.launched.moduleUrl).origin + '/bench/step_pages_page.html')
    await page.waitForFunction(() => 'stepBench' in window)
    await page.evaluate('window.__name = (f) => f')
    await call(page, 'ready')
    const cdp = await context.newCDPSession(page)

    console.log('\nalbum pick: 10 photos of 4000 × 3000 (12 MP) → stored 750 wide, JPEG 60, queued')
    await call(page, 'pick', 2, 1200, 900) // warm-up: workers, store, code
    // The slowdown covers the page's main thread only, never a worker: the part spent waiting on the
    // picture and store workers is printed as measured at the machine's own speed.
    let workerAt1 = 0
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const p = await call(page, 'pick', 10, 4000, 3000)
      if (rate === 1) workerAt1 = p.workerMs
      const tag = rate === 1 ? 'this machine' : '4× CPU slowdown'
      printRow(`time to all ${p.added} thumbnails (${tag}; ${p.fileMb.toFixed(1)} MB picked)`, p.ms)
      printRow(`  per photo`, p.ms / p.added)
      printRow(`  of which waiting on the picture and store workers (at 1×)`, workerAt1)
      printRow(`  longest main-thread task (target < 50 ms)`, p.longestTask)
      printRow(`  longest gap between frames`, p.longestGap)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // At the machine's speed: the picture work runs in a worker, which a CPU slowdown never slows.
    console.log('\nalbum pick of 10 photos of 12 MP with a connection, uploaded by the queue (this machine)')
    const thumbsOnly = await call(page, 'pick', 10, 4000, 3000)
    const u = await call(page, 'pickAndUpload', 10, 4000, 3000, session.launched.standIns.ossUrl)
    const floor = thumbsOnly.ms + u.rawMs
    printRow(`thumbnails alone (no connection)`, thumbsOnly.ms)
    printRow(
      `raw POSTs of the same ${u.added} photos (${u.kb.toFixed(0)} KB each), one after another`,
      u.rawMs,
    )
    printRow(
      `all ${u.uploaded} on the storage through the queue`,
      u.totalMs,
      `(${(u.totalMs / floor).toFixed(2)}× thumbnails + raw POSTs, goal ≤ 1.3×)`,
    )
    printRow(`  thumbnails done meanwhile`, u.thumbsMs)
    printRow(`  first photo stored → its upload started`, u.firstStartMs, '(goal ≈ 100 ms)')
    printRow(`  queue idle with a stored photo waiting, in all`, u.idleMs)

    console.log('\ngrid of 40 thumbnails while the queue uploads them (each upload 60 ms)')
    const g = await call(page, 'grid', 40, 60)
    const per = (label: string, x: number) => console.log(`${label.padEnd(56)} ${x.toFixed(2).padStart(10)}`)
    per(
      `React commits per upload (${g.commits} for ${g.uploads} uploads)`,
      g.commits / Math.max(1, g.uploads),
    )
    per(
      `frames over 25 ms per upload (${g.longFrames} of ${g.frames} frames)`,
      g.longFrames / Math.max(1, g.uploads),
    )
    printRow('longest gap between frames', g.longestGap)

    console.log('\nJS heap of an order with 100 photos (10 steps × 10, 750 × 1000 JPEG 60) in its step model')
    const before = await heapMb(cdp)
    const o = await call(page, 'orderWithPhotos', 10, 10)
    const after = await heapMb(cdp)
    await call(page, 'drop')
    const dropped = await heapMb(cdp)
    console.log(`${'before'.padEnd(56)} ${before.toFixed(1).padStart(10)} MB`)
    console.log(
      `${`with the order loaded (${o.photos} photos, ${o.base64Mb.toFixed(1)} MB of base64)`.padEnd(56)} ${after.toFixed(1).padStart(10)} MB`,
    )
    console.log(`${'the model let go'.padEnd(56)} ${dropped.toFixed(1).padStart(10)} MB`)
  } finally {
    await chrome.close()
    await session.close()
  }
}

await main()
