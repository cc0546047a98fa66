// The stack of routes behind one <Navigator>: operations, observers and the paint of transitions.
import { ChangeNotifier } from '../notifier'
import { Curves } from './animation'
import type { Route } from './route'

/** Told of every change of the stack, synchronously inside the operation. */
export class NavigatorObserver {
  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_newRoute: Route | null, _oldRoute: Route | null): void {}
  didStartUserGesture(_route: Route, _previousRoute: Route | null): void {}
  didStopUserGesture(): void {}
}

/** Reaches a navigator's state from outside the tree. `key.currentState?.pop()` */
export class NavigatorKey {
  private _state: NavigatorState | null = null
  private waiting: ((s: NavigatorState) => void)[] = []

  get currentState(): NavigatorState | null {
    return this._state
  }

  /** Resolves once a navigator with its first route is attached. */
  whenReady(): Promise<NavigatorState> {
    if (this._state) return Promise.resolve(this._state)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** @internal the <Navigator> attaches and detaches itself. */
  attach(state: NavigatorState | null): void {
    this._state = state
    if (!state) return
    for (const w of this.waiting.splice(0)) w(state)
  }
}

/**
 * The route stack. Lower pages stay mounted (hidden) so their state survives; a closing route stays
 * rendered until its exit transition ends. Results are delivered at once, not after the transition.
 */
export class NavigatorState extends ChangeNotifier {
  /** The routes in the stack, bottom first. */
  private history: Route[] = []
  /** What is rendered, bottom first: the history plus routes whose exit is still running. */
  private _entries: Route[] = []
  private elements = new Map<Route, HTMLElement>()
  observers: readonly NavigatorObserver[] = []
  /** Off switches the left-edge swipe back for every route. */
  popGestureEnabled = true
  private _userGestureInProgress = false
  private started = false
  /** The route the navigator was made with (its content may come from elsewhere). */
  readonly initialRoute: Route

  constructor(initialRoute: Route) {
    super()
    this.initialRoute = initialRoute
    initialRoute.navigator = this
    initialRoute.controller.value = 1
    this.history = [initialRoute]
    this._entries = [initialRoute]
  }

  get routes(): readonly Route[] {
    return this.history
  }

  get entries(): readonly Route[] {
    return this._entries
  }

  get currentRoute(): Route | null {
    return this.history[this.history.length - 1] ?? null
  }

  get userGestureInProgress(): boolean {
    return this._userGestureInProgress
  }

  /** @internal Tells the observers of the first route; once, when the <Navigator> first mounts. */
  start(): void {
    if (this.started) return
    this.started = true
    const first = this.history[0]
    if (first) for (const o of this.observers) o.didPush(first, null)
  }

  get isStarted(): boolean {
    return this.started
  }

  canPop(): boolean {
    return this.history.length > 1
  }

  /** Pushes a route; resolves with its result when it leaves the stack. `await nav.push(route)` */
  push<T>(route: Route<T>): Promise<T | null> {
    this.install(route)
    const previous = this.currentRoute
    this.history.push(route)
    this._entries.push(route)
    for (const o of this.observers) o.didPush(route, previous)
    this.notifyListeners()
    this.enter(route)
    return route.popped
  }

  /**
   * Closes the top route with `result`. The last route is never closed: an empty navigator would
   * leave a blank page. Returns whether a route was closed.
   */
  pop(result?: unknown): boolean {
    const route = this.currentRoute
    if (!route || this.history.length < 2) return false
    if (!route.didPop(result)) return false
    this.history.pop()
    const previous = this.currentRoute
    for (const o of this.observers) o.didPop(route, previous)
    this.notifyListeners()
    this.leave(route, route.takeExitDuration())
    return true
  }

  /** Pops unless the top route asks to stay (see `useCanPop`). */
  maybePop(result?: unknown): boolean {
    const route = this.currentRoute
    if (!route || !route.canPop) return false
    return this.pop(result)
  }

  /**
   * A back by the user: the top route's guard (see `useBackGuard`) decides, then it closes. Resolves
   * with whether it closed.
   */
  async requestPop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute
    if (!route) return false
    if (route.backGuard) {
      let allowed: boolean
      try {
        allowed = await route.backGuard()
      } catch {
        allowed = false
      }
      if (!allowed || !route.isCurrent) return false
    }
    return this.pop(result)
  }

  /** Pops until `predicate` holds for the top route, never past the first route. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.history.length > 1) {
      const top = this.currentRoute!
      if (predicate(top)) return
      if (!this.pop()) return
    }
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | null> {
    const old = this.currentRoute
    if (!old) return this.push(route)
    this.install(route)
    this.history[this.history.length - 1] = route
    this._entries.push(route)
    for (const o of this.observers) o.didReplace(route, old)
    old.didComplete(result)
    this.notifyListeners()
    // The old route stays under the new one until the new one has come in.
    void this.enter(route).then(() => this.disposeRoute(old))
    return route.popped
  }

  /** Puts `newRoute` in place of `oldRoute` anywhere in the stack, without transitions. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): Promise<T | null> {
    const i = this.history.indexOf(oldRoute)
    if (i < 0) throw new Error('replace: the route is not in this navigator')
    this.install(newRoute)
    newRoute.controller.value = 1
    this.history[i] = newRoute
    this._entries[this._entries.indexOf(oldRoute)] = newRoute
    for (const o of this.observers) o.didReplace(newRoute, oldRoute)
    oldRoute.didComplete(null)
    this.elements.delete(oldRoute)
    oldRoute.controller.dispose()
    oldRoute.navigator = null
    this.notifyListeners()
    return newRoute.popped
  }

  /** Takes a route out of the stack at once (no transition); it completes with null. */
  removeRoute(route: Route): void {
    const i = this.history.indexOf(route)
    if (i < 0) return
    if (this.history.length < 2) return
    const previous = this.history[i - 1] ?? null
    this.history.splice(i, 1)
    for (const o of this.observers) o.didRemove(route, previous)
    route.didComplete(null)
    this.disposeRoute(route)
  }

  /** @internal the swipe back begins on the top route. */
  didStartUserGesture(): void {
    const route = this.currentRoute
    if (!route) return
    this._userGestureInProgress = true
    const previous = this.history[this.history.length - 2] ?? null
    for (const o of this.observers) o.didStartUserGesture(route, previous)
  }

  /** @internal the swipe back has settled. */
  didStopUserGesture(): void {
    this._userGestureInProgress = false
    for (const o of this.observers) o.didStopUserGesture()
  }

  /** @internal a route's element is mounted (or gone). */
  attachElement(route: Route, el: HTMLElement | null): void {
    if (el) this.elements.set(route, el)
    else this.elements.delete(route)
    this.paint()
  }

  /** Writes every rendered route's transition and hides what is fully covered. */
  paint(): void {
    let covered = false
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const route = this._entries[i]
      const el = this.elements.get(route)
      const above = this._entries[i + 1] ?? null
      if (el) {
        route.paint(el, route.controller.value, above)
        el.style.visibility = covered ? 'hidden' : ''
        el.inert = covered || !this.history.includes(route) || route !== this.currentRoute
        el.setAttribute('aria-hidden', covered ? 'true' : 'false')
      }
      const settled = route.opaque && route.controller.value === 1 && !route.controller.isAnimating
      if (settled && this.history.includes(route)) covered = true
    }
  }

  private install(route: Route): void {
    if (route.navigator) throw new Error('This route is already in a navigator')
    route.navigator = this
    route.controller.addListener(() => this.paint())
  }

  private enter(route: Route): Promise<void> {
    const d = route.transitionDuration
    if (d <= 0) route.controller.value = 1
    return route.controller
      .animateTo(1, d, this._userGestureInProgress ? Curves.linear : route.enterCurve)
      .then(() => this.paint())
  }

  private leave(route: Route, durationMs: number): void {
    const curve = this._userGestureInProgress ? Curves.linear : route.exitCurve
    // A route dragged part of the way finishes the rest of the way in proportion.
    const d = durationMs * route.controller.value
    void route.controller.animateTo(0, d, curve).then(() => this.disposeRoute(route))
  }

  private disposeRoute(route: Route): void {
    const i = this._entries.indexOf(route)
    if (i >= 0) this._entries.splice(i, 1)
    this.elements.delete(route)
    route.controller.dispose()
    route.navigator = null
    this.notifyListeners()
    this.paint()
  }
}
