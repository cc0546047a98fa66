// The order lists, the picker and the rush page in Chromium with a 4× CPU slowdown and a phone
// viewport, on a production build of the bench page with React's profiling build (release speed, with
// commit counts): reading a page of 100 full rows, the first paint, appending
// pages, scrolling 300 rows, five kept-alive tabs, filtering 2,000 organisations, the rush countdown;
// and the production build's first-screen bundle beside the whole build (gzip).
import { chromium } from '@playwright/test'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { preview, type Manifest } from 'vite'
import { chromiumPath, median, printRow } from './lib.ts'

/**
 * Rate handed to the browser's CPU throttle: at 4, page work that takes 10 ms takes about 40 ms.
 * The heading printed by main reads the same constant, so the two agree.
 */
const CPU_SLOWDOWN = 4

/**
 * What the page is expected to put on window.listsBench. These are types only: calls cross as
 * source text and results come back through a cast, so a mismatch with the page shows up at run
 * time, not in the type check.
 */
interface ListsBench {
  parse(runs: number): { bytes: number; client: number[]; plain: number[] }
  firstPaint(total: number): Promise<{ ms: number; asked: number; shown: number; cards: number }>
  append(): Promise<{ rows: number; commits: number; actual: number; base: number; cards: number }[]>
  scroll(step: number): Promise<{ frames: number; dropped: number; longest: number; cards: number }>
  keptAlive(): Promise<{ tabs: number; nodes: number; cards: number; heap: number }>
  picker(
    n: number,
    text: string,
  ): Promise<{ times: { filter: number; commit: number; paint: number }[]; rows: number }>
  rush(seconds: number): Promise<{ commits: number; actual: number; base: number; listMutations: number }>
}

async function inChromium(): Promise<void> {
  // A release-like module: no request logger (it prints every reply body), a fake server in the page.
  // A production build of the bench page on React's profiling build, served as built.
  const dist = mkdtempSync(join(tmpdir(), 'lists-bench-'))
  viteBuild(['--config', new URL('./vite.lists.config.ts', import.meta.url).pathname, '--outDir', dist])
  // With configFile false no project config is read, so the root and output folder have to be
  // given here. Port 0 takes a free port, which is why the address is read back from resolvedUrls
  // afterwards.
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
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
    ],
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
    await page.goto(new URL('/bench/lists_page.html', origin).href)
    // The page's script may set its global after navigation has settled, and every later call
    // needs it.
    await page.waitForFunction(() => 'listsBench' in window)
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f')
    const cdp = await context.newCDPSession(page)
    // Set once the page is ready, so loading it is not slowed, but every measurement below is.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The function travels as source text: b.parse(15) runs in the page as (b =>
    // b.parse(15))(window.listsBench). It cannot use variables of this file, so arguments are
    // written as literals, and results must be serialisable.
    const run = <T>(fn: (b: ListsBench) => Promise<T> | T) =>
      page.evaluate(`(${fn.toString()})(window.listsBench)`) as Promise<T>

    const p = await run((b) => b.parse(15))
    printRow(
      `read a page of 100 full waiting rows (${(p.bytes / 1024).toFixed(0)} kB), client parser`,
      median(p.client),
    )
    printRow('the same page through JSON.parse (for comparison)', median(p.plain))

    const fp = await run((b) => b.firstPaint(300))
    printRow(
      'waiting list: mount to first paint of page 1 (100 rows)',
      fp.ms,
      `(request sent at ${fp.asked.toFixed(0)} ms, cards in the DOM at ${fp.shown.toFixed(0)} ms; ${fp.cards} cards)`,
    )
    const appended = await run((b) => b.append())
    for (const a of appended)
      printRow(
        `append a page → ${a.rows} rows: React commits ${a.commits}, render time`,
        a.actual,
        `(a full re-render of the page costs ${a.base.toFixed(1)} ms; ${a.cards} cards in the DOM)`,
      )
    const sc = await run((b) => b.scroll(60))
    printRow(
      `scroll 300 rows, ${sc.frames} frames: longest frame`,
      sc.longest,
      `(${sc.dropped} frames over 25 ms; ${sc.cards} cards in the DOM)`,
    )
    const ka = await run((b) => b.keptAlive())
    // The figure is a count of elements, so the row is formatted here; 1048576 bytes make one MB.
    console.log(
      `${`five kept-alive tabs: DOM elements`.padEnd(56)} ${String(ka.nodes).padStart(10)}    (${ka.cards} cards; JS heap ${(ka.heap / 1048576).toFixed(1)} MB)`,
    )

    const pk = await run((b) => b.picker(2000, '第10区'))
    // One entry per keystroke; the median and the worst value come from the same samples.
    const commitTimes = pk.times.map((t) => t.commit)
    const paintTimes = pk.times.map((t) => t.paint)
    printRow(
      'picker, 2,000 organisations: the filter alone per keystroke',
      median(pk.times.map((t) => t.filter)),
    )
    printRow(
      'picker: filter and React commit per keystroke',
      median(commitTimes),
      `(worst ${Math.max(...commitTimes).toFixed(1)} ms)`,
    )
    printRow(
      'picker: keystroke to painted result',
      median(paintTimes),
      `(worst ${Math.max(...paintTimes).toFixed(1)} ms; ${pk.rows} rows left)`,
    )

    const rush = await run((b) => b.rush(5))
    printRow(
      `rush countdown, 5 s: ${rush.commits} commits, render time per commit`,
      rush.actual,
      `(whole page ${rush.base.toFixed(1)} ms; DOM changes in the list: ${rush.listMutations})`,
    )
    await context.close()
  } finally {
    // The browser goes first, then the server it was loading from, then the folder that server
    // reads.
    await browser.close()
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  }
}

/** `vite build` in a process of its own, with a release environment. */
function viteBuild(args: string[]): void {
  // A copy, so the changes stay out of this process's own environment.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' }
  delete env.VITE_DEBUG
  const vite = new URL('../node_modules/vite/bin/vite.js', import.meta.url).pathname
  // Blocks until the build ends, so callers can read the output at once. Vite does not empty an
  // output folder outside its root unless --emptyOutDir is given.
  const r = spawnSync(process.execPath, [vite, 'build', ...args, '--emptyOutDir', '--logLevel', 'error'], {
    env,
    stdio: 'inherit',
  })
  // The status is null when the process was killed by a signal or did not start, so this catches
  // those cases too.
  if (r.status !== 0) throw new Error('vite build failed')
}

/**
 * Each file is compressed on its own, so sums of these sizes match files sent separately.
 */
function gz(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length
}

/** The production build: what the first screen loads (entry, its static imports and CSS) and everything. */
async function bundle(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'lists-bundle-'))
  try {
    viteBuild(['--outDir', out, '--manifest'])
    // Keys name manifest entries, and a chunk's imports are such keys, while file and css are
    // paths below the output folder.
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Manifest
    const entry = Object.values(manifest).find((c) => c.isEntry)!
    const first = new Set<string>()
    // Follows static imports only, so chunks reached by dynamic import stay out. The set ends
    // import cycles and counts shared chunks once: if the entry imports A and B and both import C,
    // C is added a single time.
    const walk = (key: string) => {
      const c = manifest[key]
      if (!c || first.has(c.file)) return
      first.add(c.file)
      for (const css of c.css ?? []) first.add(css)
      for (const i of c.imports ?? []) walk(i)
    }
    // The walk takes keys, so the entry's key is looked up by object identity.
    walk(Object.keys(manifest).find((k) => manifest[k] === entry)!)
    let firstBytes = 0
    for (const f of first) firstBytes += gz(join(out, f))
    let allBytes = 0
    let files = 0
    // Goes into subfolders but adds up only .js and .css files; images, fonts and wasm are not in
    // the total.
    const visit = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name)
        if (statSync(p).isDirectory()) visit(p)
        else if (/\.(js|css)$/.test(name)) {
          allBytes += gz(p)
          files++
        }
      }
    }
    visit(join(out, 'assets'))
    const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry).length
    console.log(
      `${'first screen (entry, its imports and CSS), gzip'.padEnd(56)} ${(firstBytes / 1024).toFixed(1).padStart(10)} kB`,
    )
    console.log(
      `${'whole build, gzip'.padEnd(56)} ${(allBytes / 1024).toFixed(1).padStart(10)} kB (${files} files, ${lazy} pages loaded on demand)`,
    )
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  console.log(`Chromium, ${CPU_SLOWDOWN}× CPU slowdown, 375 × 667 phone viewport, React's profiling build`)
  // Awaited before the browser starts, so this build does not compete with the timed runs for the
  // CPU.
  await bundle()
  await inChromium()
}

// A failure reaches this point after the finally blocks have run, so exiting here does not cut
// their cleanup short.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
