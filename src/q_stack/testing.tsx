// Test support: the module's stack as main.tsx mounts it, over a FakeHost that answers every report.
import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { FakeHost } from '../platform/host_bridge.fake'
import { Navigator, type NavigatorState } from '../platform/navigator'
import { LogUtil } from '../utils/log_util'
import { QStack, type RouteTable } from './q_stack'
import { QStackWidget } from './widget/home_widget'

export const Q_STACK_REPORTS = [
  'sendNodeToNative',
  'sendUpdateBoundaryNode',
  'sendRemoveEmbedPageNode',
  'sendHomePageRoute',
]

/** A fresh bridge, stack and table; call before mounting. */
export function freshQStack(table: RouteTable): FakeHost {
  LogUtil.sink = () => {}
  const host = new FakeHost()
  for (const m of Q_STACK_REPORTS) host.answer('q_stack', m, () => ({ result: null }))
  for (const m of ['exit', 'switchPopGestureRecognizerEnabled'])
    host.answer('MethodChannelName', m, () => ({ result: null }))
  QStack.resetForTests()
  QStack.instance.register(table)
  return host
}

/** Mounts the navigator with `home` as the home view's page and returns its state. */
export function mountQStack(home: ReactNode = <p>home</p>): NavigatorState {
  render(
    <Navigator
      navigatorKey={QStack.instance.navigatorKey}
      observers={[QStack.instance.qStackNavigatorObserver]}
      home={<QStackWidget homePage={home} routeName="loading_page" />}
    />,
  )
  return QStack.instance.navigatorKey.currentState!
}

/** Lets fake timers and the bridge's promise hops run (the longest transition is 335 ms). */
export const flushStack = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(50)
  })

export const routeNames = (nav: NavigatorState) => nav.routes.map((r) => r.name)
