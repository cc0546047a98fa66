// The cleaning entry tab of the home page: two picture buttons into the sampling task and plan lists.
import { NavigatorUtil } from '../utils/navigator_util'
import './clean_keeping_page.css'

/**
 * Each image has an empty alt because the button's aria-label already names the entry; a second
 * text would be read twice. Dragging is off so that a press which moves does not pick up the
 * picture. The result of pushNamed is discarded, so nothing waits for the opened page.
 */
export function CleanKeepingPage() {
  return (
    <div className="clean-keeping">
      <div className="clean-keeping__column">
        <button
          type="button"
          className="clean-keeping__entry"
          aria-label="采样任务"
          onClick={() => void NavigatorUtil.instance.pushNamed('cleaning_task')}
        >
          <img src="./images/cleaning_task_img.png" alt="" draggable={false} />
        </button>
        <div className="clean-keeping__gap" />
        <button
          type="button"
          className="clean-keeping__entry"
          aria-label="抽样计划管理"
          onClick={() => void NavigatorUtil.instance.pushNamed('cleaning_plan')}
        >
          <img src="./images/cleaning_plan_img.png" alt="" draggable={false} />
        </button>
      </div>
    </div>
  )
}
