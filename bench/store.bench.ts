// The offline store: one order (20 steps, 10 log entries, 5 check-in points) stored, stored again, read
// back, and the scan for pictures waiting for upload over 1,000 orders beside a bare select of the same
// rows; in Chromium on OPFS and in Node in memory. The store runs in a worker at the machine's speed
// (no CPU slowdown here: it would not reach the worker). Chromium runs with a profile on disk:
// Playwright's default context keeps OPFS in memory behind the browser process, where every write
// costs a round trip to it (about 1 ms here), unlike a WebView.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { browserSession, median, persistentChromium, printRow } from './lib.ts'
import { loadStore, measure, type OpName } from './store_ops.ts'

const RUNS = 25
const OPS: [OpName, string, number][] = [
  ['store', 'store a new order', RUNS],
  ['restore', 'store the same order again', RUNS],
  ['read', 'read it back (details, log, steps, points)', RUNS],
  ['scan', 'scan 1,000 orders for pictures waiting for upload', 7],
  ['rawScan', 'bare select of the same rows', 7],
]

interface Figures {
  median: number
  best: number
}

const figures = (times: number[]): Figures => ({ median: median(times), best: Math.min(...times) })

async function inChromium(): Promise<Map<OpName, Figures>> {
  const session = await browserSession()
  const chrome = await persistentChromium('store')
  const { context } = chrome
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    if (process.env.STORE_BENCH_CONSOLE) page.on('console', (m) => console.log('page:', m.text()))
    const origin = new URL(session.launched.moduleUrl).origin
    await page.goto(origin + '/bench/store_page.html')
    await page.waitForFunction(() => 'storeBench' in window)
    const out = new Map<OpName, Figures>()
    for (const [op, , runs] of OPS) {
      const times = await page.evaluate(
        ([o, n]) =>
          (
            window as unknown as { storeBench: { measure(o: string, n: number): Promise<number[]> } }
          ).storeBench.measure(o, n),
        [op, runs] as const,
      )
      out.set(op, figures(times))
    }
    const waiting = await page.evaluate(() =>
      (window as unknown as { storeBench: { scanCount(): Promise<number> } }).storeBench.scanCount(),
    )
    console.log(`(Chromium scan found ${waiting} pictures waiting)`)
    return out
  } finally {
    await chrome.close()
    await session.close()
  }
}

async function inNode(): Promise<Map<OpName, Figures>> {
  const store = await loadStore(pathToFileURL(resolve(import.meta.dirname, '..')).href + '/')
  const out = new Map<OpName, Figures>()
  for (const [op, , runs] of OPS) out.set(op, figures(await measure(store, op, runs)))
  return out
}

const node = await inNode()
const browser = await inChromium()
console.log('\noffline store: median of the runs (best run in brackets); the ratio is Chromium over Node')
for (const [op, label] of OPS) {
  const b = browser.get(op)!
  const n = node.get(op)!
  printRow(label + ', Chromium OPFS', b.median, `(${b.best.toFixed(2)})`)
  printRow(
    label + ', Node memory',
    n.median,
    `(${n.best.toFixed(2)})  ratio ${(b.median / n.median).toFixed(1)}x`,
  )
}
const scanRatio = (m: Map<OpName, Figures>) => (m.get('scan')!.median / m.get('rawScan')!.median).toFixed(2)
console.log(
  `${'scan / bare select, Chromium OPFS'.padEnd(56)} ${scanRatio(browser).padStart(10)} x (goal ≤ 1.3×)`,
)
console.log(`${'scan / bare select, Node memory'.padEnd(56)} ${scanRatio(node).padStart(10)} x`)
