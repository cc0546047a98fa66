// "task_complete": the last stop after all steps of an order were submitted.
import { appBar } from '../../common_view/app_bar'
import { blueButton, loadAssetImage } from '../../common_view/BaseComponentUtil'
import { useBuildContext } from '../../platform/navigator'
import { px } from '../../platform/units'
import { EventBus } from '../../utils/event_bus_manager'
import { NavigatorUtil } from '../../utils/navigator_util'
import './task_complete_page.css'

export function TaskCompletePage() {
  const context = useBuildContext()
  const back = () => {
    // Sent first, so the work bench reloads even when it is not on top.
    EventBus.instance.send('refresh_userInfo', true)
    NavigatorUtil.instance.popUntil(context)
  }
  return (
    <div className="task-complete">
      {appBar(context, '任务完成')}
      <div className="task-complete__body">
        {loadAssetImage('image_task_complete', px(180), px(180), { fit: 'fill' })}
        <div className="task-complete__text">提交成功</div>
        <button type="button" className="task-complete__button" onClick={back}>
          {blueButton('返回工作台', { topMargin: 135 })}
        </button>
      </div>
    </div>
  )
}
