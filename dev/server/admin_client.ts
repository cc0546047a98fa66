// Typed client of the stand-ins' admin API, for unit, e2e and bench code (Node or browser fetch).
import type { ActiveFault, FaultSpec } from './faults.ts'
import type { RecordedRequest } from './record.ts'

export type { ActiveFault, FaultSpec, RecordedRequest }

export interface OssStats {
  /** Object GETs being answered right now, and the most at once since the last reset. */
  inFlight: number
  maxInFlight: number
  gets: number
  stalled: number
}

export interface StandInAdmin {
  /** Demo data, record, faults, session rules and the stall switch back to their start. */
  reset(): Promise<void>
  /** Recorded requests, oldest first; `path` takes the fault patterns ("*", trailing "**"). */
  requests(filter?: { path?: string; method?: string }): Promise<RecordedRequest[]>
  clearRequests(): Promise<void>
  /** Adds a fault for requests to `path` ("/v1/homeInfo" or "/api/v1/homeInfo"); gives its id. */
  fault(path: string, spec: FaultSpec): Promise<number>
  faults(): Promise<ActiveFault[]>
  removeFault(id: number): Promise<void>
  clearFaults(): Promise<void>
  /** Serves the data of another demo user ("10001" manager, "10002" executor only). */
  user(id: string): Promise<void>
  /** The token a session must carry (for one user, or every demo user). */
  token(token: string, userId?: string): Promise<void>
  /** Object storage only: hold object GETs (no answer, or half the body) until switched off. */
  stall(on: boolean, mode?: 'headers' | 'body'): Promise<void>
  /** Object storage only. */
  ossStats(): Promise<OssStats>
  /** Work order only: moves the rush window ("before" opens it `startInSeconds` from now, default 120). */
  rush(phase: 'hidden' | 'before' | 'open' | 'ended', startInSeconds?: number): Promise<void>
}

/** `standInAdmin(process.env.STANDIN_WORK_ORDER_URL!).fault('/v1/homeInfo', { kind: 'status', status: 500 })` */
export function standInAdmin(baseUrl: string): StandInAdmin {
  const root = baseUrl.replace(/\/+$/, '') + '/__admin'
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(root + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`stand-in admin ${method} ${path}: ${res.status} ${text}`)
    return (text ? JSON.parse(text) : undefined) as T
  }
  return {
    reset: async () => void (await call('POST', '/reset', {})),
    requests: async (filter = {}) => {
      const q = new URLSearchParams()
      if (filter.path) q.set('path', filter.path)
      if (filter.method) q.set('method', filter.method)
      const qs = q.toString()
      return (await call<{ requests: RecordedRequest[] }>('GET', '/requests' + (qs ? `?${qs}` : ''))).requests
    },
    clearRequests: async () => void (await call('DELETE', '/requests')),
    fault: async (path, spec) => (await call<{ id: number }>('POST', '/faults', { ...spec, path })).id,
    faults: async () => (await call<{ faults: ActiveFault[] }>('GET', '/faults')).faults,
    removeFault: async (id) => void (await call('DELETE', `/faults/${id}`)),
    clearFaults: async () => void (await call('DELETE', '/faults')),
    user: async (id) => void (await call('POST', '/user', { id })),
    token: async (token, userId) => void (await call('POST', '/token', { token, userId })),
    stall: async (on, mode) => void (await call('POST', '/stall', { on, mode })),
    ossStats: () => call<OssStats>('GET', '/stats'),
    rush: async (phase, startInSeconds) => void (await call('POST', '/rush', { phase, startInSeconds })),
  }
}
