// Test support for the step pages: the module's stack and route table over a fake host, the holder
// and the queue in scope, the HTTP client on the work-order stand-in, the store in memory,
// connectivity by hand, and the toasts and dialogs recorded.
import { act, render } from '@testing-library/react'
import { DialogUtil, type ShowCustomDialogOptions } from '../../common_view/DialogUtil'
import { ToastUtil } from '../../common_view/toast_util'
import { NativeMessageManager } from '../../native_interaction/native_message_manager'
import { FakeConnectivity, setConnectivityForTests } from '../../platform/connectivity'
import type { FakeHost } from '../../platform/host_bridge.fake'
import { LoadingOverlay } from '../../platform/loading'
import { Navigator, type NavigatorState } from '../../platform/navigator'
import { ProviderScope } from '../../platform/provider'
import { QStack, type RouteArgs } from '../../q_stack/q_stack'
import { freshQStack } from '../../q_stack/testing'
import { QStackWidget } from '../../q_stack/widget/home_widget'
import { RouterBuilder } from '../../routes'
import { EventBus } from '../../utils/event_bus_manager'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { CheckInSync } from './bluetooth_location_list.sync'
import { PlanImageUploadProvider } from './provider/plan_image_upload_provider'
import { freshStore, type StoreFixture } from './provider/plan_upload_data_helper.test_support'
import { TaskDataHolderProvider } from './provider/task_data_holder_provider'

export interface Recorded {
  toasts: string[]
  /** Each dialog's title and content (or "(widget)"), with its confirm callback. */
  dialogs: { title: string; content: string; confirm: (() => void) | null }[]
  logs: string[]
}

/** Toasts (closing the overlay, as the real one does), dialogs and console lines, recorded. */
export function record(): Recorded {
  const r: Recorded = { toasts: [], dialogs: [], logs: [] }
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
    LoadingOverlay.dismiss()
    if (m != null) r.toasts.push(m)
  })
  vi.spyOn(ToastUtil, 'showToast1').mockImplementation((m) => {
    if (m != null) r.toasts.push(m)
  })
  vi.spyOn(DialogUtil, 'showCustomDialog').mockImplementation(
    (_c, confirm, o: ShowCustomDialogOptions = {}) =>
      void r.dialogs.push({
        title: o.title ?? '',
        content: o.widgetContent ? '(widget)' : (o.content ?? ''),
        confirm: confirm ? () => confirm('') : null,
      }),
  )
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void r.logs.push(a.map(String).join(' ')))
  LogUtil.sink = (line) => void r.logs.push(line)
  return r
}

export interface StepWorld extends Recorded {
  store: StoreFixture
  net: FakeConnectivity
  host: FakeHost
  holder: TaskDataHolderProvider
  queue: PlanImageUploadProvider
}

/** A fresh store, host, bus, queue (not started) and sync; call in `beforeEach`. */
export async function freshWorld(): Promise<StepWorld> {
  const store = await freshStore()
  const net = new FakeConnectivity('wifi')
  setConnectivityForTests(net)
  const host = freshQStack(RouterBuilder.builders())
  host.answer('MethodChannelName', 'getBluetoothDevices', () => ({ result: '{"code":"01","rssi":"-60"}' }))
  NativeMessageManager.resetForTests()
  NavigatorUtil.resetForTests()
  EventBus.resetForTests()
  CheckInSync.resetForTests()
  LoadingOverlay.dismiss()
  const queue = PlanImageUploadProvider.resetForTests({ upload: async () => undefined })
  const r = record()
  return { ...r, store, net, host, holder: new TaskDataHolderProvider(), queue }
}

// A turn of the real event loop (the stand-in answers on those).
const realTurn = () =>
  new Promise<void>((r) => (globalThis as unknown as { setImmediate(f: () => void): void }).setImmediate(r))

/** Lets requests, replies, store work and renders run (`ms` of real time too, when given). */
export async function settle(turns = 12, ms = 0): Promise<void> {
  await act(async () => {
    if (ms > 0) await new Promise((r) => setTimeout(r, ms))
    for (let i = 0; i < turns; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      await realTurn()
    }
  })
}

/** The module's stack with the real route table; `route` opened on it with `args`. */
export async function mountRoute(
  w: StepWorld,
  route: string,
  args?: RouteArgs,
  { asHostPage = false }: { asHostPage?: boolean } = {},
): Promise<NavigatorState> {
  render(
    <ProviderScope values={[w.queue, w.holder]}>
      <Navigator
        navigatorKey={QStack.instance.navigatorKey}
        observers={[QStack.instance.qStackNavigatorObserver]}
        home={<QStackWidget homePage={<p>home</p>} routeName="loading_page" />}
      />
    </ProviderScope>,
  )
  const nav = QStack.instance.navigatorKey.currentState!
  // `asHostPage`: the host opened the module on this page, in place of the home page.
  await act(async () => {
    const shown = asHostPage
      ? QStack.replace(route, args ?? undefined)
      : NavigatorUtil.instance.pushNamed(route, { param: args ?? null })
    void shown.catch(() => undefined)
  })
  await settle()
  // A page whose code is loaded on demand shows its loading page first.
  for (let i = 0; i < 250 && topPage()?.querySelector('.lazy-page'); i++) await settle(12, 20)
  await settle()
  return nav
}

/** The shown (top) page's element. */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.nav-page')]
  return pages[pages.length - 1]
}
