// The page route of every module page, and the result the module hands a route it closes for the host.
import { PageRoute, type WidgetBuilder } from '../../platform/navigator'
import type { JsonMap } from '../navigator/node_entity'

/** Closes a route for the host: `animated` false skips the exit; the route completes with `params`. */
export class QStackPopResult<P = JsonMap | null> {
  constructor(
    readonly animated: boolean,
    readonly params: P,
  ) {}
}

export interface QStackPageRouteOptions {
  name: string
  arguments: unknown
  builder: WidgetBuilder
  fullscreenDialog?: boolean
  /** false opens the page without an entrance (a boundary page). */
  pushAnimated?: boolean
}

export class QStackPageRouteBuilder<T = unknown> extends PageRoute<T> {
  override readonly typeName: string = 'QStackPageRouteBuilder'

  constructor(o: QStackPageRouteOptions) {
    super({
      name: o.name,
      arguments: o.arguments,
      builder: o.builder,
      fullscreenDialog: o.fullscreenDialog ?? false,
      transitionDuration: o.pushAnimated === false ? 0 : 300,
      reverseTransitionDuration: 250,
      maintainState: true,
    })
  }

  override didPop(result: unknown): boolean {
    if (result instanceof QStackPopResult) {
      if (!result.animated) this.exitDuration = 0
      return super.didPop(result.params)
    }
    return super.didPop(result)
  }
}
