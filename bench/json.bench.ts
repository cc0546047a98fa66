// Reading a reply page of 100 full unfinished orders (steps, logs, check points) in Chromium at 4×
// CPU slowdown (parsing runs on the main thread, which the slowdown covers): the native JSON.parse,
// the module's reply parser on a page without and with one 19-digit id, and the lossless parser on
// every reply (how replies were read long ago) as the reference.
import { stringify } from 'lossless-json'
import { seedDemoData } from '../dev/server/demo_data.ts'
import { unfinishedRow } from '../dev/server/work_order_state.ts'
import { browserSession, printRow } from './lib.ts'

const RUNS = 41
const CPU_SLOWDOWN = 4

function pageText(withBigId: boolean): string {
  const demo = seedDemoData(new Date(2024, 2, 1, 8), 'http://127.0.0.1:1')
  const orders = demo.order.map((k) => demo.orders.get(k)!)
  const rows = orders.slice(0, 100).map((o) => {
    const row = unfinishedRow(o)
    return withBigId ? row : { ...row, taskId: typeof row.taskId === 'bigint' ? '9' + o.key : row.taskId }
  })
  if (withBigId && !rows.some((r) => typeof r.taskId === 'bigint'))
    rows[0] = { ...rows[0], taskId: 1234567890123456789n }
  return stringify({
    code: 200,
    data: { page: 1, pageSize: 100, total: orders.length, data: rows },
    message: 'ok',
  })!
}

async function main(): Promise<void> {
  const plain = pageText(false)
  const big = pageText(true)
  console.log(`page of 100 orders: ${(plain.length / 1024).toFixed(0)} kB of JSON`)
  const session = await browserSession()
  try {
    const { page, launched } = session
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(launched.moduleUrl)
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const figures = await page.evaluate(
      async ({ plain, big, runs }) => {
        const root = '/'
        const { parseJson } = await import(/* @vite-ignore */ root + 'src/http/data_helper.json.ts')
        const { parse } = await import(/* @vite-ignore */ root + 'node_modules/.vite/deps/lossless-json.js')
        // The page clock is coarse (0.1 ms): each sample times a batch of ten parses.
        const med = (fn: () => unknown) => {
          for (let i = 0; i < 10; i++) fn()
          const out: number[] = []
          for (let i = 0; i < runs; i++) {
            const t = performance.now()
            for (let j = 0; j < 10; j++) fn()
            out.push((performance.now() - t) / 10)
          }
          return out.sort((a, b) => a - b)[out.length >> 1]
        }

        // Three rounds, interleaved; the best median of each counts (the first runs pay for warming up).
        const best = { native: Infinity, module: Infinity, moduleBig: Infinity, lossless: Infinity }
        for (let round = 0; round < 3; round++) {
          best.native = Math.min(
            best.native,
            med(() => JSON.parse(plain)),
          )
          best.module = Math.min(
            best.module,
            med(() => parseJson(plain)),
          )
          best.moduleBig = Math.min(
            best.moduleBig,
            med(() => parseJson(big)),
          )
          best.lossless = Math.min(
            best.lossless,
            med(() => parse(plain)),
          )
        }
        return best
      },
      { plain, big, runs: RUNS },
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(`at ${CPU_SLOWDOWN}× CPU slowdown:`)
    printRow('JSON.parse', figures.native)
    printRow(
      'parseJson, no integer beyond 2^53',
      figures.module,
      `(${(figures.module / figures.native).toFixed(2)}×, goal ≤ 1.5×)`,
    )
    printRow(
      'parseJson, one 19-digit id',
      figures.moduleBig,
      `(${(figures.moduleBig / figures.native).toFixed(2)}×, goal ≤ 1.5×)`,
    )
    printRow(
      'lossless-json parse of every reply (reference)',
      figures.lossless,
      `(${(figures.lossless / figures.native).toFixed(2)}×)`,
    )
  } finally {
    await session.close()
  }
}

await main()
