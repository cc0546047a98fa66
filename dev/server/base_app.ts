// What every stand-in listener shares: CORS for the module's origin, raw bodies, request recording,
// fault injection, and the admin API under "/__admin".
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { stringify as losslessStringify } from 'lossless-json'
import { FaultTable, type FaultSpec } from './faults.ts'
import { Recorder, type RecordedRequest } from './record.ts'

export const ADMIN_PREFIX = '/__admin'

// The module runs on the Vite dev server (127.0.0.1 or localhost, any port); the bucket host of the
// object-storage stand-in is "<bucket>.localhost".
const ORIGIN_RE = /^https?:\/\/(127\.0\.0\.1|localhost|[a-z0-9-]+\.localhost)(:\d+)?$/

export function isAllowedOrigin(origin: string | undefined): boolean {
  return origin === undefined || ORIGIN_RE.test(origin)
}

export interface BaseAppOptions {
  /** Request headers the module's requests carry beyond the CORS-safelisted ones. */
  allowedHeaders: string[]
  exposedHeaders?: string[]
  /** Path below which the API lives; fault paths may be given relative to it. */
  apiBase: string
  bodyLimit?: number
  /** Replies with objects are written by lossless-json, so bigint ids go out as bare numbers. */
  losslessJson?: boolean
}

export interface BaseApp {
  app: FastifyInstance
  recorder: Recorder
  faults: FaultTable
  apiBase: string
  /** Ends every request held by a "hang" fault. */
  dropHung(): void
}

interface RequestState {
  rec?: RecordedRequest
  fault?: FaultSpec
  status?: number
}

const states = new WeakMap<FastifyRequest, RequestState>()

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function isAdminPath(url: string): boolean {
  return url === ADMIN_PREFIX || url.startsWith(ADMIN_PREFIX + '/') || url.startsWith(ADMIN_PREFIX + '?')
}

export function createBaseApp(opts: BaseAppOptions): BaseApp {
  const app = Fastify({
    logger: false,
    // Hung and delayed requests must not keep close() waiting.
    forceCloseConnections: true,
    bodyLimit: opts.bodyLimit ?? 10 * 1024 * 1024,
  })
  const recorder = new Recorder()
  const faults = new FaultTable(opts.apiBase)
  const hung = new Set<Socket>()

  if (opts.losslessJson) app.setReplySerializer((payload) => losslessStringify(payload) ?? 'null')

  // Bodies stay raw bytes: the record needs them exactly, and each endpoint parses what it expects.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))

  void app.register(cors, {
    origin: (origin, cb) => cb(null, isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: opts.allowedHeaders,
    ...(opts.exposedHeaders ? { exposedHeaders: opts.exposedHeaders } : {}),
    maxAge: 600,
  })

  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || isAdminPath(req.url)) return
    const rec = recorder.begin(req)
    states.set(req, { rec, fault: faults.take(req.method, rec.path) })
  })

  app.addHook('preHandler', async (req, reply) => {
    const st = states.get(req)
    if (!st) return
    if (st.rec && Buffer.isBuffer(req.body)) Recorder.setBody(st.rec, req.body)
    if (st.fault) return applyFault(st.fault, req, reply, st, hung)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const st = states.get(req)
    if (st?.status !== undefined) reply.code(st.status)
    return payload
  })

  return {
    app,
    recorder,
    faults,
    apiBase: opts.apiBase,
    dropHung: () => {
      for (const s of hung) s.destroy()
      hung.clear()
    },
  }
}

async function applyFault(
  f: FaultSpec,
  req: FastifyRequest,
  reply: FastifyReply,
  st: RequestState,
  hung: Set<Socket>,
): Promise<FastifyReply | undefined> {
  if (f.kind === 'delay') {
    await sleep(f.ms)
    return undefined
  }
  if (f.delayMs) await sleep(f.delayMs)
  switch (f.kind) {
    case 'status':
      if (f.body === undefined && f.status >= 200 && f.status < 300) {
        st.status = f.status
        return undefined
      }
      return reply
        .code(f.status)
        .send(f.body === undefined ? { code: f.status, message: '服务器内部错误' } : f.body)
    case 'envelope': {
      const env: Record<string, unknown> = {}
      if (f.code !== null) env.code = f.code
      env.message = f.message ?? (f.code === 200 ? 'success' : '操作失败')
      if ('data' in f) env.data = f.data
      return reply.code(200).send(env)
    }
    case 'notJson':
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(f.body ?? '<html><body><h1>502 Bad Gateway</h1></body></html>')
    case 'drop':
      reply.hijack()
      req.raw.socket.destroy()
      return reply
    case 'hang': {
      reply.hijack()
      const s = req.raw.socket
      hung.add(s)
      s.once('close', () => hung.delete(s))
      return reply
    }
  }
}

/** Parses a raw JSON body; undefined when there is none or it does not parse. */
export function jsonBody(req: FastifyRequest): unknown {
  if (!Buffer.isBuffer(req.body) || req.body.length === 0) return undefined
  try {
    return JSON.parse(req.body.toString('utf8'))
  } catch {
    return undefined
  }
}
