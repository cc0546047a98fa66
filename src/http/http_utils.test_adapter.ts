// Tests only: an axios adapter that answers from a script, as the servers would, and records what
// was sent. `axios.defaults.adapter = fake.adapter` before the client is built.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'

export interface FakeReply {
  status?: number
  statusText?: string
  /** A text goes out as it is; anything else as JSON. */
  body?: unknown
}

/** What the server does: answer, drop the connection, never answer, or start a reply and stall. */
export type FakeAnswer = FakeReply | 'drop' | 'never' | 'stall' | Error

export interface SentRequest {
  method: string
  url: string
  headers: Record<string, unknown>
  body: unknown
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  500: 'Internal Server Error',
}

export function fakeServer(script: (req: SentRequest) => FakeAnswer) {
  const sent: SentRequest[] = []
  const adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const req: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: axios.getUri(config),
      headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, unknown>,
      body: config.data,
    }
    sent.push(req)
    return new Promise((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined
      const onAbort = () => reject(new CanceledError(undefined, config))
      if (signal?.aborted) return onAbort()
      signal?.addEventListener('abort', onAbort, { once: true })
      const answer = script(req)
      if (answer === 'never') return
      if (answer === 'stall') {
        config.onDownloadProgress?.({ loaded: 1, total: 100, bytes: 1, lengthComputable: true } as never)
        return
      }
      if (answer === 'drop')
        return reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}))
      if (answer instanceof Error) return reject(answer)
      const status = answer.status ?? 200
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null)
      config.onDownloadProgress?.({ loaded: text.length, total: text.length, bytes: text.length } as never)
      const response: AxiosResponse = {
        data: text,
        status,
        statusText: answer.statusText ?? STATUS_TEXT[status] ?? '',
        headers: {},
        config,
        request: {},
      }
      if (config.validateStatus?.(status) ?? true) resolve(response)
      else
        reject(
          new AxiosError(
            'Request failed with status code ' + status,
            status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
            config,
            {},
            response,
          ),
        )
    })
  }
  return { adapter, sent }
}

/** A 200 reply with the work-order envelope. */
export function envelope(code: unknown, data?: unknown, message?: string): FakeReply {
  return { body: { code, data, message } }
}
