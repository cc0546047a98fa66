// Work-order stand-in: the work bench's statistics, points and warning messages, with demo data.
// Today's personal counters follow the orders' state (an order finished in the demo counts); the
// managed ones add a fixed share of other people's orders, one of them beyond 1000.
import type { FastifyInstance } from 'fastify'
import { formatDateTime } from './demo_data.ts'
import { handle, pageOf, type PageQuery } from './envelope.ts'
import type { DemoSession, DemoUser } from './session.ts'
import { Refusal, type WorkOrderState } from './work_order_state.ts'

/**
 * Shared by the personal and the managed counters, so that the two can be added field by field.
 */
interface Counts {
  todayExpired: number
  overdue: number
  cancel: number
  finish: number
}

/** What the manager's other teams add to his own counters. */
const OTHERS: Counts = { todayExpired: 9, overdue: 4, cancel: 2, finish: 1268 }

/**
 * Fixed figures by user id; they do not follow the orders' state. The rates match the counts: 42
 * of 48 is 87.5, 6 of 36 is 16.67.
 */
const PERSONAL_DETAIL: Record<
  string,
  { total: number; completed: number; completionRate: number; relativeRatio: string }
> = {
  '10001': { total: 48, completed: 42, completionRate: 87.5, relativeRatio: '12.5' },
  '10002': { total: 36, completed: 6, completionRate: 16.67, relativeRatio: '--' },
}

/**
 * The position decides a row's code and figures, and the ending "服务中心" makes it an organisation.
 * The long 南山 name ends in a bracket, so it counts as a project.
 */
const PROJECT_NAMES = [
  '阳光花园',
  '翠湖苑',
  '阳光花园物业服务中心',
  '翠湖苑物业服务中心',
  '金桂园',
  '银杏里',
  '枫林湾',
  '观澜国际',
  '滨江一号',
  '星河湾',
  '云栖小镇',
  '紫荆城',
  '南山科技园区综合服务中心（一期、二期及配套商业）',
  '锦绣华庭',
  '碧水蓝天',
  '御景名门',
  '天悦府',
  '海棠苑',
  '春晓花园',
  '望江楼',
  '湖畔雅居',
  '东方明珠商务中心',
  '北辰家园',
  '西溪度假区',
  '和平里',
]
/**
 * Cycled over the rows by index, as text, because some entries are not numbers.
 */
const RATIOS = ['12.5', '--', '-2.5', '3.2', '0', '--3']

/**
 * Row i has a total of 120 - 3i, of which 4i are not completed. Row 0 is 120 of 120, rate 100; row
 * 10 is 50 of 90, rate 55.6. From row 18 on (total 66, 72 to subtract) the completed count is held
 * at 0. The smallest total is 48, so the rate never divides by zero.
 */
function projectRows(now: Date) {
  const createdAt = formatDateTime(new Date(now.getFullYear() - 1, 0, 15, 9, 0, 0))
  const statisticDate = formatDateTime(now).slice(0, 10)
  return PROJECT_NAMES.map((name, i) => {
    const total = 120 - i * 3
    const completed = Math.max(0, total - i * 4)
    const organisation = name.endsWith('服务中心')
    // Numbered from 1 across both kinds: the first row is "P01", the third "ORG03".
    const code = (organisation ? 'ORG' : 'P') + String(i + 1).padStart(2, '0')
    return {
      code,
      completed,
      // A whole number for full marks, decimals otherwise: the server sends either.
      completionRate: completed === total ? 100 : Math.round((completed / total) * 1000) / 10,
      statisticDate,
      relativeRatio: RATIOS[i % RATIOS.length],
      total,
      orgOperator: {
        createdAt,
        code,
        name,
        shortName: name.slice(0, 6),
        dataTypeText: organisation ? '组织' : '项目',
        type: organisation ? 0 : 1,
        dataType: organisation ? 0 : 1,
      },
    }
  })
}

const POINT_REMARKS = [
  '完成任务「配电房日常巡检」',
  '任务「电梯月度保养」逾期完成',
  '任务「消防通道检查」被驳回',
  '完成任务「二次供水水箱清洗」',
  '抢单成功「地下车库照明检修」',
]
/**
 * Paired with `POINT_REMARKS` by index, five each: -3 belongs to the rejected task, 0 to the one
 * finished late. Keep both lists the same length and order.
 */
const POINT_NUMS = [5, 0, -3, 10, 2]

/** Newest first; the latest record ends at the user's current points. */
function pointRecords(user: DemoUser, count: number, now: Date, orderIds: string[]) {
  // Walks back from the current points. With 128 points the first record goes from 123 to 128, the
  // next (0) stays at 123, and the third (-3) goes from 126 to 123.
  let after = user.point
  const out = []
  for (let i = 0; i < count; i++) {
    const num = POINT_NUMS[i % POINT_NUMS.length]
    const before = after - num
    // A change of 0 has type 1, like a gain. Records lie 7 hours apart, the newest one hour before
    // `now`. The order ids are reused in turn when there are more records than ids.
    out.push({
      num,
      remark: POINT_REMARKS[i % POINT_REMARKS.length],
      type: num < 0 ? 2 : 1,
      afterNum: after,
      beforeNum: before,
      taskId: orderIds[i % orderIds.length],
      userId: user.id,
      createdAt: formatDateTime(new Date(now.getTime() - (i * 7 + 1) * 3600_000)),
    })
    // The older record must end where this one began, or the balances would not join up.
    after = before
  }
  return out
}

const MESSAGE_TEXTS = [
  (n: string) => `任务「${n}」已逾期，请尽快处理。`,
  (n: string) => `任务「${n}」今日到期，执行人尚未开始处理。`,
  (n: string) =>
    `任务「${n}」已暂停超过 24 小时。暂停原因：现场需要等待厂家技术人员到场确认备件型号，` +
    '预计明日上午到场，请项目负责人跟进并在到场后安排执行人继续处理。',
]

/**
 * Needs at least one order, since each message names one; 30 messages share the given orders in
 * turn.
 */
function messages(now: Date, orders: { key: string; name: string }[]) {
  const out = []
  // 23 of type "2": pages of 10, 10 and 3.
  for (let i = 0; i < 30; i++) {
    const o = orders[i % orders.length]
    // Every fourth message is of another type, which the page does not ask for.
    const type = i % 4 === 3 ? 1 : 2
    // The last message has a fixed old date, while the others go back in steps of 5 hours. Index
    // 29 gives type 2, so the old one stays in the filtered list and ends its last page.
    const at =
      i === 29 ? '2021-03-04 08:05:09' : formatDateTime(new Date(now.getTime() - (i * 5 + 1) * 3600_000))
    // The first three messages have status 0, the rest 1.
    out.push({
      id: `M${String(i + 1).padStart(4, '0')}`,
      createdBy: 'system',
      createdAt: at,
      updatedBy: 'system',
      updatedAt: at,
      type,
      sender: 'system',
      receiver: '10001',
      taskId: o.key,
      content: MESSAGE_TEXTS[i % MESSAGE_TEXTS.length](o.name),
      status: i < 3 ? 0 : 1,
      openMsgType: 1,
      attributes: '{}',
      failureTimes: 0,
      types: null,
    })
  }
  return out
}

export function registerWorkBench(api: FastifyInstance, state: WorkOrderState, session: DemoSession): void {
  // The state gives its time as text with a space between date and time. With a "T" instead it is
  // the ISO form, which without an offset is read as local time.
  const now = () => new Date(state.now().replace(' ', 'T'))
  // Throws, so it has to run before a handler builds its answer. The user is read on each call, so
  // a switch of the demo user takes effect at once.
  const managerOnly = () => {
    if (!session.user.isTaskManager) throw new Refusal(403, '您没有管理任务的权限')
  }
  // Counted anew on each request. Days are compared by the first ten characters of the time texts.
  // The first two filters are independent of each other, so one order can count in both. Status 8
  // is dated by `closedAt`, status 9 by `doneAt`.
  const personal = (): Counts => {
    const today = state.now().slice(0, 10)
    const unfinished = state.unfinished()
    const all = [...state.data.orders.values()]
    return {
      todayExpired: unfinished.filter((o) => o.deadline.slice(0, 10) === today).length,
      overdue: unfinished.filter((o) => state.isOverdue(o)).length,
      cancel: all.filter((o) => o.status === 8 && o.closedAt.slice(0, 10) === today).length,
      finish: all.filter((o) => o.status === 9 && o.doneAt.slice(0, 10) === today).length,
    }
  }
  // Up to twelve unfinished orders for the point records and messages to refer to. They are read
  // per request, so an order finished in the demo drops out.
  const orderRefs = () => state.unfinished().slice(0, 12)

  api.get(
    '/v1/executeTaskStatistic',
    handle(() => personal()),
  )
  api.get(
    '/v1/manageTaskStatistic',
    handle(() => {
      managerOnly()
      const p = personal()
      return {
        todayExpired: p.todayExpired + OTHERS.todayExpired,
        overdue: p.overdue + OTHERS.overdue,
        cancel: p.cancel + OTHERS.cancel,
        finish: p.finish + OTHERS.finish,
      }
    }),
  )
  // A user without figures of his own gets those of "10002".
  api.get(
    '/v1/executeTaskStatistic/detail',
    handle(() => PERSONAL_DETAIL[session.user.id] ?? PERSONAL_DETAIL['10002']),
  )
  // 25 rows: 20 on page 1, 5 on page 2, then empty pages.
  api.get(
    '/v1/manageTaskStatistic/detail',
    handle<{ Querystring: PageQuery }>((req) => {
      managerOnly()
      return pageOf(projectRows(now()), req.query, 20)
    }),
  )

  api.get(
    '/v1/point',
    handle(() => ({ num: session.user.point })),
  )
  // The manager has 26 records (pages of 20: 20, 6, then empty), the executor 3.
  api.get(
    '/v1/pointRecords',
    handle<{ Querystring: PageQuery }>((req) => {
      const u = session.user
      const ids = orderRefs().map((o) => o.key)
      return pageOf(pointRecords(u, u.isTaskManager ? 26 : 3, now(), ids), req.query, 20)
    }),
  )

  api.get(
    '/v1/messages',
    handle<{ Querystring: PageQuery & { type?: string } }>((req) => {
      // Filtered before paging, so the pages are cut from matching messages only. The query value
      // is text, hence the `String`; a missing or empty `type` keeps all 30.
      const all = messages(now(), orderRefs())
      const list = req.query.type ? all.filter((m) => String(m.type) === req.query.type) : all
      return pageOf(list, req.query, 10)
    }),
  )
}
