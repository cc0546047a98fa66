// Stamps photos off the main thread: decoding, drawing and PNG encoding of a large photo take long
// enough to freeze scrolling and the loading spinner.
import { PipelineFailure, stampBlob } from './watermark.pipeline'

export interface WatermarkJob {
  id: number
  blob: Blob
  text: string
}

export type WatermarkReply =
  | { id: number; ok: true; png: ArrayBuffer; width: number; height: number }
  | { id: number; ok: false; kind: 'read' | 'decode' | 'canvas' | 'encode' | 'unsupported' }

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WatermarkJob>) => void) | null
  postMessage(m: WatermarkReply, transfer?: Transferable[]): void
}

scope.onmessage = async (e) => {
  const { id, blob, text } = e.data
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    scope.postMessage({ id, ok: false, kind: 'unsupported' })
    return
  }
  try {
    const out = await stampBlob(blob, text)
    const png = out.png.buffer as ArrayBuffer
    scope.postMessage({ id, ok: true, png, width: out.width, height: out.height }, [png])
  } catch (err) {
    scope.postMessage({ id, ok: false, kind: err instanceof PipelineFailure ? err.kind : 'canvas' })
  }
}
