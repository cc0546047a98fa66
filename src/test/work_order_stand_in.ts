// Tests only: the work-order stand-in answering the module's HTTP client in memory (no sockets, no
// CORS). `const s = await useWorkOrderStandIn()` in a node-environment test, then requests go to it.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { DemoSession } from '../../dev/server/session'
import { createWorkOrderServer, type WorkOrderServer } from '../../dev/server/work_order'
import { HttpUtils } from '../http/http_utils'

export const STAND_IN_SESSION = {
  userAgent: 'test',
  sessionId: 'test-session',
  timestamp: '1',
  token: 'demo-token',
  userId: '10001',
}

type Injectable = Pick<WorkOrderServer['app'], 'inject'>

/** An axios adapter that hands each request to `app.inject`; a cancel rejects as axios does. */
export function injectAdapter(app: Injectable) {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = new URL(axios.getUri(config))
    const signal = config.signal as AbortSignal | undefined
    if (signal?.aborted) throw new CanceledError(undefined, config)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON()))
      if (v != null) headers[k] = String(v)
    // The stand-in serves the API under "/api", whatever the base URL puts before it.
    const api = url.pathname.indexOf('/api/')
    const reply = app.inject({
      method: (config.method ?? 'get').toUpperCase() as 'GET',
      url: (api >= 0 ? url.pathname.slice(api) : url.pathname) + url.search,
      headers,
      payload: typeof config.data === 'string' ? config.data : undefined,
    })
    const aborted = new Promise<never>((_r, reject) =>
      signal?.addEventListener('abort', () => reject(new CanceledError(undefined, config)), { once: true }),
    )
    let res: Awaited<typeof reply>
    try {
      res = await Promise.race([reply, aborted])
    } catch (e) {
      if (e instanceof CanceledError) throw e
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
    }
    // The client's connect watchdog stops once a reply comes in.
    config.onDownloadProgress?.({ loaded: res.body.length, bytes: res.body.length } as never)
    return {
      data: res.body,
      status: res.statusCode,
      statusText: res.statusMessage,
      headers: res.headers as Record<string, string>,
      config,
      request: {},
    }
  }
}

/** A fresh stand-in with its demo data, the client pointed at it with the demo session. */
export async function useWorkOrderStandIn(): Promise<{ server: WorkOrderServer; close(): Promise<void> }> {
  const server = createWorkOrderServer({ session: new DemoSession(), ossUrl: 'http://oss.test' })
  await server.app.ready()
  const original = axios.defaults.adapter
  axios.defaults.adapter = injectAdapter(server.app)
  new HttpUtils(STAND_IN_SESSION)
  return {
    server,
    close: async () => {
      axios.defaults.adapter = original
      await server.app.close()
    },
  }
}

/** The raw queries the stand-in received for a path, oldest first. */
export async function recordedQueries(server: WorkOrderServer, path: string): Promise<string[]> {
  const res = await server.app.inject({
    method: 'GET',
    url: `/__admin/requests?path=${encodeURIComponent(path)}`,
  })
  return (JSON.parse(res.body) as { requests: { query: string }[] }).requests.map((r) => r.query)
}

/** Adds a fault through the admin API (see dev/server/README.md). */
export async function fault(
  server: WorkOrderServer,
  path: string,
  spec: Record<string, unknown>,
): Promise<void> {
  await server.app.inject({ method: 'POST', url: '/__admin/faults', payload: { ...spec, path } })
}
