// The order details' part of the work-order stand-in: demo orders that show every row of the action
// bar's table, the employees of the assignment search, the problem handlers, the dispatch, and the
// rules of who may do what on an order.
import type { FastifyInstance } from 'fastify'
import { samplingEmployeePage } from './cleaning.ts'
import { jsonBody } from './base_app.ts'
import { buildOrder, type DemoOrder } from './demo_data.ts'
import { handle, pageOf, type PageQuery } from './envelope.ts'
import type { DemoSession, DemoUser } from './session.ts'
import { DETAILS_SEEDS } from './work_order_details_seeds.ts'
import { Refusal, type WorkOrderState } from './work_order_state.ts'

/** The user's roles on an order: the executor is its operator; managers manage it unless it names its own. */
export function rolesOf(o: DemoOrder, user: DemoUser): { isExecutor: boolean; isManager: boolean } {
  return {
    isExecutor: o.operator?.id === user.id,
    isManager: user.isTaskManager && (!o.managers || o.managers.includes(user.id)),
  }
}

export function mustExecute(o: DemoOrder, user: DemoUser): void {
  if (!rolesOf(o, user).isExecutor) throw new Refusal(403, '您不是该任务的执行人')
}

export function mustManage(o: DemoOrder, user: DemoUser): void {
  if (!rolesOf(o, user).isManager) throw new Refusal(403, '您不是该任务的管理人')
}

// ---- Employees of the assignment search ----

export interface DemoEmployee {
  employeeId: string
  employeeName: string
  /** The user id the employee logs in with (the order's operator id). */
  userId: string
  mobile: string
  orgCode: string
  orgName: string
  positionName: string
}

/** An employee id beyond 2^53: only its text keeps every digit. */
export const BIG_EMPLOYEE_ID = '1234567890123456789'

const SURNAMES = '王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐'
const GIVEN = [
  '芳',
  '敏',
  '静',
  '磊',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '华',
  '平',
  '刚',
  '桂英',
]
const POSITIONS = ['维修工', '保洁员', '秩序维护员', '绿化工', '工程主管', '客服专员']

function seedEmployees(): DemoEmployee[] {
  const org1 = { orgCode: 'ORG1', orgName: '阳光花园物业服务中心' }
  const org2 = { orgCode: 'ORG2', orgName: '翠湖苑物业服务中心' }
  const list: DemoEmployee[] = [
    {
      employeeId: '20001',
      employeeName: '张伟',
      userId: '10001',
      mobile: '13800138001',
      ...org1,
      positionName: '工程主管',
    },
    {
      employeeId: '20002',
      employeeName: '李娜',
      userId: '10002',
      mobile: '13800138002',
      ...org1,
      positionName: '维修工',
    },
    {
      employeeId: BIG_EMPLOYEE_ID,
      employeeName: '欧阳长青',
      userId: 'E' + BIG_EMPLOYEE_ID,
      mobile: '13800138003',
      ...org1,
      positionName: '维修工',
    },
  ]
  for (let i = 0; i < 24; i++) {
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length]
    const id = String(20100 + i)
    list.push({
      employeeId: id,
      employeeName: name,
      userId: 'E' + id,
      mobile: '139' + String(10000000 + i * 37).padStart(8, '0'),
      ...org1,
      positionName: POSITIONS[i % POSITIONS.length],
    })
  }
  for (let i = 0; i < 6; i++) {
    const id = String(20300 + i)
    list.push({
      employeeId: id,
      employeeName: SURNAMES[(i + 5) % SURNAMES.length] + GIVEN[(i * 3 + 1) % GIVEN.length],
      userId: 'E' + id,
      mobile: '137' + String(20000000 + i * 41).padStart(8, '0'),
      ...org2,
      positionName: POSITIONS[(i + 2) % POSITIONS.length],
    })
  }
  return list
}

export const DEMO_EMPLOYEES: readonly DemoEmployee[] = seedEmployees()

function employeeRecord(e: DemoEmployee, ossUrl: string) {
  return {
    employeeId: e.employeeId,
    employeeName: e.employeeName,
    headImg:
      e.userId === '10001'
        ? `${ossUrl}/solmar-oss/demo/avatar_zhangwei.png`
        : e.userId === '10002'
          ? `${ossUrl}/solmar-oss/demo/avatar_lina.png`
          : '',
    mdmCode: 'MDM' + e.employeeId,
    mdmId: 'M' + e.employeeId,
    mobile: e.mobile,
    orgChainName: `阳光物业集团/华东区域/${e.orgName}`,
    orgCode: e.orgCode,
    orgDataType: '1',
    orgName: e.orgName,
    orgType: '0',
    positionId: 'POS' + (POSITIONS.indexOf(e.positionName) + 1),
    positionName: e.positionName,
    workStatus: '1',
  }
}

/** The people a problem can be reported to: three of the employees. */
const OPERATORS = [
  ['20001', '工程部'],
  ['20101', '客服中心'],
  ['20102', '品质部'],
].map(([id, relationName]) => {
  const e = DEMO_EMPLOYEES.find((x) => x.employeeId === id)!
  return { employeeId: id, userName: e.employeeName, userPhone: e.mobile, relationName }
})

function operatorRecord(o: (typeof OPERATORS)[number], i: number, now: string) {
  return {
    id: 'OP' + (i + 1),
    createdBy: 'system',
    createdAt: now,
    updatedBy: 'system',
    updatedAt: now,
    type: 1,
    relationType: 1,
    relationCode: 'ORG1',
    userId: 'U' + o.employeeId,
    relationName: o.relationName,
    userName: o.userName,
    userPhone: o.userPhone,
    employeeId: o.employeeId,
    scopeOrgCount: 1,
    scopeProjCount: 2,
    scopes: null,
  }
}

// ---- Demo orders for every row of the action bar ----

const LINA = { id: '10002', employeeId: '20002', name: '李娜' }

/**
 * Adds the details' demo orders to freshly seeded data. They are reached by id only: the lists and the
 * user's counts keep to the main orders.
 */
export function seedDetailsDemo(
  orders: Map<string, DemoOrder>,
  now: Date,
  ossUrl: string,
  nextLogId: () => string,
): void {
  const obj = (key: string) => `${ossUrl}/${key}`
  for (const s of DETAILS_SEEDS) {
    const o = buildOrder(s, now, obj, nextLogId)
    if (s.by === 'lina') o.operator = { ...LINA }
    if (s.by === 'nobody') o.operator = null
    if (s.unmanaged) o.managers = []
    if (s.blankTimes) {
      o.startAt = ''
      o.deadline = ''
    }
    orders.set(o.key, o)
  }
}

// ---- Endpoints ----

/** Dispatch: the order goes to that employee, who must accept it. */
export function dispatch(state: WorkOrderState, id: string, employeeId: unknown, user: DemoUser): void {
  const o = state.order(id)
  mustManage(o, user)
  if (o.status < 2 || o.status > 6) throw new Refusal(400, '当前状态不允许该操作')
  const e = DEMO_EMPLOYEES.find((x) => x.employeeId === employeeId)
  if (!e) throw new Refusal(400, '人员不存在')
  const old = o.status
  o.operator = { id: e.userId, employeeId: e.employeeId, name: e.employeeName }
  o.status = 3
  state.addLog(o, user, '派单', `${user.name}将任务派给${e.employeeName}`, old)
}

export function registerDetailsApi(api: FastifyInstance, state: WorkOrderState, session: DemoSession): void {
  api.get(
    '/v1/employeeByName',
    handle<{ Querystring: PageQuery & { name?: string; orgCode?: string } }>((req) => {
      // A sampling project's employees (cleaning inspection) are the cleaning stand-in's.
      const sampling = samplingEmployeePage(req.query, (key) => state.ossUrlFor(key))
      if (sampling) return sampling
      const { name, orgCode } = req.query
      const anyOrg = !orgCode || orgCode === 'null'
      const list = DEMO_EMPLOYEES.filter(
        (e) => (anyOrg || e.orgCode === orgCode) && (!name || e.employeeName.includes(name)),
      )
      const p = pageOf(list, req.query, 10)
      return {
        data: p.data.map((e) => employeeRecord(e, state.ossUrlFor('').replace(/\/$/, ''))),
        page: p.page,
        total: p.total,
        pageSize: p.pageSize,
        descs: null,
        ascs: null,
        optimizeCountSql: true,
        pages: Math.ceil(p.total / p.pageSize),
        searchCount: true,
      }
    }),
  )

  api.get(
    '/v1/tasks/:id/operators',
    handle<{ Params: { id: string } }>((req) => {
      state.order(req.params.id)
      return OPERATORS.map((o, i) => operatorRecord(o, i, state.now()))
    }),
  )

  api.post(
    '/v1/tasks/:id/dispatch',
    handle<{ Params: { id: string } }>((req) => {
      const body = jsonBody(req) as { operatorId?: unknown } | undefined
      dispatch(state, req.params.id, body?.operatorId, session.user)
      return null
    }),
  )
}
