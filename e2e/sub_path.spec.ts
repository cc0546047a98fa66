// The release build served under a path, as Android's asset loader serves it under /assets/: the
// page, its lazy pages, the store's worker and wasm all load from there. A tiny Android host in the
// page stands in for the native side.
import { expect, test } from '@playwright/test'
import { execFile } from 'node:child_process'
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { standInAdmin } from '../dev/server/admin_client'

/**
 * Both slashes matter: the server cuts this many characters off a request path, and the test
 * checks loaded paths with startsWith against the whole string.
 */
const PREFIX = '/assets/'
/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of wasm
 * needs application/wasm. An extension not listed here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
}

/**
 * These three are filled in beforeAll. Their starting values let afterAll run even when the build
 * or the server start failed.
 */
let out = ''
let server: Server | undefined
let origin = ''

/** Serves `root` under PREFIX only; everything else, and anything outside `root`, is 404. */
function serve(root: string): Promise<Server> {
  const s = createServer((req, res) => {
    // The base only makes the relative request URL parseable. Taking pathname drops the query, so
    // index.html?platform=android still finds index.html.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // '/assets/index.html' loses its first 8 characters and becomes root/index.html. The slice
    // cuts whatever stands there, so the prefix test below has to go with it. '..' segments are
    // resolved before the comparison, and the added separator keeps out a sibling folder whose
    // name merely begins with root.
    const file = normalize(join(root, path.slice(PREFIX.length)))
    if (!path.startsWith(PREFIX) || !file.startsWith(root + sep)) {
      res.writeHead(404).end()
      return
    }
    // A missing file or a directory rejects the read and also ends as 404, which the test then
    // finds in `failed`.
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // the port can be read from address() right after.
  return new Promise((ok) => s.listen(0, '127.0.0.1', () => ok(s)))
}

test.describe.configure({ timeout: 240_000 })

test.beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'dist-sub-path-'))
  const root = resolve(import.meta.dirname, '..')
  // The release build, pointed at the stand-ins (its production servers).
  await promisify(execFile)(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      out,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_BASE_URL_PROD: `${process.env.STANDIN_WORK_ORDER_URL}/api`,
        VITE_ORVASTO_URL_PROD: `${process.env.STANDIN_VISITOR_URL}/solmarway/orvastomp`,
        VITE_OSS_BASE_URL: process.env.STANDIN_OSS_URL,
      },
    },
  )
  server = await serve(out)
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  // close calls back only after the connections have ended, so the folder is removed when nothing
  // is being served from it any more.
  await new Promise((ok) => (server ? server.close(ok) : ok(undefined)))
  if (out) await rm(out, { recursive: true, force: true })
})

test('the release build loads under a sub-path: pages, lazy pages, the store worker and its wasm', async ({
  page,
  context,
}) => {
  await standInAdmin(process.env.STANDIN_WORK_ORDER_URL!).reset()
  const failed: string[] = []
  const loaded: string[] = []
  // Registered before goto so that the document itself is recorded. Other origins are ignored.
  context.on('response', (r) => {
    if (!r.url().startsWith(origin)) return
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    else loaded.push(new URL(r.url()).pathname)
  })
  // The Android host: every call and message of the module is answered null.
  await page.addInitScript(() => {
    // This body runs in the browser before the page's own scripts, so the bridge object is already
    // there when they start.
    const w = window as unknown as {
      ModuleBridge: { postMessage(t: string): void }
      __moduleBridgeReceive?: (t: string) => void
    }
    window.localStorage.setItem('first_Show_Step_Guide', 'false')
    w.ModuleBridge = {
      postMessage(text) {
        const m = JSON.parse(text) as { type: string; id?: number }
        // The reply carries the id of the request it answers. The timeout delivers it after
        // postMessage has returned, never inside the module's own call. Other message types get no
        // answer.
        if (m.type === 'call' || m.type === 'message')
          setTimeout(() =>
            w.__moduleBridgeReceive?.(JSON.stringify({ type: 'reply', id: m.id, result: null })),
          )
      },
    }
  })
  await page.goto(`${origin}${PREFIX}index.html?platform=android`)
  // The init script does not define the receiver, the page does; messages sent before that would
  // have nowhere to go.
  await page.waitForFunction(
    () => typeof (window as { __moduleBridgeReceive?: unknown }).__moduleBridgeReceive === 'function',
    null,
    { timeout: 30_000 },
  )
  await page.evaluate(() => {
    const receive = (window as unknown as { __moduleBridgeReceive(t: string): void }).__moduleBridgeReceive
    const session = {
      userAgent: 'sub-path',
      sessionId: 's',
      timestamp: '1',
      token: 'demo-token',
      userId: '10001',
      deviceInfo: 'd',
    }
    // Here args is a JSON string inside the JSON message, while the call below passes args as a
    // plain object.
    receive(JSON.stringify({ type: 'message', id: 1, channel: 'reload', args: JSON.stringify(session) }))
    const node = {
      target: 'work_order_details',
      pageType: 'embed',
      homePage: true,
      boundary: true,
      params: { orderId: '1001' },
    }
    receive(
      JSON.stringify({
        type: 'call',
        id: 2,
        channel: 'q_stack',
        method: 'sendActionToEmbed',
        args: { action: 'push', animated: false, nodes: [node] },
      }),
    )
  })
  await expect(page.locator('.task-title__name')).toHaveText('1号楼电梯月度保养')
  // The details page keeps its copy of the order in the store, which runs in a worker on wasm.
  await expect.poll(() => loaded.filter((p) => /\/sqlite3[^/]*\.wasm$/.test(p)).length).toBeGreaterThan(0)
  // `every` is true for an empty list; the wait for the wasm above guarantees at least one entry.
  expect(loaded.every((p) => p.startsWith(PREFIX))).toBe(true)
  expect(loaded.some((p) => /\/sqlite_worker[^/]*\.js$/.test(p))).toBe(true)
  // Files that arrive do not prove that the store opened, so the page's notice that local storage
  // is unavailable must be absent too.
  await expect(page.getByText('本地存储不可用')).toHaveCount(0)
  // Comparing with an empty list prints the status and URL of each failed request.
  expect(failed).toEqual([])
})
