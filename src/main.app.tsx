// Start-up, the host's session message and the app root.
import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { StrictMode, useEffect } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { loadToast } from './common_view/toast_util'
import { loadAxios } from './http/axios_loader'
import { parseJson, stringifyJson } from './http/data_helper.json'
import { HttpUtils } from './http/http_utils'
import { NativeHttpUtils } from './http/native_http_utils'
import { LoadingPage } from './loading_page'
import { afterFirstPage, deferStoreWork, startStoreWork } from './main.deferred'
import { NativeMessageManager } from './native_interaction/native_message_manager'
import { WorkHomeEntity } from './plan_schedule/json_model/work_home_entity'
import { PlanImageUploadProvider } from './plan_schedule/module_step/provider/plan_image_upload_provider'
import { TaskDataHolderProvider } from './plan_schedule/module_step/provider/task_data_holder_provider'
import { NotifierUserIsManager, WorkData } from './plan_schedule/provider/work_data'
import { connectivity } from './platform/connectivity'
import { BasicMessageChannel, connectHostBridge, hostBridgeReady } from './platform/host_bridge'
import { loadLoadingView, LoadingOverlayHost } from './platform/loading'
import { Navigator } from './platform/navigator'
import { Platform } from './platform/platform'
import { ProviderScope } from './platform/provider'
import { defaultRefreshConfig, RefreshConfiguration } from './platform/refresh_config'
import { QStack } from './q_stack/q_stack'
import { QStackWidget } from './q_stack/widget/home_widget'
import { onStorePageOpened, RouterBuilder } from './routes'
import { LogUtil } from './utils/log_util'
import { NavigatorUtil } from './utils/navigator_util'
import './platform/units.css'
import './main.css'

const SESSION_KEYS = ['userAgent', 'sessionId', 'timestamp', 'token', 'userId', 'deviceInfo', 'pageName'] as const
type SessionKey = (typeof SESSION_KEYS)[number]
export type SessionTexts = Record<SessionKey, string>

/** A JSON value's text form: a number keeps the digits it was sent with, null or missing is "null". */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null'
  if (typeof v === 'string') return v
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'bigint') return String(v)
  return stringifyJson(v) ?? 'null'
}

/** Reads the session message; null when it is not a JSON object. Never throws. */
export function readSession(message: unknown): SessionTexts | null {
  if (typeof message !== 'string') return null
  let decoded: unknown
  try {
    decoded = parseJson(message)
  } catch {
    return null
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null
  const map = decoded as Record<string, unknown>
  const out = {} as SessionTexts
  for (const k of SESSION_KEYS) out[k] = textOf(map[k])
  return out
}

/** Applies one session message; each replaces the previous values completely. */
export function applySession(s: SessionTexts): void {
  NavigatorUtil.instance.pageName = s.pageName
  new HttpUtils({
    userAgent: s.userAgent,
    sessionId: s.sessionId,
    timestamp: s.timestamp,
    token: s.token,
    userId: s.userId,
  })
  new NativeHttpUtils({
    deviceInfo: s.deviceInfo,
    sessionId: s.sessionId,
    timestamp: s.timestamp,
    token: s.token,
    userAgent: s.userAgent,
    userId: s.userId,
  })
}

/** Installs the handler of "reload". A bad message keeps the session in force and logs no content. */
export function setMessageHandler(): void {
  new BasicMessageChannel<string>('reload').setMessageHandler((message) => {
    const s = readSession(message)
    if (!s) {
      LogUtil.d('reload: 会话消息不是 JSON 对象，已忽略')
      return null
    }
    applySession(s)
    return null
  })
}

let root: Root | null = null

/** The provider scope around the root, with the long-lived notifiers in their order. */
function _runApp(): void {
  const workData = new WorkData(new WorkHomeEntity())
  const values = [
    workData,
    new NotifierUserIsManager(false),
    PlanImageUploadProvider.instance,
    new TaskDataHolderProvider(),
  ]
  const container = document.getElementById('root')
  if (!container) throw new Error('no #root element')
  // The queue and the store start once the work bench has shown its data, not before the first screen.
  deferStoreWork(workData)
  // The host pushes its connectivity once the bridge is up; listen from now on, so that the queue,
  // which starts later, does not take a missed "none" for a connection.
  void connectivity.check()
  onStorePageOpened(startStoreWork)
  // The toast and the overlay's view are fetched ahead of their first showing.
  afterFirstPage(() => {
    loadToast().catch(() => undefined)
    loadLoadingView().catch(() => undefined)
  })
  root ??= createRoot(container)
  root.render(
    <StrictMode>
      <ProviderScope values={values}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  )
}

// The route table is registered once per process: StrictMode renders the root twice.
let registered = false

export function MyApp() {
  if (!registered) {
    registered = true
    QStack.instance.register(RouterBuilder.builders())
  }
  // Host texts that came before the app was built were held; every handler is in place now.
  useEffect(() => hostBridgeReady(), [])
  return setRefreshConfiguration()
}

function setRefreshConfiguration() {
  return (
    <RefreshConfiguration value={defaultRefreshConfig}>
      <ConfigProvider locale={zhCN}>
        <div className="app-root">
          <Navigator
            navigatorKey={QStack.instance.navigatorKey}
            observers={[QStack.instance.qStackNavigatorObserver]}
            homeName="loading_page"
            home={<QStackWidget homePage={<LoadingPage />} routeName="loading_page" />}
          />
          <LoadingOverlayHost />
        </div>
      </ConfigProvider>
    </RefreshConfiguration>
  )
}

/** Portrait only on iOS; a WebView cannot lock outside full screen, so a refusal is fine. */
async function lockPortrait(): Promise<void> {
  const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  try {
    await o?.lock?.('portrait')
  } catch {
    // the host keeps the WebView in portrait
  }
}

export async function run(): Promise<void> {
  // Fetched beside the first screen's work; the first request waits for it only if it is late.
  loadAxios().catch(() => undefined)
  NavigatorUtil.instance.pageCount = 0
  connectHostBridge()
  void NativeMessageManager.instance
  setMessageHandler()
  LogUtil.init()
  if (Platform.isIOS) await lockPortrait()
  _runApp()
}

export function main(): void {
  void run()
}
