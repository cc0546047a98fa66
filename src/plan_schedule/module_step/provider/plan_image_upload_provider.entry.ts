// The queue's entry and state types, and what the queue is made of (its clock and upload).
import type { AliyunOSSUtil } from '../../../http/aliyunoss_utils'
import type { FrameClock } from '../../../platform/frame_clock'
import type { StepImgSurface } from '../../module_work_order/work_offline/model/step_img_model_surface'

export const PlanUploadState = {
  /** Queued, not yet tried. */
  Waiting: 'Waiting',
  /** Its upload has been started. */
  Uploading: 'Uploading',
  /** The last attempt failed; the entry waits at the tail for its next turn. */
  Error: 'Error',
  /** Uploaded; the entry has left the queue and can still be looked up by name. */
  Finish: 'Finish',
} as const
export type PlanUploadState = (typeof PlanUploadState)[keyof typeof PlanUploadState]

/** Told of every successful upload: photo `oldName` of that step is now `newName` at `url`. */
export interface UploadStateListener {
  stateChange(taskId: string, stepId: string, oldName: string, newName: string, url: string): void
}

/** One queued photo. */
export class PlanImageUploadInfo {
  /** Always "": the bytes stay in the store until just before the upload. */
  localImgBase64 = ''
  /** Failed attempts in a row. */
  failures = 0
  /** Clock time from which the next attempt may start (after a failure). */
  nextAttemptAt = 0
  /** After several failures in a row: not tried again until connectivity changes or the user submits. */
  resting = false
  /** Deleted by the user: never uploaded or recorded again. */
  deleted = false
  toastShown = false

  constructor(
    /** The photo's local name; the entry's key. */
    readonly timeMillis: string,
    public uploadState: PlanUploadState,
    /** The photo's store row, without its bytes. */
    readonly stepImg: StepImgSurface,
  ) {}
}

/** `AliyunOSSUtil.uploadImage`'s shape; tests hand in their own. */
export type UploadFunction = typeof AliyunOSSUtil.uploadImage

export interface UploadQueueDependencies {
  clock?: Pick<FrameClock, 'now' | 'timeout'>
  upload?: UploadFunction
  random?: () => number
}
