// The first screen: a release build of the module, opened by a host on the home page in Chromium
// with a phone viewport and 4× CPU slowdown, the stand-in's home request held back 100 ms. Prints the
// time from the module's start (its navigation) to its first paint and to the bench showing its
// counters, and the gzip size of the JavaScript of the first screen beside that of the whole build.
import { chromium } from '@playwright/test'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, preview } from 'vite'
import { standInAdmin } from '../dev/server/admin_client.ts'
import { startStandIns } from '../dev/server/index.ts'
import { chromiumPath, median, printRow } from './lib.ts'
import { installModuleHost } from './module_host.ts'

/**
 * An odd count, so the median is the middle run itself: nine kept loads after two discarded ones,
 * eleven page loads in all.
 */
const RUNS = 9
const WARMUP = 2
const HOME_DELAY_MS = 100
const CPU_SLOWDOWN = 4
const CONFIG = new URL('../vite.config.ts', import.meta.url).pathname

interface Run {
  firstPaint: number
  firstContentfulPaint: number
  counters: number
}

/**
 * Each file is compressed on its own, so the totals add up separate gzip streams, not one archive
 * of the lot.
 */
const gz = (file: string) => gzipSync(readFileSync(file)).length

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

/** The scripts index.html loads at once: the entry and the chunks it preloads. */
function firstScreenScripts(outDir: string): string[] {
  // The build's own index.html decides what counts as the first screen; chunks fetched later by
  // dynamic import are not in it and show up only in the whole-build total. The patterns expect
  // `type` before `src` and `rel` before `href`, so a tag with another attribute order is not
  // counted.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1])
  // Turns a URL into a path in the build folder: both `./assets/a.js` and `/assets/a.js` become
  // `assets/a.js` under outDir.
  return refs.map((r) => join(outDir, r.replace(/^\.?\//, '')))
}

async function main(): Promise<void> {
  const standIns = await startStandIns()
  const outDir = mkdtempSync(join(tmpdir(), 'work-bench-bench-'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  // Declared outside the try so that the cleanup can tell whether the preview server was ever
  // started.
  let server: Awaited<ReturnType<typeof preview>> | undefined
  try {
    // A release build (debug off) whose production server is the stand-in.
    process.env.VITE_BASE_URL_PROD = `${standIns.workOrderUrl}/api`
    // Vite writes VITE_ variables into the bundle as it builds, so the address has to be in the
    // environment by now; setting it later would not reach the built code.
    await build({ configFile: CONFIG, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    const first = firstScreenScripts(outDir)
    const allJs = filesUnder(outDir).filter((f) => f.endsWith('.js'))
    const firstGz = first.reduce((n, f) => n + gz(f), 0)
    const allGz = allJs.reduce((n, f) => n + gz(f), 0)
    const css = filesUnder(outDir).filter((f) => f.endsWith('.css'))

    server = await preview({
      configFile: CONFIG,
      logLevel: 'warn',
      preview: { port: 0, host: '127.0.0.1' },
      build: { outDir },
    })
    const moduleUrl = server.resolvedUrls?.local[0] ?? ''
    const admin = standInAdmin(standIns.workOrderUrl)
    await admin.reset()
    await admin.fault('/v1/homeInfo', { kind: 'delay', ms: HOME_DELAY_MS })

    const runs: Run[] = []
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // A new context for each run starts with no HTTP cache or storage, so no load profits from
      // the one before it.
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // Throttling belongs to this page's session, so it is set again for each page, and before
      // the navigation so that script loading and start-up are slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await installModuleHost(page, { route: 'plan_schedule_home' })
      // The moment the bench's "待我执行任务" card shows its count from the server.
      await page.addInitScript(() => {
        const w = window as unknown as { __counters?: number }
        // Watches the document itself, since the body does not exist yet when this script runs.
        // Only added or removed nodes trigger the check, and the guard keeps the first moment.
        new MutationObserver((_, o) => {
          if (w.__counters === undefined && document.querySelector('[data-tab="work"] .user-work__badge')) {
            // Counted from the navigation's start, the same zero as the paint entries' startTime,
            // so the three figures can be compared.
            w.__counters = performance.now()
            o.disconnect()
          }
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(`${moduleUrl}?platform=android`)
      await page.waitForFunction(
        () => (window as unknown as { __counters?: number }).__counters !== undefined,
        null,
        {
          timeout: 30_000,
        },
      )
      const r = await page.evaluate(() => {
        // A paint entry that is absent gives NaN, not a 0 that would pass for an instant paint.
        const paint = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN
        return {
          firstPaint: paint('first-paint'),
          firstContentfulPaint: paint('first-contentful-paint'),
          counters: (window as unknown as { __counters: number }).__counters,
        }
      })
      // Runs 0 and 1 are dropped, runs 2 to 10 kept.
      if (i >= WARMUP) runs.push(r)
      await context.close()
    }

    const med = (k: keyof Run) => median(runs.map((r) => r[k]))
    console.log(
      `release build, 375×667 phone viewport, ${CPU_SLOWDOWN}× CPU slowdown, home request +${HOME_DELAY_MS} ms, median of ${RUNS}`,
    )
    printRow('module start → first paint', med('firstPaint'))
    printRow('module start → first contentful paint', med('firstContentfulPaint'))
    printRow('module start → bench shows its counters', med('counters'), '(two home requests in turn)')
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    console.log(
      `${'JS of the first screen (gzip)'.padEnd(56)} ${kb(firstGz).padStart(13)}  (${first.length} file(s))`,
    )
    console.log(
      `${'JS of the whole build (gzip)'.padEnd(56)} ${kb(allGz).padStart(13)}  (${allJs.length} file(s))`,
    )
    console.log(
      `${'CSS of the build (gzip)'.padEnd(56)} ${kb(css.reduce((n, f) => n + gz(f), 0)).padStart(13)}`,
    )
  } finally {
    // The browser goes first: the preview server's close calls back only once its open connections
    // have ended.
    await browser.close()
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()))
    await standIns.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
