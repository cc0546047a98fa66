// Test support for the work-bench pages: the module's stack and route table over a fake host, the two
// app-wide notifiers in scope, and the HTTP client on the work-order stand-in.
import { act, render } from '@testing-library/react'
import { ToastUtil } from '../common_view/toast_util'
import { setConnectivityForTests, FakeConnectivity } from '../platform/connectivity'
import type { NavigatorState } from '../platform/navigator'
import { Navigator } from '../platform/navigator'
import { ProviderScope } from '../platform/provider'
import { QStack, type RouteArgs } from '../q_stack/q_stack'
import { freshQStack } from '../q_stack/testing'
import { QStackWidget } from '../q_stack/widget/home_widget'
import { RouterBuilder } from '../routes'
import { EventBus } from '../utils/event_bus_manager'
import { NavigatorUtil } from '../utils/navigator_util'
import { WorkHomeEntity } from './json_model/work_home_entity'
import { NotifierUserIsManager, WorkData } from './provider/work_data'

export interface Mounted {
  nav: NavigatorState
  workData: WorkData
  isManager: NotifierUserIsManager
  net: FakeConnectivity
  toasts: (string | null | undefined)[]
  logs: string[]
}

// A turn of the real event loop (the stand-in answers on those), also under fake timers.
const realTurn = () =>
  new Promise<void>((r) => (globalThis as unknown as { setImmediate(f: () => void): void }).setImmediate(r))

/**
 * Lets requests, replies and renders run, and `ms` pass (on the fake clock when there is one; fake
 * only `setTimeout`, so that the stand-in keeps its own turns).
 */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) {
      for (let left = ms, i = 0; i < 8 || left > 0; i++) {
        const step = Math.min(left, 50)
        left -= step
        await vi.advanceTimersByTimeAsync(step)
        await realTurn()
      }
    } else {
      if (ms > 0) await new Promise((r) => setTimeout(r, ms))
      for (let i = 0; i < 8; i++) await realTurn()
    }
  })
}

/** The module's stack with the real route table, and `route` opened on it. */
export async function mountRoute(route: string, args?: RouteArgs, isManager = false): Promise<Mounted> {
  freshQStack(RouterBuilder.builders())
  NavigatorUtil.resetForTests()
  EventBus.resetForTests()
  const net = new FakeConnectivity('wifi')
  setConnectivityForTests(net)
  const toasts: (string | null | undefined)[] = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => void toasts.push(m))
  const logs: string[] = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')))
  const workData = new WorkData(new WorkHomeEntity())
  const manager = new NotifierUserIsManager(isManager)
  render(
    <ProviderScope values={[workData, manager]}>
      <Navigator
        navigatorKey={QStack.instance.navigatorKey}
        observers={[QStack.instance.qStackNavigatorObserver]}
        home={<QStackWidget homePage={<p>home</p>} routeName="loading_page" />}
      />
    </ProviderScope>,
  )
  const nav = QStack.instance.navigatorKey.currentState!
  await act(async () => void NavigatorUtil.instance.pushNamed(route, { param: args ?? null }))
  await settle(50)
  return { nav, workData, isManager: manager, net, toasts, logs }
}

/** The shown (top) page's element. */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')]
  return pages[pages.length - 1]
}
