// One capture of a sampling step, from the camera to object storage: a photo reduced, stamped with the
// time and sent as JPEG; or a short video with the JPEG of its first frame, both sent before either is
// recorded. Captures still on their way count against the step's limit.
import { createElement } from 'react'
import { WaterRemarkUtil, WatermarkError } from '../common_view/waterRemark/WaterRemarkUtil'
import { ToastUtil } from '../common_view/toast_util'
import { VideoRecorderPage } from '../common_view/video_recorder/VideoRecorderPage'
import { FadeRoute } from '../custom_widget/image_viewer'
import { AliyunOSSUtil } from '../http/aliyunoss_utils'
import { capture } from '../platform/capture'
import { IMAGE_FAILURE_TEXT, ImageFailure, imageProcessor } from '../platform/image_process'
import { LoadingOverlay } from '../platform/loading'
import type { BuildContext } from '../platform/navigator'
import { VIDEO_FAILURE_TEXT, VideoFailure, videoCapture, type VideoClip } from '../platform/video_capture'
import { NavigatorUtil } from '../utils/navigator_util'
import { isVideoStep, type TaskObjectSteps } from './json_model/cleaning_task_object_steps_entity'

/** Proofs a step holds at most. */
export const MAX_PROOFS = 6
/** Photos and thumbnails are at most this wide, JPEG at this quality. */
export const PICTURE_WIDTH = 750
export const PICTURE_QUALITY = 0.6

export const PHOTO_UPLOADING_TEXT = '图片上传中...'
export const VIDEO_UPLOADING_TEXT = '视频上传中...'
export const PHOTO_UPLOAD_FAILED_TEXT = '上传图片失败,请重新上传'
export const VIDEO_UPLOAD_FAILED_TEXT = '上传视频失败,请重新上传'
export const CAMERA_FAILED_TEXT = '无法打开相机，请检查相机权限后重试'

/** Why a photo could not be made ready. */
function failureText(e: unknown): string {
  if (e instanceof ImageFailure) return IMAGE_FAILURE_TEXT[e.kind]
  if (e instanceof WatermarkError) return e.message
  return '图片处理失败，请重试'
}

export function limitText(step: TaskObjectSteps): string {
  return '最大只能上传' + MAX_PROOFS + (isVideoStep(step) ? '个短视频' : '张照片')
}

// Captures of a step that have not been recorded yet (kept by step, so paging away changes nothing).
const pending = new WeakMap<TaskObjectSteps, number>()

export function pendingCount(step: TaskObjectSteps): number {
  return pending.get(step) ?? 0
}

function adjust(step: TaskObjectSteps, by: number): void {
  pending.set(step, Math.max(0, pendingCount(step) + by))
}

/** Whether another capture may start: recorded proofs and captures under way stay below the limit. */
export function mayCapture(step: TaskObjectSteps): boolean {
  return step.proofResult.length + pendingCount(step) < MAX_PROOFS
}

/** Records a proof; `add(true, video)` and `add(false, picture)` of one video come together. */
export type AddProof = (isVideo: boolean, address: string) => void

type Uploaded = { ok: true; url: string } | { ok: false; code: number; message: string }

/** One object-storage upload as a promise; never rejects. */
export function upload(
  bytes: Uint8Array,
  options: { isVideo?: boolean; contentType?: string },
): Promise<Uploaded> {
  return new Promise<Uploaded>((resolve) => {
    AliyunOSSUtil.uploadImage(
      bytes,
      (code, message) => resolve({ ok: false, code, message }),
      (_name, url) => resolve({ ok: true, url }),
      { ...options, showFailToast: false },
    ).catch(() => resolve({ ok: false, code: -1, message: '' }))
  })
}

const kindOf = (e: unknown) => (e instanceof Error ? e.name + ':' + e.message : typeof e)

/** Where the in-page camera was refused once; from then on the system camera opens straight away. */
let inPageRefused = false

/** Tests: forget that the in-page camera was refused. */
export function resetCaptureForTests(): void {
  inPageRefused = false
}

/**
 * The camera tile: one photo or one video for `step`, uploaded, then recorded with `add`. A cancelled
 * camera changes nothing. Call it straight from the tap (the file chooser needs the gesture).
 */
export async function selectCamera(
  context: BuildContext | null,
  step: TaskObjectSteps,
  add: AddProof,
): Promise<void> {
  if (!mayCapture(step)) {
    ToastUtil.showToast(limitText(step))
    return
  }
  if (isVideoStep(step)) await captureVideo(context, step, add)
  else await capturePhoto(step, add)
}

async function capturePhoto(step: TaskObjectSteps, add: AddProof): Promise<void> {
  let file: File | null
  try {
    file = await capture.takePhoto()
  } catch (e) {
    console.log('camera failed ' + kindOf(e))
    ToastUtil.showToast(CAMERA_FAILED_TEXT)
    return
  }
  if (!file) return
  adjust(step, 1)
  LoadingOverlay.show(PHOTO_UPLOADING_TEXT, 'clear', { tapToDismiss: true })
  try {
    let jpeg: Uint8Array
    try {
      const taken = await imageProcessor.reduce(file, PICTURE_WIDTH, PICTURE_QUALITY)
      const stamped = await new WaterRemarkUtil().addTimeWaterRemake(
        new Blob([taken.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      )
      // The stamp comes as PNG; what is uploaded is JPEG, as its ".jpg" name and type say.
      jpeg = (await imageProcessor.encodeJpeg(stamped, PICTURE_WIDTH, PICTURE_QUALITY)).bytes
    } catch (e) {
      console.log('photo processing failed ' + kindOf(e))
      ToastUtil.showToast(failureText(e))
      return
    }
    await uploadImage(jpeg, add)
  } finally {
    adjust(step, -1)
  }
}

/** Uploads a photo and records its address. */
export async function uploadImage(bytes: Uint8Array, add: AddProof): Promise<boolean> {
  const r = await upload(bytes, { contentType: 'image/jpeg' })
  if (!r.ok) {
    console.log(`photo upload failed code=${r.code}`)
    ToastUtil.showToast(PHOTO_UPLOAD_FAILED_TEXT)
    return false
  }
  console.log('图片上传成功-' + r.url)
  ToastUtil.showToast(null)
  add(false, r.url)
  return true
}

/** The clip: the in-page camera where the WebView has one, else the system camera. Null: cancelled. */
async function takeVideo(context: BuildContext | null): Promise<VideoClip | null> {
  if (!inPageRefused && videoCapture.canRecordInPage()) {
    const route = new FadeRoute<VideoClip>(
      createElement(VideoRecorderPage, { onRefused: () => (inPageRefused = true) }),
    )
    NavigatorUtil.instance.pushWithRoute(context, route)
    return route.popped
  }
  const file = await videoCapture.pickVideo()
  return file ? videoCapture.checkClip(file) : null
}

async function captureVideo(
  context: BuildContext | null,
  step: TaskObjectSteps,
  add: AddProof,
): Promise<void> {
  let clip: VideoClip | null
  try {
    clip = await takeVideo(context)
  } catch (e) {
    console.log('video capture failed ' + kindOf(e))
    ToastUtil.showToast(e instanceof VideoFailure ? VIDEO_FAILURE_TEXT[e.kind] : CAMERA_FAILED_TEXT)
    return
  }
  if (!clip) return
  if (!mayCapture(step)) {
    ToastUtil.showToast(limitText(step))
    return
  }
  adjust(step, 1)
  LoadingOverlay.show(VIDEO_UPLOADING_TEXT, 'clear', { tapToDismiss: true })
  try {
    let thumb: Uint8Array
    let bytes: Uint8Array
    try {
      thumb = await videoCapture.thumbnail(clip.blob, PICTURE_WIDTH, PICTURE_QUALITY)
      console.log(`video ${clip.contentType} ${clip.blob.size} bytes, ${clip.durationMs} ms`)
      bytes = new Uint8Array(await clip.blob.arrayBuffer())
    } catch (e) {
      console.log('video processing failed ' + kindOf(e))
      ToastUtil.showToast(
        e instanceof VideoFailure ? VIDEO_FAILURE_TEXT[e.kind] : VIDEO_FAILURE_TEXT.unreadable,
      )
      return
    }
    await uploadVideo(bytes, thumb, clip.contentType, add)
  } finally {
    adjust(step, -1)
  }
}

/**
 * Uploads a video and its thumbnail, and records both only when both arrived, the video first: a
 * video without its thumbnail (or the reverse) would shift every later tile onto the wrong video.
 */
export async function uploadVideo(
  video: Uint8Array,
  thumbnail: Uint8Array,
  contentType: string,
  add: AddProof,
): Promise<boolean> {
  const v = await upload(video, { isVideo: true, contentType })
  if (!v.ok) {
    console.log(`video upload failed code=${v.code}`)
    ToastUtil.showToast(VIDEO_UPLOAD_FAILED_TEXT)
    return false
  }
  console.log('视频上传成功-' + v.url)
  const t = await upload(thumbnail, { contentType: 'image/jpeg' })
  if (!t.ok) {
    console.log(`thumbnail upload failed code=${t.code}`)
    ToastUtil.showToast(VIDEO_UPLOAD_FAILED_TEXT)
    return false
  }
  console.log('图片上传成功-' + t.url)
  ToastUtil.showToast(null)
  add(true, v.url)
  add(false, t.url)
  return true
}
