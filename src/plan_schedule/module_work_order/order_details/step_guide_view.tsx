// The step guide: a picture over the whole screen, shown over an order's details until the user has
// once tapped it away.
import { loadAssetImage } from '../../../common_view/BaseComponentUtil'
import { PageRoute, type BuildContext } from '../../../platform/navigator'
import type { OrderDetailsLogic } from './order_details_logic'
import './step_guide_view.css'

export function StepGuideView({ logic, context }: { logic: OrderDetailsLogic; context: BuildContext }) {
  const close = () => {
    logic.setHideStepGuide()
    if (context.route?.isCurrent) context.navigator.pop()
    else if (context.route?.isActive) context.navigator.removeRoute(context.route)
  }
  return (
    <button type="button" className="step-guide" aria-label="步骤指引，点击关闭" onClick={close}>
      {loadAssetImage('img_step_guide', '100%', '100%', { fit: 'fill' })}
    </button>
  )
}

/** A plain full-screen page route, not counted by the navigation helper (no name, no host report). */
export function stepGuideRoute(logic: OrderDetailsLogic): PageRoute {
  return new PageRoute({
    fullscreenDialog: true,
    builder: (c) => <StepGuideView logic={logic} context={c} />,
  })
}
