// The one entry for the native services outside the page stack ("exit", "logout",
// "switchPopGestureRecognizerEnabled", "getBluetoothDevices"): fire-and-forget calls whose answer,
// when one comes, goes to a callback.
import { LoadingOverlay } from '../platform/loading'
import { MethodChannel } from '../platform/host_bridge'
import { LogUtil } from '../utils/log_util'

const METHOD_CHANNEL_NAME = 'MethodChannelName'

export interface CallNativeOptions {
  param?: unknown
  callback?: ((answer: unknown) => void) | null
  /** The host answered with an error or does not know the method (after the overlay is closed). */
  onError?: (() => void) | null
}

export class NativeMessageManager {
  private static _instance: NativeMessageManager | undefined
  private readonly _channel = new MethodChannel(METHOD_CHANNEL_NAME)

  private constructor() {
    // Incoming calls are only acknowledged; their arguments are never logged.
    this._channel.setMethodCallHandler((call) => {
      LogUtil.d('method:' + call.method)
      return true
    })
  }

  /** The first use creates it, which installs the handler for the host's calls. */
  static get instance(): NativeMessageManager {
    return (NativeMessageManager._instance ??= new NativeMessageManager())
  }

  /** `NativeMessageManager.instance.callNative('getBluetoothDevices', { param: keyId, callback })` */
  callNative(method: string, { param, callback, onError }: CallNativeOptions = {}): void {
    this._channel.invokeMethod(method, param).then(
      (answer) => {
        LogUtil.d('收到消息：' + textForm(answer))
        callback?.(answer)
      },
      () => {
        // A caller waiting for the answer showed the overlay; it must not stay up.
        if (LoadingOverlay.isShow) LoadingOverlay.dismiss()
        LogUtil.d('调用原生方法出现异常')
        onError?.()
      },
    )
  }

  /** Tests: forget the instance (the next use installs the handler again). */
  static resetForTests(): void {
    NativeMessageManager._instance = undefined
  }
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}
