// Opens and closes module pages for the module and for the host, and reports each step to the host.
import { PopupRoute, type NavigatorState, type Route } from '../../platform/navigator'
import { LogUtil } from '../../utils/log_util'
import { QStack } from '../q_stack'
import { ALREADY_HOME, NOT_EMBED_PAGE, QStackException } from '../q_stack_exception'
import { QStackPageRouteBuilder, QStackPopResult } from '../widget/page_route'
import { PageType, QNodeEntity, type JsonMap, type QNode } from './node_entity'
import { NATIVE_DID_POP_GESTURE, QStackNavigatorObserver } from './qnavigator_gesture_observer'

export interface NodeHandleOptions {
  animated?: boolean
  homePage?: boolean | null
  result?: JsonMap | null
  route?: Route | null
}

export class QNavigatorManager {
  /** Set by a host push that replaces the home; allows the one host "replace" that follows. */
  private static homeReplacement = false

  /** Tests: clear the marks. */
  static resetForTests(): void {
    QNavigatorManager.homeReplacement = false
  }

  static get isHomeReplacementMarked(): boolean {
    return QNavigatorManager.homeReplacement
  }

  /** Opens a module page by name, animated, reporting a "push" node; resolves with its result. */
  static push(routeName: string, params?: JsonMap | null): Promise<unknown> {
    try {
      return QNavigatorManager.pushRoute(
        routeName,
        QNavigatorManager.materialRoute(params ?? null, routeName),
      )
    } catch (e) {
      return Promise.reject(e)
    }
  }

  /** The rest of `push` for a route already made: report, then push. */
  static pushRoute(routeName: string, route: Route): Promise<unknown> {
    const nav = QNavigatorManager._navigator
    QNavigatorManager.nodeHandle(routeName, PageType.embed, 'push', { result: {}, route })
    return nav.push(route)
  }

  /** Asks the host to close the module's container (a "pop" node). */
  static pop(): void {
    QNavigatorManager.nodeHandle(null, undefined, 'pop', { animated: true })
  }

  /** Puts a module page in place of the top one, unanimated; other page types are only reported. */
  static replace(
    target: string | null,
    pageType: PageType | undefined,
    homePage: boolean,
    params: JsonMap | null,
  ): Promise<unknown> {
    try {
      if (pageType !== PageType.embed) {
        QNavigatorManager.nodeHandle(target, pageType, 'replace', {
          result: params,
          homePage,
          animated: false,
        })
        return Promise.reject(new QStackException(NOT_EMBED_PAGE))
      }
      const route = QNavigatorManager.materialRoute(params, target, { pushAnimated: false })
      return QNavigatorManager.replaceWith(target, homePage, params, route)
    } catch (e) {
      return Promise.reject(e)
    }
  }

  private static replaceWith(target: string | null, homePage: boolean, params: JsonMap | null, route: Route) {
    const nav = QNavigatorManager._navigator
    QNavigatorManager.nodeHandle(target, PageType.embed, 'replace', {
      result: params,
      homePage,
      animated: false,
      route,
    })
    return nav.pushReplacement(route)
  }

  /** A module page's route; throws "not in the PageRoute" for an unknown name, or the page's own failure. */
  static materialRoute(
    params: JsonMap | null,
    name: string | null,
    {
      fullscreenDialog = false,
      pushAnimated = true,
    }: { fullscreenDialog?: boolean; pushAnimated?: boolean } = {},
  ): QStackPageRouteBuilder {
    const builder = QStack.instance.pageBuilder(name)
    return new QStackPageRouteBuilder({
      name: name!,
      arguments: params,
      builder: builder(params),
      fullscreenDialog,
      pushAnimated,
    })
  }

  /** Sends a node report with "sendNodeToNative". */
  static nodeHandle(
    target: string | null,
    pageType: PageType | undefined,
    actionType: string,
    { animated = true, homePage = null, result = null, route = null }: NodeHandleOptions = {},
  ): void {
    void QStack.channel.sendNodeToNative({
      target,
      pageType: pageType ?? 'null',
      params: result ?? {},
      actionType,
      homePage,
      animated,
      identifier: QNavigatorManager.identifierWithRoute(route),
    })
  }

  /** The route's name (a pop-up's type name; an unnamed route's text form), "_" and its identity. */
  static identifierWithRoute(route: Route | null | undefined): string {
    if (!route) return ''
    const base = route instanceof PopupRoute ? route.typeName : (route.name ?? route.toString())
    return `${base}_${route.identity}`
  }

  static popWithGesture(route: Route): void {
    QNavigatorManager.nodeHandle(null, undefined, 'gesture', { route })
  }

  /** Closes the top route for the host unless only the home is left. */
  static gardPop(
    params: JsonMap | null,
    animated = true,
    guarded = true,
  ): Promise<boolean | typeof ALREADY_HOME> {
    const nav = QNavigatorManager._navigator
    if (QStackNavigatorObserver.instance.count <= 1) return Promise.resolve(ALREADY_HOME)
    // A page that guards its back (unsaved work) decides; false: it stays (it may close itself later).
    if (guarded && nav.currentRoute?.backGuard)
      return nav.requestPop(new QStackPopResult(animated, params)).then((closed) => closed)
    if (nav.pop(new QStackPopResult(animated, params))) return Promise.resolve(true)
    return Promise.resolve(ALREADY_HOME)
  }

  static removeEmbedNode(target: string, identifier: string): void {
    void QStack.channel.sendRemoveEmbedPageNode({
      target,
      pageType: 'embed',
      actionType: 'didPop',
      identifier,
    })
  }

  /**
   * The host's "sendActionToEmbed". Bad input fails before anything changes; an action that comes
   * before the home exists waits for it.
   */
  static async handleActionToEmbed(map: unknown): Promise<unknown> {
    const entity = QNodeEntity.fromJson(map)
    const first = (): QNode => {
      const n = entity.nodes[0]
      if (!n) throw new QStackException('"nodes" is empty')
      return n
    }
    const key = QStack.instance.navigatorKey
    const nav = key.currentState ?? (await key.whenReady())
    LogUtil.d(`handleActionToEmbed ${JSON.stringify(entity.toJson())} routes: ${describe(nav)}`)
    const observer = QStackNavigatorObserver.instance
    switch (entity.action) {
      case 'push':
      case 'present': {
        const n = first()
        if (n.homePage && n.boundary) {
          if (n.pageType !== PageType.embed) {
            QNavigatorManager.homeReplacement = true
            return QNavigatorManager.replace(n.target, n.pageType, n.homePage, n.params)
          }
          const route = QNavigatorManager.materialRoute(n.params, n.target, { pushAnimated: false })
          QNavigatorManager.homeReplacement = true
          return QNavigatorManager.replaceWith(n.target, n.homePage, n.params, route)
        }
        const route = QNavigatorManager.materialRoute(n.params, n.target, {
          fullscreenDialog: entity.action === 'present',
          pushAnimated: !n.boundary,
        })
        n.identifier = QNavigatorManager.identifierWithRoute(route)
        void QStack.channel.sendUpdateBoundaryNode(n.toJson())
        return nav.push(route)
      }
      case 'pop':
      case 'dismiss':
        return QNavigatorManager.gardPop(first().params, entity.animated)
      case 'popTo':
      case 'popToRoot':
      case 'popSkip': {
        let outcome: unknown = null
        const last = entity.nodes.length - 1
        for (let i = last; i >= 0; i--) {
          const animated = entity.animated && i === last
          outcome = observer.count > 1 && nav.pop(new QStackPopResult(animated, null)) ? true : ALREADY_HOME
        }
        return outcome
      }
      case 'gesture': {
        const params = first().params
        observer.setGesturingRouteName(NATIVE_DID_POP_GESTURE)
        // The host has already taken the page off its own stack: no guard can keep it.
        const outcome = await QNavigatorManager.gardPop(params, true, false)
        // Nothing closed: a mark left behind would swallow the report of the next ordinary pop.
        if (outcome !== true && observer.gesturingRouteName === NATIVE_DID_POP_GESTURE)
          observer.setGesturingRouteName(null)
        return outcome
      }
      case 'replace': {
        if (!QNavigatorManager.homeReplacement) return true
        const n = first()
        const route = QNavigatorManager.materialRoute(n.params, n.target, { pushAnimated: false })
        QNavigatorManager.homeReplacement = false
        return nav.pushReplacement(route)
      }
      default:
        return null
    }
  }

  /** The module's navigator; throws until the home has been built. */
  private static get _navigator(): NavigatorState {
    const nav = QStack.instance.navigatorKey.currentState
    if (!nav) throw new QStackException('the module navigator is not ready')
    return nav
  }
}

function describe(nav: NavigatorState): string {
  return '[' + nav.routes.map((r) => QNavigatorManager.identifierWithRoute(r)).join(', ') + ']'
}
