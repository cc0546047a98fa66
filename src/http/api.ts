// The addresses of the two servers and the paths of the work-order server.
import { IS_DEBUG, settings } from '../config/settings'
import { isPathId } from './path_id'

// A bigint is an id beyond 2^53 as the reply parser gives it; it goes in by its exact digits.
type Id = string | number | bigint

// Ids come from host route arguments and server replies: encoded, an id can never change which
// endpoint is hit ("1/../cancel", "1?x="). Real server ids pass unchanged. "." and ".." survive the
// encoding and would be resolved away, so they (and non-ids) never make a path; pages refuse them
// before they get here.
function seg(id: Id): string {
  if (id !== '' && !isPathId(id)) throw new Error('not a path id')
  return encodeURIComponent(String(id))
}

export class Api {
  private constructor() {}

  /** Build setting: test servers and the request log. Never changed at run time. */
  static readonly IS_DEBUG: boolean = IS_DEBUG

  /** Work-order server, ends in "/api"; the paths below are appended to it. */
  static readonly BASE_URL: string = IS_DEBUG ? settings.baseUrlTest : settings.baseUrlProd

  /** Visitor server, ends in "/solmarway/orvastomp". */
  static readonly BASE_ORVASTO_URL: string = IS_DEBUG ? settings.orvastoUrlTest : settings.orvastoUrlProd

  static readonly GET_FING_VISTOR: string =
    Api.BASE_ORVASTO_URL + '/app/pavrin/visitor/findVisitorRecordById.do'

  static readonly GET_UPDATE_VISTOR: string =
    Api.BASE_ORVASTO_URL + '/app/pavrin/visitor/updateVisitorRecordStatus.do'

  static ORDER_DETAILS(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}`
  }

  static RUSH_ORDER_DETAILS(taskId: Id): string {
    return `/v1/rushTasks/${seg(taskId)}`
  }

  static EXECUTE_LOGS(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/executeLogs`
  }

  static IDENTITIES(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/identities`
  }

  static ORDER_DETAILS_GUIDES(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/guides`
  }

  static RUSH_ORDER_DETAILS_GUIDES(taskId: Id): string {
    return `/v1/rushTasks/${seg(taskId)}/guides`
  }

  /** Type 1 is an order open for grabbing. */
  static STEP_LIST(taskId: Id, type: number): string {
    return type === 1 ? `/v1/rushTasks/${seg(taskId)}/steps` : `/v1/tasks/${seg(taskId)}/steps`
  }

  static TASK_DEVICE_LIST(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/devices`
  }

  static RUSH_TASK_DEVICE_LIST(taskId: Id): string {
    return `/v1/rushTasks/${seg(taskId)}/devices`
  }

  static DEVICE_SIGIN(taskId: Id, deviceId: Id): string {
    return `/v1/tasks/${seg(taskId)}/devices/${seg(deviceId)}/signin`
  }

  static TASK_OPERATORS(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/operators`
  }

  static STEP_SUBIMT(taskId: Id, stepId: Id): string {
    return `/v1/tasks/${seg(taskId)}/steps/${seg(stepId)}`
  }

  static STEP_SUBIMT_ALL(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/stepsSubmit`
  }

  static TASK_ACCEPT(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/accept`
  }

  static TASK_START(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/start`
  }

  static TASK_PAUSE(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/pause`
  }

  static TASK_REPORT(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/report`
  }

  static TASK_DEADLINE(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/deadline`
  }

  static TASK_REJECT(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/reject`
  }

  static TASK_CANCEL(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/cancel`
  }

  static TASK_DISPATCH(taskId: Id): string {
    return `/v1/tasks/${seg(taskId)}/dispatch`
  }

  static RECEIVE_ORDER_DETAILS(taskId: Id): string {
    return `/v1/rushTasks/${seg(taskId)}/receive`
  }

  static GET_CLEANING_TASKS_DETAIL(id: Id): string {
    return `/v2/cleaning/tasks/${seg(id)}`
  }

  static GET_CLEANING_TASKS_PROCESSING(id: Id): string {
    return `/v2/cleaning/taskHistory/${seg(id)}`
  }

  static GET_CLEANING_TASK_STEP_LIST(id: Id): string {
    return `/v2/cleaning/taskobjectsteps/${seg(id)}`
  }

  static GET_CLEANING_TASK_STEP(id: Id): string {
    return `/v2/cleaning/tasksteps/${seg(id)}`
  }

  static SET_CLEANING_TASKS_TIME(id: Id): string {
    return `/v2/cleaning/taskStart/${seg(id)}`
  }

  static GET_CLEANING_TASKS_FINISH(id: Id): string {
    return `/v2/cleaning/taskstatus/${seg(id)}`
  }

  static GET_CLEANING_PLANS_CHANGE(id: Id): string {
    return `/v2/cleaning/plans/changeoperator/${seg(id)}`
  }

  static GET_CLEANING_PLANS_TRIGGER(id: Id): string {
    return `/v2/cleaning/plans/trigger/${seg(id)}`
  }
}
