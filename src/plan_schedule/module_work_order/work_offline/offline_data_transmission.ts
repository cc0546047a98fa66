// Fetches the user's unfinished orders, each complete with its log, steps and check-in points.
import { DataHelper } from '../../../http/data_helper'
import { HttpUtils } from '../../../http/http_utils'
import { OfflineTasksData } from '../../json_model/offline_tasks_entity'

export const UNFINISHED_TASKS_PATH = '/v2/unfinishedTasks'

export type OfflineTaskCallback = (page: OfflineTasksData | null) => void

export class OfflineDataTransmission {
  private static _offlineDataTransmission: OfflineDataTransmission | null = null

  private constructor() {}

  static getInstance(): OfflineDataTransmission {
    return (OfflineDataTransmission._offlineDataTransmission ??= new OfflineDataTransmission())
  }

  /**
   * One page of unfinished orders; `callback` gets the page, or null on failure, at most once. When the
   * client calls neither handler (no session yet, a 401 reply) the callback is not called; the promise
   * settles once the request is over either way, so a list can still end its indicator.
   */
  getOfflineTask(
    callback: OfflineTaskCallback,
    name: string,
    page: number,
    pageSize: number,
    searchType: number | null | undefined,
    status: number,
  ): Promise<void> {
    const parameters = DataHelper.getBaseMap()
    parameters.page = page
    parameters.pageSize = pageSize
    parameters.searchType = searchType ?? null
    if (status !== 0) parameters.status = status
    if (name !== '') parameters.name = name

    let done = false
    const finish = (result: OfflineTasksData | null) => {
      if (done) return
      done = true
      callback(result)
    }
    const failed = (code: number | null, msg: string) => {
      finish(null)
      console.log('code=' + code + ', msg=' + msg)
    }
    return HttpUtils.instance
      .get<unknown>(
        UNFINISHED_TASKS_PATH,
        (data) => {
          let result: OfflineTasksData
          try {
            result = OfflineTasksData.fromJson(data)
          } catch (e) {
            // A page with a value of the wrong type is not delivered.
            failed(null, e instanceof Error ? e.message : 'bad reply')
            return
          }
          finish(result)
        },
        { fail: failed, parameters },
      )
      .catch((e: unknown) => {
        // A caller's own error stays visible; a reply that failed outside the handlers is a failure.
        if (done) throw e
        failed(null, e instanceof Error ? e.name : 'error')
      })
  }
}
