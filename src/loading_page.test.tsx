/*
 * The tests mount the loading page as the home of a page stack with a fake host, and move fake
 * timers to see when it redirects. Each test starts from a fresh stack, flushed once so that the
 * home is in place. They check the route names, the arguments the target receives and the message
 * sent to the host.
 */
import { act, screen } from '@testing-library/react'
import type { FakeHost } from './platform/host_bridge.fake'
import type { NavigatorState } from './platform/navigator'
import type { PageBuilder } from './q_stack/q_stack'
import { QNavigatorManager } from './q_stack/navigator/qnavigator_manager'
import { QStack } from './q_stack/q_stack'
import { flushStack, freshQStack, mountQStack, routeNames } from './q_stack/testing'
import { LoadingPage, REDIRECT_DELAY_MS } from './loading_page'
import { RouterBuilder } from './routes'
import { LogUtil } from './utils/log_util'

let host: FakeHost
let nav: NavigatorState
let received: unknown

/**
 * Stands in for the target page and keeps the arguments it was built with for the redirect test.
 */
const stepList: PageBuilder = (args) => {
  received = args
  return () => <p>step list</p>
}

beforeEach(async () => {
  vi.useFakeTimers()
  received = undefined
  const table = RouterBuilder.builders()
  table.set('step_list_page', stepList)
  host = freshQStack(table)
  nav = mountQStack(<LoadingPage />)
  await flushStack()
})

afterEach(() => vi.useRealTimers())

describe('LoadingPage', () => {
  it('shows the loading view and never redirects as the home', async () => {
    expect(screen.getByText('正在跳转请稍后...')).toBeInTheDocument()
    // Ten times the redirect delay: the home has no arguments, so no timer was started.
    await act(() => vi.advanceTimersByTimeAsync(5000))
    expect(routeNames(nav)).toEqual(['/'])
  })

  it('replaces itself with "__routerName" after 500 ms, unanimated, handing on the whole map', async () => {
    const map = { __routerName: 'step_list_page', taskId: 't9', type: 1 }
    await act(async () => void QStack.push('loading_page', map))
    // Drops what the push itself reported, so that only the replace is compared below.
    host.received.length = 0
    // Stopping one millisecond short and then adding it pins the redirect to exactly 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(REDIRECT_DELAY_MS - 1))
    expect(routeNames(nav)).toEqual(['/', 'loading_page'])
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(routeNames(nav)).toEqual(['/', 'step_list_page'])
    // The value is already 1 although no time has passed since the replace, so no transition ran.
    expect(nav.currentRoute!.controller.value).toBe(1)
    expect(received).toEqual(map)
    expect(host.callsOf('q_stack', 'sendNodeToNative').map((c) => c.args)).toEqual([
      {
        target: 'step_list_page',
        pageType: 'embed',
        params: map,
        actionType: 'replace',
        homePage: false,
        animated: false,
        identifier: QNavigatorManager.identifierWithRoute(nav.currentRoute),
      },
    ])
  })

  it('stays when "__routerName" is not in the table, and logs it', async () => {
    const lines: string[] = []
    await act(async () => void QStack.push('loading_page', { __routerName: 'nowhere' }))
    LogUtil.sink = (l) => lines.push(l)
    await act(() => vi.advanceTimersByTimeAsync(REDIRECT_DELAY_MS))
    expect(routeNames(nav)).toEqual(['/', 'loading_page'])
    expect(lines).toContain('loading page: cannot open nowhere: not in the PageRoute')
  })
})
