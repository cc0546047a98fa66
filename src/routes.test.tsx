/*
 * Checks the route table that `RouterBuilder.builders()` makes: its names, which pages are shared
 * between openings, which arguments are refused, and when the store callback fires. Calling a
 * builder with arguments does the checks and creates the element; calling the function it returns
 * only hands that element back. Nothing is rendered here, so no lazy page's code is fetched.
 */
import type { BuildContext } from './platform/navigator'
import { onStorePageOpened, ROUTE_NAMES, RouterBuilder } from './routes'

/**
 * An empty object is enough, since the functions the builders return ignore their context.
 */
const ctx = {} as BuildContext

describe('RouterBuilder', () => {
  it('has the 26 routes', () => {
    expect([...RouterBuilder.builders().keys()].sort()).toEqual(
      [
        'my_points',
        'task_complete',
        'warning_message',
        'order_grabbingPage',
        'cleaning_task',
        'cleaning_plan',
        'loading_page',
        'plan_schedule_home',
        'waiting_execution',
        'completed',
        'assign_list',
        'managed',
        'select_project',
        'work_order_details',
        'order_details_grab',
        'compound_submission',
        'guidance_page',
        'step_list_page',
        'step_edit_page',
        'step_info_page',
        'orvasto_visitor_check_in',
        'cleaning_task_detail',
        'employees_list',
        'cleaning_detail_edit_step',
        'cleaning_detail_info_step',
        'cleaning_task_processing_list',
      ].sort(),
    )
    expect(ROUTE_NAMES).toHaveLength(26)
  })

  // A shared page's element is made while `builders()` runs, so `{ a: 1 }` and `null` give the
  // same one. `waiting_execution` is made from arguments, so each call creates another.
  it('gives a shared page the same object per table and a new one per new table', () => {
    const t = RouterBuilder.builders()
    const once = t.get('my_points')!({ a: 1 })(ctx)
    expect(t.get('my_points')!(null)(ctx)).toBe(once)
    expect(RouterBuilder.builders().get('my_points')!(null)(ctx)).not.toBe(once)
    const d = t.get('waiting_execution')!
    expect(d({})(ctx)).not.toBe(d({})(ctx))
  })

  it.each([
    ['work_order_details', { orderId: 12 }, '"orderId" of "work_order_details" must be a text'],
    [
      'order_details_grab',
      { leftMilliseconds: 1.5 },
      '"leftMilliseconds" of "order_details_grab" must be an int',
    ],
    ['guidance_page', { guidance_data: {} }, '"guidance_data" of "guidance_page" must be a list'],
    ['cleaning_task_detail', { callback: 'x' }, '"callback" of "cleaning_task_detail" must be a function'],
    ['loading_page', { __routerName: 3 }, '"__routerName" of "loading_page" must be a text'],
  ])('refuses %s with %j', (name, args, message) => {
    // The error comes from the builder call itself, before any context is passed. 1.5 is a number
    // but fails the integer check, and `{}` is no array.
    expect(() => RouterBuilder.builders().get(name)!(args)).toThrow(message)
  })

  // Null values, missing arguments and keys the route does not declare pass unchecked; 42 passes
  // as `taskId` because that key's kind is "any".
  it.each([
    ['step_list_page', { taskId: 42, type: 0 }],
    ['work_order_details', { orderId: null, taskModel: { any: 'thing' } }],
    ['plan_schedule_home', undefined],
    ['employees_list', { callBack: () => {}, index: 2, unknown: [] }],
  ])('accepts %s with %j', (name, args) => {
    expect(() => RouterBuilder.builders().get(name)!(args)).not.toThrow()
  })

  it('tells the app root when a page that reads the store opens, and for no other page', () => {
    const opened: string[] = []
    onStorePageOpened(() => opened.push('store'))
    const t = RouterBuilder.builders()
    for (const name of [
      'plan_schedule_home',
      'waiting_execution',
      'orvasto_visitor_check_in',
      'work_order_details',
    ]) {
      t.get(name)!({})
      // Pushed after the builder returns, so "store" standing before `work_order_details` proves
      // that the callback ran during the call.
      opened.push(name)
    }
    t.get('step_list_page')!({ taskId: 't', type: 0 })
    t.get('step_edit_page')!({ currentIndex: 0, taskId: 't' })
    // The callback lives in a module variable; without this reset it would keep pushing to
    // `opened` on later openings.
    onStorePageOpened(() => {})
    expect(opened).toEqual([
      'plan_schedule_home',
      'waiting_execution',
      'orvasto_visitor_check_in',
      'store',
      'work_order_details',
      'store',
      'store',
    ])
  })
})
