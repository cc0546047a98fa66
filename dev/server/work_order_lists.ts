// The order lists of the work-order stand-in: the completed and managed lists, the organisations of
// the picker, and the rush window that the admin API can move. The orders live in the same state as
// the details, so an action on an order shows in the lists.
import type { FastifyInstance } from 'fastify'
import { jsonBody } from './base_app.ts'
import { buildOrder, formatDateTime, type DemoData, type DemoOrder, type NamedRef } from './demo_data.ts'
import { handle, pageOf, type PageQuery } from './envelope.ts'
import { Refusal, type WorkOrderState } from './work_order_state.ts'

export const ORG3: NamedRef = {
  id: 'ORG3',
  code: 'ORG3',
  name: '锦绣城物业服务中心',
  shortName: '锦绣城服务中心',
}
const P03: NamedRef = { id: 'P03', code: 'P03', name: '锦绣城', shortName: '锦绣城' }

/**
 * The managed keys sit beside the demo data, keyed by the data object itself. Data seeded anew
 * gets its own entry, and a WeakMap lets the entry of a discarded object be collected with it.
 */
const listKeys = new WeakMap<DemoData, { managed: string[] }>()

const pad = (n: number) => String(n).padStart(2, '0')
const EXECUTORS = [
  { id: '10011', employeeId: '20011', name: '王芳' },
  { id: '10012', employeeId: '20012', name: '刘洋' },
  { id: '10013', employeeId: '20013', name: '陈静' },
  { id: '10014', employeeId: '20014', name: '赵磊' },
]

/**
 * Adds 25 finished orders of the user (in the user's list, after the unfinished ones) and 30 orders
 * the user manages over three organisations, executed by others.
 */
export function seedListOrders(data: DemoData, now: Date, ossUrl: string): void {
  const obj = (key: string) => `${ossUrl}/${key}`
  // WorkOrderState.addLog numbers its entries from 100001 upwards, so this start keeps the ids of
  // seeded logs apart from later ones.
  let logSeq = 900000
  const nextLog = () => String(logSeq++)
  const today = formatDateTime(now).slice(0, 10)
  const finished = ['绿化带修剪', '单元门禁检修', '楼顶水箱清洗', '电梯应急演练', '消防器材更换']
  for (let i = 1; i <= 25; i++) {
    // Five statuses repeat over 25 orders: i = 1 gives 9, i = 2 gives 8, i = 3 gives 7. That makes
    // 15 orders in status 9, 5 in status 8 and 5 in status 7.
    const status = [9, 9, 8, 7, 9][i % 5]
    const o = buildOrder(
      {
        id: String(4000 + i),
        name: `${finished[i % finished.length]}（第${i}次）`,
        status,
        from: 1 + (i % 4),
        project: i % 2 ? 'P01' : 'P02',
        start: [-(i % 4) - 1, 9],
        deadline: [-(i % 4), 18],
        space: `${1 + (i % 6)}号楼`,
        steps: [
          { name: '完成情况记录', types: '0', done: status === 9, result: [{ type: 0, value: '已完成' }] },
        ],
      },
      now,
      obj,
      nextLog,
    )
    // The first few ended today: the "今日完成" and "今日取消" chips find them.
    const endedAt = i <= 6 ? `${today} ${pad(8 + i)}:15:00` : o.deadline
    // Status 9 is dated by doneAt, statuses 7 and 8 by closedAt, and the searchType filters read
    // the matching field. Order 4002 has status 8 and i <= 6, so it closes today at 10:15:00.
    if (status === 9) {
      o.doneBy = '张伟'
      o.doneAt = endedAt
    } else {
      o.closedAt = endedAt
    }
    data.orders.set(o.key, o)
    data.order.push(o.key)
  }

  const managed: string[] = []
  // Organisation, the project key handed to buildOrder, and a project to put in place afterwards.
  // Index i % 3 gives ten orders to each: i = 1 belongs to ORG2, i = 2 to ORG3 and i = 3 to ORG1.
  const units: [NamedRef, 'P01' | 'P02' | undefined, NamedRef | undefined][] = [
    [
      { id: 'ORG1', code: 'ORG1', name: '阳光花园物业服务中心', shortName: '阳光花园服务中心' },
      'P01',
      undefined,
    ],
    [{ id: 'ORG2', code: 'ORG2', name: '翠湖苑物业服务中心', shortName: '翠湖苑服务中心' }, 'P02', undefined],
    [ORG3, undefined, P03],
  ]
  const chores = ['设备房巡检', '公共照明维修', '地面清洁抽查', '停车场划线', '外墙渗水排查']
  const statuses = [2, 3, 4, 5, 6, 7, 8, 9, 2, 5]
  for (let i = 1; i <= 30; i++) {
    const [org, project, ownProject] = units[i % 3]
    const status = statuses[i % statuses.length]
    const o = buildOrder(
      {
        id: String(5000 + i),
        name: `${chores[i % chores.length]}（${org.shortName}·${i}）`,
        status,
        from: 1 + (i % 4),
        project: project ?? 'P01',
        start: [(i % 3) - 1, 9],
        deadline: [(i % 4) - 1, 18],
        space: `${1 + (i % 5)}号楼`,
        steps: [{ name: '巡查情况记录', types: '0' }],
      },
      now,
      obj,
      nextLog,
    )
    o.org = org
    if (ownProject) o.project = ownProject
    // Status 2 goes with nobody holding the order, the same state that reject leaves behind. The
    // spread gives the order its own object, so a change to one operator does not reach the shared
    // EXECUTORS entry.
    o.operator = status === 2 ? null : { ...EXECUTORS[i % EXECUTORS.length] }
    if (status === 9) o.doneAt = i % 2 ? `${today} 10:30:00` : o.deadline
    if (status === 8) o.closedAt = i % 2 ? `${today} 11:00:00` : o.deadline
    // These go into the map but not into data.order, so an action can find them by id while the
    // user's own lists leave them out.
    data.orders.set(o.key, o)
    managed.push(o.key)
  }
  listKeys.set(data, { managed })
}

/** The stand-in's clock in milliseconds (to the second). */
const nowMs = (state: WorkOrderState) => Date.parse(state.now().replace(' ', 'T'))

const sameDay = (dateTime: string, day: string) => !!dateTime && dateTime.slice(0, 10) === day

/** What each "searchType" keeps (see README): the same table for both lists. */
function bySearchType(state: WorkOrderState, searchType: string | undefined): (o: DemoOrder) => boolean {
  const today = state.now().slice(0, 10)
  const tomorrow = state.dayFromToday(1)
  switch (searchType) {
    case '2':
      return (o) => o.status < 7 && sameDay(o.deadline, today)
    case '3':
      return (o) => state.isOverdue(o)
    case '4':
      return (o) => o.status === 8 && sameDay(o.closedAt, today)
    case '5':
      return (o) => o.status === 9 && sameDay(o.doneAt, today)
    case '6':
      return (o) => o.status >= 1 && o.status <= 6
    case '7':
      return (o) => o.status >= 7
    case '8':
      return (o) => o.status === 2
    case '9':
      return (o) => o.status < 7 && sameDay(o.deadline, tomorrow)
    default:
      return () => true
  }
}

/** A row of "/v1/finishedTasks" and "/v1/manageTasks", every key of its type. */
export function listRow(o: DemoOrder) {
  const unit = (r: NamedRef, type: number) => ({
    id: r.id,
    createdBy: 'system',
    createdAt: o.createdAt,
    updatedBy: 'system',
    updatedAt: o.createdAt,
    name: r.name,
    code: r.code,
    shortName: r.shortName,
    type,
    dataType: 1,
    dataTypeText: type === 0 ? '组织' : '项目',
  })
  // The id is wireId, while planId and taskNo are built from key. Empty doneBy and doneAt go out
  // as null, and an order without operator or space sends null for the whole object.
  return {
    id: o.wireId,
    createdBy: 'system',
    createdAt: o.createdAt,
    updatedBy: 'system',
    updatedAt: o.createdAt,
    name: o.name,
    planId: `PLAN${o.key}`,
    orgCode: o.org.code,
    type: o.type,
    projectCode: o.project.code,
    postId: null,
    operatorOrg: o.org.code,
    sceneId: null,
    sceneCateId: null,
    startAt: o.startAt,
    operatorId: o.operator?.id ?? null,
    deadline: o.deadline,
    isContinueable: o.isContinueable,
    batchNo: null,
    taskNo: `T${o.key}`,
    status: o.status,
    overdue: o.overdue,
    from: o.from,
    doneBy: o.doneBy || null,
    doneAt: o.doneAt || null,
    material: o.material,
    tool: o.tool,
    guideType: null,
    guideContent: null,
    dispatchFrom: null,
    dispatchReason: null,
    guide: null,
    hasRight: 1,
    steps: null,
    org: unit(o.org, 0),
    project: unit(o.project, 1),
    orgOperator: unit(o.org, 0),
    operator: o.operator
      ? {
          id: o.operator.id,
          createdBy: 'system',
          createdAt: o.createdAt,
          updatedBy: 'system',
          updatedAt: o.createdAt,
          name: o.operator.name,
          employeeId: o.operator.employeeId,
          account: `u${o.operator.id}`,
          lastLoginTime: o.createdAt,
          status: '1',
          openId: null,
        }
      : null,
    space: o.space
      ? {
          id: o.space.id,
          createdBy: 'system',
          createdAt: o.createdAt,
          updatedBy: 'system',
          updatedAt: o.createdAt,
          name: o.space.name,
          relationType: 1,
          relationCode: o.project.code,
          relationName: o.space.name,
          location: o.space.name,
          status: 1,
          description: null,
          planCount: 1,
        }
      : null,
  }
}

/** The picker's organisations (type 0) and projects (type 1). */
export function taskOrgs(created: string) {
  const row = (r: NamedRef, type: number) => ({
    id: r.id,
    createdBy: 'system',
    createdAt: created,
    updatedBy: 'system',
    updatedAt: created,
    type,
    code: r.code,
    name: r.name,
    shortName: r.shortName,
    dataType: 1,
    dataTypeText: type === 0 ? '组织' : '项目',
  })
  return [
    row({ id: 'ORG1', code: 'ORG1', name: '阳光花园物业服务中心', shortName: '阳光花园服务中心' }, 0),
    row({ id: 'ORG2', code: 'ORG2', name: '翠湖苑物业服务中心', shortName: '翠湖苑服务中心' }, 0),
    row(ORG3, 0),
    row({ id: 'P01', code: 'P01', name: '阳光花园', shortName: '阳光花园' }, 1),
    row({ id: 'P02', code: 'P02', name: '翠湖苑', shortName: '翠湖苑' }, 1),
    row(P03, 1),
  ]
}

type ListQuery = {
  Querystring: PageQuery & { searchType?: string; status?: string; name?: string; orgCode?: string }
}

/**
 * The handlers read state.data on each request instead of keeping a reference, because reset()
 * assigns it anew.
 */
export function registerListApi(api: FastifyInstance, state: WorkOrderState): void {
  const filtered = (list: DemoOrder[], q: ListQuery['Querystring']) => {
    // An empty status means no filter, while "0" is a non-empty string and does filter. Text that
    // is no number becomes NaN, which equals no status, so the list comes back empty.
    const status = q.status ? Number(q.status) : undefined
    const keep = bySearchType(state, q.searchType)
    // The conditions add up, and an empty parameter is ignored. orgCode may name an organisation
    // or a project: in the managed list ORG3 and P03 pick the same ten orders.
    return list.filter(
      (o) =>
        keep(o) &&
        (status === undefined || o.status === status) &&
        (!q.name || o.name.includes(q.name)) &&
        (!q.orgCode || o.org.code === q.orgCode || o.project.code === q.orgCode),
    )
  }
  api.get(
    '/v1/finishedTasks',
    handle<ListQuery>((req) => {
      // The "!" relies on each key in data.order having an entry in the map; seedListOrders and
      // receive() write both together.
      const mine = state.data.order.map((k) => state.data.orders.get(k)!).filter((o) => o.status >= 7)
      const p = pageOf(filtered(mine, req.query), req.query, 10)
      return { ...p, data: p.data.map(listRow) }
    }),
  )
  api.get(
    '/v1/manageTasks',
    handle<ListQuery>((req) => {
      const keys = listKeys.get(state.data)?.managed ?? []
      const list = keys.map((k) => state.data.orders.get(k)).filter((o): o is DemoOrder => !!o)
      const p = pageOf(filtered(list, req.query), req.query, 10)
      return { ...p, data: p.data.map(listRow) }
    }),
  )
  api.get(
    '/v1/tasksOrgs',
    handle(() => taskOrgs(state.now())),
  )
}

/** The rush settings as the server says them now: leftSeconds counted at the moment of the reply. */
export function rushSettingNow(state: WorkOrderState) {
  const s = state.data.rushSetting
  // With "T" and no offset the text is read as local time, the same way nowMs reads the clock, so
  // the two can be subtracted.
  const start = Date.parse(s.startTime.replace(' ', 'T'))
  // A start of 12:01:30 seen at 12:00:30 leaves 60. A part of a second rounds up, and after the
  // start the reply stays at 0 instead of going negative.
  const left = Math.ceil((start - nowMs(state)) / 1000)
  return { ...s, leftSeconds: Math.max(0, left) }
}

/** Grabbing is refused outside the window, whatever the client shows. */
export function checkRushWindow(state: WorkOrderState): void {
  const now = state.now()
  const s = state.data.rushSetting
  // The fixed-width date format sorts as text in time order, so plain string comparison works.
  // Both ends belong to the window: a grab exactly at startTime or endTime passes.
  if (now < s.startTime) throw new Refusal(400, '抢单尚未开始')
  if (now > s.endTime) throw new Refusal(400, '抢单已结束')
}

/**
 * A phase is not stored. setRushPhase turns it into three times around the present, and from then
 * on the moving clock decides: "before" becomes open by itself.
 */
export type RushPhase = 'hidden' | 'before' | 'open' | 'ended'

/** Moves the rush window: "before" opens it `startInSeconds` from now (default 120). */
export function setRushPhase(state: WorkOrderState, phase: RushPhase, startInSeconds = 120): void {
  const now = nowMs(state)
  const at = (ms: number) => formatDateTime(new Date(now + ms))
  const h = 3600_000
  // This is the object inside state.data, changed in place, so the reply and checkRushWindow see
  // the new times at once and fields not named here keep their values.
  const s = state.data.rushSetting
  // Set at 12:00, "hidden" shows at 13:00 and runs from 14:00 to 17:00; "before" with 90 seconds
  // runs from 12:01:30 to 15:01:30; "open" runs from 11:00 to 15:00; "ended" from 08:00 to 11:00.
  switch (phase) {
    case 'hidden':
      Object.assign(s, { showTime: at(h), startTime: at(2 * h), endTime: at(5 * h) })
      break
    case 'before':
      Object.assign(s, {
        showTime: at(-h),
        startTime: at(startInSeconds * 1000),
        endTime: at(startInSeconds * 1000 + 3 * h),
      })
      break
    case 'open':
      Object.assign(s, { showTime: at(-2 * h), startTime: at(-h), endTime: at(3 * h) })
      break
    case 'ended':
      Object.assign(s, { showTime: at(-5 * h), startTime: at(-4 * h), endTime: at(-h) })
      break
  }
}

export function registerListAdmin(a: FastifyInstance, state: WorkOrderState): void {
  a.post('/rush', async (req, reply) => {
    const body = (jsonBody(req) ?? {}) as { phase?: unknown; startInSeconds?: unknown }
    const phases: RushPhase[] = ['hidden', 'before', 'open', 'ended']
    if (!phases.includes(body.phase as RushPhase))
      return reply.code(400).send({ error: 'phase: hidden, before, open or ended' })
    // 0 is accepted and opens the window at once. A negative number or another type becomes
    // undefined, so that the default of 120 seconds applies.
    const start =
      typeof body.startInSeconds === 'number' && body.startInSeconds >= 0 ? body.startInSeconds : undefined
    setRushPhase(state, body.phase as RushPhase, start)
    return rushSettingNow(state)
  })
}
