// A horizontal, page-snapping pager that builds only the pages in view and reports when a drag
// starts, where the pages stand while they move, and on which page a movement ended.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { Platform } from '../platform/platform'
import { PageController } from './custom_page_view.controller'
import { PagePosition, type PagePhysics } from './custom_page_view.position'
import { VelocityTracker } from './velocity_tracker'
import './custom_page_view.css'

export { PageController, type PageControllerOptions } from './custom_page_view.controller'
export type { PagePhysics } from './custom_page_view.position'

export interface CustomPageViewProps {
  controller?: PageController | null
  itemBuilder: (index: number) => ReactNode
  itemCount: number
  /** The fractional page while the pages move. */
  onPageChanged?: ((page: number) => void) | null
  /** The whole page a movement ended on. */
  onPageEnd?: ((page: number) => void) | null
  /** A drag or scroll starts, the pager's own or that of content inside a page. */
  onScrollStart?: (() => void) | null
  /** Combined with page snapping; "never" leaves only moves by code. */
  physics?: PagePhysics | null
}

type AxisDirection = 'ltr' | 'rtl'

/** Movement before a press becomes a drag, as touch toolkits use. */
const TOUCH_SLOP = 8
/**
 * An attribute that stops the scrolls of the element it marks (and of its content) from counting as
 * scroll starts: `<div {...{ [SCROLL_BOUNDARY]: '' }}>`.
 */
export const SCROLL_BOUNDARY = 'data-page-view-scroll-boundary'

/** Scroll events further apart than this belong to separate scrolls of nested content. */
const NESTED_SCROLL_IDLE_MS = 150

export function CustomPageView({
  controller,
  itemBuilder,
  itemCount,
  onPageChanged,
  onPageEnd,
  onScrollStart,
  physics,
}: CustomPageViewProps) {
  // Each view without a controller gets its own: a shared one would open every pager on the
  // page another one left, and two mounted at once would fight over it.
  const [ownController] = useState(() => new PageController())
  const ctrl = controller ?? ownController
  const callbacks = useRef({ onPageChanged, onPageEnd, onScrollStart })
  useLayoutEffect(() => {
    callbacks.current = { onPageChanged, onPageEnd, onScrollStart }
  })

  const rootRef = useRef<HTMLDivElement>(null)
  const trackRef = useRef<HTMLDivElement>(null)
  const dirRef = useRef<AxisDirection>('ltr')
  const [dir, setDir] = useState<AxisDirection>('ltr')
  const [range, setRange] = useState<[number, number]>(() => {
    const p = Math.min(Math.max(0, Math.round(ctrl.openingPage)), Math.max(0, itemCount - 1))
    return [p, p]
  })

  const [position] = useState(
    () =>
      new PagePosition(ctrl.openingPage, itemCount, physicsOrDefault(physics), {
        onScrollStart: () => callbacks.current.onScrollStart?.(),
        onScrollUpdate: (page) => callbacks.current.onPageChanged?.(page),
        onScrollEnd: (page) => callbacks.current.onPageEnd?.(page),
        onPixels: (px) => {
          const track = trackRef.current
          if (track) track.style.transform = `translate3d(${dirRef.current === 'rtl' ? px : -px}px, 0, 0)`
          const w = position.viewport
          if (w > 0) {
            const p = px / w
            // Only the pages that intersect the viewport are built.
            const lo = Math.max(0, Math.floor(p + 1e-6))
            const hi = Math.min(position.count - 1, Math.ceil(p - 1e-6))
            setRange((r) => (r[0] === lo && r[1] === Math.max(lo, hi) ? r : [lo, Math.max(lo, hi)]))
          }
        },
      }),
  )

  // Attached with the commit that shows the view: a tap before React's passive effects (a browser
  // may paint in between) would otherwise move nothing.
  useLayoutEffect(() => {
    ctrl.attach(position)
    return () => ctrl.detach(position)
  }, [ctrl, position])
  useEffect(() => {
    position.activate()
    return () => position.dispose()
  }, [position])
  useEffect(() => position.setPhysics(physicsOrDefault(physics)), [position, physics])
  useLayoutEffect(() => position.setCount(itemCount), [position, itemCount])

  useLayoutEffect(() => {
    const root = rootRef.current
    if (!root) return
    dirRef.current = _getDirection(root)
    setDir(dirRef.current)
    const measure = () => position.setViewport(root.clientWidth)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(root)
    return () => ro.disconnect()
  }, [position])

  usePagerGestures(rootRef, position, dirRef, callbacks)

  const pages: ReactNode[] = []
  if (itemCount > 0) {
    const hi = Math.min(range[1], itemCount - 1)
    const lo = Math.min(range[0], hi)
    for (let i = lo; i <= hi; i++) {
      pages.push(
        <div
          key={i}
          className="custom-page-view__page"
          style={dir === 'rtl' ? { right: `${i * 100}%` } : { left: `${i * 100}%` }}
          data-page={i}
        >
          {itemBuilder(i)}
        </div>,
      )
    }
  }

  return (
    <div
      ref={rootRef}
      className={'custom-page-view' + (position.allowsUserScrolling ? '' : ' custom-page-view--locked')}
    >
      <div ref={trackRef} className="custom-page-view__track">
        {pages}
      </div>
    </div>
  )
}

/**
 * `CustomPageView.builder(controller, (i) => <Step i={i} />, steps.length, onChanged, onEnd, onStart)`
 */
CustomPageView.builder = function builder(
  controller: PageController | null | undefined,
  itemBuilder: (index: number) => ReactNode,
  itemCount: number,
  onPageChanged?: ((page: number) => void) | null,
  onPageEnd?: ((page: number) => void) | null,
  onScrollStart?: (() => void) | null,
  { physics }: { physics?: PagePhysics | null } = {},
): ReactNode {
  return (
    <CustomPageView
      controller={controller}
      itemBuilder={itemBuilder}
      itemCount={itemCount}
      onPageChanged={onPageChanged}
      onPageEnd={onPageEnd}
      onScrollStart={onScrollStart}
      physics={physics}
    />
  )
}

/** The page order follows the text direction: left to right for "ltr". */
export function _getDirection(el: Element | null): AxisDirection {
  if (!el || typeof getComputedStyle !== 'function') return 'ltr'
  return getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr'
}

function physicsOrDefault(p: PagePhysics | null | undefined): PagePhysics {
  return p ?? (Platform.isIOS ? 'bouncing' : 'clamping')
}

type Callbacks = React.RefObject<{ onScrollStart?: (() => void) | null }>

function usePagerGestures(
  rootRef: React.RefObject<HTMLDivElement | null>,
  position: PagePosition,
  dirRef: React.RefObject<AxisDirection>,
  callbacks: Callbacks,
): void {
  useEffect(() => {
    const root = rootRef.current
    if (!root) return
    let pointer: number | null = null
    let startX = 0
    let startY = 0
    let lastX = 0
    let dragging = false
    let suppressClick = false
    const tracker = new VelocityTracker()
    const sign = () => (dirRef.current === 'rtl' ? 1 : -1)

    const down = (e: PointerEvent) => {
      if (pointer !== null || !position.allowsUserScrolling) return
      if (e.pointerType === 'mouse' && e.button !== 0) return
      pointer = e.pointerId
      startX = lastX = e.clientX
      startY = e.clientY
      dragging = false
      suppressClick = false
      tracker.clear()
      tracker.addPosition(e.timeStamp, e.clientX, e.clientY)
      // A touch stops a page that is still moving.
      position.hold()
    }
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return
      tracker.addPosition(e.timeStamp, e.clientX, e.clientY)
      if (!dragging) {
        const dx = e.clientX - startX
        const dy = e.clientY - startY
        if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) > Math.abs(dx)) {
          pointer = null // a vertical gesture belongs to the content
          return
        }
        if (Math.abs(dx) <= TOUCH_SLOP) return
        dragging = true
        suppressClick = true
        lastX = startX + Math.sign(dx) * TOUCH_SLOP
        root.setPointerCapture?.(e.pointerId)
        root.classList.add('custom-page-view--dragging')
        position.dragStart()
      }
      const delta = (e.clientX - lastX) * sign()
      lastX = e.clientX
      position.dragUpdate(delta)
    }
    // A cancelled pointer settles the page without a fling.
    const release = (e: PointerEvent, cancelled: boolean) => {
      if (e.pointerId !== pointer) return
      pointer = null
      if (!dragging) return
      dragging = false
      root.classList.remove('custom-page-view--dragging')
      if (cancelled) return position.dragEnd(0, 0)
      const est = tracker.getVelocityEstimate(e.timeStamp)
      position.dragEnd((est?.vx ?? 0) * sign(), (est?.dx ?? 0) * sign())
    }
    const up = (e: PointerEvent) => release(e, false)
    const cancel = (e: PointerEvent) => release(e, true)
    const click = (e: MouseEvent) => {
      if (!suppressClick) return
      suppressClick = false
      e.stopPropagation()
      e.preventDefault()
    }
    // Scrolls of content inside a page: each burst of scroll events is one scroll start.
    let nestedIdle: ReturnType<typeof setTimeout> | null = null
    const nestedScroll = (e: Event) => {
      if (e.target === root) return
      // Content that keeps its scrolling to itself (a page whose notifications end there).
      if (e.target instanceof Element && e.target.closest(`[${SCROLL_BOUNDARY}]`)) return
      if (nestedIdle === null) callbacks.current?.onScrollStart?.()
      else clearTimeout(nestedIdle)
      nestedIdle = setTimeout(() => (nestedIdle = null), NESTED_SCROLL_IDLE_MS)
    }
    root.addEventListener('pointerdown', down)
    root.addEventListener('pointermove', move)
    root.addEventListener('pointerup', up)
    root.addEventListener('pointercancel', cancel)
    root.addEventListener('click', click, true)
    root.addEventListener('scroll', nestedScroll, true)
    return () => {
      root.removeEventListener('pointerdown', down)
      root.removeEventListener('pointermove', move)
      root.removeEventListener('pointerup', up)
      root.removeEventListener('pointercancel', cancel)
      root.removeEventListener('click', click, true)
      root.removeEventListener('scroll', nestedScroll, true)
      if (nestedIdle !== null) clearTimeout(nestedIdle)
    }
  }, [rootRef, position, dirRef, callbacks])
}
