// Unit tests against the work-order stand-in of dev/server: the module's HTTP client talks to the
// stand-in's Fastify app through `inject` (no sockets), with a demo session and the admin API.
import axios from 'axios'
import { DemoSession } from '../../dev/server/session'
import { createWorkOrderServer } from '../../dev/server/work_order'
import { HttpUtils } from '../http/http_utils'
import { injectAdapter } from './work_order_stand_in'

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

/** `const s = await startStandIn()` in `beforeAll`, `s.reset()` in `beforeEach`, `s.close()` after. */
export async function startStandIn(): Promise<StandIn> {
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
  axios.defaults.adapter = injectAdapter(app)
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
