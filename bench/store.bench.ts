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
  ['scan', 'scan 1,000 orders for pictures waiting for upload', 3],
  ['rawScan', 'bare select of the same rows', 3],
]
// The scan and its bare select take turns, so that a change in the machine's load meets both.
const ROUNDS: Record<OpName, number> = { store: 1, restore: 1, read: 1, scan: 4, rawScan: 4 }

/** Each operation's times over its rounds, the rounds of all operations interleaved. */
async function interleaved(run: (op: OpName, runs: number) => Promise<number[]>) {
  const times = new Map<OpName, number[]>()
  for (let round = 0; round < Math.max(...Object.values(ROUNDS)); round++)
    for (const [op, , runs] of OPS)
      if (round < ROUNDS[op]) times.set(op, [...(times.get(op) ?? []), ...(await run(op, runs))])
  return new Map([...times].map(([op, t]) => [op, figures(t)]))
}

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
    const out = await interleaved((o, n) =>
      page.evaluate(
        ([op, runs]) =>
          (
            window as unknown as { storeBench: { measure(o: string, n: number): Promise<number[]> } }
          ).storeBench.measure(op, runs),
        [o, n] as const,
      ),
    )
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
  return interleaved((op, runs) => measure(store, op, runs))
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
