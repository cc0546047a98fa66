// The sampling task list and the task detail in Chromium with a 4× CPU slowdown and a phone viewport,
// on React's profiling build: appending pages of 10 cards up to 200 rows, and the detail's countdown.
// Which components each commit rendered comes from a DevTools hook in the page.
import { chromium } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview } from 'vite'
import { chromiumPath, median, printRow } from './lib.ts'

const CPU_SLOWDOWN = 4

/**
 * Describes to the driver's type checker the object the page puts on `window`; nothing is imported
 * from the page. `actual` is a sum over the commits of one append in `append()`, but a mean per
 * commit in `countdown()`.
 */
interface CleaningBench {
  append(): Promise<
    {
      rows: number
      commits: number
      actual: number
      base: number
      cards: number
      mounted: number
      earlier: number
      inDom: number
    }[]
  >
  countdown(seconds: number): Promise<{
    commits: number
    actual: number
    base: number
    names: string[]
    perCommit: number[]
    clockChanges: number
    outside: number
  }>
}

function viteBuild(args: string[]): void {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' }
  // `env` is a copy, so the deletion affects the child process and leaves this process's own
  // environment alone.
  delete env.VITE_DEBUG
  const vite = new URL('../node_modules/vite/bin/vite.js', import.meta.url).pathname
  const r = spawnSync(process.execPath, [vite, 'build', ...args, '--emptyOutDir', '--logLevel', 'error'], {
    env,
    stdio: 'inherit',
  })
  // `status` is null when the child was killed by a signal or could not be started, so comparing
  // with 0 covers those cases too.
  if (r.status !== 0) throw new Error('vite build failed')
}

async function main(): Promise<void> {
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU slowdown, 375 × 667 phone viewport, React's profiling build`)
  const dist = mkdtempSync(join(tmpdir(), 'cleaning-bench-'))
  viteBuild(['--config', new URL('./vite.cleaning.config.ts', import.meta.url).pathname, '--outDir', dist])
  const server = await preview({
    root: dist,
    build: { outDir: dist },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
    configFile: false,
  })
  const origin = server.resolvedUrls?.local[0] ?? ''
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(new URL('/bench/cleaning_page.html', origin).href)
    await page.waitForFunction(() => 'cleaningBench' in window)
    // `run` sends functions as text, which can carry calls to the `__name` helper that tsx adds.
    // The page has no such helper, so an identity function stands in for it.
    await page.evaluate('window.__name = (f) => f')
    const cdp = await context.newCDPSession(page)
    // Set after the page has loaded, so the slowdown applies to the measurements and not to the
    // initial load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The function crosses to the page as source text, so it loses its closure: it may use its
    // parameter and literals, but no variable of this file. Its result comes back serialized,
    // hence plain data.
    const run = <T>(fn: (b: CleaningBench) => Promise<T> | T) =>
      page.evaluate(`(${fn.toString()})(window.cleaningBench)`) as Promise<T>

    const appended = await run((b) => b.append())
    // From the 19 appends (20, 30, … 200 rows) this keeps 20, 50, 100, 150 and 200.
    for (const a of appended.filter((x) => x.rows % 50 === 0 || x.rows === 20))
      printRow(
        `task list: append 10 cards → ${a.rows} rows, render time`,
        a.actual,
        `(${a.commits} commits; cards drawn ${a.mounted} as they came into view, earlier cards drawn again ${a.earlier}; ${a.inDom} cards in the DOM; whole page ${a.base.toFixed(1)} ms)`,
      )
    printRow('task list: append, median render time over all 19 pages', median(appended.map((a) => a.actual)))
    // Uses the column widths of `printRow` by hand, because that helper prints its figure as
    // milliseconds and this one is a count.
    console.log(
      `${'task list: earlier cards drawn again, all 19 appends'.padEnd(56)} ${String(appended.reduce((s, a) => s + a.earlier, 0)).padStart(10)}    (cards drawn as they came into view: ${appended.reduce((s, a) => s + a.mounted, 0)})`,
    )

    const cd = await run((b) => b.countdown(5))
    printRow(
      `detail countdown, 5 s: ${cd.commits} commits, render time per commit`,
      cd.actual,
      `(whole page ${cd.base.toFixed(1)} ms)`,
    )
    // The leading 0 gives a maximum of 0 when no commit was recorded; `Math.max()` without
    // arguments would give -Infinity.
    console.log(
      `${'detail countdown: components rendered per tick'.padEnd(56)} ${String(Math.max(0, ...cd.perCommit)).padStart(10)}    (${cd.names.join(', ') || 'none'}; the clock changed ${cd.clockChanges} times, DOM changes outside it: ${cd.outside})`,
    )
    await context.close()
  } finally {
    // The build directory goes last, after the browser and the server that read from it have
    // closed.
    await browser.close()
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
