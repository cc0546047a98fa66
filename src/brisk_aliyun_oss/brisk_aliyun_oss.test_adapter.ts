// Tests only: the object-storage service as an axios adapter. Every client made with axios.create
// after `installOssFake()` sends through it; each test sets its own handler.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'

export interface OssRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: Uint8Array
}

/** A reply, a dropped connection, or no answer until the request is aborted. */
export type OssAnswer = { status: number; statusText?: string; body?: string } | 'drop' | 'hang'

export interface OssFake {
  requests: OssRequest[]
  handler: (req: OssRequest) => OssAnswer
}

let current: OssFake | undefined

const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
  const fake = current
  if (!fake) return Promise.reject(new Error('no fake object storage installed'))
  // Checked by shape: the test environment's ArrayBuffer may come from another realm.
  const data = config.data as ArrayBuffer | Uint8Array | undefined
  const body =
    data == null
      ? new Uint8Array(0)
      : ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) headers[k] = String(v)
  const req: OssRequest = {
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    headers,
    body,
  }
  fake.requests.push(req)
  const answer = fake.handler(req)
  return new Promise<AxiosResponse>((resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined
    const abort = () => reject(new CanceledError(undefined, undefined, config))
    if (signal?.aborted) return abort()
    signal?.addEventListener?.('abort', abort)
    if (answer === 'hang') return
    queueMicrotask(() => {
      signal?.removeEventListener?.('abort', abort)
      if (answer === 'drop')
        return reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {}))
      config.onUploadProgress?.({
        loaded: body.length,
        total: body.length,
        bytes: body.length,
        lengthComputable: true,
      })
      const response: AxiosResponse = {
        status: answer.status,
        statusText: answer.statusText ?? '',
        data: answer.body ?? '',
        headers: new AxiosHeaders({ 'content-type': 'application/xml' }),
        config,
        request: {},
      }
      const ok = config.validateStatus ? config.validateStatus(answer.status) : true
      if (ok) resolve(response)
      else
        reject(
          new AxiosError(
            `Request failed with status code ${answer.status}`,
            AxiosError.ERR_BAD_REQUEST,
            config,
            {},
            response,
          ),
        )
    })
  })
}

/** Routes every axios client through a fake service; returns it for scripting. */
export function installOssFake(
  handler: OssFake['handler'] = () => ({ status: 200, statusText: 'OK' }),
): OssFake {
  axios.defaults.adapter = adapter
  current = { requests: [], handler }
  return current
}

/** The form's parts in order: name, whether it names a file, its type and its bytes. */
export function parseMultipart(
  body: Uint8Array,
  contentType: string,
): { name: string; filename: string | undefined; type: string | undefined; bytes: Uint8Array }[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1]
  if (!boundary) throw new Error('no boundary')
  const text = new TextDecoder('latin1').decode(body)
  const parts = text.split(`--${boundary}`)
  const out = []
  for (const part of parts.slice(1)) {
    if (part.startsWith('--')) break
    const headEnd = part.indexOf('\r\n\r\n')
    const head = part.slice(2, headEnd)
    const content = part.slice(headEnd + 4, part.length - 2)
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? ''
    const filename = /filename="([^"]*)"/.exec(head)?.[1]
    const type = /content-type: *([^\r\n]+)/i.exec(head)?.[1]
    out.push({ name, filename, type, bytes: Uint8Array.from(content, (c) => c.charCodeAt(0)) })
  }
  return out
}
