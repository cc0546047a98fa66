// The stack navigator: routes with names, in-memory arguments and results; observers; iOS transitions.
export { AnimationController, Curves, cubic, type Curve } from './animation'
export { BACK_GESTURE_WIDTH } from './back_gesture'
export {
  Navigator,
  useBuildContext,
  useCanPop,
  useIsCurrentRoute,
  useMaybeBuildContext,
  useNavigator,
  useRoute,
  useBackGuard,
  type NavigatorProps,
} from './navigator'
export { NavigatorKey, NavigatorObserver, NavigatorState } from './navigator_state'
export { showDialog, showModalPopup, type DialogOptions, type PopupOptions } from './popups'
export {
  BuildContext,
  DialogRoute,
  ModalPopupRoute,
  PageRoute,
  PopupRoute,
  Route,
  type PageRouteOptions,
  type PopupRouteOptions,
  type RouteLayer,
  type RouteSettings,
  type BackGuard,
  type WidgetBuilder,
} from './route'
