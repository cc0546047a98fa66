// Endpoints of the work-order server without demo data yet: each answers a plausible empty success of
// the shape its client reads.
import type { FastifyInstance } from 'fastify'
import { handle } from './envelope.ts'

const emptyList = handle(() => [])
const nothing = handle(() => null)

export function registerPlaceholders(api: FastifyInstance): void {
  for (const path of ['/v1/tasks/:id/operators']) api.get(path, emptyList)

  api.post('/v1/tasks/:id/dispatch', nothing)
}
