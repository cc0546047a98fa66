// The route table: every page of the module by name, with the argument keys each one takes.
import { createElement, type ReactElement } from 'react'
import { TaskType as CleaningTaskType } from './clean_keeping/common_cleaning_item.codes'
import { LoadingPage } from './loading_page'
import type * as VisitorPage from './orvasto/visitor_check_in_page'
import type * as VisitorLogicModule from './orvasto/visitor_logic'
import type { VisitorLogic } from './orvasto/visitor_logic'
import { SelectProjectType } from './plan_schedule/module_task_list/select_project_type'
import { PlanScheduleHomePage } from './plan_schedule/plan_schedule_home_page'
import type { PageBuilder, RouteArgs } from './q_stack/q_stack'
import { QStackException } from './q_stack/q_stack_exception'
import { LazyPage, PageLoader } from './routes.lazy'

/** The kind a key's value must have; null and missing values always pass. */
export type ArgKind =
  'text' | 'int' | 'list' | 'function' | 'any' | { check(v: unknown): boolean; name: string }

/** A new page at every opening, made from the argument map. */
export interface DataRoutePage {
  kind: 'data'
  /**
   * The keys to check before `create` runs. A key of the map that is not listed here goes
   * unchecked but still reaches `create`.
   */
  keys: Readonly<Record<string, ArgKind>>
  /**
   * Receives null, not undefined, when the opening brought no arguments. Listed keys have the
   * right kind if present, but may be null or missing, so the page must cope with that.
   */
  create(args: RouteArgs): ReactElement
}

/** One page object per table, shown for every opening; arguments are ignored. */
export interface SharedRoutePage {
  kind: 'shared'
  /**
   * Runs once per table, while `RouterBuilder.builders()` fills it, not when the page is opened.
   */
  create(): ReactElement
}

/**
 * `kind` decides how a table entry is built and lets TypeScript narrow to the matching `create`
 * signature.
 */
export type RoutePage = DataRoutePage | SharedRoutePage

export const dataPage = (keys: DataRoutePage['keys'], create: DataRoutePage['create']): DataRoutePage => ({
  kind: 'data',
  keys,
  create,
})

export const sharedPage = (create: SharedRoutePage['create']): SharedRoutePage => ({ kind: 'shared', create })

/**
 * A page from arguments whose code is fetched when it is first opened, so the first screen does not
 * carry it. `title` heads the page while it loads or when its code cannot be fetched.
 * `lazyDataPage({ orderId: 'text' }, '详情', () => import('./x_page'), (m, args) => createElement(m.XPage, { args }))`
 */
export function lazyDataPage<M>(
  keys: DataRoutePage['keys'],
  title: string,
  importer: () => Promise<M>,
  render: (module: M, args: RouteArgs) => ReactElement,
): DataRoutePage {
  // Made once per route, outside `create`, so that openings share the loaded module: a later one
  // finds it and shows the page without a spinner. The importer does not run here but in
  // LazyPage's effect, after mounting.
  const loader = new PageLoader(importer)
  // The inner `render` closes over this opening's `args`, so openings share the module but not
  // their arguments. The arguments have been checked by then, before the chunk is fetched.
  return dataPage(keys, (args) =>
    createElement(LazyPage<M>, { loader, title, render: (m: M) => render(m, args) }),
  )
}

/** A shared page whose code is fetched when it is first opened. */
export function lazySharedPage<M>(
  title: string,
  importer: () => Promise<M>,
  render: (module: M) => ReactElement,
): SharedRoutePage {
  // Belongs to the route, not to a table: a new table gets a new element, yet code that is already
  // loaded is not fetched again.
  const loader = new PageLoader(importer)
  return sharedPage(() => createElement(LazyPage<M>, { loader, title, render }))
}

const selectProjectTypeKind: ArgKind = {
  name: 'a SelectProjectType',
  // `includes` converts nothing, so the string "1" does not pass for the number 1. The cast lets
  // it take a value of unknown type.
  check: (v) => (Object.values(SelectProjectType) as unknown[]).includes(v),
}

/**
 * `name` ends the error text: a wrong `taskType` reads "taskType" of "employees_list" must be a
 * cleaning TaskType.
 */
const cleaningTaskTypeKind: ArgKind = {
  name: 'a cleaning TaskType',
  check: (v) => (Object.values(CleaningTaskType) as unknown[]).includes(v),
}

type VisitorModules = typeof VisitorPage & typeof VisitorLogicModule

const visitorLoader = new PageLoader<VisitorModules>(() =>
  Promise.all([import('./orvasto/visitor_check_in_page'), import('./orvasto/visitor_logic')]).then(
    ([page, logic]) => ({ ...page, ...logic }),
  ),
)

const pages = {
  my_points: lazySharedPage(
    '星桥云作',
    () => import('./plan_schedule/module_point/my_points'),
    (m) => createElement(m.MyPoints),
  ),
  task_complete: lazySharedPage(
    '任务完成',
    () => import('./plan_schedule/module_work_order/task_complete_page'),
    (m) => createElement(m.TaskCompletePage),
  ),
  warning_message: lazySharedPage(
    '预警消息',
    () => import('./plan_schedule/module_warning/warning_message_page'),
    (m) => createElement(m.WarningMessagePage),
  ),
  order_grabbingPage: lazySharedPage(
    '抢单页面',
    () => import('./plan_schedule/module_work_order/order_grabbing_page'),
    (m) => createElement(m.OrderGrabbingPage),
  ),
  cleaning_task: lazySharedPage(
    '采样任务',
    () => import('./clean_keeping/cleaning_task_page'),
    (m) => createElement(m.CleaningTaskPage),
  ),
  cleaning_plan: lazySharedPage(
    '抽样计划管理',
    () => import('./clean_keeping/cleaning_plan_page'),
    (m) => createElement(m.CleaningPlanPage),
  ),
  loading_page: dataPage({ __routerName: 'text' }, (args) => createElement(LoadingPage, { args })),
  // Any value: the page reads a whole number and clamps it, anything else opens the first tab.
  plan_schedule_home: dataPage({ tabIndex: 'any', statisticsIndex: 'any' }, (args) =>
    createElement(PlanScheduleHomePage, { args }),
  ),
  waiting_execution: lazyDataPage(
    { selectedFilterType: 'text' },
    '待我执行任务',
    () => import('./plan_schedule/module_task_list/waiting_execution_page'),
    (m, args) => createElement(m.WaitingExecutionPage, { args }),
  ),
  completed: lazyDataPage(
    { selectedFilterType: 'text' },
    '我已完成任务',
    () => import('./plan_schedule/module_task_list/completed_page'),
    (m, args) => createElement(m.CompletedPage, { args }),
  ),
  assign_list: lazyDataPage(
    { orgCode: 'text', orderId: 'text', operatorId: 'text' },
    '搜索',
    () => import('./plan_schedule/module_work_order/assign_list_page'),
    (m, args) => createElement(m.AssignList, { args }),
  ),
  managed: lazyDataPage(
    { selectedFilterType: 'text' },
    '管理的任务',
    () => import('./plan_schedule/module_task_list/managed_page'),
    (m, args) => createElement(m.ManagedPage, { args }),
  ),
  select_project: lazyDataPage(
    { selectedOrgCode: 'text', from: selectProjectTypeKind },
    '选择组织/项目',
    () => import('./plan_schedule/module_task_list/select_project_page'),
    (m, args) => createElement(m.SelectProject, { args }),
  ),
  work_order_details: lazyDataPage(
    { orderId: 'text', taskModel: 'any' },
    '详情',
    () => import('./plan_schedule/module_work_order/order_details/order_details_page'),
    (m, args) =>
      createElement(m.OrderDetailsPage, { orderId: args?.orderId as string | null, taskModel: args?.taskModel }),
  ),
  order_details_grab: lazyDataPage(
    { orderId: 'text', leftMilliseconds: 'int' },
    '详情',
    () => import('./plan_schedule/module_work_order/order_details/order_details_grab_page'),
    (m, args) => createElement(m.OrderDetailsGrabPage, { args }),
  ),
  compound_submission: lazyDataPage(
    { type_index: 'int', task_id: 'text', start_time: 'text', end_time: 'text' },
    '',
    () => import('./plan_schedule/module_work_order/compound_submission_page'),
    (m, args) => createElement(m.CompoundSubmissionPage, { args }),
  ),
  guidance_page: lazyDataPage(
    { type: 'int', guidance_data: 'list' },
    '操作说明',
    () => import('./plan_schedule/module_work_order/guidance_page'),
    (m, args) => createElement(m.GuidancePage, { args }),
  ),
  step_list_page: lazyDataPage(
    { taskId: 'any', type: 'int' },
    '步骤列表',
    () => import('./plan_schedule/module_step/step_list_page'),
    (m, args) => createElement(m.StepListPage, { args }),
  ),
  step_edit_page: lazyDataPage(
    { currentIndex: 'int', taskId: 'text' },
    '作业步骤',
    () => import('./plan_schedule/module_step/step_edit_page'),
    (m, args) => createElement(m.StepEditPage, { args }),
  ),
  step_info_page: lazyDataPage(
    { taskId: 'any', type: 'int', dataList: 'list' },
    '步骤详情',
    () => import('./plan_schedule/module_step/step_info_page'),
    (m, args) => createElement(m.StepInfoPage, { args }),
  ),
  orvasto_visitor_check_in: dataPage({ visitorId: 'text' }, (args) => {
    const visitorId = args?.visitorId as string | null
    // One controller per opening, made once the page's code is there.
    let logic: VisitorLogic | null = null
    return createElement(LazyPage<VisitorModules>, {
      loader: visitorLoader,
      title: '访客登记',
      render: (m) =>
        createElement(m.VisitorCheckInPage, { visitorId, logic: (logic ??= new m.VisitorLogic()) }),
    })
  }),
  cleaning_task_detail: lazyDataPage(
    { id: 'text', index: 'int', callback: 'function' },
    '保洁抽检任务',
    () => import('./clean_keeping/clean_task_detail_page'),
    (m, args) => createElement(m.CleanTaskDetailPage, { args }),
  ),
  employees_list: lazyDataPage(
    {
      taskType: cleaningTaskTypeKind,
      orgCode: 'text',
      planId: 'text',
      operatorId: 'text',
      index: 'int',
      callBack: 'function',
    },
    '请选择转单人员',
    () => import('./clean_keeping/employees_list'),
    (m, args) => createElement(m.EmployeesList, { args }),
  ),
  cleaning_detail_edit_step: lazyDataPage(
    { index: 'int', taskobjectId: 'any', refreshCallBack: 'function' },
    '采样详情',
    () => import('./clean_keeping/cleaning_detail_step_page'),
    (m, args) => createElement(m.CleaningDetailStepPage, { args }),
  ),
  cleaning_detail_info_step: lazyDataPage(
    { taskobjectId: 'any' },
    '采样详情',
    () => import('./clean_keeping/cleaning_detail_step_info_page'),
    (m, args) => createElement(m.CleaningDetailInfoStepPage, { args }),
  ),
  cleaning_task_processing_list: lazyDataPage(
    { taskId: 'text' },
    '查看任务处理过程',
    () => import('./clean_keeping/task_processing_list_page'),
    (m, args) => createElement(m.TaskProcessingListPage, { args }),
  ),
} satisfies Record<string, RoutePage>

export type RouteName = keyof typeof pages

/** Pages that read the store themselves: the upload queue starts with them, not after them. */
const STORE_PAGES: ReadonlySet<string> = new Set<RouteName>([
  'work_order_details',
  'step_list_page',
  'step_edit_page',
])

let storePageOpened = () => {}

/** `fn` runs whenever a page that reads the store is opened (the app root starts the queue). */
export function onStorePageOpened(fn: () => void): void {
  storePageOpened = fn
}

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The list stays valid after `setRoutePage`,
 * which accepts just these names.
 */
export const ROUTE_NAMES = Object.keys(pages) as RouteName[]

/**
 * A mutable copy: `setRoutePage` changes this map and leaves `pages` as declared.
 */
const table = new Map<string, RoutePage>(Object.entries(pages))

/** Puts a page in place of a route's entry; tables built from then on use it. */
export function setRoutePage(name: RouteName, page: RoutePage): void {
  // A data route's builder looks its page up here at each opening, so a new data page also reaches
  // tables already built. A shared page does not, since its object was made with the table.
  table.set(name, page)
}

/**
 * Expects a value that is neither null nor undefined; `checkArgs` lets those pass beforehand. An
 * empty string counts as a text.
 */
function fits(kind: ArgKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string'
    case 'int':
      // Refuses 1.5, NaN and infinities, and also the string "2", as nothing is converted.
      return typeof v === 'number' && Number.isInteger(v)
    case 'list':
      return Array.isArray(v)
    case 'function':
      return typeof v === 'function'
    case 'any':
      return true
    default:
      // With the five string kinds handled above, just the object form is left, which is why
      // `check` compiles. A new string kind without its own case would be a type error here.
      return kind.check(v)
  }
}

/**
 * Words the kind for the error text. The "any" entry merely completes the lookup, since that kind
 * refuses nothing.
 */
const kindName = (k: ArgKind) =>
  typeof k === 'string'
    ? { text: 'a text', int: 'an int', list: 'a list', function: 'a function', any: 'any' }[k]
    : k.name

/**
 * Goes through the keys in their declared order and stops at the first misfit. For
 * "work_order_details" with `{ orderId: 12 }`, `fits('text', 12)` is false, so it throws
 * `"orderId" of "work_order_details" must be a text`.
 */
function checkArgs(name: string, keys: DataRoutePage['keys'], args: RouteArgs): void {
  if (!args) return
  for (const [key, kind] of Object.entries(keys)) {
    const v = args[key]
    // Tests for null and undefined rather than falsiness, so 0, "" and false still go through
    // `fits`: 0 passes as an int, false fails as a text.
    if (v === undefined || v === null || fits(kind, v)) continue
    throw new QStackException(`"${key}" of "${name}" must be ${kindName(kind)}`)
  }
}

export class RouterBuilder {
  /** A new table of every route, with the shared pages newly made. */
  static builders(): Map<string, PageBuilder> {
    const out = new Map<string, PageBuilder>()
    // Shared pages are created right here, data pages at their opening. For a lazy shared page
    // this makes just the LazyPage element and starts no import.
    for (const [name, page] of table) {
      out.set(
        name,
        page.kind === 'shared' ? RouterBuilder.getNoDataPage(page.create()) : RouterBuilder.getDataPage(name),
      )
    }
    return out
  }

  /** The builder of a page-from-arguments route: checks the keys' kinds, then makes a new page. */
  static getDataPage(name: string): PageBuilder {
    return (args) => {
      const page = table.get(name)
      if (!page || page.kind !== 'data') throw new QStackException(`"${name}" is not a page from arguments`)
      checkArgs(name, page.keys, args)
      if (STORE_PAGES.has(name)) storePageOpened()
      const element = page.create(args ?? null)
      return () => element
    }
  }

  /** The builder of a shared route: the same page object for every opening. */
  static getNoDataPage(page: ReactElement): PageBuilder {
    // Arguments are dropped unchecked. The shared object is a React element, a description, so two
    // openings mounted together still have separate component state.
    return () => () => page
  }
}
