// Album and camera pictures made ready for the store: checked from their first bytes, turned upright,
// reduced to at most a given width and encoded as JPEG with their base64, in a worker where the
// WebView has one (the main thread stays free to draw), else on the main thread.
import {
  ImageFailure,
  readPictureHeader,
  reducePicture,
  type CanvasFactory,
  type ImageFailureKind,
  type ReducedPicture,
} from './image_process.pipeline'
import type { ImageJob, ImageReply } from './image_process.worker'

export {
  ImageFailure,
  MAX_FILE_BYTES,
  MAX_PIXELS,
  readPictureHeader,
  reducedSize,
} from './image_process.pipeline'
export type { ImageFailureKind, PictureHeader, ReducedPicture } from './image_process.pipeline'

export interface ImageProcessor {
  /**
   * A picture from the album or the camera, refused before decoding when it is not a raster picture,
   * over 25 MB or over 40 megapixels (`ImageFailure`); otherwise at most `maxWidth` wide as JPEG.
   * `await imageProcessor.reduce(file, 750, 0.6)`
   */
  reduce(file: Blob, maxWidth: number, quality: number): Promise<ReducedPicture>
  /** Bytes the module made itself (a stamped photo) as JPEG at `quality`, at most `maxWidth` wide. */
  encodeJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<ReducedPicture>
  /**
   * A small copy of a stored picture for a grid cell, at most `width` wide, so that the page never
   * holds the full picture decoded for a cell a quarter of the screen wide.
   */
  preview(bytes: Uint8Array, width: number): Promise<Blob>
}

/** The user's text for each failure. */
export const IMAGE_FAILURE_TEXT: Record<ImageFailureKind, string> = {
  too_large: '图片文件过大（超过25MB）',
  too_many_pixels: '图片像素过高（超过4000万像素）',
  not_image: '不是可识别的图片',
  decode: '图片无法识别',
  encode: '图片处理失败',
}

const domCanvasFactory: CanvasFactory = {
  make(width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return {
      context: canvas.getContext('2d'),
      toJpeg: (quality) => new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality)),
    }
  },
}

class WorkerImageProcessor implements ImageProcessor {
  private worker: Worker | null = null
  private broken = false
  private nextId = 1
  private readonly pending = new Map<number, (r: ImageReply | null) => void>()

  reduce(file: Blob, maxWidth: number, quality: number): Promise<ReducedPicture> {
    return this.run(file, maxWidth, quality, true)
  }

  encodeJpeg(bytes: Uint8Array, maxWidth: number, quality: number): Promise<ReducedPicture> {
    return this.run(new Blob([bytes as Uint8Array<ArrayBuffer>]), maxWidth, quality, false)
  }

  async preview(bytes: Uint8Array, width: number): Promise<Blob> {
    const small = await this.run(new Blob([bytes as Uint8Array<ArrayBuffer>]), width, 0.8, false)
    return new Blob([small.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })
  }

  private async run(blob: Blob, maxWidth: number, quality: number, check: boolean): Promise<ReducedPicture> {
    const w = this.theWorker()
    if (w) {
      const id = this.nextId++
      const reply = await new Promise<ImageReply | null>((resolve) => {
        this.pending.set(id, resolve)
        w.postMessage({ id, blob, maxWidth, quality, check } satisfies ImageJob)
      })
      if (reply?.ok)
        return {
          bytes: new Uint8Array(reply.bytes),
          base64: reply.base64,
          width: reply.width,
          height: reply.height,
        }
      if (reply && reply.kind !== 'unsupported') throw new ImageFailure(reply.kind)
      this.broken = true
    }
    if (check) await readPictureHeader(blob)
    return reducePicture(blob, maxWidth, quality, domCanvasFactory)
  }

  private theWorker(): Worker | null {
    if (this.broken || typeof Worker === 'undefined') return null
    if (this.worker) return this.worker
    try {
      this.worker = new Worker(new URL('./image_process.worker.ts', import.meta.url), {
        type: 'module',
        name: 'image-process',
      })
    } catch {
      this.broken = true
      return null
    }
    this.worker.onmessage = (e: MessageEvent<ImageReply>) => {
      const done = this.pending.get(e.data.id)
      this.pending.delete(e.data.id)
      done?.(e.data)
    }
    this.worker.onerror = (ev) => {
      ev.preventDefault()
      // Jobs still waiting run on the main thread; so do later ones.
      this.broken = true
      this.worker?.terminate()
      this.worker = null
      for (const done of this.pending.values()) done(null)
      this.pending.clear()
    }
    return this.worker
  }
}

/** `const picture = await imageProcessor.reduce(file, 750, 0.6)` */
export let imageProcessor: ImageProcessor = new WorkerImageProcessor()

/** Tests: swap the processor (jsdom has no image decoding). */
export function setImageProcessorForTests(p: ImageProcessor): void {
  imageProcessor = p
}
