// The iOS left-edge swipe back, on a page's own layer: a press within the edge that moves right drags
// the page away. Nothing covers the edge, so taps there (the app bar's back button) stay ordinary.
import type { PageRoute } from './route'

/** Width of the edge that starts the swipe, in CSS pixels (as on iOS). */
export const BACK_GESTURE_WIDTH = 20
const SLOP = 4
/** A fling faster than this (page widths per second) decides the direction by itself. */
const MIN_FLING = 1

interface Track {
  id: number
  x: number
  y: number
  dragging: boolean
  width: number
  samples: { x: number; t: number }[]
}

/** Listens on the page's layer element; returns the function that stops it. */
export function attachBackGesture(el: HTMLElement, route: PageRoute): () => void {
  let track: Track | null = null

  const down = (e: PointerEvent) => {
    if (track || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return
    const rect = el.getBoundingClientRect()
    if (e.clientX - rect.left > BACK_GESTURE_WIDTH || !route.popGestureEnabled) return
    track = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      dragging: false,
      width: rect.width || window.innerWidth || 1,
      samples: [],
    }
  }

  const move = (e: PointerEvent) => {
    const t = track
    if (!t || t.id !== e.pointerId) return
    const dx = e.clientX - t.x
    const dy = e.clientY - t.y
    if (!t.dragging) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return
      if (dx <= 0 || Math.abs(dx) <= Math.abs(dy) || !route.popGestureEnabled || !route.navigator) {
        track = null
        return
      }
      t.dragging = true
      // From here the page owns the pointer: the press no longer ends in a click below.
      el.setPointerCapture?.(e.pointerId)
      el.classList.add('nav-dragging')
      route.navigator.didStartUserGesture()
    }
    e.preventDefault()
    t.samples.push({ x: e.clientX, t: e.timeStamp })
    if (t.samples.length > 6) t.samples.shift()
    route.controller.value = 1 - Math.max(0, dx) / t.width
  }

  const end = (e: PointerEvent, cancelled: boolean) => {
    const t = track
    if (!t || t.id !== e.pointerId) return
    track = null
    if (!t.dragging) return
    el.classList.remove('nav-dragging')
    const nav = route.navigator
    if (!nav) return
    const first = t.samples[0]
    const last = t.samples[t.samples.length - 1]
    const dt = first && last ? last.t - first.t : 0
    const velocity = dt > 0 ? ((last.x - first.x) / dt) * (1000 / t.width) : 0
    let forward: boolean
    if (cancelled) forward = true
    else if (Math.abs(velocity) >= MIN_FLING) forward = velocity <= 0
    else forward = route.controller.value > 0.5
    const controller = route.controller
    // A guarded page decides for itself: a plain yes lets the swipe finish, anything else springs the
    // page back (a guard that later says yes closes it then).
    let answer: boolean | Promise<boolean> = true
    if (!forward && route.backGuard) {
      try {
        answer = route.backGuard()
      } catch {
        answer = false
      }
    }
    if (!forward && answer === true && nav.pop()) {
      void controller.finished.then(() => nav.didStopUserGesture())
      return
    }
    void controller
      .animateTo(1, Math.min(300, 800 * (1 - controller.value)))
      .then(() => nav.didStopUserGesture())
    if (answer instanceof Promise)
      void answer.then(
        (ok) => ok && route.isCurrent && nav.pop(),
        () => undefined,
      )
  }

  const up = (e: PointerEvent) => end(e, false)
  const cancel = (e: PointerEvent) => end(e, true)
  // A touch that starts on the edge must not scroll the page instead (the browser would cancel the pointer).
  const touchMove = (e: TouchEvent) => {
    if (track && e.cancelable) e.preventDefault()
  }

  el.addEventListener('pointerdown', down, true)
  el.addEventListener('pointermove', move, true)
  el.addEventListener('pointerup', up, true)
  el.addEventListener('pointercancel', cancel, true)
  el.addEventListener('touchmove', touchMove, { capture: true, passive: false })
  return () => {
    el.removeEventListener('pointerdown', down, true)
    el.removeEventListener('pointermove', move, true)
    el.removeEventListener('pointerup', up, true)
    el.removeEventListener('pointercancel', cancel, true)
    el.removeEventListener('touchmove', touchMove, true)
  }
}
