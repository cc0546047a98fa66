// Deterministic demo work orders, in Chinese. Dates are relative to the moment of seeding (start-up and
// every reset), so "today", "overdue" and "tomorrow" stay true for the demo's lifetime.
import { seedStepPagesDemo } from './step_pages_demo.ts'
import { seedDetailsDemo } from './work_order_details_demo.ts'

/**
 * One posted answer. The type is one of the codes in the step's resultTypes and decides the shape
 * of value: in the seeds type 0 holds text, type 2 a number and type 4 a list of files with
 * fileName and fileUrl.
 */
export interface ResultItem {
  type: number
  value: unknown
}

export interface DemoStep {
  id: string
  name: string
  /**
   * Accepted result types as comma-separated codes, such as "0,4".
   */
  resultTypes: string
  /** 1 not done, 2 done on the server. */
  status: number
  sort: number
  /** null until a result was posted. */
  result: ResultItem[] | null
  createdAt: string
  updatedAt: string
}

/**
 * One status change of an order. The handler's id is a number here, while devices and operators
 * hold it as text.
 */
export interface DemoLog {
  id: string
  createdAt: string
  title: string
  content: string
  remark: string
  oldStatus: number
  newStatus: number
  handleUserId: number
  handleUserName: string
  handleUserAccount: string
  handleUserAvatar: string
}

/**
 * A check-in point of an order. The handler fields and handledAt are empty strings, not null,
 * until the device is checked in.
 */
export interface DemoDevice {
  id: string
  deviceId: string
  location: string
  type: number
  keyId: string
  /** 1 not checked in, 2 checked in. */
  status: number
  projectCode: string
  code: string
  images: string
  handleUserId: string
  handleUserName: string
  handledAt: string
  extra: string
  createdAt: string
  updatedAt: string
}

/**
 * In the seeds type 0 is a picture and type 1 a link to a web page.
 */
export interface DemoGuide {
  type: number
  fileName: string
  fileUrl: string
}

/**
 * Orders point at the shared PROJECTS and ORGS objects, so changing one through an order changes
 * it for every order that refers to it.
 */
export interface NamedRef {
  id: string
  code: string
  name: string
  shortName: string
}

export interface DemoOrder {
  /** The id as text (map key, paths). */
  key: string
  /** The id as written on the wire: a bigint goes out as a bare JSON number. */
  wireId: string | bigint
  name: string
  type: number
  /**
   * As the seeded history shows: 3 dispatched, 4 accepted, 5 started, 6 paused. Orders open for
   * grabbing are seeded with 1.
   */
  status: number
  startAt: string
  deadline: string
  from: number
  project: NamedRef
  org: NamedRef
  /**
   * Null while nobody has taken the order, as with the seeded rush orders.
   */
  operator: { id: string; employeeId: string; name: string } | null
  space: { id: string; name: string } | null
  tool: string | null
  material: string | null
  point: number | null
  isContinueable: number
  /**
   * 1 or 0, worked out once when the order is built; it does not follow the clock afterwards.
   */
  overdue: number
  doneBy: string
  doneAt: string
  closedAt: string
  triggerAt: string
  createdAt: string
  /** Newest first. */
  logs: DemoLog[]
  steps: DemoStep[]
  devices: DemoDevice[]
  guides: DemoGuide[]
  /** User ids of the order's managers; every task manager when absent. */
  managers?: string[]
}

export interface RushSetting {
  leftSeconds: number
  showTime: string
  startTime: string
  endTime: string
}

/**
 * Seeding puts the rush orders in their own list only, so looking up their keys in the orders map
 * finds nothing at first.
 */
export interface DemoData {
  orders: Map<string, DemoOrder>
  /** Keys of the ordinary orders in list order. */
  order: string[]
  /** Orders open for grabbing, in list order. */
  rush: DemoOrder[]
  rushSetting: RushSetting
}

/** The 19-digit order id that only survives a lossless JSON reader. */
export const BIG_ORDER_ID = 1234567890123456789n

export const PROJECTS: Record<'P01' | 'P02', NamedRef> = {
  P01: { id: 'P01', code: 'P01', name: '阳光花园', shortName: '阳光花园' },
  P02: { id: 'P02', code: 'P02', name: '翠湖苑', shortName: '翠湖苑' },
}

/**
 * buildOrder pairs ORG2 with project P02 and ORG1 with anything else, including a seed without a
 * project.
 */
export const ORGS: Record<'ORG1' | 'ORG2', NamedRef> = {
  ORG1: { id: 'ORG1', code: 'ORG1', name: '阳光花园物业服务中心', shortName: '阳光花园服务中心' },
  ORG2: { id: 'ORG2', code: 'ORG2', name: '翠湖苑物业服务中心', shortName: '翠湖苑服务中心' },
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function formatDateTime(d: Date): string {
  // Every field is zero-padded and runs from year to second, so comparing two of these strings as
  // text also compares the times. The overdue flag in buildOrder depends on that.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The date `days` away from `now` at the given clock time. */
function dayAt(now: Date, days: number, hh: number, mm = 0, ss = 0): string {
  // The Date constructor carries values out of range: 31 May plus one day gives 1 June, and an
  // hour of -1 gives 23:00 the day before. Building from calendar parts also keeps the clock time
  // across a daylight-saving change, which adding 24 hours would not.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hh, mm, ss)
  return formatDateTime(d)
}

const EXECUTOR = { id: '10001', employeeId: '20001', name: '张伟' }
const DISPATCHER = { id: 10003, name: '王强', account: 'wangqiang' }

/**
 * The done flag and the result are copied separately, so a seed for a finished step has to give
 * both.
 */
export interface StepSeed {
  name: string
  types: string
  done?: boolean
  result?: ResultItem[]
}

export interface OrderSeed {
  id: string | bigint
  name: string
  status: number
  from: number
  project?: 'P01' | 'P02'
  /**
   * Days from the seeding date, then the hour.
   */
  start: [number, number]
  /**
   * Days from the seeding date, hour, and optionally minute and second, which default to 0. [0,
   * 23, 59, 59] is the last second of today, so such an order does not start out overdue.
   */
  deadline: [number, number, number?, number?]
  /**
   * For this field and the three below it, null and absent differ: null stays null on the order,
   * while an absent value gets buildOrder's default.
   */
  space?: string | null
  tool?: string | null
  material?: string | null
  point?: number | null
  steps: StepSeed[]
  devices?: { location: string; done?: boolean }[]
  guides?: 'pictures' | 'link'
}

/**
 * Builds the ordinary orders, then the rush orders, then lets two further seeders work on the same
 * map. All of them draw log ids from one counter, so the order of these steps decides which ids
 * each log gets.
 */
export function seedDemoData(now: Date, ossUrl: string): DemoData {
  const obj = (key: string) => `${ossUrl}/${key}`
  const photo = (name: string) => ({ fileName: name, fileUrl: obj(`solmar-oss/elk-plan/${name}`) })
  // The position in this array is the position in the served list, since the keys are collected in
  // the same order further down.
  const seeds: OrderSeed[] = [
    {
      id: '1001',
      name: '1号楼电梯月度保养',
      status: 3,
      from: 1,
      start: [0, 9],
      deadline: [1, 18],
      space: '1号楼电梯机房',
      tool: '万用表、扳手、黄油枪',
      material: '润滑油',
      point: 10,
      steps: [
        { name: '断电并悬挂检修牌', types: '2' },
        { name: '检查曳引机与钢丝绳', types: '0,4' },
        { name: '试运行并记录', types: '0' },
      ],
      guides: 'pictures',
    },
    {
      id: '1002',
      name: '地下车库消防设施巡检',
      status: 5,
      from: 1,
      start: [0, 8],
      deadline: [0, 23, 59, 59],
      space: '地下车库B1层',
      tool: '压力表、手电筒',
      material: '巡检记录表',
      point: 20,
      steps: [
        {
          name: '检查灭火器压力',
          types: '2,4',
          done: true,
          result: [
            { type: 2, value: 1 },
            { type: 4, value: [photo('1700000000000demoA001.png')] },
          ],
        },
        { name: '记录消防栓水压', types: '0' },
        { name: '拍摄应急照明（相册）', types: '1' },
        { name: '疏散指示是否完好', types: '2,0' },
        { name: '上传检查报告', types: '3' },
        { name: '填写消防巡检表单', types: '5' },
        { name: '现场照片与说明', types: '0,4' },
      ],
      devices: [{ location: 'B1层东侧消防栓', done: true }, { location: 'B1层西侧配电间' }],
      guides: 'link',
    },
    {
      id: '1003',
      name: '2号楼屋面防水检查',
      status: 4,
      from: 1,
      start: [-2, 9],
      deadline: [-1, 18],
      space: '2号楼屋面',
      tool: '手电筒',
      material: '防水胶',
      point: 8,
      steps: [
        { name: '检查屋面排水口', types: '0,4' },
        { name: '是否有渗漏', types: '2' },
      ],
    },
    {
      id: '1004',
      name: '公共区域灯具更换',
      status: 6,
      from: 3,
      start: [0, 10],
      deadline: [2, 18],
      space: null,
      tool: null,
      material: null,
      point: null,
      steps: [
        {
          name: '更换损坏灯具',
          types: '4',
          done: true,
          result: [{ type: 4, value: [photo('1700000000001demoB002.png')] }],
        },
        { name: '填写更换数量', types: '0' },
      ],
    },
    {
      id: '1005',
      name: '园区绿化浇灌',
      status: 4,
      from: 1,
      project: 'P02',
      start: [0, 7],
      deadline: [0, 23, 59, 59],
      space: '中心花园',
      tool: '水管、喷头',
      material: '无',
      point: 5,
      steps: [
        { name: '浇灌前拍照', types: '4' },
        { name: '浇灌情况说明', types: '0' },
      ],
      devices: [{ location: '中心花园北门' }, { location: '中心花园喷泉' }, { location: '儿童乐园' }],
    },
    {
      id: '1006',
      name: '水泵房设备巡检',
      status: 5,
      from: 1,
      start: [0, 9],
      deadline: [1, 12],
      space: '3号楼水泵房',
      tool: '测温枪',
      material: '巡检记录表',
      point: 15,
      steps: [
        { name: '水泵运行是否正常', types: '2' },
        { name: '记录出水压力', types: '0' },
        { name: '设备照片', types: '1,4' },
      ],
      devices: [{ location: '3号楼水泵房门口' }],
    },
    {
      id: BIG_ORDER_ID,
      name: '业主报修：厨房水管漏水',
      status: 3,
      from: 2,
      start: [0, 14],
      deadline: [1, 14],
      space: '5号楼2单元301室',
      tool: '管钳、生料带',
      material: '水管接头',
      point: 12,
      steps: [
        { name: '查看漏水位置', types: '0,4' },
        { name: '维修完成是否试水', types: '2' },
      ],
    },
    {
      id: '1007',
      name: '门禁系统故障维修',
      status: 3,
      from: 4,
      start: [1, 9],
      deadline: [1, 17],
      space: '南门岗亭',
      tool: '螺丝刀',
      material: '读卡器',
      point: 10,
      steps: [{ name: '故障描述', types: '0' }],
    },
    {
      id: '1008',
      name: '监控摄像头清洁',
      status: 5,
      from: 1,
      start: [0, 8],
      deadline: [0, 23, 59, 59],
      space: '园区围墙',
      tool: '梯子、抹布',
      material: '清洁剂',
      point: 6,
      steps: [
        {
          name: '清洁前后照片',
          types: '4',
          done: true,
          result: [{ type: 4, value: [photo('1700000000002demoC003.png')] }],
        },
        { name: '清洁数量', types: '0', done: true, result: [{ type: 0, value: '12个' }] },
      ],
    },
  ]
  // Plain orders to fill more than one page of 100.
  const chores = ['楼道卫生巡查', '电梯轿厢消毒', '垃圾分类检查', '路灯巡检', '水箱清洗检查', '消防通道巡查']
  // With the nine seeds above this makes 150 orders, a full page of 100 and a second of 50. The
  // remainders spread the values evenly and repeatably: i = 1 gives id 2001, status 4, project
  // P01, a start yesterday at 09:00 and a deadline today at 18:00.
  for (let i = 1; i <= 141; i++) {
    seeds.push({
      id: String(2000 + i),
      name: `${chores[i % chores.length]}（第${i}次）`,
      status: 3 + (i % 4),
      from: 1 + (i % 4),
      project: i % 3 === 0 ? 'P02' : 'P01',
      start: [-(i % 3), 8 + (i % 8)],
      deadline: [(i % 5) - 1, 18],
      space: `${1 + (i % 9)}号楼`,
      tool: '无',
      material: '无',
      point: 1 + (i % 5),
      steps: [{ name: '巡查情况记录', types: '0' }],
    })
  }

  const orders = new Map<string, DemoOrder>()
  const order: string[] = []
  // Shared by everything seeded in this call and restarted at 1 on the next, so a reset hands out
  // the same ids again.
  let logSeq = 1
  for (const s of seeds) {
    // Map entry and list key are added together, so each key in the list has its order in the map.
    const o = buildOrder(s, now, obj, () => String(logSeq++))
    orders.set(o.key, o)
    order.push(o.key)
  }

  const rush = [
    { id: '3001', name: '抢单：2号楼外墙清洗', deadline: [1, 18] as const, point: 30, overdue: 0 },
    { id: '3002', name: '抢单：地库照明维修', deadline: [1, 18] as const, point: 20, overdue: 1 },
    { id: '3003', name: '抢单：小区入口绿植修剪', deadline: [-1, 12] as const, point: 15, overdue: 0 },
  ].map((r) => {
    // Status 1 passes none of the history conditions in buildOrder, so a rush order gets only the
    // creation entry.
    const o = buildOrder(
      {
        id: r.id,
        name: r.name,
        status: 1,
        from: 4,
        start: [0, 9],
        deadline: [r.deadline[0], r.deadline[1]],
        space: '公共区域',
        tool: '无',
        material: '无',
        point: r.point,
        steps: [
          { name: '作业前拍照', types: '4' },
          { name: '作业说明', types: '0' },
        ],
        devices: [{ location: '物业服务中心' }],
      },
      now,
      obj,
      () => String(logSeq++),
    )
    // buildOrder assigns the executor to every order, so the operator has to be cleared
    // afterwards.
    o.operator = null
    // Replaces the flag derived from the deadline with the one in the row: 3003 ended yesterday
    // but shows 0, and 3002 ends tomorrow but shows 1.
    o.overdue = r.overdue
    return o
  })

  // Grabbing is open: it started an hour ago and ends in three hours.
  const rushSetting: RushSetting = {
    leftSeconds: 0,
    showTime: formatDateTime(new Date(now.getTime() - 2 * 3600_000)),
    startTime: formatDateTime(new Date(now.getTime() - 3600_000)),
    endTime: formatDateTime(new Date(now.getTime() + 3 * 3600_000)),
  }

  // Runs after the loops above, so its log ids follow theirs and it finds the ordinary orders
  // already in the map.
  seedDetailsDemo(orders, now, ossUrl, () => String(logSeq++))
  seedStepPagesDemo(orders, now, ossUrl, () => String(logSeq++))
  return { orders, order, rush, rushSetting }
}

/**
 * Turns a seed into a full order. The relative days are resolved against now, and the log entries
 * are made up from the status, so a seed needs no history of its own.
 */
export function buildOrder(
  s: OrderSeed,
  now: Date,
  obj: (key: string) => string,
  nextLogId: () => string,
): DemoOrder {
  // String keeps all 19 digits of a bigint id, which a conversion to number would round.
  const key = String(s.id)
  // 17:30 on the day before the start. It also serves as the trigger time and the time of the
  // first log entry.
  const createdAt = dayAt(now, s.start[0] - 1, 17, 30)
  const startAt = dayAt(now, s.start[0], s.start[1])
  const deadline = dayAt(now, s.deadline[0], s.deadline[1], s.deadline[2] ?? 0, s.deadline[3] ?? 0)
  const project = PROJECTS[s.project ?? 'P01']
  const org = s.project === 'P02' ? ORGS.ORG2 : ORGS.ORG1
  // The id is the order key plus a two-digit position: the second step of order 1002 is 100202.
  // Done steps count as updated today at 08:30, the others at their creation.
  const steps: DemoStep[] = s.steps.map((st, i) => ({
    id: `${key}${String(i + 1).padStart(2, '0')}`,
    name: st.name,
    resultTypes: st.types,
    status: st.done ? 2 : 1,
    sort: i + 1,
    result: st.result ?? null,
    createdAt,
    updatedAt: st.done ? dayAt(now, 0, 8, 30) : createdAt,
  }))
  // All the codes come from the order key and the position: the second device of order 1002 gets
  // D10022, BLE-1002-2, KEY10022 and CP002. A seed without devices yields an empty list.
  const devices: DemoDevice[] = (s.devices ?? []).map((d, i) => ({
    id: `D${key}${i + 1}`,
    deviceId: `BLE-${key}-${i + 1}`,
    location: d.location,
    type: 1,
    keyId: `KEY${key}${i + 1}`,
    status: d.done ? 2 : 1,
    projectCode: project.code,
    code: `CP${String(i + 1).padStart(3, '0')}`,
    images: '',
    handleUserId: d.done ? EXECUTOR.id : '',
    handleUserName: d.done ? EXECUTOR.name : '',
    handledAt: d.done ? dayAt(now, 0, 8, 40) : '',
    extra: '',
    createdAt,
    updatedAt: d.done ? dayAt(now, 0, 8, 40) : '',
  }))
  const guides: DemoGuide[] =
    s.guides === 'pictures'
      ? [
          { type: 0, fileName: '电梯保养要点一', fileUrl: obj('solmar-oss/demo/guide_elevator_1.png') },
          { type: 0, fileName: '电梯保养要点二', fileUrl: obj('solmar-oss/demo/guide_elevator_2.png') },
        ]
      : s.guides === 'link'
        ? [
            {
              type: 1,
              fileName: '消防设施巡检规范',
              fileUrl: 'https://www.example.com/guides/fire-inspection.html',
            },
          ]
        : []
  // The operator is copied so that a change to one order's operator leaves EXECUTOR alone. Overdue
  // compares the formatted deadline with the formatted now as text, and an equal second is not yet
  // overdue.
  const o: DemoOrder = {
    key,
    wireId: s.id,
    name: s.name,
    type: 1,
    status: s.status,
    startAt,
    deadline,
    from: s.from,
    project,
    org,
    operator: { ...EXECUTOR },
    space: s.space === null ? null : { id: `S${key}`, name: s.space ?? '公共区域' },
    tool: s.tool === undefined ? '无' : s.tool,
    material: s.material === undefined ? '无' : s.material,
    point: s.point === undefined ? 5 : s.point,
    isContinueable: 1,
    overdue: deadline < formatDateTime(now) ? 1 : 0,
    doneBy: '',
    doneAt: '',
    closedAt: '',
    triggerAt: createdAt,
    createdAt,
    logs: [],
    steps,
    devices,
    guides,
  }
  // Collected oldest first. The conditions below add up, so status 5 gives four entries: created,
  // dispatched, accepted and started.
  const history: [string, string, number, number, string][] = [
    [createdAt, '创建任务', 1, 2, '系统按计划生成任务'],
  ]
  if (s.status >= 3)
    history.push([
      dayAt(now, s.start[0] - 1, 18),
      '派单',
      2,
      3,
      `${DISPATCHER.name}将任务派给${EXECUTOR.name}`,
    ])
  // Ten past the hour before the start: a start at 08:00 is accepted at 07:10.
  if (s.status >= 4)
    history.push([dayAt(now, s.start[0], s.start[1] - 1, 10), '接单', 3, 4, `${EXECUTOR.name}已接单`])
  if (s.status >= 5) history.push([dayAt(now, s.start[0], s.start[1], 5), '开始执行', 4, 5, '任务开始执行'])
  // Tested for equality, unlike the steps above, because a pause is not a stage that later
  // statuses must have passed through.
  if (s.status === 6) history.push([dayAt(now, s.start[0], s.start[1], 45), '暂停', 5, 6, '等待材料到货'])
  // Reversed before the ids are drawn, so within one order the newest entry has the lowest id:
  // order 1001 gets 1 for the dispatch and 2 for the creation. The handler is chosen by the title
  // text, so a title changed in the history must be changed here as well.
  o.logs = history.reverse().map(([at, title, oldStatus, newStatus, content]) => ({
    id: nextLogId(),
    createdAt: at,
    title,
    content,
    remark: '',
    oldStatus,
    newStatus,
    handleUserId: title === '派单' || title === '创建任务' ? DISPATCHER.id : Number(EXECUTOR.id),
    handleUserName: title === '派单' || title === '创建任务' ? DISPATCHER.name : EXECUTOR.name,
    handleUserAccount: title === '派单' || title === '创建任务' ? DISPATCHER.account : 'zhangwei',
    handleUserAvatar: '',
  }))
  return o
}
