// Shown pictures of a step page: each picture entry as a small copy for its grid cell (half the
// screen wide, made in the picture worker) behind an object URL, made once per entry (keyed by the
// entry object, which keeps its identity when the upload renames it), so that paging and rebuilding
// never decode a picture again. The page frees them all when it closes.
import { createContext, useContext, useState } from 'react'
import { base64ToBytes } from '../../platform/base64'
import { imageProcessor } from '../../platform/image_process'
import type { PictureEntry } from './provider/task_steps_data_provider'

/** Standard base64 only: never an address or markup from elsewhere. */
export const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/

interface Slot {
  /** The base64 text the bytes came from (null when seeded with bytes). */
  text: string | null
  url: string | null
  pending: Promise<string | null> | null
}

export class PictureThumbs {
  private readonly slots = new Map<PictureEntry, Slot>()
  private disposed = false

  /** A new picture's own bytes: no base64 to decode. */
  seed(entry: PictureEntry, bytes: Uint8Array): void {
    if (this.disposed) return
    this.forget(entry)
    const slot: Slot = { text: null, url: null, pending: null }
    slot.pending = this.previewUrl(slot, entry, bytes)
    this.slots.set(entry, slot)
  }

  /** The cell's copy of `bytes` (the bytes themselves when no copy can be made). */
  private async previewUrl(slot: Slot, entry: PictureEntry, bytes: Uint8Array): Promise<string | null> {
    let blob: Blob
    try {
      blob = await imageProcessor.preview(bytes, previewWidth())
    } catch {
      blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })
    }
    slot.pending = null
    if (this.disposed || this.slots.get(entry) !== slot) return null
    slot.url = URL.createObjectURL(blob)
    return slot.url
  }

  /** The object URL already made for the entry, if any. */
  peek(entry: PictureEntry): string | null {
    return this.slots.get(entry)?.url ?? null
  }

  /** The object URL being made for the entry (seeded or decoding), if any. */
  pending(entry: PictureEntry): Promise<string | null> | null {
    return this.slots.get(entry)?.pending ?? null
  }

  /** The base64 text the entry's shown bytes came from (for the gallery), if known. */
  textOf(entry: PictureEntry): string | null {
    return this.slots.get(entry)?.text ?? null
  }

  /** The object URL of `text` (base64) for the entry, made once; null when it is not a picture. */
  urlFor(entry: PictureEntry, text: string): Promise<string | null> {
    const slot = this.slots.get(entry)
    if (slot && (slot.text === text || slot.text === null) && (slot.url || slot.pending))
      return slot.pending ?? Promise.resolve(slot.url)
    if (slot) this.forget(entry)
    if (!BASE64_TEXT.test(text)) return Promise.resolve(null)
    const next: Slot = { text, url: null, pending: null }
    next.pending = base64ToBytes(text).then(
      (bytes) => {
        if (this.disposed || this.slots.get(entry) !== next || bytes.length === 0) {
          next.pending = null
          return null
        }
        return this.previewUrl(next, entry, bytes)
      },
      () => {
        next.pending = null
        return null
      },
    )
    this.slots.set(entry, next)
    return next.pending
  }

  forget(entry: PictureEntry): void {
    const slot = this.slots.get(entry)
    if (!slot) return
    this.slots.delete(entry)
    if (slot.url) URL.revokeObjectURL(slot.url)
  }

  dispose(): void {
    this.disposed = true
    for (const slot of this.slots.values()) if (slot.url) URL.revokeObjectURL(slot.url)
    this.slots.clear()
  }
}

/** Grid cells show their pictures at half the screen's width, as the cells' own decoding width. */
export function previewWidth(): number {
  return Math.max(1, Math.floor((typeof window === 'undefined' ? 750 : window.innerWidth) / 2))
}

const ThumbsContext = createContext<PictureThumbs | null>(null)

export const PictureThumbsScope = ThumbsContext.Provider

/** The page's thumbnails, or a set of the grid's own outside a step page. */
export function usePictureThumbs(): PictureThumbs {
  const page = useContext(ThumbsContext)
  const [own] = useState(() => (page ? null : new PictureThumbs()))
  return page ?? own!
}
