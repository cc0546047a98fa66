// Stamps a camera photo with the date and time of the stamping, before it is stored or uploaded.
// Large photos are shrunk to MAX_SIDE first; the work runs in a worker where the WebView can.
import { LogUtil } from '../../utils/log_util'
import { TimeUtils } from '../../utils/time_utils'
import { decodePicture, PipelineFailure, stampPicture, type WatermarkFailureKind } from './watermark.pipeline'
import type { WatermarkJob, WatermarkReply } from './watermark.worker'

export { MAX_SIDE } from './watermark.pipeline'

const MESSAGES: Record<WatermarkFailureKind, string> = {
  read: '图片读取失败，请重新选择',
  decode: '图片无法识别，请重新拍摄',
  canvas: '图片处理失败，请重试',
  encode: '图片处理失败，请重试',
}

/** Why a photo could not be stamped; `message` is the text for the user. */
export class WatermarkError extends Error {
  constructor(readonly kind: WatermarkFailureKind) {
    super(MESSAGES[kind])
    this.name = 'WatermarkError'
  }
}

/** A photo: the camera's file, or the address of one (blob:, or a URL the module may read). */
export type PictureFile = Blob | string

export class WaterRemarkUtil {
  /** Benchmarks and tests: false stamps on the main thread. */
  static useWorker = true

  /** The stamped photo as PNG bytes; rejects with a WatermarkError and writes nothing. */
  async addTimeWaterRemake(file: PictureFile): Promise<Uint8Array> {
    const blob = await readFile(file)
    const text = TimeUtils.getCurrentYMDHmsTime()
    if (WaterRemarkUtil.useWorker) {
      const viaWorker = await workerStamp(blob, text)
      if (viaWorker) return viaWorker
    }
    const picture = await this._retrieveImage(blob)
    try {
      return (await stampPicture(picture, text)).png
    } catch (e) {
      throw asWatermarkError(e)
    } finally {
      picture.close()
    }
  }

  /** The decoded photo, already shrunk to MAX_SIDE. */
  async _retrieveImage(file: PictureFile): Promise<ImageBitmap> {
    const blob = await readFile(file)
    try {
      return await decodePicture(blob)
    } catch (e) {
      throw asWatermarkError(e)
    }
  }
}

async function readFile(file: PictureFile): Promise<Blob> {
  if (typeof file !== 'string') {
    if (!file || file.size === 0) throw new WatermarkError('read')
    return file
  }
  if (!file) throw new WatermarkError('read')
  let res: Response
  try {
    res = await fetch(file)
  } catch {
    throw new WatermarkError('read')
  }
  if (!res.ok) throw new WatermarkError('read')
  const blob = await res.blob().catch(() => null)
  if (!blob || blob.size === 0) throw new WatermarkError('read')
  return blob
}

function asWatermarkError(e: unknown): WatermarkError {
  if (e instanceof WatermarkError) return e
  if (e instanceof PipelineFailure) return new WatermarkError(e.kind)
  return new WatermarkError('canvas')
}

// One worker for the module, made on first use; a broken worker is dropped and the main thread
// takes over.
let worker: Worker | null = null
let workerBroken = false
let nextId = 1
const pending = new Map<number, (r: WatermarkReply | null) => void>()

function getWorker(): Worker | null {
  if (workerBroken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  if (worker) return worker
  try {
    worker = new Worker(new URL('./watermark.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    workerBroken = true
    return null
  }
  worker.onmessage = (e: MessageEvent<WatermarkReply>) => {
    const done = pending.get(e.data.id)
    pending.delete(e.data.id)
    done?.(e.data)
  }
  worker.onerror = () => {
    LogUtil.d('watermark worker failed; stamping on the main thread')
    workerBroken = true
    worker?.terminate()
    worker = null
    for (const done of pending.values()) done(null)
    pending.clear()
  }
  return worker
}

/** The stamped bytes from the worker; null when the worker cannot do it here. */
async function workerStamp(blob: Blob, text: string): Promise<Uint8Array | null> {
  const w = getWorker()
  if (!w) return null
  const id = nextId++
  const reply = await new Promise<WatermarkReply | null>((resolve) => {
    pending.set(id, resolve)
    w.postMessage({ id, blob, text } satisfies WatermarkJob)
  })
  if (!reply) return null
  if (reply.ok) return new Uint8Array(reply.png)
  if (reply.kind === 'unsupported') {
    workerBroken = true
    return null
  }
  throw new WatermarkError(reply.kind)
}
