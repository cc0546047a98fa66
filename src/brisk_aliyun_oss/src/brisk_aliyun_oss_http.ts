// The package's one HTTP client for signed PUTs, with its time-outs and a console log of each exchange
// that never shows the signature, the key id or the security token.
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { AbortWatchdog } from '../../platform/abort_watchdog'
import { CancelToken } from '../../platform/cancel_token'

export { CancelToken }

/**
 * Runs `config` on `client` and aborts it with a time-out error when nothing moves for `idleMs`: no byte
 * of the request sent and no byte of the reply received. Browsers expose no connect phase, so this one
 * watchdog stands in for both the connect and the receive time-out.
 */
export async function requestWithIdleTimeout<T>(
  client: AxiosInstance,
  config: AxiosRequestConfig,
  idleMs: number,
): Promise<AxiosResponse<T>> {
  const watchdog = new AbortWatchdog(idleMs, config.signal as AbortSignal | undefined)
  try {
    return await client.request<T>({
      ...config,
      signal: watchdog.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        watchdog.arm()
        config.onUploadProgress?.(e)
      },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        watchdog.arm()
        config.onDownloadProgress?.(e)
      },
    })
  } catch (e) {
    if (watchdog.timedOut) throw new AxiosError(`no progress for ${idleMs} ms`, AxiosError.ETIMEDOUT)
    throw e
  } finally {
    watchdog.dispose()
  }
}

const SECRET_HEADERS = new Set(['authorization', 'x-oss-security-token'])
// Error replies of the service echo the key id and what was signed.
const ECHO_ELEMENTS = /<(OSSAccessKeyId|SignatureProvided|StringToSign|StringToSignBytes)>[\s\S]*?<\/\1>/g

/** Header values, with those that sign or authorise the request masked. */
export function redactHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  const h = headers as { toJSON?: () => unknown } | null | undefined
  const plain = (typeof h?.toJSON === 'function' ? h.toJSON() : h) as
    Record<string, unknown> | null | undefined
  for (const [k, v] of Object.entries(plain ?? {})) {
    if (v == null) continue
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? '***' : String(v)
  }
  return out
}

function authorizationOf(config: InternalAxiosRequestConfig | undefined): string {
  const v = config?.headers?.get?.('Authorization')
  return typeof v === 'string' ? v : ''
}

/** A reply body with the key id, the signature and the service's echo of them masked. */
export function redactBody(body: unknown, authorization: string): string {
  let text = typeof body === 'string' ? body : body == null ? '' : JSON.stringify(body)
  text = text.replace(ECHO_ELEMENTS, '<$1>***</$1>')
  const m = /^OSS ([^:]*):(.*)$/.exec(authorization)
  for (const secret of m ? [m[1], m[2]] : []) if (secret) text = text.split(secret).join('***')
  return text
}

/** The bytes of `view` alone as an ArrayBuffer, which every adapter sends as it is (a view may share a larger buffer). */
export function toArrayBuffer(view: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = view
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) return buffer
  return view.slice().buffer as ArrayBuffer
}

export interface PutOptions {
  headers: Record<string, string>
  cancelToken?: CancelToken
  onSendProgress?: (count: number, total: number) => void
}

export class BriskAliyunOssHttpUtils {
  private static _instance: BriskAliyunOssHttpUtils | undefined
  static readonly TIMEOUT_MS = 30000
  /** Where the exchange log goes (tests replace it). */
  static log: (line: string) => void = (line) => console.log(line)
  readonly client: AxiosInstance

  private constructor() {
    this.client = axios.create({
      responseType: 'text',
      // A reply outside 200 to 299 is a failure of the request.
      validateStatus: (s) => s >= 200 && s < 300,
      transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
    })
    const log = (line: string) => BriskAliyunOssHttpUtils.log(line)
    this.client.interceptors.request.use((config) => {
      log(`*** Request *** ${String(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`)
      log(`headers: ${JSON.stringify(redactHeaders(config.headers))}`)
      return config
    })
    this.client.interceptors.response.use(
      (response) => {
        log(`*** Response *** ${response.status} ${response.config.url ?? ''}`)
        log(`headers: ${JSON.stringify(redactHeaders(response.headers))}`)
        log(`body: ${redactBody(response.data, authorizationOf(response.config))}`)
        return response
      },
      (error: unknown) => {
        const e = error as AxiosError
        // The error's kind and status only: its message and config may carry the signed headers.
        log(`*** Error *** ${e?.code ?? 'error'} ${e?.response?.status ?? ''} ${e?.config?.url ?? ''}`)
        if (e?.response) {
          log(`headers: ${JSON.stringify(redactHeaders(e.response.headers))}`)
          log(`body: ${redactBody(e.response.data, authorizationOf(e.config))}`)
        }
        return Promise.reject(error)
      },
    )
  }

  static getInstance(): BriskAliyunOssHttpUtils {
    return (BriskAliyunOssHttpUtils._instance ??= new BriskAliyunOssHttpUtils())
  }

  /** PUTs `body`; the reply is read as text. Rejects on transport failure, a status outside 2xx or cancellation. */
  put(url: string, body: Uint8Array, opts: PutOptions): Promise<AxiosResponse<string>> {
    return requestWithIdleTimeout<string>(
      this.client,
      {
        method: 'PUT',
        url,
        data: toArrayBuffer(body),
        headers: opts.headers,
        signal: opts.cancelToken?.signal,
        // The body goes as it is (no JSON or form transform).
        transformRequest: [(data: unknown) => data],
        onUploadProgress: (e) => opts.onSendProgress?.(e.loaded, e.total ?? body.length),
      },
      BriskAliyunOssHttpUtils.TIMEOUT_MS,
    )
  }
}
