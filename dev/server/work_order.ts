// Work-order stand-in: the API under "/api" with the session headers checked on every request.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { registerAdmin } from './admin.ts'
import { CleaningState, registerCleaning, registerCleaningAdmin } from './cleaning.ts'
import { createBaseApp, jsonBody, type BaseApp } from './base_app.ts'
import type { DemoOrder } from './demo_data.ts'
import { handle, pageOf, type PageQuery } from './envelope.ts'
import type { DemoSession } from './session.ts'
import { registerDetailsApi, rolesOf } from './work_order_details_demo.ts'
import { registerWorkBench } from './work_bench.ts'
import { registerListAdmin, registerListApi, rushSettingNow } from './work_order_lists.ts'
import {
  Refusal,
  WorkOrderState,
  deviceRecord,
  executeLog,
  orderDetails,
  rushRow,
  stepList,
  unfinishedRow,
  TRANSITIONS,
} from './work_order_state.ts'

/**
 * Builds the work-order API on a Fastify base app around two shared state objects, one for orders
 * and one for cleaning. Admin routes sit on the base app, while the session-checked routes live in
 * a plugin with its own prefix. The route handlers hold little logic: they look up an order or
 * call a state method with the current session user, then reshape the result. They close over the
 * state instances, so a reset has to change those instances in place.
 */
export const WORK_ORDER_BASE = '/api'

/** The five session headers (Node hands header names over in lower case). */
export const SESSION_HEADERS = ['userAgent', 'sessionId', 'timestamp', 'token', 'userId']

export interface WorkOrderServer extends BaseApp {
  state: WorkOrderState
}

/**
 * Compares the first ten characters, so '2030-06-30 18:45:59' matches the day '2030-06-30'. An
 * empty deadline matches no day.
 */
const sameDay = (dateTime: string, day: string) => dateTime.slice(0, 10) === day

export function createWorkOrderServer(opts: {
  session: DemoSession
  ossUrl: string
  clock?: () => Date
}): WorkOrderServer {
  const base = createBaseApp({
    allowedHeaders: [...SESSION_HEADERS, 'content-type'],
    apiBase: WORK_ORDER_BASE,
    losslessJson: true,
  })
  const state = new WorkOrderState(opts.ossUrl, opts.clock)
  const cleaning = new CleaningState(opts.ossUrl, opts.clock)
  const { session } = opts
  registerAdmin(base, {
    session,
    // The comma expression runs both resets, so orders and cleaning return to their start
    // together.
    reset: () => (state.reset(), cleaning.reset()),
    extra: (a) => {
      // Lets a test look at an order's state without a session.
      a.get<{ Params: { id: string } }>('/orders/:id', async (req, reply) => {
        // The main orders win over the rush list if both hold the key. The stored order is
        // returned as it is, without the reshaping of the API routes.
        const o = state.data.orders.get(req.params.id) ?? state.data.rush.find((r) => r.key === req.params.id)
        return o ? o : reply.code(404).send({ error: 'no such order' })
      })
      registerListAdmin(a, state)
      registerCleaningAdmin(a, cleaning)
    },
  })
  // Registering a plugin gives the API its own Fastify scope: the session hook added inside it
  // does not reach the admin routes on the base app.
  void base.app.register((api, _o, done) => registerApi(api, state, cleaning, session, done), {
    prefix: WORK_ORDER_BASE,
  })
  return { ...base, state }
}

function registerApi(
  api: FastifyInstance,
  state: WorkOrderState,
  cleaning: CleaningState,
  session: DemoSession,
  done: () => void,
) {
  // Returning the sent reply ends the request before its handler runs. The HTTP status stays 200,
  // and clients see the refusal as code 401 in the body.
  api.addHook('preHandler', async (req, reply) => {
    if (!session.check(req.headers['userid'], req.headers['token'])) return reply.send({ code: 401 })
  })

  type Id = { Params: { id: string } }
  // Read at call time because the admin route can switch the session's user while the server runs;
  // a value saved at registration would go stale.
  const user = () => session.user

  api.get(
    '/v1/homeInfo',
    handle(() => {
      const u = user()
      return {
        account: u.account,
        employeeId: u.employeeId,
        headImg: state.ossUrlFor(u.avatarKey),
        id: u.id,
        isTaskManager: u.isTaskManager,
        hasCleaning: u.hasCleaning,
        manageTasksNums: u.isTaskManager ? 12 : 0,
        name: u.name,
        point: u.point,
        waitExecuteTasksNum: state.unfinished().length,
      }
    }),
  )

  api.get(
    '/v2/unfinishedTasks',
    handle<{ Querystring: PageQuery & { searchType?: string; status?: string; name?: string } }>((req) => {
      const q = req.query
      // Worked out per request, so the day filters follow the state's clock.
      const today = state.now().slice(0, 10)
      const tomorrow = state.dayFromToday(1)
      const filters: Record<string, (o: DemoOrder) => boolean> = {
        '2': (o) => sameDay(o.deadline, today),
        '3': (o) => state.isOverdue(o),
        '9': (o) => sameDay(o.deadline, tomorrow),
        // ended or waiting for dispatch: never among the user's unfinished orders
        '4': () => false,
        '5': () => false,
        '7': () => false,
        '8': () => false,
      }
      // A missing or unlisted searchType keeps all unfinished orders.
      const bySearch = (q.searchType && filters[q.searchType]) || (() => true)
      // An empty status must count as no filter, since Number('') is 0 and would look for status
      // 0. Text that is not a number becomes NaN and matches nothing.
      const status = q.status === undefined || q.status === '' ? undefined : Number(q.status)
      const list = state
        .unfinished()
        .filter((o) => bySearch(o) && (status === undefined || o.status === status))
        .filter((o) => !q.name || o.name.includes(q.name))
      // Paging comes after the filters, so the total counts the matching orders.
      const p = pageOf(list, q, 100)
      return { ...p, data: p.data.map(unfinishedRow) }
    }),
  )

  api.get(
    '/v1/tasks/:id',
    handle<Id>((req) => {
      // An id found only in the rush list also gets '0' here; the rushTasks route below is the one
      // that searches that list.
      const o = state.data.orders.get(req.params.id)
      // The server's way of saying "no such order".
      return o ? orderDetails(o, state.isOverdue(o)) : { id: '0' }
    }),
  )
  api.get(
    '/v1/rushTasks/:id',
    handle<Id>((req) => {
      // Falls back to the main orders, so their ids resolve here too. Overdue comes from the
      // order's stored flag, not from state.isOverdue as above.
      const o = state.data.rush.find((r) => r.key === req.params.id) ?? state.data.orders.get(req.params.id)
      return o ? orderDetails(o, o.overdue === 1) : { id: '0' }
    }),
  )

  api.get(
    '/v1/tasks/:id/executeLogs',
    handle<Id & { Querystring: PageQuery }>((req) => {
      // Ordinary orders must resolve through rushOrder as well, because their logs are also read
      // from this route.
      const o = state.rushOrder(req.params.id)
      const p = pageOf(o.logs, req.query, 100)
      return { ...p, data: p.data.map((l) => executeLog(l, o)) }
    }),
  )

  api.get(
    '/v1/tasks/:id/steps',
    handle<Id>((req) => stepList(state.order(req.params.id))),
  )
  api.get(
    '/v1/rushTasks/:id/steps',
    handle<Id>((req) => stepList(state.rushOrder(req.params.id))),
  )
  api.get(
    '/v1/tasks/:id/guides',
    handle<Id>((req) => state.order(req.params.id).guides),
  )
  api.get(
    '/v1/rushTasks/:id/guides',
    handle<Id>((req) => state.rushOrder(req.params.id).guides),
  )

  api.get(
    '/v1/tasks/:id/identities',
    handle<Id>((req) => {
      const o = state.data.orders.get(req.params.id)
      // Rush orders are asked for too: nobody holds a role on them before the grab.
      if (!o && state.data.rush.some((r) => r.key === req.params.id)) return { isExecutor: 0, isManager: 0 }
      const roles = rolesOf(o ?? state.order(req.params.id), user())
      return { isExecutor: roles.isExecutor ? 1 : 0, isManager: roles.isManager ? 1 : 0 }
    }),
  )

  // Adding a key to TRANSITIONS adds an endpoint. A key must not repeat an action registered
  // separately, such as reject or cancel, because Fastify throws on a duplicate route.
  for (const action of Object.keys(TRANSITIONS) as (keyof typeof TRANSITIONS)[]) {
    api.post(
      `/v1/tasks/:id/${action}`,
      handle<Id>((req) => {
        state.transition(req.params.id, action, user())
        return null
      }),
    )
  }

  api.post(
    '/v1/tasks/:id/steps/:stepId',
    handle<{ Params: { id: string; stepId: string } }>((req) => {
      state.postStepResult(req.params.id, req.params.stepId, jsonBody(req))
      return null
    }),
  )
  api.post(
    '/v1/tasks/:id/stepsSubmit',
    handle<Id>((req) => {
      state.submitSteps(req.params.id, user())
      return null
    }),
  )

  api.get(
    '/v1/tasks/:id/devices',
    handle<Id>((req) => {
      const o = state.order(req.params.id)
      return o.devices.map((d) => deviceRecord(d, o))
    }),
  )
  api.get(
    '/v1/rushTasks/:id/devices',
    handle<Id>((req) => {
      const o = state.rushOrder(req.params.id)
      return o.devices.map((d) => deviceRecord(d, o))
    }),
  )
  api.post(
    '/v1/tasks/:id/devices/:deviceId/signin',
    handle<{ Params: { id: string; deviceId: string } }>((req) => {
      state.signIn(req.params.id, req.params.deviceId, user())
      return null
    }),
  )

  // Runs while the arguments of the state call are evaluated, so a missing, empty or non-text
  // reason gives code 400 before the order is touched.
  const reason = (req: FastifyRequest) => {
    const r = (jsonBody(req) as { reason?: unknown } | undefined)?.reason
    if (typeof r !== 'string' || r === '') throw new Refusal(400, '请填写原因')
    return r
  }
  api.post(
    '/v1/tasks/:id/reject',
    handle<Id>((req) => (state.reject(req.params.id, reason(req), user()), null)),
  )
  api.post(
    '/v1/tasks/:id/deadline',
    handle<Id>((req) => {
      const dt = (jsonBody(req) as { datetime?: unknown } | undefined)?.datetime
      // A datetime that is not text is passed on as ''. The reason is checked first, so a body
      // lacking both is refused for the reason.
      state.setDeadline(req.params.id, typeof dt === 'string' ? dt : '', reason(req), user())
      return null
    }),
  )
  api.post(
    '/v1/tasks/:id/report',
    handle<Id>((req) => (state.report(req.params.id, reason(req), user()), null)),
  )
  api.post(
    '/v1/tasks/:id/cancel',
    handle<Id>((req) => (state.cancel(req.params.id, reason(req), user()), null)),
  )

  api.get(
    '/v1/rushTasksSetting',
    handle(() => rushSettingNow(state)),
  )
  api.get(
    '/v1/rushTasks',
    handle<{ Querystring: PageQuery }>((req) => {
      const p = pageOf(state.data.rush, req.query, 20)
      return { ...p, data: p.data.map(rushRow) }
    }),
  )
  api.post(
    '/v1/rushTasks/:id/receive',
    handle<Id>((req) => (state.receive(req.params.id, user()), null)),
  )

  // These modules register on the same plugin instance, so their routes share the prefix and the
  // session hook.
  registerDetailsApi(api, state, session)
  registerWorkBench(api, state, session)
  registerListApi(api, state)
  registerCleaning(api, cleaning, session)
  // Tells Fastify that the plugin has loaded. Without this call, startup would wait until the
  // plugin timeout.
  done()
}
