// Reduces album and camera pictures off the main thread: decoding a 12-megapixel photo, scaling,
// JPEG encoding and base64 each take long enough to freeze the page's spinner and scrolling.
import {
  ImageFailure,
  offscreenCanvasFactory,
  readPictureHeader,
  reducePicture,
  type ImageFailureKind,
} from './image_process.pipeline'

export interface ImageJob {
  id: number
  blob: Blob
  maxWidth: number
  quality: number
  /** Refuse what is not a raster picture of a sensible size before decoding it. */
  check: boolean
}

export type ImageReply =
  | { id: number; ok: true; bytes: ArrayBuffer; base64: string; width: number; height: number }
  | { id: number; ok: false; kind: ImageFailureKind | 'unsupported' }

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ImageJob>) => void) | null
  postMessage(m: ImageReply, transfer?: Transferable[]): void
}

scope.onmessage = async (e) => {
  const { id, blob, maxWidth, quality, check } = e.data
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    scope.postMessage({ id, ok: false, kind: 'unsupported' })
    return
  }
  try {
    if (check) await readPictureHeader(blob)
    const out = await reducePicture(blob, maxWidth, quality, offscreenCanvasFactory)
    const bytes = out.bytes.buffer as ArrayBuffer
    scope.postMessage({ id, ok: true, bytes, base64: out.base64, width: out.width, height: out.height }, [
      bytes,
    ])
  } catch (err) {
    scope.postMessage({ id, ok: false, kind: err instanceof ImageFailure ? err.kind : 'encode' })
  }
}
