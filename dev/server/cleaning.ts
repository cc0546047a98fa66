// The cleaning inspection of the work-order stand-in, with state: sampling task and plan lists, the
// task detail with its start and submission, its history, the transfer and the change of sampler,
// the employee search, and (kept minimal) the objects' steps.
import type { FastifyInstance } from 'fastify'
import { jsonBody } from './base_app.ts'
import {
  CLEANING_PROJECTS,
  PLAN_PROJECTS,
  buildObjects,
  employeeById,
  EMPLOYEES,
  projectName,
  seedCleaningData,
  type CleaningData,
  type CleaningProject,
  type DemoCleaningTask,
  type DemoEmployee,
  type DemoPlan,
} from './cleaning_data.ts'
import { registerCleaningSteps } from './cleaning_steps.ts'
import { formatDateTime } from './demo_data.ts'
import { handle, pageOf, type PageQuery } from './envelope.ts'
import type { DemoSession, DemoUser } from './session.ts'
import { Refusal } from './work_order_state.ts'

/**
 * The values stored in a task's status. None of them is 0, because 0 in the list query means no
 * filter.
 */
const WAITING = 1
const DEALING = 2
const FINISHED = 3
const CANCELLED = 4

export class CleaningState {
  /**
   * Assigned in reset(), which the constructor calls; the "!" tells the compiler so. A reset
   * replaces the whole object, so read it through the state at each use and don't keep a reference
   * to its arrays.
   */
  data!: CleaningData
  /**
   * Number of the last triggered task. It restarts at 3000, so the first trigger makes CT3001,
   * clear of the seeded ids, which end at CT1027 and CT2003.
   */
  private seq = 0

  constructor(
    readonly ossUrl: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.reset()
  }

  /**
   * Drops every change made since the last seeding and dates the new tasks from the clock's
   * present time, not from the time of construction.
   */
  reset(): void {
    this.seq = 3000
    this.data = seedCleaningData(this.clock(), (key) => this.avatar(key))
  }

  /**
   * Start times and deadlines are stored as text of the same formatter and compared with this as
   * strings. That gives the order in time only while the format is of fixed width and runs from
   * the year down.
   */
  now(): string {
    return formatDateTime(this.clock())
  }

  avatar(key: string | null | undefined): string {
    return key ? `${this.ossUrl}/${key}` : ''
  }

  /**
   * Looks among the tasks of all samplers; a method that is for the task's own sampler has to call
   * mustBeSampler itself, as start and submit do.
   */
  task(id: string): DemoCleaningTask {
    const t = this.data.tasks.find((x) => x.id === id)
    if (!t) throw new Refusal(404, '任务不存在')
    return t
  }

  plan(id: string): DemoPlan {
    const p = this.data.plans.find((x) => x.id === id)
    if (!p) throw new Refusal(404, '计划不存在')
    return p
  }

  /** 2 once a running task's deadline has passed; a finished or cancelled one as it ended. */
  overdue(t: DemoCleaningTask): number {
    // An ended task keeps its result however far the clock moves on: CT1005 was cancelled, its
    // deadline is 20 hours past, and it still gives 1.
    if (t.status === FINISHED || t.status === CANCELLED) return t.endedOverdue ? 2 : 1
    // A task without a deadline can't become overdue, and at the very second of the deadline the
    // answer is still 1.
    return t.deadline !== null && t.deadline < this.now() ? 2 : 1
  }

  /**
   * Puts the entry in front, which keeps the history newest first. An unknown employee or one
   * without a picture gives an empty headImg.
   */
  private log(t: DemoCleaningTask, title: string, remark: string, who: DemoEmployee | undefined): void {
    t.history.unshift({ title, remark, at: this.now(), headImg: this.avatar(who?.avatarKey) })
  }

  /**
   * The sampler is checked first, so someone else gets 403 whatever the state of the task. A wrong
   * status and an early time then share one message. A start time equal to now is accepted.
   */
  start(id: string, user: DemoUser): void {
    const t = this.task(id)
    mustBeSampler(t, user)
    // The server's own check of the window, whatever the client thought.
    if (t.status !== WAITING || (t.startedAt !== null && t.startedAt > this.now()))
      throw new Refusal(400, '时间未到')
    t.status = DEALING
    // Only a task without a start time gets one here. Otherwise the planned time stays, and the
    // moment of the real start is found in the history alone.
    if (t.startedAt === null) t.startedAt = this.now()
    const me = employeeById(user.employeeId)
    this.log(t, '开始采样', `${me?.employeeName ?? user.name}开始采样`, me)
  }

  submit(id: string, user: DemoUser): void {
    const t = this.task(id)
    mustBeSampler(t, user)
    if (t.status !== DEALING) throw new Refusal(400, '当前状态不允许提交')
    // A task with no objects passes, as CT1011 does once it has been started.
    if (t.objects.some((o) => o.status === 0)) throw new Refusal(400, '还有未采样的对象，不能提交')
    // This has to come before the status changes: for a finished task overdue() just returns the
    // stored flag, which would still be false. CT1024, two hours past its deadline, is thus kept
    // as late.
    t.endedOverdue = this.overdue(t) === 2
    t.status = FINISHED
    const me = employeeById(user.employeeId)
    this.log(t, '提交任务', `${me?.employeeName ?? user.name}完成了全部对象的采样并提交`, me)
  }

  /**
   * The ids come from a parsed body and may be of any type, so they are checked here before any
   * lookup. Status and start time stay as they are, and a task in progress goes on under its new
   * sampler.
   */
  transfer(id: unknown, employeeId: unknown, user: DemoUser): void {
    if (typeof id !== 'string' || typeof employeeId !== 'string') throw new Refusal(400, '参数有误')
    const t = this.task(id)
    if (t.status !== WAITING && t.status !== DEALING) throw new Refusal(400, '当前状态不允许转单')
    const to = checkEmployee(employeeId, t.orgCode, t.operatorId)
    // Read before operatorId is overwritten, since the history remark names the old sampler as
    // well as the new one.
    const from = employeeById(t.operatorId)
    t.operatorId = to.employeeId
    const me = employeeById(user.employeeId)
    this.log(t, '转单', `${from?.employeeName ?? ''}将任务转给${to.employeeName}`, me)
  }

  /**
   * Only the plan changes. Tasks already made from it keep their sampler, and the next trigger
   * takes the new one.
   */
  changeOperator(planId: string, employeeId: unknown): void {
    const p = this.plan(planId)
    if (typeof employeeId !== 'string') throw new Refusal(400, '参数有误')
    p.operatorId = checkEmployee(employeeId, p.orgCode, p.operatorId).employeeId
  }

  /** A task of the plan, for the plan's sampler, open from now for the plan's duration. */
  trigger(planId: string, user: DemoUser): DemoCleaningTask {
    const p = this.plan(planId)
    // One reading serves the name, the start and the deadline, so the deadline lies exactly the
    // duration after the start.
    const now = this.clock()
    const id = `CT${++this.seq}`
    // The duration is in minutes. PL07 has none, so its task is open for 120 minutes; PL02 gives
    // 60.
    const minutes = p.duration ?? 120
    // The start is the present moment, so the task can be started at once. Objects are capped at 5
    // and default to 3: a plan for 8 gives 5, PL12 gives 2, PL03 with null gives 3. The code is
    // the id's number padded to eight digits, so CT3001 becomes CJRW00003001.
    const t: DemoCleaningTask = {
      id,
      name: `${p.name}（${formatDateTime(now).slice(5, 16)}派发）`,
      orgCode: p.orgCode,
      startedAt: formatDateTime(now),
      deadline: formatDateTime(new Date(now.getTime() + minutes * 60e3)),
      status: WAITING,
      endedOverdue: false,
      operatorId: p.operatorId,
      planType: 1,
      taskCode: `CJRW${id.slice(2).padStart(8, '0')}`,
      cancelName: null,
      cancelreson: null,
      objects: buildObjects(id, Math.min(p.number ?? 3, 5), 0),
      history: [],
    }
    this.log(t, '任务派发', `${user.name}手动派发了抽检任务`, employeeById(user.employeeId))
    // In front, so that the new task heads the first page of its sampler's list.
    this.data.tasks.unshift(t)
    return t
  }

  /** Every object of the task sampled, as the step pages would leave it. */
  sampleAll(id: string): void {
    // Leaves the steps and their results untouched; submit looks only at the status of the
    // objects.
    for (const o of this.task(id).objects) o.status = 1
  }
}

/**
 * Compares employee ids, which is what operatorId holds, and not the user id of the session.
 */
function mustBeSampler(t: DemoCleaningTask, user: DemoUser): void {
  if (t.operatorId !== user.employeeId) throw new Refusal(403, '您不是该任务的采样人员')
}

/** The employee, who must be another than the current sampler and work in the project. */
function checkEmployee(employeeId: string, orgCode: string, current: string): DemoEmployee {
  // The order decides the message: an unknown id first, then the current sampler, then an employee
  // of another project.
  const e = employeeById(employeeId)
  if (!e) throw new Refusal(400, '人员不存在')
  if (e.employeeId === current) throw new Refusal(400, '不能选择当前采样人员')
  if (!e.orgs.includes(orgCode)) throw new Refusal(400, '该人员不属于任务所在项目')
  return e
}

/**
 * Shared by the list and the detail. Names and the overdue value are worked out on each request,
 * so a transfer or a passing deadline shows without any update of stored rows.
 */
function taskRow(s: CleaningState, t: DemoCleaningTask) {
  const row: Record<string, unknown> = {
    id: t.id,
    name: t.name,
    orgCode: t.orgCode,
    orgName: projectName(t.orgCode),
    startedAt: t.startedAt,
    deadline: t.deadline,
    objectNum: t.objects.length,
    overdue: s.overdue(t),
    status: t.status,
    operatorName: employeeById(t.operatorId)?.employeeName ?? null,
    operatorId: t.operatorId,
  }
  // "planType" absent stands for an automatic plan.
  if (t.planType !== null) row.planType = t.planType
  return row
}

function taskDetail(s: CleaningState, t: DemoCleaningTask) {
  // Objects go out without their steps, which have a route of their own; the copies leave the
  // stored objects whole.
  return {
    ...taskRow(s, t),
    taskCode: t.taskCode,
    cancelName: t.cancelName,
    cancelreson: t.cancelreson,
    objects: t.objects.map(({ steps: _steps, ...o }) => o),
  }
}

function planRow(p: DemoPlan) {
  const row: Record<string, unknown> = {
    id: p.id,
    name: p.name,
    operatorId: p.operatorId,
    orgCode: p.orgCode,
    operatorName: employeeById(p.operatorId)?.employeeName ?? null,
  }
  // A null leaves the key out altogether, so a client sees no "number" for PL03 and no "duration"
  // for PL04.
  if (p.number !== null) row.number = p.number
  if (p.duration !== null) row.duration = p.duration
  return row
}

function projectRows(list: readonly CleaningProject[], created: string) {
  return list.map((p) => ({
    id: p.code,
    createdBy: 'system',
    createdAt: created,
    updatedBy: 'system',
    updatedAt: created,
    type: 1,
    code: p.code,
    name: p.name,
    shortName: p.name,
    dataType: 1,
    dataTypeText: '项目',
  }))
}

/**
 * The project is the one searched for, not the employee's first: 20001 works in three projects and
 * appears under P03 when P03 is asked for.
 */
function employeeRow(e: DemoEmployee, code: string, avatar: (key: string) => string) {
  return {
    employeeId: e.employeeId,
    employeeName: e.employeeName,
    headImg: e.avatarKey ? avatar(e.avatarKey) : '',
    mdmCode: `MDM${e.employeeId}`,
    mdmId: `M${e.employeeId}`,
    mobile: e.mobile,
    orgChainName: `星桥物业/${projectName(code)}`,
    orgCode: code,
    orgDataType: '1',
    orgName: projectName(code),
    orgType: '1',
    positionId: `POS${e.employeeId.slice(-2)}`,
    positionName: e.positionName,
    workStatus: '1',
  }
}

type EmployeeQuery = PageQuery & { name?: string; orgCode?: string }

/**
 * The employee search of a sampling project (P01–P03), or null for any other organisation (the order
 * details' employees answer those). The one "/v1/employeeByName" route asks here first.
 */
export function samplingEmployeePage(q: EmployeeQuery, avatar: (key: string) => string) {
  const org = q.orgCode ?? ''
  // Null tells the caller that the search isn't for this module, whereas a page with no rows means
  // that nobody matched. A missing orgCode ends here too.
  if (!CLEANING_PROJECTS.some((p) => p.code === org)) return null
  // Filtered before paging, so the total counts all matches. An empty name matches everybody in
  // the project.
  const list = EMPLOYEES.filter((e) => e.orgs.includes(org) && (!q.name || e.employeeName.includes(q.name)))
  const p = pageOf(list, q, 10)
  return {
    ...p,
    data: p.data.map((e) => employeeRow(e, org, avatar)),
    pages: Math.ceil(p.total / p.pageSize),
    searchCount: true,
    optimizeCountSql: true,
    descs: null,
    ascs: null,
  }
}

/** A whole number of the query, or 0 ("all") when absent or not one. */
const code = (v: string | undefined): number => {
  // "2" gives 2, while "2.5" and "abc" give 0 and so switch the filter off instead of causing an
  // error.
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isInteger(n) ? n : 0
}

type TaskQuery = {
  Querystring: PageQuery & { orgCode?: string; status?: string; overdue?: string; name?: string }
}
type Id = { Params: { id: string } }

export function registerCleaning(api: FastifyInstance, s: CleaningState, session: DemoSession): void {
  // A function, so that each request sees the session's user of that moment and not the one at
  // registration.
  const user = () => session.user

  api.get(
    '/v2/cleaning/tasks',
    handle<TaskQuery>((req) => {
      const q = req.query
      const status = code(q.status)
      const overdue = code(q.overdue)
      // Overdue is computed per task and not stored, so the same query can find more tasks as the
      // clock moves on. The status and overdue filters combine: both must match unless they are 0.
      const list = s.data.tasks.filter(
        (t) =>
          t.operatorId === user().employeeId &&
          (status === 0 || t.status === status) &&
          (overdue === 0 || s.overdue(t) === overdue) &&
          (!q.orgCode || t.orgCode === q.orgCode) &&
          (!q.name || t.name.includes(q.name)),
      )
      const p = pageOf(list, q, 10)
      return { ...p, data: p.data.map((t) => taskRow(s, t)) }
    }),
  )
  api.get(
    '/v2/cleaning/tasks/:id',
    handle<Id>((req) => taskDetail(s, s.task(req.params.id))),
  )
  // start returns nothing, so the comma expression hands null to the envelope as data; a refusal
  // leaves by exception before that.
  api.post(
    '/v2/cleaning/taskStart/:id',
    handle<Id>((req) => (s.start(req.params.id, user()), null)),
  )
  api.post(
    '/v2/cleaning/taskstatus/:id',
    handle<Id>((req) => (s.submit(req.params.id, user()), null)),
  )
  api.get(
    '/v2/cleaning/taskHistory/:id',
    handle<Id>((req) => s.task(req.params.id).history),
  )
  api.post(
    '/v2/cleaning/taskTransfer',
    handle((req) => {
      // Without a body both ids are undefined, and transfer refuses them as bad parameters.
      const b = jsonBody(req) as { employeeId?: unknown; id?: unknown } | undefined
      s.transfer(b?.id, b?.employeeId, user())
      return null
    }),
  )

  api.get(
    '/v2/cleaning/plans',
    handle<{ Querystring: PageQuery & { orgCode?: string; name?: string } }>((req) => {
      const q = req.query
      // Unlike the task list this isn't limited to the user: plans of all samplers are listed.
      const list = s.data.plans.filter(
        (p) => (!q.orgCode || p.orgCode === q.orgCode) && (!q.name || p.name.includes(q.name)),
      )
      const p = pageOf(list, q, 10)
      return { ...p, data: p.data.map(planRow) }
    }),
  )
  // trigger returns the new task, but the reply carries null; a client finds the task through the
  // list.
  api.post(
    '/v2/cleaning/plans/trigger/:id',
    handle<Id>((req) => (s.trigger(req.params.id, user()), null)),
  )
  api.post(
    '/v2/cleaning/plans/changeoperator/:id',
    handle<Id>((req) => {
      const b = jsonBody(req) as { employeeId?: unknown } | undefined
      s.changeOperator(req.params.id, b?.employeeId)
      return null
    }),
  )
  api.get(
    '/v2/cleaning/tasksprojects',
    handle(() => projectRows(CLEANING_PROJECTS, s.now())),
  )
  api.get(
    '/v2/cleaning/plans/projects',
    handle(() => projectRows(PLAN_PROJECTS, s.now())),
  )

  // The steps work on the same state, which is how a posted last step shows up in the task detail
  // and lets submit pass.
  registerCleaningSteps(api, s, s.ossUrl)
}

/** Admin routes: a task as stored, and every object of a task sampled (the step pages' work). */
export function registerCleaningAdmin(a: FastifyInstance, s: CleaningState): void {
  // Answers with the stored task itself, steps and history included, outside the envelope, and an
  // unknown id gives a real HTTP 404.
  a.get<Id>('/cleaning/tasks/:id', async (req, reply) => {
    const t = s.data.tasks.find((x) => x.id === req.params.id)
    return t ? { ...t, overdue: s.overdue(t) } : reply.code(404).send({ error: 'no such task' })
  })
  a.post<Id>('/cleaning/tasks/:id/sampled', async (req, reply) => {
    // Checked here because sampleAll would throw a Refusal for an unknown id instead of giving
    // this plain 404.
    if (!s.data.tasks.some((x) => x.id === req.params.id))
      return reply.code(404).send({ error: 'no such task' })
    s.sampleAll(req.params.id)
    return { ok: true }
  })
}
