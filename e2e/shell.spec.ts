// The app shell in the host simulator: start-up, the session message and the native services.
import { expect, test, type Page, type Request } from '@playwright/test'
import {
  collectConsole,
  moduleFrame,
  moduleFrameHandle,
  onlyOn,
  openSim,
  projectPlatform,
  pushHomePage,
  sim,
  waitForBridge,
} from './sim'

const LOADING_TEXT = '正在跳转请稍后...'

/** Asks the module for the home information, as the work bench does (no page needs to exist). */
async function requestHomeInfo(page: Page): Promise<void> {
  // The import runs inside the module's own frame, so `HttpUtils.instance` is the object that the
  // running app configured from its session. Evaluated in the simulator's outer page, it would be
  // a separate instance without that session's headers.
  await moduleFrameHandle(page).evaluate(async () => {
    const url = '/src/http/http_utils.ts'
    const { HttpUtils } = await import(/* @vite-ignore */ url)
    // Success and failure are both swallowed: callers judge the outcome by the requests recorded
    // or by the native calls, not by what the callbacks get.
    await HttpUtils.instance.get('/v1/homeInfo', () => {}, { fail: () => {} })
  })
}

/**
 * Call this before the action under test, because requests sent earlier are not recorded. The
 * returned array is live: the listener keeps pushing into it, so callers poll its length.
 */
function workOrderRequests(page: Page): Request[] {
  const base = `${process.env.STANDIN_WORK_ORDER_URL}/api/`
  const seen: Request[] = []
  page.on('request', (r) => {
    // Custom headers such as `token` make the browser send a preflight first. It carries the
    // header names but not their values, so counting it would break the checks on the values.
    if (r.url().startsWith(base) && r.method() !== 'OPTIONS') seen.push(r)
  })
  return seen
}

test.describe('start-up', () => {
  test('the module boots on its loading page and takes the bridge', async ({ page }) => {
    await openSim(page, { autoReload: false })
    await expect(moduleFrame(page).getByText(LOADING_TEXT)).toBeVisible()
  })

  test("the host's texts and the module's go over the platform's own transport", async ({ page }) => {
    await openSim(page, { autoReload: false })
    const frame = moduleFrameHandle(page)
    // Counts the host's texts that come in through the receive function (iOS) rather than a port.
    await frame.evaluate(() => {
      // The original function is kept and called from the wrapper. Without that forwarding the
      // module would not get the host's text, and the call below would wait for its reply in vain.
      // Where no receive function exists, nothing is wrapped and `__heard` stays empty.
      const w = window as unknown as { __moduleBridgeReceive?: (t: string) => void; __heard: string[] }
      w.__heard = []
      const receive = w.__moduleBridgeReceive
      if (receive)
        w.__moduleBridgeReceive = (t) => {
          w.__heard.push(t)
          receive(t)
        }
    })
    // Awaiting the reply also orders the test: the host's text has reached the module by the time
    // `__heard` is read.
    expect(await sim(page, 'call', 'MethodChannelName', 'anyMethod', { a: 1 })).toMatchObject({
      type: 'reply',
      result: true,
    })
    // Only type names and method names are returned, because a function such as `postMessage`
    // cannot be carried out of the frame by `evaluate`.
    const seen = await frame.evaluate(() => {
      const w = window as unknown as {
        webkit?: { messageHandlers?: { ModuleBridge?: { postMessage?: unknown } } }
        __heard: string[]
      }
      return {
        hostObject: typeof w.webkit?.messageHandlers?.ModuleBridge?.postMessage,
        heard: w.__heard.map((t) => (JSON.parse(t) as { method?: string }).method),
      }
    })
    // Both halves matter: the host object shows the way out of the module, the heard texts the way
    // in. On Android the empty list shows that the reply above was obtained without the receive
    // function.
    expect(seen).toEqual(
      projectPlatform() === 'ios'
        ? { hostObject: 'function', heard: ['anyMethod'] }
        : { hostObject: 'undefined', heard: [] },
    )
  })

  test('switching the platform reloads the module with the other platform', async ({ page }) => {
    await openSim(page, { autoReload: false })
    const other = projectPlatform() === 'ios' ? 'android' : 'ios'
    await sim(page, 'setPlatform', other)
    await waitForBridge(page)
    // The `\b` at the end keeps a longer value that merely starts with the platform's name from
    // matching.
    expect(page.frame({ url: new RegExp(`[?&]platform=${other}\\b`) })).not.toBeNull()
    await expect(moduleFrame(page).getByText(LOADING_TEXT)).toBeVisible()
    // The module answers its first session again after the reload.
    expect(await sim(page, 'sendValid')).toMatchObject({ type: 'reply', result: null })
  })
})

test.describe('the session message "reload"', () => {
  test('every kind of message is answered null, and no session text reaches the console', async ({
    page,
  }) => {
    // Listening starts before the simulator opens, so texts written during start-up are searched
    // for the secrets too.
    const consoleTexts = collectConsole(page)
    await openSim(page, { autoReload: false })
    const session = await sim(page, 'demoSession')

    // The messages go out one after another, each awaited, so a broken one that stopped the module
    // from answering would block the rest of the list.
    const replies = [
      await sim(page, 'sendValid'),
      await sim(page, 'sendPartial'),
      await sim(page, 'sendMalformed'),
      await sim(page, 'sendNonObject'),
      await sim(page, 'sendReload', '"just a text"'),
      await sim(page, 'sendReload', ''),
      await sim(page, 'sendAgain'),
    ]
    for (const r of replies) expect(r).toEqual({ type: 'reply', id: expect.any(Number), result: null })

    // One reply per message, each to its own id.
    const log = await sim(page, 'log')
    const sent = log.filter(
      (e) => e.dir === 'out' && (e.parsed as { channel?: string })?.channel === 'reload',
    )
    // This takes in any reply in the log, not just those to "reload". Another host call added to
    // this test would make the two id lists differ.
    const answered = log.filter((e) => e.dir === 'in' && (e.parsed as { type?: string })?.type === 'reply')
    // `sort()` without a comparator orders numbers as text, for example 10 before 9. That does no
    // harm here, since both lists are ordered by the same rule and only compared with each other.
    expect(answered.map((e) => (e.parsed as { id: number }).id).sort()).toEqual(
      sent.map((e) => (e.parsed as { id: number }).id).sort(),
    )

    const all = consoleTexts.join('\n')
    expect(all).not.toContain(session.token)
    expect(all).not.toContain(session.sessionId)
  })

  test('a valid message is applied and later malformed ones leave it in force', async ({ page }) => {
    // The platform is fixed to iOS in both projects, because the check at the end counts "exit"
    // calls, which Android does not use for leaving.
    await openSim(page, { platform: 'ios', autoReload: false })
    const session = await sim(page, 'demoSession')
    // "taskDetail" makes back leave the module; the broken messages would undo it if applied.
    await sim(page, 'sendReload', { ...session, pageName: 'taskDetail' })
    // Cutting the last character removes the closing brace, so the text is no longer JSON. The
    // next message is valid JSON but an array instead of an object, which covers the other way to
    // be malformed.
    await sim(page, 'sendReload', JSON.stringify({ ...session, pageName: 'workbench' }).slice(0, -1))
    await sim(page, 'sendReload', JSON.stringify([{ ...session, pageName: 'workbench' }]))
    await pushHomePage(page, 'work_order_details', { orderId: '1001' })
    await moduleFrame(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => sim(page, 'nativeCalls', 'exit').then((c) => c.length)).toBe(1)
  })

  test('a valid message sets the request headers and a malformed one leaves them', async ({ page }) => {
    const requests = workOrderRequests(page)
    await openSim(page, { autoReload: false })
    const session = await sim(page, 'demoSession')
    // Three different tokens tell the cases apart: if a later message were applied, even in part,
    // the headers would no longer be the pair of tok-A and user-A.
    await sim(page, 'sendReload', { ...session, token: 'tok-A', userId: 'user-A' })
    await sim(
      page,
      'sendReload',
      JSON.stringify({ ...session, token: 'tok-B', userId: 'user-B' }).slice(0, -1),
    )
    await sim(page, 'sendReload', '["tok-C"]')
    await requestHomeInfo(page)
    await expect.poll(() => requests.length).toBeGreaterThan(0)
    for (const r of requests) {
      const h = await r.allHeaders()
      // Playwright gives header names in lower case, hence `userid` for the session's `userId`.
      expect([h.token, h.userid]).toEqual(['tok-A', 'user-A'])
    }
  })

  test('before any session the module sends no request', async ({ page }) => {
    const requests = workOrderRequests(page)
    await openSim(page, { autoReload: false })
    // No fixed wait is needed to show that this call sends nothing. Had it sent a request, that
    // would be `requests[0]`, and the token check at the end would fail on it.
    await requestHomeInfo(page)
    await sim(page, 'sendValid')
    await requestHomeInfo(page)
    await expect.poll(() => requests.length).toBeGreaterThan(0)
    const first = await requests[0].allHeaders()
    expect(first.token).toBe((await sim(page, 'demoSession')).token)
  })
})

test.describe('native services on "MethodChannelName"', () => {
  // The work-order stand-in answers 401 to an empty token.
  test('"logout" reaches the host when the server ends the session', async ({ page }) => {
    await openSim(page, { autoReload: false })
    // The empty token must come after the spread, or the demo session's own token would overwrite
    // it.
    await sim(page, 'sendReload', { ...(await sim(page, 'demoSession')), token: '' })
    await requestHomeInfo(page)
    await expect.poll(() => sim(page, 'nativeCalls', 'logout').then((c) => c.length)).toBe(1)
    expect(await sim(page, 'overlay')).toBe('已退出登录')
    await expect(page.getByText('已退出登录')).toBeVisible()
  })

  test('on iOS the module leaves itself by "exit", and the host covers it', async ({ page }) => {
    onlyOn('ios')
    await openSim(page, { autoReload: false })
    await sim(page, 'sendReload', { ...(await sim(page, 'demoSession')), pageName: 'taskDetail' })
    await pushHomePage(page, 'work_order_details', { orderId: '1001' })
    await moduleFrame(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => sim(page, 'nativeCalls', 'exit').then((c) => c.length)).toBe(1)
    await expect(page.getByText('模块已退出')).toBeVisible()
  })

  test('on Android the module leaves itself by a "pop" node, not by "exit"', async ({ page }) => {
    onlyOn('android')
    await openSim(page, { autoReload: false })
    await sim(page, 'sendReload', { ...(await sim(page, 'demoSession')), pageName: 'taskDetail' })
    await pushHomePage(page, 'work_order_details', { orderId: '1001' })
    // Clearing the log first means that a "pop" found below was caused by the tap on the back
    // button and not by opening the page.
    await sim(page, 'clearLog')
    await moduleFrame(page).getByRole('button', { name: '返回' }).click()
    const popNode = () =>
      sim(page, 'log').then((log) =>
        log.some((e) => {
          const m = e.parsed as { method?: string; args?: { actionType?: string } } | null
          return e.dir === 'in' && m?.method === 'sendNodeToNative' && m.args?.actionType === 'pop'
        }),
      )
    await expect.poll(popNode).toBe(true)
    // Checked after the "pop" was seen, when the module has already left; earlier, an empty list
    // would prove nothing.
    expect(await sim(page, 'nativeCalls', 'exit')).toEqual([])
  })

  // No feature page asks through the shared dialog yet, so the test opens it from the module's own code.
  for (const [button, confirmed] of [
    ['确定', true],
    ['取消', false],
  ] as const) {
    // The loop registers two tests, one for each button, so that a failure names the button
    // concerned.
    test(`a dialog's "${button}" closes it and ${confirmed ? 'runs' : 'skips'} the confirm callback`, async ({
      page,
    }) => {
      await openSim(page)
      const frame = moduleFrameHandle(page)
      await frame.evaluate(async () => {
        const url = '/src/common_view/DialogUtil.tsx'
        const { DialogUtil } = await import(/* @vite-ignore */ url)
        // A counter rather than a flag, so that a confirm callback run twice fails the test. It
        // lives on the frame's window, where a later `evaluate` can read it.
        const w = window as unknown as { __confirmed: number }
        w.__confirmed = 0
        DialogUtil.showCustomDialog(null, () => w.__confirmed++, { title: '提示', content: '确认提交吗？' })
      })
      const dialog = moduleFrame(page).getByRole('dialog', { name: '提示' })
      await expect(dialog.getByText('确认提交吗？')).toBeVisible()
      await dialog.getByRole('button', { name: button }).click()
      // The dialog must be gone before the counter is read, so that the button's handling is over,
      // above all in the case that expects 0.
      await expect(dialog).toHaveCount(0)
      expect(await frame.evaluate(() => (window as unknown as { __confirmed: number }).__confirmed)).toBe(
        confirmed ? 1 : 0,
      )
    })
  }
})
