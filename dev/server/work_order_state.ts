// The work-order stand-in's state (in memory, reseedable) and the record shapes it writes.
import {
  formatDateTime,
  seedDemoData,
  type DemoData,
  type DemoDevice,
  type DemoLog,
  type DemoOrder,
  type DemoStep,
  type ResultItem,
} from './demo_data.ts'
import type { DemoUser } from './session.ts'
import { mustExecute, mustManage } from './work_order_details_demo.ts'
import { checkRushWindow, seedListOrders } from './work_order_lists.ts'

/** A refusal the endpoint answers with an envelope code other than 200. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const NOT_FOUND = () => new Refusal(404, '任务不存在')

interface Transition {
  from: number[]
  to: number
  title: (old: number) => string
}

/** Order actions and the statuses they move between. */
export const TRANSITIONS: Record<'accept' | 'start' | 'pause', Transition> = {
  accept: { from: [3], to: 4, title: () => '接单' },
  start: { from: [4, 6], to: 5, title: (old) => (old === 6 ? '继续执行' : '开始执行') },
  pause: { from: [5], to: 6, title: () => '暂停' },
}

export class WorkOrderState {
  /**
   * The "!" is needed because reset() assigns this, called from the constructor, which TypeScript
   * does not follow. Read it afresh after a reset; a reference kept from before can point at the
   * old orders.
   */
  data!: DemoData
  /**
   * Not set back by reset(), so ids of new log entries keep rising through the life of the state.
   */
  private logSeq = 100000

  constructor(
    private readonly ossUrl: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.reset()
  }

  reset(): void {
    this.data = seedDemoData(this.clock(), this.ossUrl)
    // Needs the data of the line above, which it extends. This module and work_order_lists.ts
    // import each other; that works because neither uses the other's exports while it loads, but
    // from inside functions and methods.
    seedListOrders(this.data, this.clock(), this.ossUrl)
  }

  now(): string {
    return formatDateTime(this.clock())
  }

  /** "YYYY-MM-DD" of the day `days` from today. */
  dayFromToday(days: number): string {
    const d = this.clock()
    // Passing the day to the Date constructor rolls over month ends: 31 May plus 1 gives 1 June.
    // It also stays on the right calendar day when a clock change makes a day longer or shorter
    // than 24 hours.
    return formatDateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)).slice(0, 10)
  }

  ossUrlFor(key: string): string {
    return `${this.ossUrl}/${key}`
  }

  /**
   * Throws instead of returning undefined, so the actions can use the result directly. Orders
   * still open for rush are not in this map and give 404 here.
   */
  order(id: string): DemoOrder {
    const o = this.data.orders.get(id)
    if (!o) throw NOT_FOUND()
    return o
  }

  /** A rush order still open, or one already grabbed (then an ordinary order). */
  rushOrder(id: string): DemoOrder {
    const o = this.data.rush.find((r) => r.key === id) ?? this.data.orders.get(id)
    if (!o) throw NOT_FOUND()
    return o
  }

  /** The user's unfinished orders (status 3 to 6) in list order. */
  unfinished(): DemoOrder[] {
    // Keys stay in data.order when an order ends, so the status filter is what moves it from this
    // list to the completed one. An order rejected to status 2 appears in neither.
    return this.data.order.map((k) => this.data.orders.get(k)!).filter((o) => o.status >= 3 && o.status <= 6)
  }

  isOverdue(o: DemoOrder): boolean {
    // Text comparison works on the fixed-width format. It is strict: an order due at 12:00:00 is
    // not overdue at 12:00:00 but is one second later.
    return o.status < 7 && o.deadline < this.now()
  }

  /**
   * Call it after changing the order: newStatus is read from the order, and the previous status
   * must be passed in because it is gone by then. Actions that leave the status alone pass the
   * present one, so both are equal. The newest entry goes to the front.
   */
  addLog(o: DemoOrder, user: DemoUser, title: string, content: string, oldStatus: number): void {
    const log: DemoLog = {
      id: String(++this.logSeq),
      createdAt: this.now(),
      title,
      content,
      remark: '',
      oldStatus,
      newStatus: o.status,
      handleUserId: Number(user.id),
      handleUserName: user.name,
      handleUserAccount: user.account,
      handleUserAvatar: '',
    }
    o.logs.unshift(log)
  }

  transition(id: string, action: keyof typeof TRANSITIONS, user: DemoUser): void {
    const o = this.order(id)
    const t = TRANSITIONS[action]
    mustExecute(o, user)
    if (!t.from.includes(o.status)) throw new Refusal(400, '当前状态不允许该操作')
    const old = o.status
    o.status = t.to
    this.addLog(o, user, t.title(old), `${user.name}${t.title(old)}`, old)
  }

  postStepResult(id: string, stepId: string, body: unknown): void {
    const o = this.order(id)
    const step = o.steps.find((s) => s.id === stepId)
    if (!step) throw new Refusal(404, '步骤不存在')
    const result = (body as { result?: unknown } | undefined)?.result
    // An empty array passes, since every() is true for it, and it replaces an earlier result.
    if (!Array.isArray(result) || !result.every(isResultItem)) throw new Refusal(400, '参数错误')
    if (o.status !== 5) throw new Refusal(400, '任务未在执行中，无法提交步骤')
    step.result = result
    step.status = 2
    step.updatedAt = this.now()
  }

  submitSteps(id: string, user: DemoUser): void {
    const o = this.order(id)
    if (o.status !== 5) throw new Refusal(400, '任务未在执行中，无法提交')
    const old = o.status
    o.status = 9
    o.doneBy = user.name
    o.doneAt = this.now()
    this.addLog(o, user, '完成任务', `${user.name}提交了全部步骤`, old)
  }

  signIn(id: string, deviceId: string, user: DemoUser): void {
    const o = this.order(id)
    const d = o.devices.find((x) => x.id === deviceId)
    if (!d) throw new Refusal(404, '打卡点不存在')
    const at = this.now()
    d.status = 2
    d.updatedAt = at
    d.handledAt = at
    d.handleUserId = user.id
    d.handleUserName = user.name
  }

  reject(id: string, reason: string, user: DemoUser): void {
    const o = this.order(id)
    mustExecute(o, user)
    if (o.status !== 3) throw new Refusal(400, '当前状态不允许该操作')
    const old = o.status
    o.status = 2
    // Status 2 goes with having no operator, so both change together; the order then drops out of
    // unfinished().
    o.operator = null
    this.addLog(o, user, '拒单', reason, old)
  }

  setDeadline(id: string, datetime: string, reason: string, user: DemoUser): void {
    const o = this.order(id)
    mustManage(o, user)
    // Deadlines are compared as text, so the format must be exact: "2024-5-1 9:00:00" would sort
    // wrongly against padded dates and is refused.
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(datetime)) throw new Refusal(400, '时间格式有误')
    o.deadline = datetime
    this.addLog(o, user, '延期', reason, o.status)
  }

  report(id: string, reason: string, user: DemoUser): void {
    const o = this.order(id)
    this.addLog(o, user, '问题上报', reason, o.status)
  }

  cancel(id: string, reason: string, user: DemoUser): void {
    const o = this.order(id)
    mustManage(o, user)
    if (o.status >= 7) throw new Refusal(400, '当前状态不允许该操作')
    const old = o.status
    o.status = 8
    o.closedAt = this.now()
    this.addLog(o, user, '取消任务', reason, old)
  }

  /** Grabbing: the first grab wins; the order becomes the user's, accepted. */
  receive(id: string, user: DemoUser): void {
    const i = this.data.rush.findIndex((r) => r.key === id)
    // Missing from the rush list has two meanings: a grabbed order has moved to the orders map and
    // gives 500, an unknown id gives 404.
    if (i < 0) {
      if (this.data.orders.has(id)) throw new Refusal(500, '该任务已被抢')
      throw NOT_FOUND()
    }
    const o = this.data.rush[i]
    if (o.overdue === 1) throw new Refusal(400, '任务已过期')
    // Throws outside the window, before the first change, so a refused grab leaves the order in
    // the rush list. The steps from the lookup to the splice run without an await, so two requests
    // cannot take the same order.
    checkRushWindow(this)
    this.data.rush.splice(i, 1)
    o.status = 4
    o.operator = { id: user.id, employeeId: user.employeeId, name: user.name }
    // The order has left the rush list and now needs both the map entry and a key, at the head of
    // the user's list. It enters at status 4, past the accept step.
    this.data.orders.set(o.key, o)
    this.data.order.unshift(o.key)
    this.addLog(o, user, '抢单', `${user.name}抢单成功`, 1)
  }
}

function isResultItem(v: unknown): v is ResultItem {
  // The object test comes before "in", which throws on a primitive, and the truthiness test
  // excludes null, whose typeof is "object". The value itself may be anything, as long as the key
  // exists.
  return !!v && typeof v === 'object' && Number.isInteger((v as ResultItem).type) && 'value' in v
}

// ---- Wire shapes (S = string, I = integer, exactly as the client parses them) ----

/** Steps go out in descending sort, as the offline path orders them. */
const bySortDesc = (a: DemoStep, b: DemoStep) => b.sort - a.sort

/** A row of "/v2/unfinishedTasks": the whole order for offline work. */
export function unfinishedRow(o: DemoOrder) {
  // Here result is a JSON string, with "[]" for a step without one; stepList sends null in that
  // case. slice() copies the steps first, because sort() works in place and would reorder the
  // stored steps.
  return {
    taskId: o.wireId,
    name: o.name,
    status: o.status,
    startAt: o.startAt,
    deadline: o.deadline,
    from: o.from,
    projectName: o.project.name,
    point: o.point,
    operaratorOrgName: o.org.name,
    operaratorName: o.operator?.name ?? null,
    spaceName: o.space?.name ?? null,
    tool: o.tool,
    material: o.material,
    logs: o.logs.map((l) => ({
      id: l.id,
      title: l.title,
      content: l.content,
      createAt: l.createdAt,
      remark: l.remark,
      handleUserId: l.handleUserId,
      handleUserName: l.handleUserName,
      handleUserAccount: l.handleUserAccount,
      handleUserAvatar: l.handleUserAvatar,
    })),
    steps: o.steps
      .slice()
      .sort(bySortDesc)
      .map((s) => ({
        id: s.id,
        name: s.name,
        resultTypes: s.resultTypes,
        result: JSON.stringify(s.result ?? []),
        status: s.status,
        sort: s.sort,
      })),
    devices: o.devices.map((d) => ({
      id: d.id,
      deviceId: d.deviceId,
      location: d.location,
      type: d.type,
      keyId: d.keyId,
      status: d.status,
      projectCode: d.projectCode,
      code: d.code,
      images: d.images,
      handleUserId: d.handleUserId,
      handleUserName: d.handleUserName,
      handledAt: d.handledAt,
      extra: d.extra,
    })),
  }
}

/** "/v1/tasks/{id}" and "/v1/rushTasks/{id}". */
export function orderDetails(o: DemoOrder, overdue: boolean) {
  return {
    id: o.wireId,
    name: o.name,
    type: o.type,
    startAt: o.startAt,
    deadline: o.deadline,
    status: o.status,
    from: o.from,
    material: o.material,
    tool: o.tool,
    point: o.point,
    project: { id: o.project.id, code: o.project.code, name: o.project.name, shortName: o.project.shortName },
    orgOperator: { id: o.org.id, code: o.org.code, name: o.org.name, shortName: o.org.shortName },
    operator: o.operator
      ? { id: o.operator.id, employeeId: o.operator.employeeId, name: o.operator.name }
      : null,
    space: o.space ? { id: o.space.id, name: o.space.name } : null,
    isContinueable: o.isContinueable,
    overdue: overdue ? 1 : 0,
    doneBy: o.doneBy,
    doneAt: o.doneAt,
    closedAt: o.closedAt,
    triggerAt: o.triggerAt,
  }
}

export function executeLog(l: DemoLog, o: DemoOrder) {
  return {
    id: l.id,
    createdAt: l.createdAt,
    taskId: o.key,
    title: l.title,
    content: l.content,
    createdBy: l.handleUserName,
    updatedBy: l.handleUserName,
    updatedAt: l.createdAt,
    remark: l.remark,
    handleUserName: l.handleUserName,
    handleUserAccount: l.handleUserAccount,
    handleUserAvatar: l.handleUserAvatar,
    oldStatus: l.oldStatus,
    newStatus: l.newStatus,
    handleUserId: l.handleUserId,
  }
}

export function stepList(o: DemoOrder) {
  // The result goes out twice: as JSON text in result and as a plain array in resultContent. A
  // step without one gives null and an empty array.
  return o.steps
    .slice()
    .sort(bySortDesc)
    .map((s) => ({
      id: s.id,
      createdBy: 'system',
      createdAt: s.createdAt,
      updatedBy: 'system',
      updatedAt: s.updatedAt,
      taskId: o.key,
      resultTypes: s.resultTypes,
      name: s.name,
      result: s.result === null ? null : JSON.stringify(s.result),
      status: s.status,
      sort: s.sort,
      resultContent: s.result ?? [],
    }))
}

export function deviceRecord(d: DemoDevice, o: DemoOrder) {
  // updatedBy falls back to "system" while the device has no user name; signIn stores one.
  return {
    id: d.id,
    createdBy: 'system',
    createdAt: d.createdAt,
    updatedBy: d.handleUserName || 'system',
    updatedAt: d.updatedAt,
    type: d.type,
    taskId: o.key,
    deviceId: d.deviceId,
    projectCode: d.projectCode,
    code: d.code,
    location: d.location,
    keyId: d.keyId,
    handleUserId: d.handleUserId,
    handleUserName: d.handleUserName,
    handledAt: d.handledAt,
    status: d.status,
    extra: d.extra,
  }
}

export function rushRow(o: DemoOrder) {
  // The id is the key, which receive() searches the rush list by.
  return {
    id: o.key,
    name: o.name,
    startAt: o.startAt,
    deadline: o.deadline,
    point: o.point ?? 0,
    overdue: o.overdue,
  }
}
