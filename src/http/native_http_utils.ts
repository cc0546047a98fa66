// The client of the visitor server: the session travels in the body under "head", and the caller
// reads the reply text itself.
import type { AxiosInstance, AxiosStatic } from 'axios'
import { ToastUtil } from '../common_view/toast_util'
import { LoadingOverlay } from '../platform/loading'
import { LogUtil } from '../utils/log_util'
import { Api } from './api'
import { writeJson } from './data_helper.json'
import {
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

export type { FailCallback }

/** The session as the host hands it over, every value a text. */
export interface NativeHttpSession {
  deviceInfo: string
  sessionId: string
  timestamp: string
  token: string
  userAgent: string
  userId: string
}

// The WebView sends its own User-Agent and refuses a page's, with a console line per request.
const BROWSER_OWNED = new Set(['user-agent'])

function pageHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !BROWSER_OWNED.has(k.toLowerCase())))
}

const INTERNAL: unique symbol = Symbol('NativeHttpUtils._internal')

export class NativeHttpUtils {
  /** Request headers: {"user-agent": …} after the host's session, empty before. */
  static headers: Record<string, string> = {}

  /** The session, sent in every body under "head" (this very object, not a copy). */
  static headersParam: Record<string, unknown> = {}

  private static _instance: NativeHttpUtils | null = null

  // Made with the first request, once axios is here; null for a session setter's handle.
  private _client: AxiosInstance | null = null
  private readonly _live: boolean

  /**
   * The session setter:
   * `new NativeHttpUtils({ deviceInfo, sessionId, timestamp, token, userAgent, userId })`.
   * Drops the current client; requests always go through `NativeHttpUtils.instance`.
   */
  constructor(session: NativeHttpSession)
  constructor(session: NativeHttpSession | typeof INTERNAL) {
    if (session === INTERNAL) {
      this._live = true
      return
    }
    this._live = false
    NativeHttpUtils._instance = null
    NativeHttpUtils.headers = { 'user-agent': session.userAgent }
    const p = NativeHttpUtils.headersParam
    p.deviceInfo = session.deviceInfo
    p.sessionId = session.sessionId
    p.timestamp = session.timestamp
    p.token = session.token
    p.userId = session.userId
  }

  static get instance(): NativeHttpUtils {
    return NativeHttpUtils._getInstance()
  }

  private static _getInstance(): NativeHttpUtils {
    return (NativeHttpUtils._instance ??= NativeHttpUtils._internal())
  }

  private static _internal(): NativeHttpUtils {
    return new (NativeHttpUtils as unknown as new (s: typeof INTERNAL) => NativeHttpUtils)(INTERNAL)
  }

  private static _createClient(axios: AxiosStatic): AxiosInstance {
    // Every request carries a full URL; the base only keeps relative mistakes on a known server.
    return axios.create({
      baseURL: Api.BASE_URL,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transformRequest: [
        (data: unknown, headers) => {
          headers.setContentType('application/json')
          return writeJson(data)
        },
      ],
    })
  }

  /**
   * `NativeHttpUtils.instance.post(Api.GET_FING_VISTOR, fail, params, (text) => …)`: the success
   * callback gets the whole reply text whatever its "code" (401 excepted). Read it with `parseJson`
   * (`http/data_helper.json`), which keeps integers beyond 2^53 exact.
   */
  post(
    url: string,
    fail: FailCallback | null | undefined,
    params: Record<string, unknown>,
    success: ((body: string) => void | Promise<void>) | null | undefined,
  ): Promise<void> {
    return this._reqeust(url, fail, params, success)
  }

  private async _reqeust(
    url: string,
    fail: FailCallback | null | undefined,
    params: Record<string, unknown>,
    success: ((body: string) => void | Promise<void>) | null | undefined,
  ): Promise<void> {
    // Without a session the server would answer 401, and that logs the user out of the host.
    if (NativeHttpUtils.headersParam.userId == null) {
      LoadingOverlay.dismiss()
      return
    }
    params.head = NativeHttpUtils.headersParam
    const owner = this._live ? this : NativeHttpUtils.instance
    const client = (owner._client ??= await makeClient(
      'NativeHttpUtils',
      NativeHttpUtils._createClient,
      fail,
    ))
    if (!client) return
    const outcome = await send(
      client,
      { method: 'post', url, data: params, headers: pageHeaders(NativeHttpUtils.headers) },
      null,
      [NativeHttpUtils.headersParam.token, NativeHttpUtils.headersParam.sessionId],
    )
    if (!outcome.ok) {
      executeFail(fail, TRANSPORT_FAILURE, outcome.message)
      return
    }
    const reply = outcome.reply
    if (reply == null) {
      executeFail(fail, NO_REPLY, UNKNOWN_ERROR_TEXT)
      return
    }
    if (reply.status !== 200 || success == null) {
      // The status text is English ("Accepted"): the log gets it, the user and the caller ours.
      LogUtil.d(`NativeHttpUtils: status ${reply.status} ${reply.statusText ?? ''} of ${url}`)
      ToastUtil.showToast(BAD_NETWORK_TEXT)
      executeFail(fail, reply.status, BAD_NETWORK_TEXT)
      return
    }
    const text = typeof reply.data === 'string' ? reply.data : String(reply.data ?? '')
    const coded = readCodedReply(text)
    if (typeof coded === 'string') {
      LogUtil.d(`NativeHttpUtils: unreadable reply of ${url}: ${coded}`)
      executeFail(fail, NO_REPLY, UNKNOWN_ERROR_TEXT)
      return
    }
    if (coded.code === 401) {
      logoutToHost()
      return
    }
    await runSuccess('NativeHttpUtils', url, () => success(text))
  }
}
