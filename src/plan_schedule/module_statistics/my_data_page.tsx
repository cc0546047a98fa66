// "我的数据": the user's own figures of the period: completed of all tasks, the completion rate as a bar
// and the change against the previous period. Reloads whenever the personal counters changed.
import { useEffect, useRef, useState } from 'react'
import { HttpUtils } from '../../http/http_utils'
import { FutureBuilder } from '../../mixin/future_builder'
import { LoadingHandlerMixin } from '../../mixin/loading_handler_mixin'
import { useProvider } from '../../platform/provider'
import { printFail } from '../print_fail'
import { ManageTaskMyEntity } from './manage_task_entity'
import { MyManageDataNotifier } from './statistics_page.logic'
import { figureText, rateBarPercent, ratioText } from './statistics_texts'
import './my_data_page.css'

export const EXECUTE_TASK_STATISTIC_DETAIL = '/v1/executeTaskStatistic/detail'

/**
 * Never settles, so the builder has a pending future to show until the effect sends the first
 * request.
 */
const NOT_SENT: Promise<void> = new Promise(() => {})

export function MyDataPage() {
  const notifier = useProvider(MyManageDataNotifier)
  // The last figures received; replaced by each successful reply, never cleared.
  const entity = useRef<ManageTaskMyEntity | null>(null)
  // Each new promise set here makes the page render again; writing to the `entity` ref alone would
  // not.
  const [future, setFuture] = useState(NOT_SENT)
  const sent = useRef(false)

  // Sends the first request and then repeats it on every signal of the notifier.
  // `_getManageListData` puts the new request into `future`, and its reply is in `entity` by the
  // time the figures are drawn.
  useEffect(() => {
    const _getManageListData = () =>
      setFuture(
        HttpUtils.instance.get(
          EXECUTE_TASK_STATISTIC_DETAIL,
          (data) => void (entity.current = ManageTaskMyEntity.fromJson(data)),
          { fail: printFail },
        ),
      )
    // Guards only the first request: if the effect runs again, it subscribes anew but does not
    // send a second one.
    if (!sent.current) {
      sent.current = true
      _getManageListData()
    }
    // What subscribe returns is handed to React as the cleanup, so the listener goes away on
    // unmount or when the notifier changes.
    return notifier.subscribe(_getManageListData)
  }, [notifier])

  return (
    <FutureBuilder
      future={future}
      builder={(c, s) =>
        LoadingHandlerMixin.loadingBuilder({ createView: () => <Figures e={entity.current} /> }, c, s)
      }
    />
  )
}

/** What a figure reads before any reply came: no figure, rather than a 0 that was never counted. */
const NO_FIGURE = '--'

function Figures({ e }: { e: ManageTaskMyEntity | null }) {
  const rate = e ? figureText(e.completionRate) + '%' : NO_FIGURE
  return (
    <div className="my-data">
      <div className="my-data__box">
        <div className="my-data__title">任务数</div>
        <div className="my-data__value">
          <span className="my-data__completed">{e ? figureText(e.completed) : NO_FIGURE}</span>
          <span className="my-data__total">{'/' + (e ? figureText(e.total) : NO_FIGURE)}</span>
        </div>
      </div>
      <div className="my-data__box">
        <div className="my-data__title">完成率</div>
        <div className="my-data__rate">
          <div
            className="my-data__track"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={rateBarPercent(e?.completionRate)}
          >
            <div className="my-data__fill" style={{ width: `${rateBarPercent(e?.completionRate)}%` }} />
          </div>
          <span className="my-data__rate-text">{rate}</span>
        </div>
      </div>
      <div className="my-data__box">
        <div className="my-data__title">环比</div>
        <div className="my-data__ratio">
          {e ? ratioText(e.relativeRatio, '0%', (t) => t.startsWith('--')) : NO_FIGURE}
        </div>
      </div>
    </div>
  )
}
