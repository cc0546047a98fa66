// The full-screen photo gallery: swipe between the photos of a list, pinch to zoom, turn with two
// fingers, a counter and a close button. Photos are addresses (texts beginning with "http") or the
// base64 text of a picture kept on the device.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react'
import { useMaybeBuildContext } from '../platform/navigator/navigator'
import { Curves, type Curve } from '../platform/navigator/animation'
import { Route, type RouteLayer, type RouteSettings } from '../platform/navigator/route'
import { CachedNetworkImage } from './cached_image'
import { GalleryGesture, type GalleryView, type PhotoTransform } from './image_viewer.gesture'
import { sniffImageType } from './ssl_image_cache_manager.cache'
import './image_viewer.css'

const HERO_TAG = 'img'
/**
 * Shared by the track and the photos, so paging and springing back take equally long.
 */
const SETTLE_MS = 300

/** An in-memory image source for the bytes. */
function imageToImageProvider(bytes: Uint8Array): Blob {
  // Base64 text carries no media type, so it is worked out from the bytes. The cast affects types
  // only.
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) })
}

/**
 * Accepts the URL-safe alphabet too, by turning "-" and "_" back into "+" and "/". Gives null for
 * text atob rejects and for an empty result. A "data:" prefix is rejected as well, because the
 * colon is not a base64 character.
 */
function decodeBase64(text: string): Uint8Array | null {
  try {
    const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out.length > 0 ? out : null
  } catch {
    return null
  }
}

/**
 * The prefix covers http and https alike. Any other text is treated as base64 and ends in the
 * error view if it does not decode.
 */
function isNetworkPhoto(text: string): boolean {
  return text.startsWith('http')
}

function ErrorView() {
  return (
    <div className="image-viewer-error" role="img" aria-label="加载失败">
      加载失败
    </div>
  )
}

function MemoryPhoto({ text }: { text: string }) {
  // Made in the effect, not in render: a re-run effect (StrictMode) must not show a revoked address.
  const [shown, setShown] = useState<{ text: string; src: string | null } | null>(null)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    const bytes = decodeBase64(text)
    const src = bytes ? URL.createObjectURL(imageToImageProvider(bytes)) : null
    setShown({ text, src })
    // Releases the picture's memory when the text changes or the photo leaves the neighbourhood of
    // the current page. Without it each photo swiped past would keep its bytes alive.
    return () => {
      if (src) URL.revokeObjectURL(src)
    }
  }, [text])
  // When `text` changes, the first render still holds the previous photo's address, which the
  // cleanup is about to revoke. Showing nothing until the effect has stored the new one avoids a
  // broken picture.
  if (!shown || shown.text !== text) return null
  // Two failures meet here: text that did not decode has no src, and bytes that decoded but are no
  // picture set `failed` through onError.
  if (!shown.src || failed) return <ErrorView />
  return (
    <img
      className="image-viewer-img"
      src={shown.src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  )
}

function Photo({ text }: { text: string }) {
  if (isNetworkPhoto(text)) {
    return (
      <CachedNetworkImage
        imageUrl={text}
        className="image-viewer-img"
        fit="contain"
        draggable={false}
        placeholder={<span className="image-viewer-spinner" aria-label="加载中" />}
        errorWidget={<ErrorView />}
      />
    )
  }
  return <MemoryPhoto text={text} />
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  )
}

export interface ImageViewerPageProps {
  /** Addresses (beginning with "http") or base64 texts of pictures, in one list. */
  images: readonly string[]
  /** The photo shown first. */
  index?: number
  /** Used instead of popping the nearest navigator (the gallery shown on its own). */
  onClose?: () => void
}

/** The gallery page. Push it in a `FadeRoute`; also usable on its own with `onClose`. */
export function ImageViewerPage({ images, index = 0, onClose }: ImageViewerPageProps) {
  const context = useMaybeBuildContext()
  const count = images.length
  // The same clamp as in the GalleryGesture constructor, so counter and track open on the same
  // photo. An index of 9 in a list of 5 opens the last one, and an empty list gives 0.
  const [currentIndex, setCurrentIndex] = useState(() => Math.min(Math.max(0, index), Math.max(0, count - 1)))
  const viewport = useRef<HTMLDivElement | null>(null)
  const track = useRef<HTMLDivElement | null>(null)
  // Holds only the mounted photos, at most three, keyed by page.
  const photos = useRef(new Map<number, HTMLElement>())

  // One gesture for the life of the component, so fingers and zoom survive re-renders. It is built
  // before the elements exist, which is why the view reads the refs at each call.
  const [gesture] = useState(() => {
    const view: GalleryView = {
      size: () => ({
        width: viewport.current?.clientWidth || window.innerWidth || 375,
        height: viewport.current?.clientHeight || window.innerHeight || 667,
      }),
      // The percentage is of the track's own width, so resting places need no measuring. Page 2
      // with the finger 40 px to the left gives calc(-200% + -40px).
      setTrack: (page, offset, animate) => {
        const el = track.current
        if (!el) return
        el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none'
        el.style.transform = `translate3d(calc(${-page * 100}% + ${offset}px), 0, 0)`
      },
      // A page whose photo is not mounted is skipped. The untouched transform clears the inline
      // style instead of writing a translate of zero.
      setPhoto: (page, t: PhotoTransform, animate) => {
        const el = photos.current.get(page)
        if (!el) return
        el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none'
        el.style.transform =
          t.scale === 1 && t.rotation === 0 && t.tx === 0 && t.ty === 0
            ? ''
            : `translate3d(${t.tx}px, ${t.ty}px, 0) scale(${t.scale}) rotate(${t.rotation}deg)`
      },
      // The one view call that re-renders. It moves the counter and the mounted neighbours, and
      // the render writes the new page's resting place on the track, the same place the settling
      // move heads for.
      pageChanged: (page) => setCurrentIndex(page),
    }
    return new GalleryGesture(view, count, index)
  })

  // Each render makes new ref functions, so React calls the old one with null and then the new one
  // with the element. The entry is removed and put back, and the map is complete again after the
  // commit.
  const photoRef = useCallback(
    (i: number) => (el: HTMLElement | null) => {
      if (el) photos.current.set(i, el)
      else photos.current.delete(i)
    },
    [],
  )

  // `onClose` wins even inside a navigator. With neither of the two, the button does nothing.
  const close = () => {
    if (onClose) onClose()
    else context?.navigator.pop()
  }

  const pointer = {
    // Capture keeps moves and the release coming when the finger leaves the viewport. The call is
    // optional because not every DOM implementation has the method.
    onPointerDown: (e: PointerEvent) => {
      ;(e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId)
      gesture.down(e.pointerId, e.clientX, e.clientY, e.timeStamp)
    },
    // A mouse also sends moves with no button down; the gesture ignores them because that pointer
    // was never put down.
    onPointerMove: (e: PointerEvent) => gesture.move(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    onPointerUp: (e: PointerEvent) => gesture.up(e.pointerId),
    // A cancelled pointer settles just like a lifted one. Otherwise it would stay in the gesture's
    // map, and the next single finger would count as the second of a pinch.
    onPointerCancel: (e: PointerEvent) => gesture.up(e.pointerId),
  }

  return (
    <div className="image-viewer" role="dialog" aria-label="查看图片" data-hero={HERO_TAG}>
      <div className="image-viewer-viewport" ref={viewport} {...pointer}>
        <div
          className="image-viewer-track"
          ref={track}
          style={{ transform: `translate3d(${-gesture.page * 100}%, 0, 0)` }}
        >
          {images.map((text, i) => (
            <div
              className="image-viewer-slide"
              key={i}
              aria-hidden={i !== currentIndex}
              data-testid={i === currentIndex ? 'image-viewer-current' : undefined}
            >
              {/* Only the photo on screen and its neighbours are decoded. */}
              {Math.abs(i - currentIndex) <= 1 && (
                <div className="image-viewer-photo" ref={photoRef(i)}>
                  <Photo text={text} />
                </div>
              )}
            </div>
          ))}
        </div>
      </div>
      {count > 0 && (
        <div className="image-viewer-counter" aria-live="polite">
          {`${currentIndex + 1}/${count}`}
        </div>
      )}
      <button type="button" className="image-viewer-close" aria-label="关闭" onClick={close}>
        <CloseIcon />
      </button>
    </div>
  )
}

/** A page route that fades its page in on push and out on pop. */
export class FadeRoute<T = unknown> extends Route<T> {
  override readonly typeName: string = 'FadeRoute'
  override readonly layer: RouteLayer = 'page'

  constructor(
    readonly page: ReactNode,
    settings: RouteSettings = {},
  ) {
    super(settings)
  }

  override get opaque(): boolean {
    return true
  }

  override get enterCurve(): Curve {
    return Curves.linear
  }

  override get exitCurve(): Curve {
    return Curves.linear
  }

  override buildContent(): ReactNode {
    return this.page
  }

  override paint(el: HTMLElement, value: number): void {
    // At full value the inline opacity is removed, not set to 1, so the finished page carries no
    // leftover style. Halfway through, 0.5 is written as is.
    el.style.opacity = value < 1 ? String(value) : ''
    el.style.transform = ''
  }
}
