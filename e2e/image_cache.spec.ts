// The picture cache in Chromium, on Cache Storage: its download limit under a burst, and its index
// across a reload for addresses that the browser normalises (relative, blanks, Chinese characters).
import { expect, test, type Page } from '@playwright/test'

const CACHE = '/src/custom_widget/ssl_image_cache_manager.ts'
const OSS = () => process.env.STANDIN_OSS_URL!

async function openModule(page: Page): Promise<void> {
  await page.goto(process.env.MODULE_URL!)
  await page.waitForFunction(() => document.readyState === 'complete')
}

/** Counts the picture fetches of the page from now on, and the most running at once. */
async function countFetches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __fetches: { started: number; running: number; peak: number } }
    const stats = (w.__fetches = { started: 0, running: 0, peak: 0 })
    const original = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      stats.started++
      stats.running++
      stats.peak = Math.max(stats.peak, stats.running)
      try {
        const res = await original(input, init)
        // The slot lasts until the body is read: count to the end of the body.
        const body = await res.arrayBuffer()
        return new Response(body, { status: res.status, headers: res.headers })
      } finally {
        stats.running--
      }
    }
  })
}

const fetches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fetches: { started: number; peak: number } }).__fetches)

test('a burst of 60 pictures runs at most ten downloads at once and loads them all', async ({ page }) => {
  await openModule(page)
  await countFetches(page)
  const loaded = await page.evaluate(
    async ({ cachePath, base }) => {
      const { SslImageCacheManager } = await import(/* @vite-ignore */ cachePath)
      const cache = new SslImageCacheManager()
      let peak = 0
      const all: Promise<Blob>[] = []
      // Three waves, each arriving while the one before is still finishing.
      for (let wave = 0; wave < 3; wave++) {
        for (let i = 0; i < 20; i++) {
          const n = wave * 20 + i
          all.push(
            cache.getSingleFile(`${base}/solmar-oss/demo/guide_elevator_${(n % 2) + 1}.png?burst=${n}`),
          )
          peak = Math.max(peak, cache.activeDownloads)
        }
        await new Promise((r) => setTimeout(r, 5))
        peak = Math.max(peak, cache.activeDownloads)
      }
      const blobs = await Promise.all(all)
      return { peak, sizes: blobs.filter((b) => b.size > 0 && b.type === 'image/png').length }
    },
    { cachePath: CACHE, base: OSS() },
  )
  expect(loaded.sizes).toBe(60)
  expect(loaded.peak).toBeLessThanOrEqual(10)
  const f = await fetches(page)
  expect(f.started).toBe(60)
  expect(f.peak).toBeLessThanOrEqual(10)
})

test('pictures with relative, spaced and Chinese addresses are still cached after a reload', async ({
  page,
}) => {
  const addresses = [
    './images/empty_view.png',
    `${OSS()}/solmar-oss/demo/配电房 巡检.png`,
    `${OSS()}/solmar-oss/demo/%E9%85%8D%E7%94%B5%E6%88%BF%20%E5%B7%A1%E6%A3%80.png?v=2`,
  ]
  await openModule(page)
  await page.evaluate(async (cachePath) => {
    const { SslImageCacheManager } = await import(/* @vite-ignore */ cachePath)
    await new SslImageCacheManager().emptyCache()
  }, CACHE)
  await page.reload()
  await page.evaluate(
    async ({ cachePath, addresses }) => {
      const { SslImageCacheManager } = await import(/* @vite-ignore */ cachePath)
      const cache = new SslImageCacheManager()
      for (const a of addresses) await cache.getSingleFile(a)
      // The index is written a second after the last change.
      await new Promise((r) => setTimeout(r, 1500))
    },
    { cachePath: CACHE, addresses },
  )

  await page.reload()
  await countFetches(page)
  const found = await page.evaluate(
    async ({ cachePath, addresses }) => {
      const { SslImageCacheManager } = await import(/* @vite-ignore */ cachePath)
      const cache = new SslImageCacheManager()
      const out: (number | null)[] = []
      for (const a of addresses) out.push((await cache.getFileFromCache(a))?.blob.size ?? null)
      // The same picture under another spelling of its address is the same file.
      out.push(
        (await cache.getFileFromCache(new URL('./images/empty_view.png', document.baseURI).href))?.blob
          .size ?? null,
      )
      return out
    },
    { cachePath: CACHE, addresses },
  )
  for (const size of found) expect(size).toBeGreaterThan(0)
  expect((await fetches(page)).started).toBe(0)
})
