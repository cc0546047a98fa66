// Shared by the order details tests: the stand-ins, a store in memory, connectivity by hand, the page
// stack with the route table and the app-wide holder, and what the toasts and events said.
import { act, render } from '@testing-library/react'
import { DialogUtil } from '../../../common_view/DialogUtil'
import { ToastUtil } from '../../../common_view/toast_util'
import { FakeConnectivity, setConnectivityForTests } from '../../../platform/connectivity'
import type { FakeHost } from '../../../platform/host_bridge.fake'
import { LoadingOverlay } from '../../../platform/loading'
import { Navigator, type NavigatorState } from '../../../platform/navigator'
import { Platform } from '../../../platform/platform'
import { preferences } from '../../../platform/preferences'
import { ProviderScope } from '../../../platform/provider'
import { Registry } from '../../../platform/registry'
import { URL_LAUNCHER_CHANNEL } from '../../../platform/url_launcher'
import { QStack } from '../../../q_stack/q_stack'
import { freshQStack } from '../../../q_stack/testing'
import { QStackWidget } from '../../../q_stack/widget/home_widget'
import { RouterBuilder } from '../../../routes'
import { startStandInsForTests, type StandInsForTests } from '../../../test/stand_ins'
import { EventBus } from '../../../utils/event_bus_manager'
import { LogUtil } from '../../../utils/log_util'
import { NavigatorUtil } from '../../../utils/navigator_util'
import { PlanImageUploadProvider } from '../../module_step/provider/plan_image_upload_provider'
import {
  freshStore,
  type StoreFixture,
} from '../../module_step/provider/plan_upload_data_helper.test_support'
import { TaskDataHolderProvider } from '../../module_step/provider/task_data_holder_provider'
import { STEP_GUIDE_KEY } from './order_details_logic'

export interface DetailsFixture {
  si: StandInsForTests
  store: StoreFixture
  net: FakeConnectivity
  host: FakeHost
  holder: TaskDataHolderProvider
  toasts: string[]
  events: string[]
  /** Links handed to the host's URL launcher. */
  launched: string[]
}

/** Starts the stand-ins once per file and gives a fresh fixture before each test. */
export function setUpDetailsFixture(): () => DetailsFixture {
  let si: StandInsForTests
  let f: DetailsFixture | null = null
  // The listeners are created once and kept in constants, because the bus needs the same function
  // objects to remove them after the test. They read f when called, so they write to the current
  // test's fixture.
  const refresh = () => f!.events.push('EVENT_REFRESH_TASK_LIST')
  const grab = () => f!.events.push('refresh_order_grabbing_page')
  const userInfo = (arg?: unknown) => f!.events.push('refresh_userInfo:' + String(arg))
  beforeAll(async () => {
    si = await startStandInsForTests()
  })
  afterAll(async () => {
    PlanImageUploadProvider.resetForTests()
    await si.close()
  })
  beforeEach(async () => {
    await si.workOrder.reset()
    const store = await freshStore()
    const net = new FakeConnectivity('wifi')
    setConnectivityForTests(net)
    // The provider is a singleton that outlives a test, so it is reset before mountApp reads its
    // instance.
    PlanImageUploadProvider.resetForTests()
    Platform.setForTests('ios')
    NavigatorUtil.resetForTests()
    // Has to come before mountApp: it registers the routes on a fresh stack and returns the host
    // whose answers are set below.
    const host = freshQStack(RouterBuilder.builders())
    for (const m of ['logout']) host.answer('MethodChannelName', m, () => ({ result: null }))
    const launched: string[] = []
    // Records the address and reports success, so code that opens a link carries on as if the host
    // had done so.
    host.answer(URL_LAUNCHER_CHANNEL, 'launch', (args) => {
      launched.push((args as { url: string }).url)
      return { result: true }
    })
    f = { si, store, net, host, holder: new TaskDataHolderProvider(), toasts: [], events: [], launched }
    // A constant of its own, so the toast mocks write to the fixture of the test that created them
    // even after f is replaced.
    const fixture = f
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
      // The mock still takes the loading overlay down before recording the message; without this
      // an overlay could stay up in tests that end in a toast. The showToast1 mock only records.
      LoadingOverlay.dismiss()
      if (m != null) fixture.toasts.push(m)
    })
    vi.spyOn(ToastUtil, 'showToast1').mockImplementation((m) => {
      if (m != null) fixture.toasts.push(m)
    })
    LogUtil.sink = () => {}
    // Forgets the stored step guide flag, so one test's visit does not carry over to the next.
    void preferences.remove(STEP_GUIDE_KEY)
    EventBus.instance.on('EVENT_REFRESH_TASK_LIST', refresh)
    EventBus.instance.on('refresh_order_grabbing_page', grab)
    EventBus.instance.on('refresh_userInfo', userInfo)
  })
  afterEach(() => {
    // Without these removals the bus would keep the listeners from earlier tests, and one event
    // could be recorded several times.
    EventBus.instance.off('EVENT_REFRESH_TASK_LIST', refresh)
    EventBus.instance.off('refresh_order_grabbing_page', grab)
    EventBus.instance.off('refresh_userInfo', userInfo)
    // Wrapped in act because clearing dialogs may update components that are still mounted.
    act(() => DialogUtil.clear())
    Registry.reset()
    Platform.setForTests(null)
    LoadingOverlay.dismiss()
  })
  // A getter, since the fixture does not exist yet when the test file is loaded. Call it inside
  // hooks or tests; before the first beforeEach it gives null despite its type.
  return () => f!
}

/** Mounts the module's stack as the app does, with the app-wide task-data holder in scope. */
export function mountApp(holder: TaskDataHolderProvider): NavigatorState {
  // Both providers go into the scope, the upload singleton and the holder passed in, so pages find
  // the same holder instance that the test can inspect.
  render(
    <ProviderScope values={[PlanImageUploadProvider.instance, holder]}>
      <Navigator
        navigatorKey={QStack.instance.navigatorKey}
        observers={[QStack.instance.qStackNavigatorObserver]}
        home={<QStackWidget homePage={<p>home</p>} routeName="loading_page" />}
      />
    </ProviderScope>,
  )
  // Read after render, because the key has no state until the navigator is mounted. The result is
  // the live navigator, whose routes change as pages come and go.
  return QStack.instance.navigatorKey.currentState!
}

/** Waits for real time: the stand-ins and the page transitions run on it. */
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Paths (with their query) the work-order stand-in received, in order. */
export async function paths(f: DetailsFixture, method?: string): Promise<string[]> {
  // Drops a leading /api, so /api/v1/tasks/1003/operators is returned as /v1/tasks/1003/operators.
  // Without a method, requests of all methods are returned.
  return (await f.si.workOrder.requests({ method })).map((r) => r.url.replace(/^\/api/, ''))
}
