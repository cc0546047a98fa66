// The route table: every page of the module by name, with the argument keys each one takes.
import { createElement, type ReactElement } from 'react'
import { PlaceholderPage } from './common_view/placeholder_page'
import { LoadingPage } from './loading_page'
import { VisitorCheckInPage } from './orvasto/visitor_check_in_page'
import { VisitorLogic } from './orvasto/visitor_logic'
import { MyPoints } from './plan_schedule/module_point/my_points'
import { WarningMessagePage } from './plan_schedule/module_warning/warning_message_page'
import { StepEditPage } from './plan_schedule/module_step/step_edit_page'
import { StepInfoPage } from './plan_schedule/module_step/step_info_page'
import { StepListPage } from './plan_schedule/module_step/step_list_page'
import { PlanScheduleHomePage } from './plan_schedule/plan_schedule_home_page'
import { AssignList } from './plan_schedule/module_work_order/assign_list_page'
import { CompoundSubmissionPage } from './plan_schedule/module_work_order/compound_submission_page'
import { GuidancePage } from './plan_schedule/module_work_order/guidance_page'
import { OrderDetailsPage } from './plan_schedule/module_work_order/order_details/order_details_page'
import { TaskCompletePage } from './plan_schedule/module_work_order/task_complete_page'
import type { PageBuilder, RouteArgs } from './q_stack/q_stack'
import { QStackException } from './q_stack/q_stack_exception'

/** The kind a key's value must have; null and missing values always pass. */
export type ArgKind =
  'text' | 'int' | 'list' | 'function' | 'any' | { check(v: unknown): boolean; name: string }

/** A new page at every opening, made from the argument map. */
export interface DataRoutePage {
  kind: 'data'
  keys: Readonly<Record<string, ArgKind>>
  create(args: RouteArgs): ReactElement
}

/** One page object per table, shown for every opening; arguments are ignored. */
export interface SharedRoutePage {
  kind: 'shared'
  create(): ReactElement
}

export type RoutePage = DataRoutePage | SharedRoutePage

export const dataPage = (keys: DataRoutePage['keys'], create: DataRoutePage['create']): DataRoutePage => ({
  kind: 'data',
  keys,
  create,
})

export const sharedPage = (create: SharedRoutePage['create']): SharedRoutePage => ({ kind: 'shared', create })

const placeholder = (routeName: string) => createElement(PlaceholderPage, { routeName })
const sharedPlaceholder = (name: string) => sharedPage(() => placeholder(name))
const dataPlaceholder = (name: string, keys: DataRoutePage['keys']) => dataPage(keys, () => placeholder(name))

// A page that lands replaces its placeholder line here (keeping or refining the keys).
const pages = {
  my_points: sharedPage(() => createElement(MyPoints)),
  task_complete: sharedPage(() => createElement(TaskCompletePage)),
  warning_message: sharedPage(() => createElement(WarningMessagePage)),
  order_grabbingPage: sharedPlaceholder('order_grabbingPage'),
  cleaning_task: sharedPlaceholder('cleaning_task'),
  cleaning_plan: sharedPlaceholder('cleaning_plan'),
  loading_page: dataPage({ __routerName: 'text' }, (args) => createElement(LoadingPage, { args })),
  // Any value: the page reads a whole number and clamps it, anything else opens the first tab.
  plan_schedule_home: dataPage({ tabIndex: 'any', statisticsIndex: 'any' }, (args) =>
    createElement(PlanScheduleHomePage, { args }),
  ),
  waiting_execution: dataPlaceholder('waiting_execution', { selectedFilterType: 'text' }),
  completed: dataPlaceholder('completed', { selectedFilterType: 'text' }),
  assign_list: dataPage({ orgCode: 'text', orderId: 'text', operatorId: 'text' }, (args) =>
    createElement(AssignList, { args }),
  ),
  managed: dataPlaceholder('managed', { selectedFilterType: 'text' }),
  select_project: dataPlaceholder('select_project', { selectedOrgCode: 'text', from: 'any' }),
  work_order_details: dataPage({ orderId: 'text', taskModel: 'any' }, (args) =>
    createElement(OrderDetailsPage, { orderId: args?.orderId as string | null, taskModel: args?.taskModel }),
  ),
  order_details_grab: dataPlaceholder('order_details_grab', { orderId: 'text', leftMilliseconds: 'int' }),
  compound_submission: dataPage(
    { type_index: 'int', task_id: 'text', start_time: 'text', end_time: 'text' },
    (args) => createElement(CompoundSubmissionPage, { args }),
  ),
  guidance_page: dataPage({ type: 'int', guidance_data: 'list' }, (args) =>
    createElement(GuidancePage, { args }),
  ),
  step_list_page: dataPage({ taskId: 'any', type: 'int' }, (args) => createElement(StepListPage, { args })),
  step_edit_page: dataPage({ currentIndex: 'int', taskId: 'text' }, (args) =>
    createElement(StepEditPage, { args }),
  ),
  step_info_page: dataPage({ taskId: 'any', type: 'int', dataList: 'list' }, (args) =>
    createElement(StepInfoPage, { args }),
  ),
  orvasto_visitor_check_in: dataPage({ visitorId: 'text' }, (args) =>
    createElement(VisitorCheckInPage, {
      visitorId: args?.visitorId as string | null,
      logic: new VisitorLogic(),
    }),
  ),
  cleaning_task_detail: dataPlaceholder('cleaning_task_detail', {
    id: 'text',
    index: 'int',
    callback: 'function',
  }),
  employees_list: dataPlaceholder('employees_list', {
    taskType: 'any',
    orgCode: 'text',
    planId: 'text',
    operatorId: 'text',
    index: 'int',
    callBack: 'function',
  }),
  cleaning_detail_edit_step: dataPlaceholder('cleaning_detail_edit_step', {
    index: 'int',
    taskobjectId: 'any',
    refreshCallBack: 'function',
  }),
  cleaning_detail_info_step: dataPlaceholder('cleaning_detail_info_step', { taskobjectId: 'any' }),
  cleaning_task_processing_list: dataPlaceholder('cleaning_task_processing_list', { taskId: 'text' }),
} satisfies Record<string, RoutePage>

export type RouteName = keyof typeof pages

export const ROUTE_NAMES = Object.keys(pages) as RouteName[]

const table = new Map<string, RoutePage>(Object.entries(pages))

/** Puts a page in place of a route's entry; tables built from then on use it. */
export function setRoutePage(name: RouteName, page: RoutePage): void {
  table.set(name, page)
}

function fits(kind: ArgKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string'
    case 'int':
      return typeof v === 'number' && Number.isInteger(v)
    case 'list':
      return Array.isArray(v)
    case 'function':
      return typeof v === 'function'
    case 'any':
      return true
    default:
      return kind.check(v)
  }
}

const kindName = (k: ArgKind) =>
  typeof k === 'string'
    ? { text: 'a text', int: 'an int', list: 'a list', function: 'a function', any: 'any' }[k]
    : k.name

function checkArgs(name: string, keys: DataRoutePage['keys'], args: RouteArgs): void {
  if (!args) return
  for (const [key, kind] of Object.entries(keys)) {
    const v = args[key]
    if (v === undefined || v === null || fits(kind, v)) continue
    throw new QStackException(`"${key}" of "${name}" must be ${kindName(kind)}`)
  }
}

export class RouterBuilder {
  /** A new table of every route, with the shared pages newly made. */
  static builders(): Map<string, PageBuilder> {
    const out = new Map<string, PageBuilder>()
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
      const element = page.create(args ?? null)
      return () => element
    }
  }

  /** The builder of a shared route: the same page object for every opening. */
  static getNoDataPage(page: ReactElement): PageBuilder {
    return () => () => page
  }
}
