// The one entry through which pages open pages and leave the module.
import { NativeMessageManager } from '../native_interaction/native_message_manager'
import { Platform } from '../platform/platform'
import type { BuildContext, NavigatorState, Route } from '../platform/navigator'
import { QNavigatorManager } from '../q_stack/navigator/qnavigator_manager'
import { QStack, type RouteArgs } from '../q_stack/q_stack'

/** Host pages on which the module was opened for one task: going back returns to the host. */
const HOST_PAGE_NAMES: readonly string[] = ['taskDetail', 'grapTasks', 'cleaningTask']

export interface PushNamedOptions {
  param?: RouteArgs
  callback?: ((result: unknown) => void) | null
}

export class NavigatorUtil {
  private static _instance: NavigatorUtil | undefined
  /** Pages opened through `pushNamed`/`pushWithRoute` that have not closed yet. */
  pageCount = 0
  /** The host page the module was opened on (from the session message); "null" when it sent none. */
  pageName: string | null = null

  static get instance(): NavigatorUtil {
    return (NavigatorUtil._instance ??= new NavigatorUtil())
  }

  /** Tests: a fresh helper. */
  static resetForTests(): void {
    NavigatorUtil._instance = undefined
  }

  /**
   * Opens a route of the table; resolves with the page's result after it closed and `callback` ran.
   * `await NavigatorUtil.instance.pushNamed('step_edit_page', { param: { taskId }, callback })`
   */
  pushNamed(routeName: string, { param, callback }: PushNamedOptions = {}): Promise<unknown> {
    let route: Route
    try {
      route = QNavigatorManager.materialRoute(param ?? null, routeName)
    } catch (e) {
      return Promise.reject(e)
    }
    this.opened()
    let closed: Promise<unknown>
    try {
      closed = QNavigatorManager.pushRoute(routeName, route)
    } catch (e) {
      this.pageCount--
      return Promise.reject(e)
    }
    return closed.then((result) => {
      this.closed(() => callback?.(result))
      return result
    })
  }

  /** Pushes a ready-made route (a photo viewer's fade route) with the same counting; its result is dropped. */
  pushWithRoute(context: BuildContext | null | undefined, route: Route): void {
    const nav = this.navigatorOf(context)
    this.opened()
    void nav.push(route).then(() => this.closed())
  }

  /**
   * Closes pages until one whose route name contains "waiting_execution" is on top. When no such page
   * is on the stack (an order opened from elsewhere), it stops at the module's first page and hands
   * back to the host rather than leaving the user on an unrelated page.
   */
  popUntil(context?: BuildContext | null): void {
    const nav = this.navigatorOf(context)
    const isList = (r: Route) => r.name?.includes('waiting_execution') ?? false
    if (nav.routes.some(isList)) {
      nav.popUntil(isList)
      return
    }
    nav.popUntil(() => false)
    this.popToNative()
  }

  checkPageCanSystemPop(): boolean {
    return this.pageName !== null && HOST_PAGE_NAMES.includes(this.pageName)
  }

  /**
   * Back: to the host when it opened the module on this page, else the top page closes. A page the
   * module opened on top of the host's page goes back to it, whatever the host's page name: leaving
   * from there would drop the user out of the order they are working on.
   */
  checkPopToNative(context?: BuildContext | null): void {
    const nav = this.navigatorOf(context)
    const below = nav.routes.slice(0, -1)
    const onHostPage = below.every((r) => r === nav.initialRoute)
    if (this.checkPageCanSystemPop() && onHostPage) this.popToNative()
    else nav.pop()
  }

  /** Leaves the module: "exit" on iOS, a "pop" node to the host elsewhere. */
  popToNative(): void {
    if (Platform.isIOS) NativeMessageManager.instance.callNative('exit')
    else QStack.pop()
  }

  /** Closes the top page of the context's navigator with `result`. */
  pop(context?: BuildContext | null, result?: unknown): void {
    this.navigatorOf(context).pop(result)
  }

  private opened(): void {
    this.pageCount++
    if (Platform.isIOS && this.pageCount === 1) {
      NativeMessageManager.instance.callNative('switchPopGestureRecognizerEnabled', { param: 1 })
    }
  }

  private closed(callback?: () => void): void {
    this.pageCount--
    try {
      callback?.()
    } finally {
      if (Platform.isIOS && this.pageCount === 0) {
        NativeMessageManager.instance.callNative('switchPopGestureRecognizerEnabled', { param: 0 })
      }
    }
  }

  private navigatorOf(context: BuildContext | null | undefined): NavigatorState {
    const nav = context?.navigator ?? QStack.instance.navigatorKey.currentState
    if (!nav) throw new Error('The module navigator is not ready')
    return nav
  }
}
