// Unit tests against the work-order stand-in of dev/server: the module's HTTP client talks to the
// stand-in's Fastify app through `inject` (no sockets), with a demo session. The stand-in is loaded
// by a computed path, so that its Node-only sources stay out of the module's type check.
import axios, { AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios'
import { HttpUtils } from '../http/http_utils'

interface Injected {
  statusCode: number
  statusMessage: string
  body: string
}

interface Injectable {
  inject(o: {
    method: string
    url: string
    headers?: Record<string, string>
    payload?: string
  }): Promise<Injected>
  close(): Promise<unknown>
}

export interface RecordedRequestLite {
  method: string
  path: string
  query: string
}

export interface StandIn {
  /** Recorded API requests, oldest first; `path` without "/api" ("/v1/homeInfo"). */
  requests(path?: string): Promise<RecordedRequestLite[]>
  clearRequests(): Promise<void>
  /** Adds a fault (see dev/server/README.md), e.g. `{kind: 'envelope', code: 500, message: '忙'}`. */
  fault(path: string, spec: Record<string, unknown>): Promise<void>
  /** Serves another demo user: "10001" manages tasks, "10002" does not. */
  user(id: string): Promise<void>
  reset(): Promise<void>
  close(): Promise<void>
}

export const DEMO_SESSION = {
  sessionId: 'demo-session',
  timestamp: '1700000000000',
  token: 'demo-token',
  userAgent: 'unit-test',
  userId: '10001',
}

const WORK_ORDER = '../../dev/server/work_order.ts'
const SESSION = '../../dev/server/session.ts'

function adapterFor(app: Injectable): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined
      const cancel = () => reject(new CanceledError(undefined, config))
      if (signal?.aborted) return cancel()
      signal?.addEventListener('abort', cancel, { once: true })
      const url = new URL(axios.getUri(config))
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON()))
        if (v != null) headers[k] = String(v)
      app
        .inject({
          method: (config.method ?? 'get').toUpperCase(),
          url: url.pathname.slice(url.pathname.indexOf('/api/')) + url.search,
          headers,
          payload: typeof config.data === 'string' ? config.data : undefined,
        })
        .then((r) => {
          config.onDownloadProgress?.({ loaded: r.body.length, bytes: r.body.length } as never)
          resolve({
            data: r.body,
            status: r.statusCode,
            statusText: r.statusMessage,
            headers: {},
            config,
            request: {},
          })
        }, reject)
    })
}

/** `const s = await startStandIn()` in `beforeAll`, `s.reset()` in `beforeEach`, `s.close()` after. */
export async function startStandIn(): Promise<StandIn> {
  const { createWorkOrderServer } = (await import(/* @vite-ignore */ WORK_ORDER)) as {
    createWorkOrderServer(o: { session: unknown; ossUrl: string }): { app: Injectable }
  }
  const { DemoSession } = (await import(/* @vite-ignore */ SESSION)) as { DemoSession: new () => unknown }
  const { app } = createWorkOrderServer({ session: new DemoSession(), ossUrl: 'http://oss.test' })
  const admin = async (method: string, path: string, body?: unknown) => {
    const r = await app.inject({
      method,
      url: '/__admin' + path,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    if (r.statusCode !== 200) throw new Error(`stand-in admin ${path}: ${r.statusCode} ${r.body}`)
    return JSON.parse(r.body) as unknown
  }
  const previous = axios.defaults.adapter
  axios.defaults.adapter = adapterFor(app)
  new HttpUtils(DEMO_SESSION)
  return {
    requests: async (path) => {
      const q = path ? `?path=${encodeURIComponent(path)}` : ''
      const { requests } = (await admin('GET', '/requests' + q)) as { requests: RecordedRequestLite[] }
      return requests
    },
    clearRequests: async () => void (await admin('DELETE', '/requests')),
    fault: async (path, spec) => void (await admin('POST', '/faults', { ...spec, path })),
    user: async (id) => void (await admin('POST', '/user', { id })),
    reset: async () => {
      await admin('POST', '/reset', {})
      new HttpUtils(DEMO_SESSION)
    },
    close: async () => {
      axios.defaults.adapter = previous
      await app.close()
    },
  }
}
