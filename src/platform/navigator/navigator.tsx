// The <Navigator> component: renders a NavigatorState's routes, each in its own layer.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { attachBackGesture } from './back_gesture'
import { NavigatorState, type NavigatorKey, type NavigatorObserver } from './navigator_state'
import { BuildContext, PageRoute, PopupRoute, type BackGuard, type Route } from './route'
import './navigator.css'

const ContextOfRoute = createContext<BuildContext | null>(null)

/** Navigators mounted now, outermost first. */
const mounted: NavigatorState[] = []

export interface NavigatorProps {
  /** The first route's content. */
  home: ReactNode
  /** The first route's name. */
  homeName?: string
  navigatorKey?: NavigatorKey
  observers?: readonly NavigatorObserver[]
}

/**
 * A stack of pages. `<Navigator navigatorKey={key} observers={[obs]} home={<Home />} />`
 * Pages reach it through `useNavigator()` or `Navigator.of(context)`.
 */
export function Navigator({ home, homeName = '/', navigatorKey, observers = [] }: NavigatorProps) {
  // The first route's content comes from the `home` prop, so its builder renders nothing itself.
  const [state] = useState(
    () => new NavigatorState(new PageRoute({ name: homeName, builder: () => null, transitionDuration: 0 })),
  )
  state.observers = observers
  const homeRoute = state.initialRoute
  useLayoutEffect(() => {
    mounted.push(state)
    state.start()
    navigatorKey?.attach(state)
    return () => {
      mounted.splice(mounted.indexOf(state), 1)
      if (navigatorKey?.currentState === state) navigatorKey.attach(null)
    }
  }, [state, navigatorKey])
  useSyncExternalStore(state.subscribe, () => state.version)
  return (
    <div className="nav-stack">
      {state.entries.map((route) =>
        route === homeRoute ? (
          <RouteLayerView key={route.identity} route={route} navigator={state} content={home} />
        ) : (
          <RouteLayerView key={route.identity} route={route} navigator={state} />
        ),
      )}
    </div>
  )
}

/** The navigator of `context`. Throws when there is none. */
Navigator.of = (context: BuildContext | null | undefined): NavigatorState => {
  const n = context?.navigator ?? Navigator.root()
  if (!n) throw new Error('No navigator is mounted')
  return n
}

/** The outermost mounted navigator, or null. */
Navigator.root = (): NavigatorState | null => mounted[0] ?? null

interface LayerProps {
  route: Route
  navigator: NavigatorState
  content?: ReactNode
}

const RouteLayerView = memo(function RouteLayerView({ route, navigator, content }: LayerProps) {
  const context = useMemo(() => new BuildContext(navigator, route), [navigator, route])
  const body = content !== undefined ? content : route.buildContent(context)
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      navigator.attachElement(route, el)
      const swipe =
        el && route instanceof PageRoute && !route.fullscreenDialog ? attachBackGesture(el, route) : null
      return () => {
        swipe?.()
        navigator.attachElement(route, null)
      }
    },
    [navigator, route],
  )
  if (route instanceof PopupRoute) {
    const dismiss = () => {
      if (route.barrierDismissible && route.isCurrent) navigator.pop()
    }
    return (
      <ContextOfRoute.Provider value={context}>
        <div
          ref={ref}
          className={`nav-popup nav-popup-${route.placement}`}
          data-route={route.name ?? route.typeName}
        >
          <div className="nav-barrier" style={{ background: route.barrierColor }} onClick={dismiss} />
          <div className="nav-popup-content" role="dialog" aria-modal="true">
            {body}
          </div>
        </div>
      </ContextOfRoute.Provider>
    )
  }
  return (
    <ContextOfRoute.Provider value={context}>
      <div ref={ref} className="nav-page" data-route={route.name ?? route.typeName}>
        {body}
      </div>
    </ContextOfRoute.Provider>
  )
})

/** The BuildContext of the nearest route; throws outside a navigator. */
export function useBuildContext(): BuildContext {
  const c = useContext(ContextOfRoute)
  if (!c) throw new Error('useBuildContext outside a navigator')
  return c
}

/** The BuildContext of the nearest route, or null. */
export function useMaybeBuildContext(): BuildContext | null {
  return useContext(ContextOfRoute)
}

/** The nearest navigator; throws outside one. */
export function useNavigator(): NavigatorState {
  return useBuildContext().navigator
}

/** The nearest route (null for the first route's content in tests without one). */
export function useRoute(): Route | null {
  return useBuildContext().route
}

/** Whether the page's route is the top one; re-renders when that changes (reload on return to a page). */
export function useIsCurrentRoute(): boolean {
  const c = useBuildContext()
  return useSyncExternalStore(c.navigator.subscribe, () => c.route?.isCurrent ?? false)
}

/** While `canPop` is false the page's route refuses the swipe back and `maybePop`. */
export function useCanPop(canPop: boolean): void {
  const route = useMaybeBuildContext()?.route
  useEffect(() => {
    if (!route) return
    route.setCanPop(canPop)
    return () => route.setCanPop(true)
  }, [route, canPop])
}

/**
 * Every back by the user (the app bar's arrow through `requestPop`, the left-edge swipe, the host's
 * back) asks `guard` first; false keeps the page. The latest guard given is used.
 * `useBackGuard(() => !model.dirty || (startSave(), false))`
 */
export function useBackGuard(guard: BackGuard | null): void {
  const route = useMaybeBuildContext()?.route
  const latest = useRef(guard)
  useLayoutEffect(() => {
    latest.current = guard
  })
  const active = guard !== null
  useEffect(() => {
    if (!route || !active) return
    const own: BackGuard = () => (latest.current ? latest.current() : true)
    route.backGuard = own
    return () => {
      if (route.backGuard === own) route.backGuard = null
    }
  }, [route, active])
}
