// What both server clients share: cancellation, the connect watchdog, Chinese texts for transport
// failures (the client's own text goes to the log, without secrets), the failure routine and the
// 401 hand-back to the host.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic } from 'axios'
import { ToastUtil } from '../common_view/toast_util'
import { NativeMessageManager } from '../native_interaction/native_message_manager'
import { AbortWatchdog } from '../platform/abort_watchdog'
import { CancelToken } from '../platform/cancel_token'
import { LoadingOverlay } from '../platform/loading'
import { Platform } from '../platform/platform'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { loadAxios, loadedAxios } from './axios_loader'
import { isPlainObject, parseJson } from './data_helper.json'

export const CONNECT_TIMEOUT_MS = 15000
export const TRANSPORT_FAILURE = 9999
export const NO_REPLY = 1024
export const UNKNOWN_ERROR_TEXT = '未知错误'
/** A reply that is there but not the one asked for (a status other than 200). */
export const BAD_NETWORK_TEXT = '网络不佳，请稍后再试'

/** `code` is null only for a work-order envelope that had no "code". */
export type FailCallback = (code: number | null, message: string) => void

/**
 * A cancelled request fails with 9999 "canceled":
 * `const t = new CancelToken(); HttpUtils.instance.get(path, ok, { cancelToken: t }); t.cancel()`
 */
export { CancelToken }

/** Our token, an AbortController or a bare AbortSignal. */
export type CancelTokenLike = CancelToken | AbortController | AbortSignal

function signalOf(token: CancelTokenLike | null | undefined): AbortSignal | undefined {
  if (!token) return undefined
  if (token instanceof AbortSignal) return token
  return token.signal
}

export type SendOutcome =
  { ok: true; reply: AxiosResponse<unknown> | null | undefined } | { ok: false; message: string }

/**
 * A client made with axios, fetched first when it is not here yet. When its code cannot be fetched the
 * caller is told as of a transport failure, and null comes back.
 */
export async function makeClient(
  client: string,
  create: (axios: AxiosStatic) => AxiosInstance,
  fail: FailCallback | null | undefined,
): Promise<AxiosInstance | null> {
  try {
    return create(loadedAxios() ?? (await loadAxios()))
  } catch (e) {
    LogUtil.d(`${client}: the client could not be loaded (${e instanceof Error ? e.name : 'error'})`)
    executeFail(fail, TRANSPORT_FAILURE, 'Network Error')
    return null
  }
}

/**
 * Sends one request. A browser has no connect phase to time, so the 15 s run until the reply starts
 * (re-armed while a body is still uploading); once the reply arrives there is no limit. Without it a
 * server that never answers would leave the caller's loading overlay up for good.
 */
export async function send(
  client: AxiosInstance,
  config: AxiosRequestConfig,
  cancelToken: CancelTokenLike | null | undefined,
  secrets: readonly unknown[],
): Promise<SendOutcome> {
  const watchdog = new AbortWatchdog(CONNECT_TIMEOUT_MS, signalOf(cancelToken))
  let replying = false
  try {
    const reply = await client.request<unknown>({
      ...config,
      signal: watchdog.signal,
      onUploadProgress: () => {
        if (!replying) watchdog.arm()
      },
      onDownloadProgress: () => {
        replying = true
        watchdog.stop()
      },
    })
    return { ok: true, reply }
  } catch (e) {
    const kind = watchdog.timedOut ? 'timeout' : transportKind(e)
    const original = watchdog.timedOut ? `timeout of ${CONNECT_TIMEOUT_MS}ms exceeded` : clientText(e)
    // The client's own text is English: the log gets it, the user a Chinese one. The query may
    // hold what the user typed, so only the path is named.
    const path = (config.url ?? '').split('?')[0]
    LogUtil.d(
      `transport failure (${kind}) of ${(config.method ?? 'get').toUpperCase()} ${path}: ${redact(original, secrets)}`,
    )
    return { ok: false, message: TRANSPORT_TEXTS[kind] }
  } finally {
    watchdog.dispose()
  }
}

export type TransportKind = 'timeout' | 'offline' | 'status' | 'canceled'

/** What the caller (and through a toast, the user) is told of each kind of transport failure. */
export const TRANSPORT_TEXTS: Readonly<Record<TransportKind, string>> = {
  timeout: '网络连接超时，请稍后再试',
  offline: '网络不佳，请稍后再试',
  status: '服务器异常，请稍后再试',
  canceled: '请求已取消',
}

function transportKind(e: unknown): TransportKind {
  // A failed request was made with axios, so it is here.
  const axios = loadedAxios()
  if (axios?.isCancel(e)) return 'canceled'
  if (axios?.isAxiosError(e)) {
    if (e.response) return 'status'
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return 'timeout'
  }
  return 'offline'
}

/** The client's own message ("Network Error", "canceled", …), for the log. */
function clientText(e: unknown): string {
  const message = e instanceof Error || loadedAxios()?.isAxiosError(e) ? (e as Error).message : ''
  return message || 'Network Error'
}

/** Cuts session values out of a text (some runtimes quote a bad header value in their errors). */
function redact(text: string, secrets: readonly unknown[]): string {
  let out = text
  for (const s of secrets) {
    if (typeof s === 'string' && s.length >= 4 && s !== 'null') out = out.split(s).join('***')
  }
  return out
}

/** No failure callback: the user is told (the toast also closes the overlay). Otherwise the caller is. */
export function executeFail(
  fail: FailCallback | null | undefined,
  code: number | null,
  message: string,
): void {
  if (fail == null) ToastUtil.showToast(message === '' ? null : message)
  else fail(code, message)
}

/** The server no longer knows the session: the host logs out, and on Android the module closes. */
export function logoutToHost(): void {
  // No callback runs after this, so nothing else would close an overlay the page put up.
  LoadingOverlay.dismiss()
  NativeMessageManager.instance.callNative('logout')
  if (Platform.isAndroid) NavigatorUtil.instance.popToNative()
}

/** A short name of what went wrong, safe for the log (error messages may quote the input). */
function errorKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e
}

/** A reply read as a JSON object with its integer "code" (null when it has none). */
export interface CodedReply {
  value: Record<string, unknown>
  code: number | null
}

/** The reply object and its "code", or what is wrong with the body (for the log: never the body itself). */
export function readCodedReply(body: unknown): CodedReply | string {
  let value: unknown
  try {
    value = typeof body === 'string' ? parseJson(body) : body
  } catch (e) {
    return `not JSON (${errorKind(e)})`
  }
  if (!isPlainObject(value)) return 'not a JSON object'
  const code = value.code ?? null
  if (code !== null && !(typeof code === 'number' && Number.isInteger(code)))
    return '"code" is not an integer'
  return { value, code }
}

/** Runs the caller's success callback. Its own fault fails its future, but its overlay must not stay up. */
export async function runSuccess(
  client: string,
  path: string,
  success: () => void | Promise<void>,
): Promise<void> {
  try {
    await success()
  } catch (e) {
    LoadingOverlay.dismiss()
    LogUtil.d(`${client}: success callback of ${path} failed (${errorKind(e)})`)
    throw e
  }
}
