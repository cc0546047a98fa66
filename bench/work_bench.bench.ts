// The first screen: a release build of the module, opened by a host on the home page in Chromium
// with a phone viewport and 4× CPU slowdown (main thread only; no worker runs before the counters),
// the stand-in's home request held back 100 ms, in one persistent profile (the way a phone opens the
// module many times a day: HTTP and code caches warm). Beside it, in the same runs taken in turn, a
// bare React + antd-mobile page built here that sends the same two home requests in turn and shows
// the count. Prints the medians and the module's ratio to the bare page beside each goal, the
// longest main-thread task, the store files fetched before the counters, and the gzip size of the
// JavaScript of the first screen.
import type { Page, Request } from '@playwright/test'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, preview } from 'vite'
import { standInAdmin } from '../dev/server/admin_client.ts'
import { startStandIns } from '../dev/server/index.ts'
import { median, persistentChromium } from './lib.ts'
import { installModuleHost } from './module_host.ts'

const RUNS = Number(process.env.RUNS ?? 9)
const WARMUP = Number(process.env.WARMUP ?? 2)
const HOME_DELAY_MS = 100
const CPU_SLOWDOWN = 4
const CONFIG = new URL('../vite.config.ts', import.meta.url).pathname
const BARE_CONFIG = new URL('./vite.bare.config.ts', import.meta.url).pathname

interface Run {
  firstContentfulPaint: number
  counters: number
  longestTask: number
  /** SQLite files (worker, wasm) requested before the counters showed. */
  storeFiles: number
  /** The page's scripts fetched before the counters showed (paths). */
  scripts: string[]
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

/** The scripts a page loads at once: its entry and the chunks it preloads. */
function firstScreenScripts(outDir: string, html: string): string[] {
  const text = readFileSync(join(outDir, html), 'utf8')
  const refs = [
    ...text.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...text.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1])
  return refs.map((r) => join(outDir, r.replace(/^\.?\//, '')))
}

type Served = Awaited<ReturnType<typeof preview>>

async function serve(configFile: string, outDir: string): Promise<Served> {
  return preview({ configFile, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' }, build: { outDir } })
}

const urlOf = (s: Served) => s.resolvedUrls?.local[0] ?? ''

/** One start: a new page of the profile, throttled, timed from its navigation to the counters. */
async function oneStart(page: Page, url: string, onModule: boolean): Promise<Run> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (onModule) await installModuleHost(page, { route: 'plan_schedule_home' })
  // Requests of the page and of its workers.
  const storeRequests: number[] = []
  const onRequest = (r: Request) => {
    if (/sqlite3|sqlite_worker/.test(r.url())) storeRequests.push(Date.now())
  }
  page.context().on('request', onRequest)
  // The moment the work bench's "待我执行任务" card shows its count from the server.
  await page.addInitScript(() => {
    const w = window as unknown as { __counters?: number; __longest?: number }
    w.__longest = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        if (w.__counters === undefined) w.__longest = Math.max(w.__longest!, e.duration)
    }).observe({ type: 'longtask', buffered: true })
    new MutationObserver((_, o) => {
      if (w.__counters === undefined && document.querySelector('[data-tab="work"] .user-work__badge')) {
        w.__counters = performance.now()
        o.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { __counters?: number }).__counters !== undefined,
    null,
    {
      timeout: 30_000,
    },
  )
  const r = await page.evaluate(() => {
    const w = window as unknown as { __counters: number; __longest: number }
    return {
      firstContentfulPaint:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      counters: w.__counters,
      longestTask: w.__longest,
      countersAt: performance.timeOrigin + w.__counters,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < w.__counters && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    }
  })
  await cdp.detach()
  page.context().off('request', onRequest)
  return { ...r, storeFiles: storeRequests.filter((t) => t <= r.countersAt).length }
}

async function main(): Promise<void> {
  const standIns = await startStandIns()
  const outDir = mkdtempSync(join(tmpdir(), 'work-bench-bench-'))
  const bareDir = mkdtempSync(join(tmpdir(), 'work-bench-bare-'))
  const servers: Served[] = []
  let browser: Awaited<ReturnType<typeof persistentChromium>> | undefined
  try {
    // A release build (debug off) whose production server is the stand-in.
    process.env.VITE_BASE_URL_PROD = `${standIns.workOrderUrl}/api`
    await build({ configFile: CONFIG, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    await build({ configFile: BARE_CONFIG, logLevel: 'warn', build: { outDir: bareDir, emptyOutDir: true } })
    const first = firstScreenScripts(outDir, 'index.html')
    const bareFirst = firstScreenScripts(bareDir, 'bare_page.html')
    const allJs = filesUnder(outDir).filter((f) => f.endsWith('.js'))
    const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0)
    const css = filesUnder(outDir).filter((f) => f.endsWith('.css'))

    const moduleServer = await serve(CONFIG, outDir)
    servers.push(moduleServer)
    const bareServer = await serve(BARE_CONFIG, bareDir)
    servers.push(bareServer)
    const moduleUrl = `${urlOf(moduleServer)}?platform=android`
    const bareUrl = `${urlOf(bareServer)}bare_page.html?api=${encodeURIComponent(`${standIns.workOrderUrl}/api`)}`
    const admin = standInAdmin(standIns.workOrderUrl)
    await admin.reset()
    await admin.fault('/v1/homeInfo', { kind: 'delay', ms: HOME_DELAY_MS })

    browser = await persistentChromium('work-bench', {
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const { context } = browser
    const runs: Run[] = []
    const bare: Run[] = []
    // Taken in turn, so that the load of the machine falls on both alike.
    for (let i = 0; i < WARMUP + RUNS; i++) {
      for (const onModule of [true, false]) {
        const page = await context.newPage()
        const r = await oneStart(page, onModule ? moduleUrl : bareUrl, onModule)
        if (i >= WARMUP) (onModule ? runs : bare).push(r)
        // Leave the page on a blank one, so that the module closes its store before the next start.
        await page.goto('about:blank')
        await page.close()
      }
    }

    const med = (rs: Run[], k: Exclude<keyof Run, 'scripts'>) => median(rs.map((r) => r[k]))
    const fetchedGz = (rs: Run[], dir: string) =>
      median(rs.map((r) => sum(r.scripts.map((p) => join(dir, p.replace(/^\//, ''))))))
    console.log(
      `release build, 375×667 phone viewport, ${CPU_SLOWDOWN}× CPU slowdown (main thread), home request +${HOME_DELAY_MS} ms, persistent profile, median of ${RUNS} (module and bare page in turn)`,
    )
    const head = `${''.padEnd(48)} ${'module'.padStart(10)} ${'bare'.padStart(10)} ${'ratio'.padStart(7)}  goal`
    console.log(head)
    const row = (label: string, k: Exclude<keyof Run, 'scripts'>, goal: string) => {
      const m = med(runs, k)
      const b = med(bare, k)
      console.log(
        `${label.padEnd(48)} ${m.toFixed(0).padStart(7)} ms ${b.toFixed(0).padStart(7)} ms ${(m / b).toFixed(2).padStart(6)}×  ${goal}`,
      )
    }
    row('start → first contentful paint', 'firstContentfulPaint', '≤ 1.10×')
    row('start → bench shows its counters', 'counters', '≤ 1.20× (two home requests in turn)')
    row('longest main-thread task before the counters', 'longestTask', '')
    console.log(
      `${'SQLite files fetched before the counters'.padEnd(48)} ${med(runs, 'storeFiles').toFixed(0).padStart(10)} ${med(bare, 'storeFiles').toFixed(0).padStart(10)}          0 (store starts after the first page)`,
    )
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
    console.log(
      `${'JS of the first screen (gzip)'.padEnd(48)} ${kb(sum(first)).padStart(10)} ${kb(sum(bareFirst)).padStart(10)} ${(sum(first) / sum(bareFirst)).toFixed(2).padStart(6)}×  ≤ 110 kB (${first.length} file(s))`,
    )
    const fm = fetchedGz(runs, outDir)
    const fb = fetchedGz(bare, bareDir)
    console.log(
      `${'JS fetched before the counters (gzip)'.padEnd(48)} ${kb(fm).padStart(10)} ${kb(fb).padStart(10)} ${(fm / fb).toFixed(2).padStart(6)}×  (the entry and what it asks for at once)`,
    )
    console.log(
      `${'JS of the whole build (gzip)'.padEnd(48)} ${kb(sum(allJs)).padStart(10)}  (${allJs.length} file(s))`,
    )
    console.log(`${'CSS of the build (gzip)'.padEnd(48)} ${kb(sum(css)).padStart(10)}`)
  } finally {
    await browser?.close()
    for (const s of servers) await new Promise<void>((resolve) => s.httpServer.close(() => resolve()))
    await standIns.close()
    rmSync(outDir, { recursive: true, force: true })
    rmSync(bareDir, { recursive: true, force: true })
  }
}

await main()
