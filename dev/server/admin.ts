// The admin API every listener carries under "/__admin" (outside the API base; never recorded,
// never faulted, no session needed).
import type { FastifyInstance } from 'fastify'
import { ADMIN_PREFIX, jsonBody, type BaseApp } from './base_app.ts'
import { faultSpecError, pathMatches, type FaultSpec } from './faults.ts'
import type { DemoSession } from './session.ts'

export interface AdminHooks {
  /** Restores the listener's own demo state. */
  reset(): void
  /** Shared session rules (work-order and visitor). */
  session?: DemoSession
  /** Listener-specific admin routes, registered with the prefix already applied. */
  extra?(app: FastifyInstance): void
}

/**
 * Registers the routes as one plugin under ADMIN_PREFIX, so the paths inside are written without
 * it.
 */
export function registerAdmin(base: BaseApp, hooks: AdminHooks): void {
  const { app, recorder, faults } = base
  void app.register(
    async (a) => {
      a.post('/reset', async () => {
        recorder.clear()
        faults.clear()
        base.dropHung()
        // Skipped for a listener that has no session rules.
        hooks.session?.reset()
        hooks.reset()
        return { ok: true }
      })

      a.get<{ Querystring: { path?: string; method?: string } }>('/requests', async (req) => {
        const { path, method } = req.query
        // Both filters are optional and must both hold when given. The method is compared in upper
        // case, so 'post' finds POST; without filters the whole record is returned.
        const list = recorder
          .all()
          .filter(
            (r) =>
              (!method || r.method === method.toUpperCase()) &&
              (!path || pathMatches(path, r.path, base.apiBase)),
          )
        return { requests: list }
      })
      a.delete('/requests', async () => {
        recorder.clear()
        return { ok: true }
      })

      a.get('/faults', async () => ({ faults: faults.list() }))
      a.post('/faults', async (req, reply) => {
        const b = jsonBody(req) as ({ path?: unknown } & Record<string, unknown>) | undefined
        // Checked here because the path is kept apart from the fault's settings; a missing body
        // ends here as well.
        if (!b || typeof b.path !== 'string' || !b.path.startsWith('/'))
          return reply.code(400).send({ error: 'path must be a text starting with "/"' })
        // Returns a text when the settings are wrong, which goes back to the caller with status
        // 400.
        const err = faultSpecError(b)
        if (err) return reply.code(400).send({ error: err })
        // Separates the path from the settings, which are stored together under an id. The caller
        // needs that id to remove this one fault later.
        const { path, ...spec } = b
        return { id: faults.add(path as string, spec as unknown as FaultSpec).id }
      })
      // Removes all faults at once and also drops the requests that are being held.
      a.delete('/faults', async () => {
        faults.clear()
        base.dropHung()
        return { ok: true }
      })
      a.delete<{ Params: { id: string } }>('/faults/:id', async (req) => ({
        ok: faults.remove(Number(req.params.id)),
      }))

      a.post('/user', async (req, reply) => {
        const b = jsonBody(req) as { id?: unknown } | undefined
        if (!hooks.session) return { ok: true }
        // The type is tested first, so switchUser is called with texts only. A refusal from it
        // gives the same 400 as a missing id.
        if (typeof b?.id !== 'string' || !hooks.session.switchUser(b.id))
          return reply.code(400).send({ error: 'unknown demo user' })
        return { ok: true, userId: b.id }
      })

      a.post('/token', async (req, reply) => {
        const b = jsonBody(req) as { token?: unknown; userId?: unknown } | undefined
        // The user id may be left out, but if it is given it must be a text.
        if (typeof b?.token !== 'string' || (b.userId !== undefined && typeof b.userId !== 'string'))
          return reply.code(400).send({ error: 'token must be a text' })
        hooks.session?.setToken(b.token, b.userId as string | undefined)
        return { ok: true }
      })

      hooks.extra?.(a)
    },
    { prefix: ADMIN_PREFIX },
  )
}
