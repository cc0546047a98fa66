// The shared page stack in the host simulator: host pushes and pops, module pages, results, leaving, swipes.
import { expect, test, type Page } from '@playwright/test'
import { moduleFrame, openSim, projectPlatform, sim } from './sim'

/**
 * These tests play the host through `window.__sim.qstack` and compare three views of one
 * navigation: the pages in the module's frame, the host's own stack, and the reports the module
 * sent. `openOn` brings each test to the same start, a native home page with one module page above
 * it. From there pages are pushed by the host (`qs`) or by the module itself (`modulePush`).
 * Pushes and reports cross between module and host asynchronously, so a test waits for the page to
 * show or go before it reads the stack.
 */
interface HostPage {
  type: 'native' | 'embed'
  target: string | null
  identifier: string
}
interface Report {
  method: string
  args: Record<string, unknown>
}
interface Reply {
  result?: unknown
  error?: { message?: string }
}
/**
 * `push` returns an id straight away instead of a promise, because its answer comes only when the
 * pushed page closes; `pushState` looks that answer up by id. `reports` narrows to one method if
 * given a name.
 */
interface QStackSim {
  whenHome(): Promise<string | null>
  push(node: object, opts?: { animated?: boolean }): number
  pushState(id: number): { settled: boolean; reply: Reply | null } | null
  pop(node?: object, opts?: { animated?: boolean }): Promise<Reply>
  hostBackGesture(): Promise<unknown>
  reports(method?: string): Report[]
  clearReports(): void
  stack(): HostPage[]
  moduleClosed(): boolean
}

/** Calls `window.__sim.qstack[name](...args)` in the simulator page. */
function qs<K extends keyof QStackSim>(page: Page, name: K, ...args: Parameters<QStackSim[K]>) {
  // The call runs in the browser, so arguments and results must be serialisable. `evaluate` also
  // waits for a returned promise, hence the `Awaited` in the cast.
  return page.evaluate(
    ({ n, a }) => {
      const api = (window.__sim as unknown as { qstack: Record<string, (...x: unknown[]) => unknown> }).qstack
      return api[n](...a)
    },
    { n: name as string, a: args as unknown[] },
  ) as Promise<Awaited<ReturnType<QStackSim[K]>>>
}

/**
 * Gives entries such as `embed:completed`, bottom of the stack first.
 */
const stackTargets = async (page: Page) => (await qs(page, 'stack')).map((p) => `${p.type}:${p.target}`)

/** The module opens a page itself, as its pages do (through NavigatorUtil). */
function modulePush(page: Page, name: string) {
  return moduleFrame(page)
    .locator('body')
    .evaluate((_, n) => {
      // The same module instance the app uses: Vite serves it under this address.
      const url = '/src/utils/navigator_util.ts'
      // The import is not awaited, so this returns before the page is pushed; callers wait for
      // `routePage` to show it.
      void import(/* @vite-ignore */ url).then(
        (m: { NavigatorUtil: { instance: { pushNamed(r: string): unknown } } }) =>
          m.NavigatorUtil.instance.pushNamed(n),
      )
    }, name)
}

/** The module's page of a route (built or still a placeholder), by the navigator layer it lives in. */
const routePage = (page: Page, route: string) => moduleFrame(page).locator(`.nav-page[data-route="${route}"]`)

/** Opens the simulator and the module on `target` as the host does: a home boundary push. */
async function openOn(page: Page, target: string, platform = projectPlatform(), params: object = {}) {
  // The push is sent only after `whenHome` has resolved, and the page must be visible before a
  // test goes on.
  await openSim(page, { platform })
  await qs(page, 'whenHome')
  await qs(page, 'push', { target, pageType: 'embed', homePage: true, boundary: true, params })
  await expect(routePage(page, target)).toBeVisible()
}

test('a home boundary push replaces the loading page, and the host stack follows', async ({ page }) => {
  await openOn(page, 'waiting_execution')
  await expect(moduleFrame(page).getByText('正在跳转请稍后...')).toHaveCount(0)
  expect(await stackTargets(page)).toEqual(['native:宿主首页', 'embed:waiting_execution'])
  // The first report has to be the replacement: the opening page takes the place of the loading
  // page instead of going on top, so the stack holds two entries, not three.
  const replace = (await qs(page, 'reports', 'sendNodeToNative'))[0].args
  expect(replace).toMatchObject({
    target: 'waiting_execution',
    actionType: 'replace',
    homePage: true,
    animated: false,
  })
})

test('module pushes go on top and the back button pops them, each reported', async ({ page }) => {
  await openOn(page, 'waiting_execution')
  await modulePush(page, 'completed')
  await expect(routePage(page, 'completed')).toBeVisible()
  await modulePush(page, 'managed')
  await expect(routePage(page, 'managed')).toBeVisible()
  // The page below stays mounted, hidden.
  await expect(routePage(page, 'completed')).toBeHidden()
  // Hidden alone would also hold for a page that was removed; the count of 1 proves it is still in
  // the document.
  await expect(routePage(page, 'completed')).toHaveCount(1)
  expect(await stackTargets(page)).toEqual([
    'native:宿主首页',
    'embed:waiting_execution',
    'embed:completed',
    'embed:managed',
  ])

  await routePage(page, 'managed').getByRole('button', { name: '返回' }).click()
  await expect(routePage(page, 'managed')).toHaveCount(0)
  await expect(routePage(page, 'completed')).toBeVisible()
  expect(await stackTargets(page)).toEqual(['native:宿主首页', 'embed:waiting_execution', 'embed:completed'])
  // Only the page that was closed is reported as removed, not the one that comes back into view.
  const removed = await qs(page, 'reports', 'sendRemoveEmbedPageNode')
  expect(removed.map((r) => r.args.target)).toEqual(['managed'])
})

test('a host push is answered when its page closes, with the params of the host pop', async ({ page }) => {
  await openOn(page, 'waiting_execution')
  const id = await qs(page, 'push', {
    target: 'completed',
    pageType: 'embed',
    params: { selectedFilterType: 'All' },
  })
  await expect(routePage(page, 'completed')).toBeVisible()
  // The page is open but the push is still unanswered; this is what ties the answer to closing.
  expect(await qs(page, 'pushState', id)).toMatchObject({ settled: false })
  expect(await qs(page, 'pop', { params: { done: 1 } })).toMatchObject({ result: true })
  // Polled, as the answer to the push is separate from the answer to the pop and may arrive after
  // it. The params given to the pop come back as the push's result.
  await expect
    .poll(() => qs(page, 'pushState', id))
    .toMatchObject({ settled: true, reply: { result: { done: 1 } } })
  await expect(routePage(page, 'completed')).toHaveCount(0)
  // With only the home page left, a pop is refused through `result`, not `error`, and the stack
  // stays as it was.
  expect(await qs(page, 'pop')).toMatchObject({ result: '已经是首页，不再出栈' })
  expect(await stackTargets(page)).toEqual(['native:宿主首页', 'embed:waiting_execution'])
})

test('a module page closed by its back button answers the host push with null', async ({ page }) => {
  await openOn(page, 'waiting_execution')
  const id = await qs(page, 'push', { target: 'completed', pageType: 'embed' })
  await routePage(page, 'completed').getByRole('button', { name: '返回' }).click()
  // Nothing was handed back, yet the push must still settle, with an explicit null, or the host
  // would wait on it for good.
  await expect.poll(() => qs(page, 'pushState', id)).toMatchObject({ settled: true, reply: { result: null } })
})

test('going back from the page the host opened leaves the module', async ({ page }) => {
  const platform = projectPlatform()
  await openOn(page, 'work_order_details', platform, { orderId: '1001' })
  const session = await sim(page, 'demoSession')
  await sim(page, 'sendReload', { ...session, pageName: 'taskDetail' })
  await routePage(page, 'work_order_details').getByRole('button', { name: '返回' }).click()
  // The platforms leave in different ways. On iOS the module makes one native `exit` call and the
  // opening `replace` stays its only node report; elsewhere it reports a `pop` with an empty node
  // and the host closes the module.
  if (platform === 'ios') {
    await expect.poll(() => sim(page, 'nativeCalls', 'exit').then((c) => c.length)).toBe(1)
    expect(
      await qs(page, 'reports', 'sendNodeToNative').then((r) => r.map((x) => x.args.actionType)),
    ).toEqual(['replace'])
  } else {
    await expect.poll(() => qs(page, 'moduleClosed')).toBe(true)
    // `toEqual` pins the whole node, so an extra or changed field fails here, unlike with the
    // `toMatchObject` used elsewhere.
    const last = (await qs(page, 'reports', 'sendNodeToNative')).at(-1)!.args
    expect(last).toEqual({
      target: null,
      pageType: 'null',
      params: {},
      actionType: 'pop',
      homePage: null,
      animated: true,
      identifier: '',
    })
    await expect(page.getByRole('region', { name: '宿主页面' })).toBeVisible()
  }
})

test('the left-edge swipe closes the top page and is reported as a gesture', async ({ page }) => {
  await openOn(page, 'waiting_execution')
  await modulePush(page, 'completed')
  await expect(routePage(page, 'completed')).toBeVisible()
  // A swipe may start once the entrance has ended.
  const top = moduleFrame(page).locator('.nav-page').last()
  // An empty inline transform marks the end of the entrance animation.
  await expect.poll(() => top.evaluate((el) => (el as HTMLElement).style.transform)).toBe('')
  const box = (await page.locator('#module').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 3, y)
  await page.mouse.down()
  // The drag starts 3 px from the edge and covers 80 % of the width in eight moves, so the page
  // sees a gradual swipe: on a 320 px wide module, 32 px a move, ending 259 px in.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 3 + (box.width * 0.8 * i) / 8, y)
  await page.mouse.up()
  await expect(routePage(page, 'completed')).toHaveCount(0)
  await expect(routePage(page, 'waiting_execution')).toBeVisible()
  const gesture = (await qs(page, 'reports', 'sendNodeToNative')).at(-1)!.args
  expect(gesture).toMatchObject({ target: null, pageType: 'null', actionType: 'gesture' })
  // A swipe is reported as a `gesture` node only, without the removal report that the back button
  // causes.
  expect(await qs(page, 'reports', 'sendRemoveEmbedPageNode')).toEqual([])
  expect(await stackTargets(page)).toEqual(['native:宿主首页', 'embed:waiting_execution'])
})

test('the host’s own back gesture closes the module page without a report back', async ({ page }) => {
  await openOn(page, 'waiting_execution')
  await modulePush(page, 'completed')
  await expect(routePage(page, 'completed')).toBeVisible()
  // Clears what the pushes reported, so the empty list below speaks for the gesture alone. The
  // host started it and already knows, so the module stays silent.
  await qs(page, 'clearReports')
  expect(await qs(page, 'hostBackGesture')).toMatchObject({ result: true })
  await expect(routePage(page, 'completed')).toHaveCount(0)
  expect(await qs(page, 'reports')).toEqual([])
  expect(await stackTargets(page)).toEqual(['native:宿主首页', 'embed:waiting_execution'])
})

test('bad host input is answered with an error and changes nothing', async ({ page }) => {
  await openOn(page, 'waiting_execution')
  // Raw messages with, in turn, no nodes, an unknown target and a string where a bool belongs. An
  // accepted one would have no error message and show up as undefined in the comparison.
  const replies = await page.evaluate(async () => {
    const api = (window.__sim as unknown as { qstack: { sendRaw(v: unknown): Promise<unknown> } }).qstack
    return [
      await api.sendRaw({ action: 'push' }),
      await api.sendRaw({ action: 'push', nodes: [{ target: 'nowhere' }] }),
      await api.sendRaw({ action: 'pop', nodes: [{ homePage: 'yes' }] }),
    ]
  })
  expect(replies.map((r) => (r as Reply).error?.message)).toEqual([
    '"nodes" is required',
    'not in the PageRoute',
    '"homePage" must be a bool',
  ])
  await expect(routePage(page, 'waiting_execution')).toBeVisible()
  // Checked after all three, so a bad push or pop that took effect in spite of its error would be
  // seen.
  expect(await stackTargets(page)).toEqual(['native:宿主首页', 'embed:waiting_execution'])
})
