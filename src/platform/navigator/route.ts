// Routes: one entry of a navigator's stack with its settings, transition and result.
import type { ReactNode } from 'react'
import { AnimationController, Curves, type Curve } from './animation'
import type { NavigatorState } from './navigator_state'

/** A route's name and arguments. Arguments stay in memory (they may hold callbacks and large lists). */
export interface RouteSettings {
  readonly name?: string | null
  readonly arguments?: unknown
}

/** What a page builder is given: its navigator and its route. */
export class BuildContext {
  constructor(
    readonly navigator: NavigatorState,
    readonly route: Route | null,
  ) {}
}

export type WidgetBuilder = (context: BuildContext) => ReactNode

/** Answers whether a back by the user may close the route now. */
export type BackGuard = () => boolean | Promise<boolean>

let nextIdentity = 1

export type RouteLayer = 'page' | 'popup'

/**
 * The base of every route. `popped` resolves with the result once the route leaves the stack
 * (null when removed or replaced without one).
 */
export abstract class Route<T = unknown> {
  /** A number unique among live routes. */
  readonly identity = nextIdentity++
  readonly settings: RouteSettings
  /** The route's type name, for identifiers (class names do not survive minification). */
  abstract readonly typeName: string
  abstract readonly layer: RouteLayer
  readonly controller = new AnimationController(0)
  navigator: NavigatorState | null = null
  private _resolve!: (v: unknown) => void
  private _completed = false
  readonly popped: Promise<T | null>
  /** Set while the route is closing: how long the exit takes. */
  protected exitDuration: number | null = null
  private _canPop = true
  /**
   * Asked before a back by the user closes this route (the app bar's arrow, the left-edge swipe, the
   * host's back): true lets it close; false keeps it (the guard may close it itself later, after a
   * save). Set through `useBackGuard`.
   */
  backGuard: BackGuard | null = null

  constructor(settings: RouteSettings = {}) {
    this.settings = settings
    this.popped = new Promise<T | null>((resolve) => (this._resolve = resolve as (v: unknown) => void))
  }

  get name(): string | null {
    return this.settings.name ?? null
  }

  get opaque(): boolean {
    return false
  }

  get transitionDuration(): number {
    return 300
  }

  get reverseTransitionDuration(): number {
    return this.transitionDuration
  }

  get enterCurve(): Curve {
    return Curves.linearToEaseOut
  }

  get exitCurve(): Curve {
    return Curves.easeInToLinear
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false
  }

  get isCurrent(): boolean {
    const r = this.navigator?.routes
    return !!r && r[r.length - 1] === this
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this
  }

  /** False while a page asks to stay (see `useCanPop`): no swipe back, and `maybePop` refuses. */
  get canPop(): boolean {
    return this._canPop
  }

  setCanPop(v: boolean): void {
    this._canPop = v
  }

  /**
   * Called by the navigator's `pop`. Returns false to stay; otherwise completes the route.
   * Subclasses may unwrap the result or shorten the exit before calling super.
   */
  didPop(result: unknown): boolean {
    this.didComplete(result)
    return true
  }

  /** Completes the result promise (once). */
  didComplete(result: unknown): void {
    if (this._completed) return
    this._completed = true
    this._resolve(result === undefined ? null : result)
  }

  /** The exit time for the pop under way. */
  takeExitDuration(): number {
    const d = this.exitDuration ?? this.reverseTransitionDuration
    this.exitDuration = null
    return d
  }

  /** The route's content (called on every render of the route; build side effects belong elsewhere). */
  abstract buildContent(context: BuildContext): ReactNode

  /** Writes the transition for the route's own value and, for pages, the value of the route above. */
  abstract paint(el: HTMLElement, value: number, above: Route | null): void

  toString(): string {
    return this.typeName
  }
}

export interface PageRouteOptions extends RouteSettings {
  builder: WidgetBuilder
  fullscreenDialog?: boolean
  /** 0 opens the page without an entrance. */
  transitionDuration?: number
  reverseTransitionDuration?: number
  maintainState?: boolean
}

/** A full page: slides in from the right (a full-screen dialog slides up) and covers what is below. */
export class PageRoute<T = unknown> extends Route<T> {
  override readonly typeName: string = 'PageRoute'
  override readonly layer: RouteLayer = 'page'
  readonly builder: WidgetBuilder
  readonly fullscreenDialog: boolean
  readonly maintainState: boolean
  private readonly _in: number
  private readonly _out: number

  constructor(o: PageRouteOptions) {
    super({ name: o.name, arguments: o.arguments })
    this.builder = o.builder
    this.fullscreenDialog = o.fullscreenDialog ?? false
    this.maintainState = o.maintainState ?? true
    this._in = o.transitionDuration ?? 300
    this._out = o.reverseTransitionDuration ?? this._in
  }

  override get opaque(): boolean {
    return true
  }

  override get transitionDuration(): number {
    return this._in
  }

  override get reverseTransitionDuration(): number {
    return this._out
  }

  /** The left-edge swipe may close this route now. */
  get popGestureEnabled(): boolean {
    const nav = this.navigator
    if (!nav || !nav.popGestureEnabled) return false
    if (this.fullscreenDialog || !this.canPop || this.isFirst || !this.isCurrent) return false
    return !this.controller.isAnimating && this.controller.value === 1
  }

  override buildContent(context: BuildContext): ReactNode {
    return this.builder(context)
  }

  override paint(el: HTMLElement, value: number, above: Route | null): void {
    let t = ''
    if (this.fullscreenDialog) {
      if (value < 1) t = `translate3d(0, ${(1 - value) * 100}%, 0)`
    } else if (value < 1) {
      t = `translate3d(${(1 - value) * 100}%, 0, 0)`
    }
    // The page below drifts a third to the left as the next page comes in (iOS parallax).
    if (!t && above instanceof PageRoute && !above.fullscreenDialog && above.controller.value > 0) {
      t = `translate3d(${(-above.controller.value * 100) / 3}%, 0, 0)`
    }
    el.style.transform = t
  }
}

export type PopupPlacement = 'center' | 'bottom' | 'fill'

export interface PopupRouteOptions extends RouteSettings {
  builder: WidgetBuilder
  barrierDismissible?: boolean
  /** CSS colour of the barrier. */
  barrierColor?: string
}

/** Opened over a page, which stays visible below its barrier (dialogs, bottom pop-ups). */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  override readonly layer: RouteLayer = 'popup'
  readonly builder: WidgetBuilder
  readonly barrierDismissible: boolean
  readonly barrierColor: string
  /** Where the content sits: centred, at the bottom, or over the whole layer (it places itself). */
  abstract readonly placement: PopupPlacement

  constructor(o: PopupRouteOptions) {
    super({ name: o.name, arguments: o.arguments })
    this.builder = o.builder
    this.barrierDismissible = o.barrierDismissible ?? true
    this.barrierColor = o.barrierColor ?? 'rgba(0, 0, 0, 0.54)'
  }

  override buildContent(context: BuildContext): ReactNode {
    return this.builder(context)
  }

  override paint(el: HTMLElement, value: number): void {
    const barrier = el.firstElementChild as HTMLElement | null
    const content = el.lastElementChild as HTMLElement | null
    if (barrier) barrier.style.opacity = String(value)
    if (!content) return
    if (this.placement === 'bottom') {
      content.style.transform = value < 1 ? `translate3d(0, ${(1 - value) * 100}%, 0)` : ''
    } else {
      content.style.opacity = String(value)
      content.style.transform = value < 1 ? `scale(${1.1 - 0.1 * value})` : ''
    }
  }
}

export interface DialogRouteOptions extends PopupRouteOptions {
  /**
   * "fill": the content covers the layer and places itself against the screen (the layer lets taps
   * through to the barrier; the content's own boxes take `pointer-events: auto`). Centred otherwise.
   */
  placement?: 'center' | 'fill'
}

/** A dialog with a dark barrier, centred unless it places itself. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  override readonly typeName: string = 'DialogRoute'
  override readonly placement: 'center' | 'fill'

  constructor(o: DialogRouteOptions) {
    super(o)
    this.placement = o.placement ?? 'center'
  }

  override get transitionDuration(): number {
    return 150
  }
}

/** A pop-up that slides up from the bottom (action sheets, pickers). */
export class ModalPopupRoute<T = unknown> extends PopupRoute<T> {
  override readonly typeName: string = 'ModalPopupRoute'
  override readonly placement = 'bottom' as const

  constructor(o: PopupRouteOptions) {
    super({ barrierColor: 'rgba(0, 0, 0, 0.2)', ...o })
  }

  override get transitionDuration(): number {
    return 335
  }
}
