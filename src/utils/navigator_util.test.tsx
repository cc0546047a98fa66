/*
 * Drives the page opener on a mounted navigator with a fake host that records channel calls. The
 * tests open and close pages, then compare the page count, the route names left on the stack and
 * what the host was told. The platform is set where it matters, because the swipe switch and the
 * way of leaving the module differ on iOS.
 */
import { act } from '@testing-library/react'
import type { FakeHost } from '../platform/host_bridge.fake'
import { PageRoute, type NavigatorState } from '../platform/navigator'
import { Platform } from '../platform/platform'
import type { PageBuilder } from '../q_stack/q_stack'
import { flushStack, freshQStack, mountQStack, routeNames } from '../q_stack/testing'
import { NavigatorUtil } from './navigator_util'

const page: PageBuilder = () => () => <p>page</p>
/**
 * The route table of the tests; `pushNamed` rejects a name that is not in it.
 */
const NAMES = ['a', 'b', 'waiting_execution', 'work_order_details', 'task_complete']

let host: FakeHost
let nav: NavigatorState
/**
 * Looked up on each use, because the setup drops the singleton and with it `pageCount` and
 * `pageName`.
 */
const util = () => NavigatorUtil.instance

function nativeCalls(method: string) {
  return host.callsOf('MethodChannelName', method).map((c) => c.args)
}

function qStackReports() {
  return host
    .callsOf('q_stack', 'sendNodeToNative')
    .map((c) => c.args as { actionType: string; target: string })
}

beforeEach(async () => {
  vi.useFakeTimers()
  host = freshQStack(new Map(NAMES.map((n) => [n, page])))
  NavigatorUtil.resetForTests()
  nav = mountQStack()
  await flushStack()
})

afterEach(() => {
  Platform.setForTests(null)
  vi.useRealTimers()
})

describe('NavigatorUtil.pushNamed', () => {
  // The count goes 1, 2, 1, 0 in this test. On iOS only the first 1, reached by opening, sends
  // param 1, and only the 0 sends param 0.
  it.each([
    ['ios', [1, 0]],
    ['android', []],
  ] as const)(
    'counts pages and on %s switches the host swipe on the first open and last close only',
    async (p, expected) => {
      Platform.setForTests(p)
      const results: unknown[] = []
      // The promise of `pushNamed` settles when the page closes, so awaiting it here would block
      // the test before it reaches the pop.
      await act(async () => void util().pushNamed('a', { callback: (r) => results.push(r) }))
      await act(async () => void util().pushNamed('b'))
      expect(util().pageCount).toBe(2)
      await act(async () => void nav.pop('from b'))
      await act(async () => void nav.pop('from a'))
      await flushStack()
      expect(util().pageCount).toBe(0)
      expect(results).toEqual(['from a'])
      expect(nativeCalls('switchPopGestureRecognizerEnabled')).toEqual(expected)
      // Only the two openings are reported as nodes; closing a page through the navigator adds
      // none.
      expect(qStackReports().map((r) => [r.actionType, r.target])).toEqual([
        ['push', 'a'],
        ['push', 'b'],
      ])
    },
  )

  it('resolves after the callback ran, with the result', async () => {
    const order: string[] = []
    let p!: Promise<unknown>
    await act(async () => {
      p = util().pushNamed('a', { param: { k: 1 }, callback: () => order.push('callback') })
    })
    await act(async () => void nav.pop(5))
    // The promise is followed only after the pop, yet the order still holds: the callback runs
    // inside the `then` step whose return value resolves it.
    await expect(p.then((r) => (order.push('future'), r))).resolves.toBe(5)
    expect(order).toEqual(['callback', 'future'])
  })

  it('fails for a name not in the table and leaves the count, host and stack alone', async () => {
    Platform.setForTests('ios')
    // Forgets what the setup sent, so that the check below sees this call alone.
    host.received.length = 0
    await expect(util().pushNamed('nowhere')).rejects.toThrow('not in the PageRoute')
    expect(util().pageCount).toBe(0)
    // On iOS a count that had briefly reached 1 would have sent the swipe switch, so an empty
    // record shows that the name failed before anything was counted.
    expect(host.received).toEqual([])
    expect(routeNames(nav)).toEqual(['/'])
  })

  it('counts a ready-made route without telling the q_stack channel', async () => {
    Platform.setForTests('ios')
    host.received.length = 0
    // With no context the module's own navigator is used. The method returns nothing, so the close
    // is observed through the count.
    await act(async () => util().pushWithRoute(null, new PageRoute({ builder: () => <p>viewer</p> })))
    expect(util().pageCount).toBe(1)
    await act(async () => void nav.pop())
    await flushStack()
    expect(util().pageCount).toBe(0)
    expect(nativeCalls('switchPopGestureRecognizerEnabled')).toEqual([1, 0])
    // `pushWithRoute` pushes straight onto the navigator and does not go through
    // `QNavigatorManager`, as `pushNamed` does.
    expect(host.callsOf('q_stack')).toEqual([])
  })
})

describe('NavigatorUtil leaving and going back', () => {
  // Columns: platform, the expected method call to the host, and the expected number of "pop"
  // nodes.
  it.each([
    ['ios', 'exit', 0],
    ['android', null, 1],
  ] as const)('popToNative on %s', async (p, nativeMethod, popNodes) => {
    Platform.setForTests(p)
    act(() => util().popToNative())
    await flushStack()
    expect(host.callsOf('MethodChannelName').map((c) => c.method)).toEqual(nativeMethod ? [nativeMethod] : [])
    expect(qStackReports().filter((r) => r.actionType === 'pop')).toHaveLength(popNodes)
    if (popNodes) {
      expect(host.callsOf('q_stack', 'sendNodeToNative')[0].args).toEqual({
        target: null,
        pageType: 'null',
        params: {},
        actionType: 'pop',
        homePage: null,
        animated: true,
        identifier: '',
      })
    }
  })

  // The text 'null' and a real null both occur as page names, and neither counts as a host page.
  it.each([
    ['taskDetail', true],
    ['grapTasks', true],
    ['cleaningTask', true],
    ['null', false],
    ['workBench', false],
    [null, false],
  ])('checkPageCanSystemPop with pageName %j is %s', (name, expected) => {
    util().pageName = name
    expect(util().checkPageCanSystemPop()).toBe(expected)
  })

  // With one page open, only the initial route lies below it, so 'grapTasks' leaves the module and
  // the stack stays as it was. With two open, 'a' lies below 'b', so 'b' is simply popped.
  it.each([
    ['grapTasks', ['a'], ['/', 'a'], 1],
    ['null', ['a'], ['/'], 0],
    // A page opened on top of the host's page goes back to it.
    ['cleaningTask', ['a', 'b'], ['/', 'a'], 0],
  ])('checkPopToNative with pageName %j and pages %j', async (name, pages, stack, exits) => {
    // On iOS leaving shows up as an "exit" call, which can be counted.
    Platform.setForTests('ios')
    util().pageName = name
    for (const p of pages) await act(async () => void util().pushNamed(p))
    act(() => util().checkPopToNative(null))
    await flushStack()
    expect(routeNames(nav)).toEqual(stack)
    expect(nativeCalls('exit')).toHaveLength(exits)
  })

  it('popUntil stops at the waiting list, and at the first page when there is none', async () => {
    Platform.setForTests('ios')
    for (const n of ['waiting_execution', 'work_order_details', 'task_complete']) {
      await act(async () => void util().pushNamed(n))
    }
    act(() => util().popUntil(null))
    await flushStack()
    expect(routeNames(nav)).toEqual(['/', 'waiting_execution'])
    expect(nativeCalls('exit')).toHaveLength(0)
    // Swaps the waiting list, now on top, for another page, so the second `popUntil` finds no list
    // on the stack.
    await act(
      async () =>
        void nav.pushReplacement(new PageRoute({ name: 'work_order_details', builder: () => null })),
    )
    await act(async () => void util().pushNamed('task_complete'))
    act(() => util().popUntil(null))
    await flushStack()
    expect(routeNames(nav)).toEqual(['/'])
    // Not on the stack: the first page, then back to the host.
    expect(nativeCalls('exit')).toHaveLength(1)
  })
})
