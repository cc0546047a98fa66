// What the picture grid does with the pickers, the store and the upload queue: naming, the album
// and camera flows, and deleting one picture. Every new picture is stored and queued at once.
import { WaterRemarkUtil, WatermarkError } from '../../common_view/waterRemark/WaterRemarkUtil'
import { ToastUtil } from '../../common_view/toast_util'
import { capture } from '../../platform/capture'
import {
  IMAGE_FAILURE_TEXT,
  ImageFailure,
  imageProcessor,
  type ReducedPicture,
} from '../../platform/image_process'
import { LoadingOverlay } from '../../platform/loading'
import { PlanImageUploadProvider } from './provider/plan_image_upload_provider'
import { PlanUploadDataHelper } from './provider/plan_upload_data_helper'
import { isUploadedName } from './provider/plan_upload_data_helper.results'
import type { PictureEntry } from './provider/task_steps_data_provider'
import { flog } from './provider/task_steps_data_provider.values'
import type { PictureThumbs } from './step_edit_image_widget.thumbs'

/** Album pictures per pick. */
export const MAX_PICK = 10
/** Stored pictures are at most this wide, at this JPEG quality (the camera's limits too). */
export const PICTURE_WIDTH = 750
export const PICTURE_QUALITY = 0.6

export const PROCESSING_TEXT = '图片处理中...'
export const PICK_LIMIT_TEXT = `每次最多选择${MAX_PICK}张图片，已添加前${MAX_PICK}张`
export const DELETE_FAILED_TEXT = '图片删除失败，请重试'
export const ALBUM_FAILED_TEXT = '无法打开相册，请检查相册权限后重试'
export const CAMERA_FAILED_TEXT = '无法打开相机，请检查相机权限后重试'
const STORE_FAILED_TEXT = '图片保存失败，请重试'

// Names handed out in the current millisecond: a second picture in it never gets the same name.
let issuedAt = -1
const issued = new Set<string>()

function randomBelow(n: number): number {
  const c = globalThis.crypto
  if (c?.getRandomValues) {
    const a = new Uint32Array(1)
    c.getRandomValues(a)
    return a[0] % n
  }
  return Math.floor(Math.random() * n)
}

/** A local picture's name and key: milliseconds since the epoch, "_" and a number below 100000. */
export function _generateImgName(now: number = Date.now()): string {
  if (now !== issuedAt) {
    issuedAt = now
    issued.clear()
  }
  for (;;) {
    const name = `${now}_${randomBelow(100000)}`
    if (issued.has(name)) continue
    issued.add(name)
    return name
  }
}

/** Where a grid's pictures belong. */
export interface PictureTarget {
  stepId: string
  taskId: string
  /** 1 album, 4 camera. */
  type: number
  /** The kind's position in the step's kinds. */
  tIndex: number
}

/** The user's text for why a picture could not be added. */
export function failureText(e: unknown): string {
  if (e instanceof ImageFailure) return IMAGE_FAILURE_TEXT[e.kind]
  if (e instanceof WatermarkError) return e.message
  return STORE_FAILED_TEXT
}

const kindOf = (e: unknown) => (e instanceof ImageFailure ? e.kind : e instanceof Error ? e.name : typeof e)

async function storePicture(
  target: PictureTarget,
  picture: ReducedPicture,
  thumbs: PictureThumbs,
  onAdd: (entry: PictureEntry) => void,
): Promise<void> {
  const name = _generateImgName()
  await PlanImageUploadProvider.instance.insertImg(
    target.stepId,
    target.taskId,
    target.type,
    target.tIndex,
    0,
    picture.base64,
    name,
  )
  const entry: PictureEntry = { fileName: name, fileUrl: picture.base64 }
  thumbs.seed(entry, picture.bytes)
  onAdd(entry)
}

/**
 * The album: up to ten pictures of one pick, each reduced, stored and queued in turn; the ones that
 * fail are named in one message at the end. Call it straight from the tap.
 */
export async function selectAlbum(
  target: PictureTarget,
  thumbs: PictureThumbs,
  onAdd: (entry: PictureEntry) => void,
  isShown: () => boolean,
): Promise<void> {
  let files: File[]
  try {
    files = await capture.pickAlbum()
  } catch (e) {
    flog('album picker failed ' + kindOf(e))
    ToastUtil.showToast(ALBUM_FAILED_TEXT)
    return
  }
  if (!isShown() || files.length === 0) return
  const tooMany = files.length > MAX_PICK
  const picked = files.slice(0, MAX_PICK)
  LoadingOverlay.show(PROCESSING_TEXT, 'black')
  const failures: string[] = []
  for (const file of picked) {
    try {
      const picture = await imageProcessor.reduce(file, PICTURE_WIDTH, PICTURE_QUALITY)
      // Lets the page draw between pictures.
      await new Promise((r) => setTimeout(r, 1))
      await storePicture(target, picture, thumbs, onAdd)
      // Each picture goes on the wire while the next is reduced (the queue keeps one chain).
      void PlanImageUploadProvider.instance.startUpload()
    } catch (e) {
      console.log('f 图片选择失败 ' + kindOf(e))
      failures.push(failureText(e))
    }
  }
  void PlanImageUploadProvider.instance.startUpload()
  const notes: string[] = []
  if (failures.length > 0) notes.push(`${failures.length}张图片未添加：${[...new Set(failures)].join('；')}`)
  if (tooMany) notes.push(PICK_LIMIT_TEXT)
  ToastUtil.showToast(notes.length > 0 ? notes.join('；') : null)
}

/**
 * The camera: one photo, reduced as the camera would (750 wide, quality 60), stamped with the time,
 * encoded as JPEG again, stored and queued. A cancelled camera changes nothing.
 */
export async function selectCamera(
  target: PictureTarget,
  thumbs: PictureThumbs,
  onAdd: (entry: PictureEntry) => void,
  isShown: () => boolean,
): Promise<void> {
  let file: File | null
  try {
    file = await capture.takePhoto()
  } catch (e) {
    flog('camera failed ' + kindOf(e))
    ToastUtil.showToast(CAMERA_FAILED_TEXT)
    return
  }
  if (!file || !isShown()) return
  LoadingOverlay.show(PROCESSING_TEXT, 'black')
  try {
    const taken = await imageProcessor.reduce(file, PICTURE_WIDTH, PICTURE_QUALITY)
    const stamped = await new WaterRemarkUtil().addTimeWaterRemake(
      new Blob([taken.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    )
    // The stamp comes as PNG; what is stored and uploaded is JPEG, as its ".jpg" name says.
    const jpeg = await imageProcessor.encodeJpeg(stamped, PICTURE_WIDTH, PICTURE_QUALITY)
    await storePicture(target, jpeg, thumbs, onAdd)
    void PlanImageUploadProvider.instance.startUpload()
    ToastUtil.showToast(null)
  } catch (e) {
    console.log('f 图片选择失败 ' + kindOf(e))
    ToastUtil.showToast(failureText(e))
  }
}

/**
 * Deletes one picture by its own key: its row, its entries in the step's stored result and its
 * cached bytes in one store transaction, then its queue entry. Resolves false (and says so) when the
 * store could not delete it; the picture then stays.
 */
export async function delImgBase64(stepId: string, entry: PictureEntry): Promise<boolean> {
  const name = String(entry.fileName)
  const uploaded = isUploadedName(name)
  const url = uploaded && typeof entry.fileUrl === 'string' ? entry.fileUrl : null
  let keys: string[]
  try {
    ;({ keys } = await PlanUploadDataHelper.instance.deleteStepPicture(stepId, name, url))
  } catch (e) {
    flog('delete img failed ' + kindOf(e))
    ToastUtil.showToast(DELETE_FAILED_TEXT)
    return false
  }
  const queue = PlanImageUploadProvider.instance
  for (const key of new Set([...keys, ...(uploaded ? [] : [name])])) queue.deleteImg(key)
  return true
}
