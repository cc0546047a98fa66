// Fault injection per path, shared by the three stand-ins.

/** What the stand-in does instead of (or before) its normal answer. */
export type FaultKind =
  /** Answer normally after `ms` milliseconds. */
  | { kind: 'delay'; ms: number }
  /**
   * Answer with this HTTP status. Without `body`, a 2xx status keeps the endpoint's own reply (an
   * envelope with HTTP 202, say) and any other status sends a small error body.
   */
  | { kind: 'status'; status: number; body?: unknown }
  /** HTTP 200 with {"code", "message", "data"}; `code: null` leaves the "code" key out. */
  | { kind: 'envelope'; code: number | null; message?: string; data?: unknown }
  /** Destroy the socket without an answer. */
  | { kind: 'drop' }
  /** HTTP 200, content type JSON, a body that is not JSON. */
  | { kind: 'notJson'; body?: string }
  /** Accept the request and never answer (until the listener closes). */
  | { kind: 'hang' }

export type FaultSpec = FaultKind & {
  /** Only requests of this method ("GET", "POST", ...); any method when absent. */
  method?: string
  /** How many requests it hits; `'once'` is 1; unlimited when absent. */
  times?: number | 'once'
  /** Extra wait before the fault itself (not for `delay`). */
  delayMs?: number
}

export interface ActiveFault {
  id: number
  /** The path pattern as given. */
  path: string
  spec: FaultSpec
  /** Hits left; null for unlimited. */
  left: number | null
  hits: number
}

/**
 * Path patterns: exact paths, "*" for one segment, a trailing "**" for the rest. A pattern is matched
 * against the full path and against the path below the listener's API base, so "/v1/homeInfo" and
 * "/api/v1/homeInfo" both name the same endpoint.
 */
export function pathMatches(pattern: string, path: string, base = ''): boolean {
  const test = (p: string) => matchSegments(pattern.split('/'), p.split('/'))
  if (test(path)) return true
  return base !== '' && path.startsWith(base + '/') && test(path.slice(base.length))
}

function matchSegments(pat: string[], segs: string[]): boolean {
  for (let i = 0; i < pat.length; i++) {
    if (pat[i] === '**' && i === pat.length - 1) return segs.length >= i
    if (i >= segs.length) return false
    if (pat[i] !== '*' && pat[i] !== segs[i]) return false
  }
  return pat.length === segs.length
}

export class FaultTable {
  private faults: ActiveFault[] = []
  private nextId = 1

  constructor(private readonly base = '') {}

  add(path: string, spec: FaultSpec): ActiveFault {
    const times = spec.times === 'once' ? 1 : spec.times
    const f: ActiveFault = { id: this.nextId++, path, spec, left: times ?? null, hits: 0 }
    this.faults.push(f)
    return f
  }

  /** Takes the first fault that matches, counting one hit; exhausted faults go. */
  take(method: string, path: string): FaultSpec | undefined {
    const f = this.faults.find(
      (x) =>
        (!x.spec.method || x.spec.method.toUpperCase() === method.toUpperCase()) &&
        pathMatches(x.path, path, this.base),
    )
    if (!f) return undefined
    f.hits++
    if (f.left !== null && --f.left <= 0) this.faults = this.faults.filter((x) => x !== f)
    return f.spec
  }

  list(): ActiveFault[] {
    return this.faults.slice()
  }

  remove(id: number): boolean {
    const n = this.faults.length
    this.faults = this.faults.filter((x) => x.id !== id)
    return this.faults.length !== n
  }

  clear(): void {
    this.faults = []
  }
}

const KINDS = new Set(['delay', 'status', 'envelope', 'drop', 'notJson', 'hang'])

/** Checks an admin request's fault spec; returns an error text or null. */
export function faultSpecError(v: unknown): string | null {
  if (!v || typeof v !== 'object') return 'spec must be an object'
  const s = v as Record<string, unknown>
  if (typeof s.kind !== 'string' || !KINDS.has(s.kind)) return `kind must be one of ${[...KINDS].join(', ')}`
  if (s.kind === 'delay' && !(typeof s.ms === 'number' && s.ms >= 0)) return 'delay needs ms >= 0'
  if (s.kind === 'status' && !(Number.isInteger(s.status) && (s.status as number) >= 100))
    return 'status needs an HTTP status'
  if (s.kind === 'envelope' && !(s.code === null || Number.isInteger(s.code))) return 'envelope needs code'
  if (s.times !== undefined && s.times !== 'once' && !(Number.isInteger(s.times) && (s.times as number) > 0))
    return 'times must be a positive integer or "once"'
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && s.delayMs >= 0))
    return 'delayMs must be >= 0'
  return null
}
