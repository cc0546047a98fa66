// Watches the module's navigator: counts its routes and reports pages the user or a pop-up closes.
import { NavigatorObserver, PopupRoute, type Route } from '../../platform/navigator'
import { LogUtil } from '../../utils/log_util'
import { PageType } from './node_entity'
import { QNavigatorManager } from './qnavigator_manager'

/** The gesturing name the host's own back gesture leaves: its pop is reported by nobody. */
export const NATIVE_DID_POP_GESTURE = 'nativeDidPopGesture'

export class QStackNavigatorObserver extends NavigatorObserver {
  private static _instance: QStackNavigatorObserver | null = null
  /** Routes in the navigator: the home counts 1 once the navigator has started. */
  count = 0
  gesturingRouteName: string | null = null

  static get instance(): QStackNavigatorObserver {
    return QStackNavigatorObserver._instance ?? new QStackNavigatorObserver()
  }

  /** There is one observer: constructing gives the same one. */
  constructor() {
    super()
    if (QStackNavigatorObserver._instance) return QStackNavigatorObserver._instance
    QStackNavigatorObserver._instance = this
  }

  /** Tests: forget the count and the gesture. */
  static resetForTests(): void {
    QStackNavigatorObserver._instance = null
  }

  override didPush(route: Route, _previousRoute: Route | null): void {
    LogUtil.d(`didPush ${route.name ?? route.typeName}`)
    this.count++
    if (route instanceof PopupRoute)
      QNavigatorManager.nodeHandle('embedDialog', PageType.embed, 'push', { route })
  }

  override didPop(route: Route, _previousRoute: Route | null): void {
    this.count--
    LogUtil.d(`didPop ${route.name ?? route.typeName}`)
    if (route instanceof PopupRoute) {
      QNavigatorManager.removeEmbedNode('embedDialog', QNavigatorManager.identifierWithRoute(route))
    } else if (this.gesturingRouteName !== null && this.gesturingRouteName === route.name) {
      QNavigatorManager.popWithGesture(route)
    } else if (this.gesturingRouteName === NATIVE_DID_POP_GESTURE) {
      this.gesturingRouteName = null
    } else if (route.name) {
      QNavigatorManager.removeEmbedNode(route.name, QNavigatorManager.identifierWithRoute(route))
    }
  }

  override didStartUserGesture(route: Route, _previousRoute: Route | null): void {
    this.gesturingRouteName = route.name
  }

  override didStopUserGesture(): void {
    this.gesturingRouteName = null
  }

  setGesturingRouteName(name: string | null): void {
    this.gesturingRouteName = name
  }
}
