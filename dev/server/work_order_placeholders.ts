// Endpoints of the work-order server without demo data yet: each answers a plausible empty success of
// the shape its client reads.
import type { FastifyInstance } from 'fastify'
import { handle, pageOf, type PageQuery } from './envelope.ts'

type Paged = { Querystring: PageQuery }

const emptyPage = handle<Paged>((req) => pageOf([], req.query, 10))
const emptyList = handle(() => [])
const nothing = handle(() => null)

export function registerPlaceholders(api: FastifyInstance): void {
  for (const path of ['/v2/cleaning/tasks', '/v2/cleaning/plans']) api.get(path, emptyPage)

  for (const path of [
    '/v2/cleaning/tasksprojects',
    '/v2/cleaning/plans/projects',
    '/v2/cleaning/taskHistory/:id',
  ])
    api.get(path, emptyList)

  api.get(
    '/v2/cleaning/tasks/:id',
    handle(() => ({})),
  )
  api.get(
    '/v2/cleaning/taskobjectsteps/:id',
    handle(() => ({ steps: [], deadline: '' })),
  )
  for (const path of [
    '/v2/cleaning/tasksteps/:id',
    '/v2/cleaning/taskStart/:id',
    '/v2/cleaning/taskstatus/:id',
    '/v2/cleaning/plans/changeoperator/:id',
    '/v2/cleaning/plans/trigger/:id',
    '/v2/cleaning/taskTransfer',
  ])
    api.post(path, nothing)
}
