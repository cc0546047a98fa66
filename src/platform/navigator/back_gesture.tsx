// The iOS left-edge swipe back: a thin strip on the page's left edge that drags the page away.
import { useRef, type PointerEvent } from 'react'
import type { PageRoute } from './route'

/** Width of the edge that starts the swipe, in CSS pixels (as on iOS). */
export const BACK_GESTURE_WIDTH = 20
/**
 * Travel in CSS pixels that a press may make on both axes and still count as a tap.
 */
const SLOP = 4
/** A fling faster than this (page widths per second) decides the direction by itself. */
const MIN_FLING = 1

interface Track {
  id: number
  x: number
  y: number
  dragging: boolean
  /**
   * The press turned out not to be a swipe. The track stays until release, so the same pointer can
   * neither start a drag later nor end as a forwarded click.
   */
  dead: boolean
  width: number
  samples: { x: number; t: number }[]
}

export function BackGestureStrip({ route }: { route: PageRoute }) {
  const track = useRef<Track | null>(null)

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (track.current || (e.pointerType === 'mouse' && e.button !== 0)) return
    e.preventDefault()
    e.currentTarget.setPointerCapture?.(e.pointerId)
    // The page is the strip's parent. Its width later divides the travel, so a zero width falls
    // back to the window's, then to 1.
    const width = e.currentTarget.parentElement?.getBoundingClientRect().width || window.innerWidth || 1
    track.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      dragging: false,
      dead: false,
      width,
      samples: [],
    }
  }

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const t = track.current
    if (!t || t.id !== e.pointerId || t.dead) return
    const dx = e.clientX - t.x
    const dy = e.clientY - t.y
    if (!t.dragging) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return
      if (dx > 0 && Math.abs(dx) > Math.abs(dy) && route.popGestureEnabled && route.navigator) {
        t.dragging = true
        route.navigator.didStartUserGesture()
      } else {
        t.dead = true
        return
      }
    }
    t.samples.push({ x: e.clientX, t: e.timeStamp })
    // Six samples at most, so the release speed reflects the last moves and not the whole drag.
    if (t.samples.length > 6) t.samples.shift()
    // 1 is fully shown: 90 px of travel on a 300 px page gives 0.7.
    route.controller.value = 1 - Math.max(0, dx) / t.width
  }

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current
    if (!t || t.id !== e.pointerId) return
    track.current = null
    if (!t.dragging) {
      if (!t.dead && !cancelled) forwardClick(e.currentTarget, e.clientX, e.clientY)
      return
    }
    const nav = route.navigator
    if (!nav) return
    const first = t.samples[0]
    const last = t.samples[t.samples.length - 1]
    const dt = last && first ? last.t - first.t : 0
    // Page widths per second: 30 px in 50 ms on a 300 px page is 0.6 * (1000 / 300) = 2, a fling
    // to the right.
    const velocity = dt > 0 ? ((last.x - first.x) / dt) * (1000 / t.width) : 0
    let forward: boolean
    if (cancelled) forward = true
    else if (Math.abs(velocity) >= MIN_FLING) forward = velocity <= 0
    else forward = route.controller.value > 0.5
    const controller = route.controller
    if (!forward && nav.pop()) {
      void controller.finished.then(() => nav.didStopUserGesture())
      return
    }
    // The time follows the distance left: from 0.8 it takes 160 ms, and from 0.625 or lower the
    // full 300. The gesture is reported as stopped once the page rests.
    void controller
      .animateTo(1, Math.min(300, 800 * (1 - controller.value)))
      .then(() => nav.didStopUserGesture())
  }

  return (
    <div
      className="nav-back-edge"
      style={{ width: BACK_GESTURE_WIDTH }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
    />
  )
}

/** A tap on the strip belongs to what lies under it (the app bar's back button sits there). */
function forwardClick(strip: HTMLElement, x: number, y: number): void {
  // `elementFromPoint` skips elements without pointer events, so the strip steps aside for this
  // one lookup.
  strip.style.pointerEvents = 'none'
  const under = document.elementFromPoint(x, y)
  strip.style.pointerEvents = ''
  if (!under || under === strip) return
  if (under instanceof HTMLElement && typeof under.focus === 'function') under.focus({ preventScroll: true })
  under.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
}
