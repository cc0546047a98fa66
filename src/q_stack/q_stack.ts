// The hybrid page stack's entry: the module's navigator, its route table and its observer.
import { NavigatorKey, type WidgetBuilder } from '../platform/navigator'
import { QChannel } from './channel/qchannel'
import type { JsonMap } from './navigator/node_entity'
import { PageType } from './navigator/node_entity'
import { QNavigatorManager } from './navigator/qnavigator_manager'
import { QStackNavigatorObserver } from './navigator/qnavigator_gesture_observer'
import { NOT_IN_PAGE_ROUTE, QStackException } from './q_stack_exception'

export { PageType }

/** The arguments of one opening: a map, or none. */
export type RouteArgs = JsonMap | null | undefined

/** Makes a page from its arguments: the function it returns renders the page in its route. */
export type PageBuilder = (params?: RouteArgs) => WidgetBuilder

export type RouteTable = ReadonlyMap<string, PageBuilder>

export class QStack {
  private static _instance: QStack | null = null
  private static _channel: QChannel | null = null

  private _homePageRoute: string | null = null
  readonly navigatorKey = new NavigatorKey()
  readonly qStackNavigatorObserver = QStackNavigatorObserver.instance
  /** Always empty in this module. */
  nodeObserver: null = null
  /** Always empty in this module. */
  lifeCycleObserver: null = null
  private readonly pageRoutes = new Map<string, PageBuilder>()

  /** The one stack; the first access binds the "q_stack" channel and its call handler. */
  static get instance(): QStack {
    if (!QStack._instance) {
      QStack._instance = new QStack()
      void QStack.channel
    }
    return QStack._instance
  }

  static get channel(): QChannel {
    return (QStack._channel ??= new QChannel())
  }

  /** Tests: a fresh stack, observer, marks and channel binding (after the bridge was reset). */
  static resetForTests(): void {
    QStackNavigatorObserver.resetForTests()
    QNavigatorManager.resetForTests()
    QStack._channel = null
    QStack._instance = null
  }

  get homePageRoute(): string | null {
    return this._homePageRoute
  }

  /** Stores the home's name and tells the host ("sendHomePageRoute"). */
  set homePageRoute(name: string) {
    this._homePageRoute = name
    void QStack.channel.sendHomePageRoute(name)
  }

  /** Adds the table's entries (same names replaced). */
  register(builders: RouteTable): void {
    if (builders.size > 0) for (const [name, b] of builders) this.pageRoutes.set(name, b)
    this.nodeObserver = null
    this.lifeCycleObserver = null
  }

  /** The builder of a route name; throws "not in the PageRoute" when there is none. */
  pageBuilder(name: string | null | undefined): PageBuilder {
    const b = name == null ? undefined : this.pageRoutes.get(name)
    if (!b) throw new QStackException(NOT_IN_PAGE_ROUTE)
    return b
  }

  /** Opens a module page by name; resolves with its result when it closes. */
  static push(routeName: string, params?: RouteArgs): Promise<unknown> {
    return QNavigatorManager.push(routeName, params ?? null)
  }

  /** Asks the host to leave the module (a "pop" node). */
  static pop(): void {
    QNavigatorManager.pop()
  }

  /** Puts a module page in place of the top one, unanimated, reported as "replace". */
  static replace(routeName: string, params?: RouteArgs): Promise<unknown> {
    return QNavigatorManager.replace(routeName, PageType.embed, false, params ?? null)
  }
}
