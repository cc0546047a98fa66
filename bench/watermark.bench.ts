// The time watermark of a 4000 × 3000 camera photo in Chromium, in the worker and on the main thread:
// the median time per photo and the longest time the main thread was blocked while it ran (long
// tasks, and the longest gap between animation frames).
import { browserSession, median, printRow } from './lib.ts'

const RUNS = 7
const WARMUP = 2

interface Figures {
  times: number[]
  longestTask: number
  longestFrameGap: number
  size: string
  bytes: number
}

async function main(): Promise<void> {
  const session = await browserSession()
  try {
    const { page, launched } = session
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(`${launched.moduleUrl}dev/kit/#watermark`)
    await page.locator('.kit-page').waitFor()
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f')
    for (const useWorker of [true, false]) {
      const f = await page.evaluate(
        async ({ runs, warmup, useWorker }): Promise<Figures> => {
          type Hooks = {
            makePhoto(w: number, h: number): Promise<Blob>
            stamp(
              b: Blob,
              useWorker: boolean,
            ): Promise<{ ms: number; width: number; height: number; bytes: number }>
          }
          const kit = (window as unknown as { __kit: Hooks }).__kit
          const photo = await kit.makePhoto(4000, 3000)
          for (let i = 0; i < warmup; i++) await kit.stamp(photo, useWorker)
          let longestTask = 0
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration)
          })
          observer.observe({ type: 'longtask' })
          let longestFrameGap = 0
          let probing = true
          let last = performance.now()
          const probe = (t: number) => {
            longestFrameGap = Math.max(longestFrameGap, t - last)
            last = t
            if (probing) requestAnimationFrame(probe)
          }
          requestAnimationFrame((t) => {
            last = t
            requestAnimationFrame(probe)
          })
          const times: number[] = []
          let out = { width: 0, height: 0, bytes: 0 }
          for (let i = 0; i < runs; i++) {
            const r = await kit.stamp(photo, useWorker)
            times.push(r.ms)
            out = r
          }
          probing = false
          await new Promise((r) => setTimeout(r, 100))
          observer.disconnect()
          return { times, longestTask, longestFrameGap, size: `${out.width}×${out.height}`, bytes: out.bytes }
        },
        { runs: RUNS, warmup: WARMUP, useWorker },
      )
      const where = useWorker ? 'worker     ' : 'main thread'
      printRow(
        `watermark 4000×3000 → ${f.size}, ${where}: median`,
        median(f.times),
        `(PNG ${(f.bytes / 1e6).toFixed(1)} MB)`,
      )
      printRow(`watermark 4000×3000, ${where}: longest long task`, f.longestTask)
      printRow(`watermark 4000×3000, ${where}: longest frame gap`, f.longestFrameGap)
    }
  } finally {
    await session.close()
  }
}

await main()
