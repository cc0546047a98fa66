// The order details in Chromium:
// - opening an order in the host simulator until its title shows, and until its steps and buttons show,
//   with each of the five requests answered 50 ms late by the stand-in;
// - the offline fallback: order, log, roles and 50 steps from the store on OPFS (the store part alone,
//   and the whole load with the server refusing connections);
// - storing an order of 100 steps, 50 log entries and 10 check-in points: the store's own save (one
//   transaction), the same statements each awaited on its own, and all of them in one batched call.
// Chromium runs with a profile on disk: its default context keeps OPFS in memory behind the browser
// process, unlike a WebView.
import type { Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client.ts'
import { browserSession, median, persistentChromium, printRow } from './lib.ts'

const OPEN_RUNS = 15
const FALLBACK_RUNS = 25
const STORE_RUNS = 8
const DELAY_MS = 50

const SESSION = {
  userAgent: 'bench',
  sessionId: 'bench',
  timestamp: '1',
  token: 'demo-token',
  userId: '10001',
}

function call(page: Page, name: string, ...args: unknown[]): Promise<never> {
  return page.evaluate(
    ({ n, a }) =>
      (window as unknown as { detailsBench: Record<string, (...x: unknown[]) => unknown> }).detailsBench[n](
        ...a,
      ),
    { n: name, a: args },
  ) as Promise<never>
}

const row = (label: string, times: number[], extra = '') =>
  printRow(label, median(times), `(best ${Math.min(...times).toFixed(2)})${extra ? '  ' + extra : ''}`)

/** Opens orders in the simulator; the times of the title and of the whole page, from the host's push. */
async function openTimes(
  page: Page,
  simUrl: string,
  adminUrl: string,
  ids: string[],
): Promise<{ title: number[]; all: number[] }> {
  await page.goto(simUrl)
  // tsx names the functions it hands to the page.
  await page.evaluate('window.__name = (f) => f')
  await page.waitForFunction(() =>
    (window as unknown as { __sim?: { isConnected(): boolean } }).__sim?.isConnected(),
  )
  // The guide would cover the page: it has been seen.
  await page.evaluate(() => window.localStorage.setItem('first_Show_Step_Guide', 'false'))
  const title: number[] = []
  const all: number[] = []
  for (let i = 0; i < ids.length; i++) {
    const name = ((await (await fetch(`${adminUrl}/__admin/orders/${ids[i]}`)).json()) as { name: string })
      .name
    const r = await page.evaluate(
      async ([id, name]) => {
        const sim = (window as unknown as { __sim: { workOrder: { open(id: string): Promise<number> } } })
          .__sim
        const doc = () => (document.querySelector('#module') as HTMLIFrameElement).contentDocument!
        // Only what the new page draws counts: the page it replaces is marked first.
        for (const e of doc().querySelectorAll('.task-title__name, .task-step__row, .task-button__pill'))
          e.setAttribute('data-old', '')
        const shown = (sel: string, text?: string) =>
          [...doc().querySelectorAll(sel)].some(
            (e) =>
              !e.hasAttribute('data-old') &&
              (text === undefined ? e.textContent !== '' : e.textContent === text) &&
              (e as HTMLElement).offsetParent !== null,
          )
        const t0 = performance.now()
        void sim.workOrder.open(id)
        let tTitle = 0
        for (;;) {
          await new Promise((r) => requestAnimationFrame(() => r(null)))
          if (!tTitle && shown('.task-title__name', name)) tTitle = performance.now() - t0
          if (tTitle && shown('.task-step__row') && shown('.task-button__pill'))
            return [tTitle, performance.now() - t0]
          if (performance.now() - t0 > 10_000) throw new Error('the order did not show')
        }
      },
      [ids[i], name] as const,
    )
    if (i >= 2) {
      title.push(r[0])
      all.push(r[1])
    }
  }
  return { title, all }
}

async function main(): Promise<void> {
  const session = await browserSession()
  const workOrder = standInAdmin(session.launched.standIns.workOrderUrl)
  const chrome = await persistentChromium('details')
  const { context } = chrome
  try {
    await workOrder.reset()
    for (const path of ['/v1/tasks/*', '/v1/tasks/*/*'])
      await workOrder.fault(path, { kind: 'delay', ms: DELAY_MS })
    const ids = Array.from({ length: OPEN_RUNS + 2 }, (_, i) => String(2001 + i))
    const open = await openTimes(
      session.page,
      session.launched.simulatorUrl,
      session.launched.standIns.workOrderUrl,
      ids,
    )
    await workOrder.clearFaults()

    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(new URL(session.launched.moduleUrl).origin + '/bench/order_details_page.html')
    await page.waitForFunction(() => 'detailsBench' in window)
    await page.evaluate('window.__name = (f) => f')
    await call(page, 'seedFallback')
    const fallback: number[] = await call(page, 'fallback', FALLBACK_RUNS)
    await workOrder.fault('/**', { kind: 'drop' })
    const offline: number[] = await call(page, 'offlineLoad', FALLBACK_RUNS, SESSION)
    await workOrder.clearFaults()
    const store: { statements: number; store: number[]; perStatement: number[]; batch: number[] } =
      await call(page, 'storeVariants', STORE_RUNS)

    console.log(`\norder details in Chromium: median of the runs (best run in brackets)`)
    row(`open an order to its title (5 requests, each ${DELAY_MS} ms late)`, open.title)
    row('open an order to its steps and buttons', open.all)
    row('fallback from the store: order, log, roles, 50 steps (OPFS)', fallback)
    row('whole load with the server refusing connections', offline)
    const per = median(store.perStatement) / store.statements
    row(`store 100 steps, 50 log entries, 10 points (one transaction)`, store.store)
    row(
      `the same ${store.statements} statements, each awaited alone`,
      store.perStatement,
      `${per.toFixed(2)} ms each`,
    )
    row('the same statements in one batched worker call', store.batch)
  } finally {
    await chrome.close()
    await session.close()
  }
}

await main()
