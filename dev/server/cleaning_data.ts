// Demo data of the cleaning inspection: sampling tasks of the demo users across statuses and overdue
// values, sampling plans over two projects, the projects' employees, and each task's objects (with one
// or three steps) and history. Times are relative to the moment of seeding.
import { formatDateTime } from './demo_data.ts'

export interface CleaningProject {
  code: 'P01' | 'P02' | 'P03'
  name: string
}

/**
 * The order matters: the plan projects are the first two entries, so a project put in front would
 * push P02 out of the plan picker.
 */
export const CLEANING_PROJECTS: readonly CleaningProject[] = [
  { code: 'P01', name: '阳光花园' },
  { code: 'P02', name: '翠湖苑' },
  { code: 'P03', name: '锦绣城' },
]

/** Projects with sampling plans (the plan page's picker). */
export const PLAN_PROJECTS: readonly CleaningProject[] = CLEANING_PROJECTS.slice(0, 2)

/**
 * An unknown code gives an empty string, so rows can be built without a check.
 */
export const projectName = (code: string): string =>
  CLEANING_PROJECTS.find((p) => p.code === code)?.name ?? ''

/**
 * The id is text and compared strictly, so a number in a request body would not match.
 */
export interface DemoEmployee {
  employeeId: string
  employeeName: string
  mobile: string
  positionName: string
  /** Avatar object key in the object-storage stand-in, or none. */
  avatarKey: string | null
  /** The projects the employee works in. */
  orgs: string[]
}

export interface DemoCleaningStep {
  /**
   * Built from the task, the object and the step, as in CT1016-O2-S3, so it is unique across tasks
   * and names its object.
   */
  stepId: string
  /**
   * Position of the step, counted from 1.
   */
  process: number
  checkingPoint: string
  qualityAttribute: string
  material: string
  simpleMeasureStandard: string[]
  /**
   * Filled for the first step only; the others have empty strings for the standard and its unit.
   */
  accurateMeasureStandard: string
  accurateMeasureUnit: string
  /** 1: a photo or video proof is asked for. */
  proof: number
  videoResult: string[]
  proofResult: string[]
  /**
   * Null until a result is given. Seeding leaves it null even for objects that count as sampled.
   */
  simpleMeasureResult: number | null
  accurateMeasureResult: string | null
}

export interface DemoCleaningObject {
  /**
   * The key of an object within its task, such as CT1016-O2. The objectId below repeats from task
   * to task, since it depends on the position alone, so it can't be used to find a task's object.
   */
  taskObjectId: string
  objectId: string
  zone: string
  point: string
  objectName: string
  /** 0 not sampled, 1 sampled. */
  status: number
  steps: DemoCleaningStep[]
}

export interface DemoHistoryEntry {
  title: string
  remark: string
  /**
   * Formatted text like the task's own times, not a Date.
   */
  at: string
  headImg: string
}

export interface DemoCleaningTask {
  id: string
  name: string
  orgCode: string
  /**
   * The earliest time at which the task may be started. Null means at any time, and the start then
   * fills it in.
   */
  startedAt: string | null
  /**
   * Null means that a running task doesn't become overdue, as with CT1008.
   */
  deadline: string | null
  /** 1 waiting, 2 in progress, 3 finished, 4 cancelled. */
  status: number
  /** Of a finished or cancelled task, as it ended; a running one is overdue once its deadline passed. */
  endedOverdue: boolean
  /**
   * The one field that decides whose list the task is in and who may start or submit it; a
   * transfer rewrites it.
   */
  operatorId: string
  /**
   * Null is left out of the replies, where the missing key stands for an automatic plan.
   */
  planType: number | null
  taskCode: string
  cancelName: string | null
  cancelreson: string | null
  objects: DemoCleaningObject[]
  /** Newest first. */
  history: DemoHistoryEntry[]
}

export interface DemoPlan {
  id: string
  name: string
  orgCode: string
  /**
   * Objects wanted per task. A trigger caps it at 5 and takes 3 for null.
   */
  number: number | null
  /**
   * Minutes from start to deadline of a triggered task; null counts as 120.
   */
  duration: number | null
  operatorId: string
}

/**
 * Shared by all states and not copied on a reset, so entries must not be changed at run time. The
 * search keeps this order, which is why 20001 and 20002 head the first page of P01.
 */
export const EMPLOYEES: readonly DemoEmployee[] = [
  // The demo users first: 张伟 is the sampler of most tasks and stands on the first page of P01.
  {
    employeeId: '20001',
    employeeName: '张伟',
    mobile: '13800010001',
    positionName: '品质主管',
    avatarKey: 'solmar-oss/demo/avatar_zhangwei.png',
    orgs: ['P01', 'P02', 'P03'],
  },
  {
    employeeId: '20002',
    employeeName: '李娜',
    mobile: '13800010002',
    positionName: '保洁领班',
    avatarKey: 'solmar-oss/demo/avatar_lina.png',
    orgs: ['P01'],
  },
  {
    employeeId: '20011',
    employeeName: '王芳',
    mobile: '13800010011',
    positionName: '保洁员',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20012',
    employeeName: '刘洋',
    mobile: '13800010012',
    positionName: '保洁员',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20013',
    employeeName: '陈静',
    mobile: '13800010013',
    positionName: '品质专员',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20014',
    employeeName: '赵磊',
    mobile: '13800010014',
    positionName: '保洁员',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20015',
    employeeName: '孙丽',
    mobile: '13800010015',
    positionName: '保洁员',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20016',
    employeeName: '周杰',
    mobile: '13800010016',
    positionName: '绿化工',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20017',
    employeeName: '吴敏',
    mobile: '13800010017',
    positionName: '保洁员',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20018',
    employeeName: '郑强',
    mobile: '13800010018',
    positionName: '品质专员',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20019',
    employeeName: '冯雪',
    mobile: '13800010019',
    positionName: '保洁员',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20020',
    employeeName: '欧阳长青',
    mobile: '13800010020',
    positionName: '保洁员（外包）',
    avatarKey: null,
    orgs: ['P01'],
  },
  {
    employeeId: '20021',
    employeeName: '钱进',
    mobile: '13800010021',
    positionName: '保洁领班',
    avatarKey: null,
    orgs: ['P02'],
  },
  {
    employeeId: '20022',
    employeeName: '许婷',
    mobile: '13800010022',
    positionName: '品质专员',
    avatarKey: null,
    orgs: ['P02'],
  },
  {
    employeeId: '20023',
    employeeName: '韩梅',
    mobile: '13800010023',
    positionName: '保洁员',
    avatarKey: null,
    orgs: ['P02'],
  },
]

/**
 * Takes null and undefined too and finds nobody for them; callers handle the undefined with a
 * fallback or a refusal.
 */
export const employeeById = (id: string | null | undefined): DemoEmployee | undefined =>
  EMPLOYEES.find((e) => e.employeeId === id)

/**
 * Picked by the object's index modulo the length of each list. Index 3 gives A区, 中心花园 and 玻璃门. The
 * last two lists are equally long, so a point comes with the same object name each time.
 */
const ZONES = ['A区', 'B区', 'C区']
const POINTS = ['1号楼大堂', '电梯厅', '地下车库入口', '中心花园', '南门广场']
const OBJECT_NAMES = ['地面', '墙面', '垃圾桶', '玻璃门', '扶手']

/** Object `k` of a task has one step when k is even, three when odd. */
export function objectSteps(taskObjectId: string, k: number): DemoCleaningStep[] {
  // At most 3, because the three-element lists below are read by step index and a fourth step
  // would get undefined texts.
  const count = k % 2 === 0 ? 1 : 3
  // Only the first step asks for a proof and has an accurate standard. The arrays are created anew
  // for each step, so a result added to one doesn't show in another.
  return Array.from({ length: count }, (_x, s) => ({
    stepId: `${taskObjectId}-S${s + 1}`,
    process: s + 1,
    checkingPoint: ['表面无污渍', '无积水无杂物', '边角无积尘'][s],
    qualityAttribute: ['清洁度', '整洁度', '细节'][s],
    material: ['抹布、清洁剂', '拖把', '毛刷'][s],
    simpleMeasureStandard: ['优', '良', '中', '差'],
    accurateMeasureStandard: s === 0 ? '≤ 5' : '',
    accurateMeasureUnit: s === 0 ? '处' : '',
    proof: s === 0 ? 1 : 0,
    videoResult: [],
    proofResult: [],
    simpleMeasureResult: null,
    accurateMeasureResult: null,
  }))
}

/**
 * The first "sampled" objects get status 1 and the rest 0: with n = 2 and sampled = 1 the statuses
 * are 1 and 0. n = 0 gives an empty list.
 */
export function buildObjects(taskId: string, n: number, sampled: number): DemoCleaningObject[] {
  return Array.from({ length: n }, (_x, k) => {
    // Numbered from 1 while k counts from 0, so O1 has the even index with one step and O2 the odd
    // one with three.
    const taskObjectId = `${taskId}-O${k + 1}`
    return {
      taskObjectId,
      objectId: `OBJ${100 + ((k * 7) % 40)}`,
      zone: ZONES[k % ZONES.length],
      point: POINTS[k % POINTS.length],
      objectName: OBJECT_NAMES[k % OBJECT_NAMES.length],
      status: k < sampled ? 1 : 0,
      steps: objectSteps(taskObjectId, k),
    }
  })
}

interface TaskSeed {
  id: string
  name: string
  org: 'P01' | 'P02' | 'P03'
  status: number
  /** Hours from now; null: no start time. */
  start: number | null
  /** Hours from now; null: no deadline. */
  deadline: number | null
  /**
   * Left out and null differ here: null is kept as it is, while a missing value is worked out from
   * the seed's index.
   */
  planType?: number | null
  /**
   * 3 when left out, so an empty task needs an explicit 0, as CT1011 has.
   */
  objects?: number
  /**
   * How many objects, from the first on, are sampled already; 0 when left out.
   */
  sampled?: number
  /**
   * 20001 when left out. It must be the id of a listed employee, because the history entries of
   * started tasks use the name.
   */
  operator?: string
  /**
   * Who cancelled and why. Required with status 4, where the history reads both without a check.
   */
  cancel?: [string, string]
  /**
   * Counts for status 3 and 4 only; for a running task the deadline decides.
   */
  endedOverdue?: boolean
}

/**
 * The order is that of the served list, and the index also sets the task code and any missing
 * planType. A seed put in the middle therefore changes those of all later ones, while one added
 * anywhere can change the totals the tests expect.
 */
const SEEDS: TaskSeed[] = [
  {
    id: 'CT1001',
    name: '1号楼大堂地面保洁抽检',
    org: 'P01',
    status: 1,
    start: -1,
    deadline: 3,
    planType: 2,
    objects: 3,
  },
  { id: 'CT1002', name: '地下车库清洁度抽检', org: 'P01', status: 1, start: 48, deadline: 72, planType: 1 },
  {
    id: 'CT1003',
    name: '2号楼电梯轿厢抽检',
    org: 'P01',
    status: 2,
    start: -2,
    deadline: 1.5,
    objects: 2,
    sampled: 1,
  },
  { id: 'CT1004', name: '中心花园垃圾桶抽检', org: 'P01', status: 2, start: -6, deadline: -1, planType: 1 },
  {
    id: 'CT1005',
    name: '会所卫生间抽检',
    org: 'P02',
    status: 4,
    start: -24,
    deadline: -20,
    planType: 2,
    cancel: ['王强', '会所本周闭馆装修，本次抽检取消，待重新开放后另行安排。'],
  },
  {
    id: 'CT1006',
    name: '3号楼楼道抽检',
    org: 'P01',
    status: 3,
    start: -26,
    deadline: -22,
    objects: 2,
    sampled: 2,
  },
  { id: 'CT1007', name: '东门岗亭保洁抽检', org: 'P01', status: 1, start: null, deadline: 5, planType: null },
  { id: 'CT1008', name: '游泳池周边抽检', org: 'P02', status: 2, start: -1, deadline: null, planType: 1 },
  {
    id: 'CT1009',
    name: '物业服务中心前台抽检',
    org: 'P01',
    status: 2,
    start: -3,
    deadline: 4,
    objects: 3,
    sampled: 3,
  },
  { id: 'CT1010', name: '锦绣城样板间抽检', org: 'P03', status: 1, start: -1, deadline: 6 },
  { id: 'CT1011', name: '4号楼外立面玻璃抽检', org: 'P01', status: 1, start: -0.5, deadline: 2, objects: 0 },
  { id: 'CT1012', name: '儿童游乐区抽检', org: 'P02', status: 1, start: -5, deadline: -1, planType: 1 },
  { id: 'CT/1013?x', name: '特殊编号任务（编号含“/”与“?”）', org: 'P01', status: 1, start: -1, deadline: 8 },
  {
    id: 'CT1014',
    name: '5号楼楼顶平台抽检',
    org: 'P02',
    status: 3,
    start: -50,
    deadline: -49,
    objects: 2,
    sampled: 2,
    endedOverdue: true,
  },
  {
    id: 'CT1015',
    name: '阳光花园周检（第一期）超长名称的保洁抽检任务用于检查标题截断效果',
    org: 'P01',
    status: 1,
    start: -2,
    deadline: 30,
  },
  {
    id: 'CT1016',
    name: '6号楼单元门厅抽检',
    org: 'P01',
    status: 2,
    start: -1,
    deadline: 20,
    objects: 4,
    sampled: 0,
    planType: 2,
  },
  {
    id: 'CT1017',
    name: '翠湖苑北门广场抽检',
    org: 'P02',
    status: 3,
    start: -30,
    deadline: -25,
    objects: 1,
    sampled: 1,
    planType: 1,
  },
  {
    id: 'CT1018',
    name: '地库坡道抽检',
    org: 'P01',
    status: 4,
    start: -10,
    deadline: -5,
    cancel: ['张伟', '雨天路滑'],
  },
  { id: 'CT1019', name: '7号楼电梯厅抽检', org: 'P01', status: 1, start: -3, deadline: 12 },
  {
    id: 'CT1020',
    name: '翠湖苑会客区抽检',
    org: 'P02',
    status: 2,
    start: -2,
    deadline: 10,
    objects: 2,
    sampled: 1,
  },
  {
    id: 'CT1021',
    name: '8号楼楼梯间抽检',
    org: 'P01',
    status: 3,
    start: -72,
    deadline: -70,
    objects: 3,
    sampled: 3,
  },
  { id: 'CT1022', name: '南门广场地面抽检', org: 'P01', status: 1, start: -4, deadline: 24, planType: 1 },
  { id: 'CT1023', name: '翠湖苑垃圾房抽检', org: 'P02', status: 1, start: -1, deadline: 36, planType: 2 },
  {
    id: 'CT1024',
    name: '9号楼大堂玻璃门抽检',
    org: 'P01',
    status: 2,
    start: -5,
    deadline: -2,
    objects: 2,
    sampled: 2,
  },
  {
    id: 'CT1025',
    name: '中心水景池抽检',
    org: 'P01',
    status: 3,
    start: -100,
    deadline: -96,
    objects: 2,
    sampled: 2,
    planType: 2,
  },
  { id: 'CT1026', name: '10号楼地下室抽检', org: 'P01', status: 1, start: -2, deadline: 48 },
  {
    id: 'CT1027',
    name: '翠湖苑健身区抽检',
    org: 'P02',
    status: 2,
    start: -1,
    deadline: 3,
    objects: 3,
    sampled: 0,
  },
  // 李娜's.
  { id: 'CT2001', name: '园区主干道抽检', org: 'P01', status: 1, start: -1, deadline: 6, operator: '20002' },
  {
    id: 'CT2002',
    name: '11号楼大堂抽检',
    org: 'P01',
    status: 2,
    start: -2,
    deadline: 5,
    operator: '20002',
    objects: 2,
    sampled: 1,
  },
  {
    id: 'CT2003',
    name: '12号楼电梯轿厢抽检',
    org: 'P01',
    status: 3,
    start: -30,
    deadline: -26,
    operator: '20002',
    objects: 1,
    sampled: 1,
  },
]

/**
 * Templates that seeding copies. Two of the first ten have no duration, PL04 and PL07, so the
 * first page shows rows without that key.
 */
const PLAN_SEEDS: DemoPlan[] = [
  {
    id: 'PL01',
    name: '阳光花园大堂日常抽检计划',
    orgCode: 'P01',
    number: 12,
    duration: 90,
    operatorId: '20001',
  },
  {
    id: 'PL02',
    name: '阳光花园电梯轿厢周检计划',
    orgCode: 'P01',
    number: 8,
    duration: 60,
    operatorId: '20001',
  },
  {
    id: 'PL03',
    name: '阳光花园地库月度抽检计划',
    orgCode: 'P01',
    number: null,
    duration: 120,
    operatorId: '20013',
  },
  {
    id: 'PL04',
    name: '阳光花园绿化带抽检计划',
    orgCode: 'P01',
    number: 6,
    duration: null,
    operatorId: '20002',
  },
  {
    id: 'PL05',
    name: '阳光花园垃圾房抽检计划',
    orgCode: 'P01',
    number: 4,
    duration: 30,
    operatorId: '20001',
  },
  {
    id: 'PL06',
    name: '阳光花园楼道季度抽检计划',
    orgCode: 'P01',
    number: 20,
    duration: 180,
    operatorId: '20018',
  },
  {
    id: 'PL07',
    name: '阳光花园会所抽检计划',
    orgCode: 'P01',
    number: null,
    duration: null,
    operatorId: '20001',
  },
  {
    id: 'PL08',
    name: '阳光花园外立面玻璃抽检计划（超长名称用于检查截断显示效果）',
    orgCode: 'P01',
    number: 3,
    duration: 45,
    operatorId: '20011',
  },
  {
    id: 'PL09',
    name: '翠湖苑大堂日常抽检计划',
    orgCode: 'P02',
    number: 10,
    duration: 60,
    operatorId: '20021',
  },
  { id: 'PL10', name: '翠湖苑泳池周检计划', orgCode: 'P02', number: 5, duration: 40, operatorId: '20001' },
  {
    id: 'PL11',
    name: '翠湖苑健身区抽检计划',
    orgCode: 'P02',
    number: null,
    duration: 30,
    operatorId: '20022',
  },
  {
    id: 'PL12',
    name: '翠湖苑北门广场抽检计划',
    orgCode: 'P02',
    number: 2,
    duration: null,
    operatorId: '20023',
  },
  { id: 'PL13', name: '翠湖苑会客区抽检计划', orgCode: 'P02', number: 6, duration: 50, operatorId: '20001' },
]

/**
 * What a reset replaces as a whole: tasks and plans change at run time, while projects and
 * employees stay constant.
 */
export interface CleaningData {
  tasks: DemoCleaningTask[]
  plans: DemoPlan[]
}

/**
 * Builds new tasks, objects and histories on each call, so two states or two resets share none of
 * them. The avatar function is passed in because the address of the storage is known only to the
 * caller.
 */
export function seedCleaningData(now: Date, avatarUrl: (key: string) => string): CleaningData {
  // Takes fractions and negative hours: with the clock at noon, 1.5 gives 13:30 and -6 gives 06:00
  // of the same day.
  const at = (hours: number) => formatDateTime(new Date(now.getTime() + hours * 3600e3))
  const head = (id: string) => {
    const key = employeeById(id)?.avatarKey
    return key ? avatarUrl(key) : ''
  }
  const tasks = SEEDS.map((s, i): DemoCleaningTask => {
    const operatorId = s.operator ?? '20001'
    // Not checked at run time: an unknown id would go unnoticed for a waiting task and throw at
    // the name for one with status 2 or 3.
    const operator = employeeById(operatorId)!
    const objects = buildObjects(s.id, s.objects ?? 3, s.sampled ?? 0)
    // An hour before the start, or two hours ago when there is no start time: CT1001 starts at -1
    // and so was created at -2.
    const created = s.start === null ? -2 : s.start - 1
    // Starts with the oldest entry. The blocks below put later events in front in the order they
    // happened, so their sequence has to stay for the history to be newest first.
    const history: DemoHistoryEntry[] = [
      {
        title: '任务生成',
        remark: s.planType === 1 ? '管理员手动派发了抽检任务' : '抽样计划自动生成了抽检任务',
        at: at(created),
        headImg: '',
      },
    ]
    // A finished task was started as well, so it gets this entry and the next. 0.1 hours are six
    // minutes: CT1003 starts at -2 and was taken up at -1.9.
    if (s.status === 2 || s.status === 3)
      history.unshift({
        title: '开始采样',
        remark: `${operator.employeeName}开始采样`,
        at: at((s.start ?? created) + 0.1),
        headImg: head(operatorId),
      })
    // Half an hour before the deadline: CT1006, due at -22, was submitted at -22.5.
    if (s.status === 3)
      history.unshift({
        title: '提交任务',
        remark: `${operator.employeeName}完成了全部对象的采样并提交`,
        at: at((s.deadline ?? 0) - 0.5),
        headImg: head(operatorId),
      })
    // Half an hour after the start, so CT1005 was cancelled at -23.5. The picture is empty because
    // the seed gives the person's name and no employee id to look one up.
    if (s.status === 4)
      history.unshift({
        title: '任务取消',
        remark: `${s.cancel![0]}：${s.cancel![1]}`,
        at: at((s.start ?? 0) + 0.5),
        headImg: '',
      })
    // A planType left out is null at every third index and otherwise 1 for even and 2 for odd
    // ones: CT1003 at index 2 gets 1, CT1006 at 5 gets 2, CT1010 at 9 gets null. Task codes are 37
    // apart, so CT1002 at index 1 has CJRW20240037.
    return {
      id: s.id,
      name: s.name,
      orgCode: s.org,
      startedAt: s.start === null ? null : at(s.start),
      deadline: s.deadline === null ? null : at(s.deadline),
      status: s.status,
      endedOverdue: s.endedOverdue ?? false,
      operatorId,
      planType: s.planType === undefined ? (i % 3 === 0 ? null : 1 + (i % 2)) : s.planType,
      taskCode: `CJRW${String(20240000 + i * 37).padStart(8, '0')}`,
      cancelName: s.cancel?.[0] ?? null,
      cancelreson: s.cancel?.[1] ?? null,
      objects,
      history,
    }
  })
  // Each plan is copied because changeOperator writes to it; without the copy a changed sampler
  // would outlive the reset and reach other servers of the same process.
  return { tasks, plans: PLAN_SEEDS.map((p) => ({ ...p })) }
}
