// The work-order server's reply envelope and list pages.
import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify'
import { Refusal } from './work_order_state.ts'

export const ok = (data: unknown) => ({ code: 200, data, message: 'success' })

export interface PageQuery {
  page?: string
  pageSize?: string
}

/** A page of a list: {data, page, total, pageSize}; page counts from 1. */
export function pageOf<T>(list: T[], q: PageQuery, defaultSize = 10) {
  const page = positiveInt(q.page, 1)
  const pageSize = positiveInt(q.pageSize, defaultSize)
  return { data: list.slice((page - 1) * pageSize, page * pageSize), page, total: list.length, pageSize }
}

function positiveInt(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** Wraps a handler's data in the envelope; a `Refusal` becomes {"code", "message"}. */
export function handle<R extends RouteGenericInterface = RouteGenericInterface>(
  fn: (req: FastifyRequest<R>) => unknown,
) {
  return async (req: FastifyRequest<R>, reply: FastifyReply) => {
    try {
      return ok(fn(req))
    } catch (e) {
      if (e instanceof Refusal) return reply.send({ code: e.code, message: e.message })
      throw e
    }
  }
}
