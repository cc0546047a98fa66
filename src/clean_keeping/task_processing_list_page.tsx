// "cleaning_task_processing_list" (查看任务处理过程): a sampling task's history as a timeline, the
// latest entry first and in blue. The page only reads.
import { useState } from 'react'
import { appBar } from '../common_view/app_bar'
import { loadHeadImg } from '../common_view/BaseComponentUtil'
import { EmptyView } from '../common_view/EmptyView'
import { ToastUtil } from '../common_view/toast_util'
import { Api } from '../http/api'
import { isPathId } from '../http/path_id'
import { HttpUtils } from '../http/http_utils'
import { FutureBuilder } from '../mixin/future_builder'
import { BAD_REPLY_TEXT, toastBadReply } from '../mixin/bad_reply'
import { useLoadingHandler } from '../mixin/loading_handler_mixin'
import { useBuildContext } from '../platform/navigator'
import { ProviderScope, useListenable } from '../platform/provider'
import { DataHelper } from '../http/data_helper'
import type { RouteArgs } from '../q_stack/q_stack'
import { toastFailure } from './cleaning_list_pager'
import { CleaningTaskProcessingEntity } from './json_model/cleaning_task_processing_entity'
import { CleaningTaskProcessingNotifier } from './provider/cleaning_task_processing_notifier'
import './task_processing_list_page.css'

export { CleaningTaskProcessingNotifier }

/**
 * The request fills the notifier and `Timeline` draws from it. Id, notifier and promise are kept
 * in state from the first render, so later changes to `args` are ignored; showing another task
 * takes a new mount.
 */
export function TaskProcessingListPage({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  const [taskId] = useState(() => (typeof args?.taskId === 'string' ? args.taskId : ''))
  const [notifier] = useState(() => new CleaningTaskProcessingNotifier())
  // Started from a state initialiser, so a re-render neither repeats the request nor hands
  // `FutureBuilder` a different promise. It must come after the notifier, which it passes on.
  const [future] = useState(() =>
    toastBadReply(getTaskeProcessingData(taskId, notifier), 'TaskProcessingList'),
  )
  // The page itself does not listen to the notifier; `Timeline` subscribes on its own.
  const builder = useLoadingHandler(() => <Timeline notifier={notifier} />)
  return (
    <div className="tpl-page">
      {appBar(context, '查看任务处理过程')}
      <ProviderScope values={[notifier]}>
        <div className="tpl-page__body">
          <FutureBuilder future={future} builder={builder} />
        </div>
      </ProviderScope>
    </div>
  )
}

/** The one request of the page; a reply of the wrong shape fails the returned promise. */
export function getTaskeProcessingData(
  taskId: string,
  notifier: CleaningTaskProcessingNotifier,
): Promise<void> {
  // An id that fails the check is never put into an address: the user gets the toast, the notifier
  // stays as it was, and the promise resolves instead of failing.
  if (!isPathId(taskId)) {
    ToastUtil.showToast(BAD_REPLY_TEXT)
    return Promise.resolve()
  }
  return HttpUtils.instance.get<unknown>(
    Api.GET_CLEANING_TASKS_PROCESSING(taskId),
    (data) => {
      // A success without data is not treated as a bad reply; the notifier is left alone and no
      // error text appears.
      if (data === null || data === undefined) return
      ToastUtil.showToast(null)
      // Parsing comes before the notifier is touched. If the reply is not a list, or one entry
      // has, say, a number as its title, this throws and no partial history is stored.
      const entries = CleaningTaskProcessingEntity.fromJson(data).data ?? []
      notifier.setTaskProcessingList(entries, entries.length)
    },
    {
      parameters: DataHelper.getBaseMap(),
      // Handles refusals such as code 404 with its message; a reply of the wrong shape goes to
      // `toastBadReply` instead.
      fail: (code, message) => toastFailure(code, message),
    },
  )
}

function Timeline({ notifier }: { notifier: CleaningTaskProcessingNotifier }) {
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // every render.
  useListenable(notifier)
  // Also reached after a failed request, so an empty history and a failure look alike here and
  // differ only by the toast.
  if (notifier.count < 1) return new EmptyView().emptyView({ emptyText: '暂无任务处理过程', paddingTop: 200 })
  // Nothing is sorted here: the latest entry is on top only because the reply lists it first.
  const rows = notifier.taskProcessingList
  const n = rows.length
  return (
    <div className="tpl-list">
      {rows.map((e, i) => {
        const first = i === 0
        // With three entries only i = 2 is last and loses its line and gap; with one entry, i = 0
        // is both first and last.
        const last = i === n - 1
        // Entries carry no id, so the position serves as key. That suits a list replaced as a
        // whole; rows that keep state of their own would need a better key.
        return (
          <div key={i} className={'tpl-entry' + (first ? ' tpl-entry--first' : '')}>
            <div className="tpl-entry__rail">
              <div className="tpl-entry__dot" />
              {last ? null : <div className="tpl-entry__line" data-testid="timeline-line" />}
            </div>
            <div className="tpl-entry__main">
              <div className="tpl-entry__at">{e.at ?? ''}</div>
              <div className="tpl-entry__card">
                <div className="tpl-entry__head">{loadHeadImg(e.headImg, { isShowTaskIcon: true })}</div>
                <div className="tpl-entry__texts">
                  <div className="tpl-entry__title">{e.title ?? ''}</div>
                  {last ? null : <div className="tpl-entry__gap" />}
                  <div className="tpl-entry__remark">{e.remark ?? ''}</div>
                </div>
              </div>
            </div>
          </div>
        )
      })}
    </div>
  )
}
