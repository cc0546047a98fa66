// Dialogs and bottom pop-ups as routes, so that observers see them open and close.
import { Navigator } from './navigator'
import type { NavigatorState } from './navigator_state'
import { BuildContext, DialogRoute, ModalPopupRoute, type WidgetBuilder } from './route'

export interface PopupOptions {
  /** Where to open it: a page's context or a navigator; the outermost navigator when left out. */
  context?: BuildContext | NavigatorState | null
  builder: WidgetBuilder
  barrierDismissible?: boolean
  barrierColor?: string
  name?: string
}

export interface DialogOptions extends PopupOptions {
  /** "fill" for a dialog that places itself on the screen (see `DialogRoute`). */
  placement?: 'center' | 'fill'
}

function navigatorOf(c: BuildContext | NavigatorState | null | undefined): NavigatorState {
  return c instanceof BuildContext ? c.navigator : (c ?? Navigator.of(null))
}

/** Opens a centred dialog; resolves with what it pops. `await showDialog({context, builder: (c) => <Ask c={c} />})` */
export function showDialog<T = unknown>(o: DialogOptions): Promise<T | null> {
  return navigatorOf(o.context).push(
    new DialogRoute<T>({
      name: o.name,
      placement: o.placement,
      builder: o.builder,
      barrierDismissible: o.barrierDismissible,
      barrierColor: o.barrierColor,
    }),
  )
}

/** Opens a pop-up from the bottom; resolves with what it pops. */
export function showModalPopup<T = unknown>(o: PopupOptions): Promise<T | null> {
  return navigatorOf(o.context).push(
    new ModalPopupRoute<T>({
      name: o.name,
      builder: o.builder,
      barrierDismissible: o.barrierDismissible,
      ...(o.barrierColor ? { barrierColor: o.barrierColor } : {}),
    }),
  )
}
