// Endpoints of the work-order server without demo data yet: each answers a plausible empty success of
// the shape its client reads.
import type { FastifyInstance } from 'fastify'
import { handle, pageOf, type PageQuery } from './envelope.ts'
import type { DemoSession } from './session.ts'

type Paged = { Querystring: PageQuery }

const emptyPage = handle<Paged>((req) => pageOf([], req.query, 10))
const emptyList = handle(() => [])
const nothing = handle(() => null)

export function registerPlaceholders(api: FastifyInstance, session: DemoSession): void {
  for (const path of [
    '/v1/finishedTasks',
    '/v1/manageTasks',
    '/v2/cleaning/tasks',
    '/v2/cleaning/plans',
    '/v1/messages',
  ])
    api.get(path, emptyPage)

  for (const path of [
    '/v1/tasksOrgs',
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

  const noCounts = handle(() => ({ todayExpired: 0, overdue: 0, cancel: 0, finish: 0 }))
  api.get('/v1/manageTaskStatistic', noCounts)
  api.get('/v1/executeTaskStatistic', noCounts)
  api.get(
    '/v1/executeTaskStatistic/detail',
    handle(() => ({ total: 0, completed: 0, completionRate: 0, relativeRatio: '--' })),
  )
  api.get('/v1/manageTaskStatistic/detail', emptyPage)

  api.get(
    '/v1/point',
    handle(() => ({ num: session.user.point })),
  )
  // The requested page is echoed, as the points list expects.
  api.get(
    '/v1/pointRecords',
    handle<Paged>((req) => pageOf([], req.query, 20)),
  )
}
