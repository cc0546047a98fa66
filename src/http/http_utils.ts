// The one client of the work-order server: stamps every request with the host's session, unwraps the
// reply envelope and turns every failure into one failure callback (or a toast).
import type { AxiosInstance, AxiosStatic } from 'axios'
import { ToastUtil } from '../common_view/toast_util'
import { LoadingOverlay } from '../platform/loading'
import { LogUtil } from '../utils/log_util'
import { Api } from './api'
import { compareKeys, mapEntries, writeJson } from './data_helper.json'
import {
  CancelToken,
  type CancelTokenLike,
  executeFail,
  type FailCallback,
  logoutToHost,
  makeClient,
  NO_REPLY,
  readCodedReply,
  runSuccess,
  send,
  TRANSPORT_FAILURE,
  UNKNOWN_ERROR_TEXT,
  BAD_NETWORK_TEXT,
} from './http_utils.transport'
import { PrettyRequestLogger } from './pretty_request_logger'

export { CancelToken }
export type { CancelTokenLike, FailCallback }

export type SuccessCallback<T> = (data: T) => void | Promise<void>

/** A parameter map: usually `DataHelper.getBaseMap()` with the caller's entries. */
export type RequestParameters = Record<string, unknown> | Map<string, unknown>

/** The session as the host hands it over, every value a text. */
export interface HttpSession {
  sessionId: string
  timestamp: string
  token: string
  userAgent: string
  userId: string
}

// Only the session setter can pass this; `new HttpUtils(…)` from outside always means a new session.
const INTERNAL: unique symbol = Symbol('HttpUtils._internal')

export class HttpUtils {
  /** The session headers, sent under exactly these names; empty until the host's first session. */
  static headers: Record<string, string> = {}

  private static _instance: HttpUtils | null = null

  // Made with the first request, once axios is here; null for a session setter's handle.
  private _client: AxiosInstance | null = null
  private readonly _live: boolean

  /**
   * The session setter: `new HttpUtils({ sessionId, timestamp, token, userAgent, userId })`.
   * Drops the current client, so the next `instance` is built with these headers. The object it
   * returns is a handle only; requests always go through `HttpUtils.instance`.
   */
  constructor(session: HttpSession)
  constructor(session: HttpSession | typeof INTERNAL) {
    this._live = session === INTERNAL
    if (session === INTERNAL) return
    HttpUtils._instance = null
    HttpUtils.headers = {
      userAgent: session.userAgent,
      sessionId: session.sessionId,
      timestamp: session.timestamp,
      token: session.token,
      userId: session.userId,
    }
  }

  static get instance(): HttpUtils {
    return HttpUtils._getInstance()
  }

  private static _getInstance(): HttpUtils {
    return (HttpUtils._instance ??= HttpUtils._internal())
  }

  private static _internal(): HttpUtils {
    return new (HttpUtils as unknown as new (s: typeof INTERNAL) => HttpUtils)(INTERNAL)
  }

  private static _createClient(axios: AxiosStatic): AxiosInstance {
    const client = axios.create({
      baseURL: Api.BASE_URL,
      // The path is always appended to the base: a stray absolute URL must not leave the server.
      allowAbsoluteUrls: false,
      headers: { ...HttpUtils.headers },
      // The text is parsed here, so that 19-digit ids keep their digits.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transformRequest: [
        (data: unknown, headers) => {
          if (data == null) return data
          headers.setContentType('application/json')
          return writeJson(data)
        },
      ],
    })
    // Debug builds only; a release build leaves the logger out altogether.
    if (!import.meta.env.PROD && Api.IS_DEBUG) new PrettyRequestLogger().attach(client)
    return client
  }

  /**
   * `HttpUtils.instance.get<Home>('/v1/homeInfo', (data) => …, { fail: (code, msg) => …, parameters })`.
   * The parameters become the query, keys in ascending order, keys and values percent-encoded.
   * In `data`, integers beyond 2^53 (19-digit ids) arrive as exact bigints (see `parseJson`); put
   * them back into parameters as they are and they go out as the same bare numbers.
   */
  get<T = unknown>(
    path: string,
    success: SuccessCallback<T> | null | undefined,
    {
      cancelToken,
      fail,
      parameters,
    }: {
      cancelToken?: CancelTokenLike | null
      fail?: FailCallback | null
      parameters?: RequestParameters | null
    } = {},
  ): Promise<void> {
    return this._request<T>('get', path + queryOf(parameters), cancelToken, fail, success)
  }

  /** `HttpUtils.instance.post(path, fail, success, { parameters })`: the parameters are the JSON body. */
  post<T = unknown>(
    path: string,
    fail: FailCallback | null | undefined,
    success: SuccessCallback<T> | null | undefined,
    {
      cancelToken,
      parameters,
    }: { cancelToken?: CancelTokenLike | null; parameters?: RequestParameters | null } = {},
  ): Promise<void> {
    return this._request<T>('post', path, cancelToken, fail, success, { parameters })
  }

  private async _request<T>(
    method: 'get' | 'post',
    path: string,
    cancelToken: CancelTokenLike | null | undefined,
    fail: FailCallback | null | undefined,
    success: SuccessCallback<T> | null | undefined,
    { parameters }: { parameters?: RequestParameters | null } = {},
  ): Promise<void> {
    // Before the host's session nothing is sent, and nothing else would close the overlay.
    if (HttpUtils.headers.userId == null) {
      LoadingOverlay.dismiss()
      return
    }
    const owner = this._live ? this : HttpUtils.instance
    const client = (owner._client ??= await makeClient('HttpUtils', HttpUtils._createClient, fail))
    if (!client) return
    const outcome = await send(
      client,
      { method, url: path, data: method === 'post' ? (parameters ?? undefined) : undefined },
      cancelToken,
      [HttpUtils.headers.token, HttpUtils.headers.sessionId],
    )
    if (!outcome.ok) {
      this.executeFail(fail, TRANSPORT_FAILURE, outcome.message)
      return
    }
    const reply = outcome.reply
    if (reply == null) {
      this.executeFail(fail, NO_REPLY, UNKNOWN_ERROR_TEXT)
      return
    }
    if (reply.status !== 200 || success == null) {
      // The status text is English ("Accepted"): the log gets it, the user and the caller ours.
      LogUtil.d(
        `HttpUtils: status ${reply.status} ${reply.statusText ?? ''} of ${method.toUpperCase()} ${path}`,
      )
      ToastUtil.showToast(BAD_NETWORK_TEXT)
      this.executeFail(fail, reply.status, BAD_NETWORK_TEXT)
      return
    }

    const envelope = readEnvelope(reply.data)
    if (typeof envelope === 'string') {
      LogUtil.d(`HttpUtils: unreadable reply of ${method.toUpperCase()} ${path}: ${envelope}`)
      this.executeFail(fail, NO_REPLY, UNKNOWN_ERROR_TEXT)
      return
    }
    if (envelope.code === 200) {
      await runSuccess('HttpUtils', path, () => success(envelope.data as T))
      return
    }
    if (envelope.code === 401) {
      logoutToHost()
      return
    }
    ToastUtil.showToast(envelope.message)
    this.executeFail(fail, envelope.code, envelope.message)
  }

  /** No failure callback: toast the message (which closes the overlay); otherwise only the callback. */
  executeFail(fail: FailCallback | null | undefined, code: number | null, message: string): void {
    executeFail(fail, code, message)
  }
}

interface Envelope {
  code: number | null
  data: unknown
  message: string
}

/** The envelope, or what is wrong with the body (for the log: never the body itself). */
function readEnvelope(body: unknown): Envelope | string {
  const reply = readCodedReply(body)
  if (typeof reply === 'string') return reply
  const message = reply.value.message
  return {
    code: reply.code,
    data: reply.value.data ?? null,
    message: typeof message === 'string' ? message : message == null ? UNKNOWN_ERROR_TEXT : String(message),
  }
}

/** "?a=1&b=2" in ascending key order, or "" for no parameters. */
function queryOf(parameters: RequestParameters | null | undefined): string {
  const entries = mapEntries(parameters)
  if (!entries || entries.length === 0) return ''
  const sorted = entries.sort(([a], [b]) => compareKeys(a, b))
  return '?' + sorted.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(textOf(v))).join('&')
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null'
  if (typeof v === 'object') return writeJson(v)
  return String(v)
}
