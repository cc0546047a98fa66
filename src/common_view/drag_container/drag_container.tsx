// A sheet over the lower part of a page: header with a grab handle and title, and a list. It opens
// and closes by a header tap, a fling, a slow drag past a share of its way, or by scrolling its list.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useListenable } from '../../platform/provider'
import { CustomVerticalDragGestureRecognizer, type DragPointerEvent } from './custom_recognizer'
import { _DragContainerState } from './drag_container.state'
import type { DragController } from './drag_controller'
import './drag_container.css'

export { _DragContainerState, type SheetRest } from './drag_container.state'

/**
 * Set on the box the sheet stands in: the height the resting sheet covers, without the home
 * indicator. `padding-bottom: calc(var(--drag-sheet-cover, 0px) + var(--safe-bottom))`.
 */
export const SHEET_COVER = '--drag-sheet-cover'

export interface DragContainerProps {
  controller: DragController
  /** True when the sheet has just been opened. */
  onOpenChange?: ((open: boolean) => void) | null
  /** The list under the header; the sheet scrolls it. */
  list: ReactNode
  /** Milliseconds of each open or close movement. */
  duration: number
  /** Shown after "打卡点 ". */
  title: string
  initialChildSize?: number
  maxChildSize?: number
  maxOffsetDistance?: number
  backgroundColor?: string
  cornerRadius?: number
}

/**
 * Place it in the page (a positioned box as high as the screen): the sheet sits at its bottom.
 * `<DragContainer controller={c} list={<Points />} duration={100} title="(1/3)" />`
 */
export function DragContainer({
  controller,
  onOpenChange,
  list,
  duration,
  title,
  initialChildSize = 0.12,
  maxChildSize = 0.6,
  maxOffsetDistance = 0.2,
  backgroundColor = '#fff',
  cornerRadius = 12,
}: DragContainerProps) {
  const [state] = useState(
    () =>
      new _DragContainerState({ initialChildSize, maxChildSize, maxOffsetDistance, duration, onOpenChange }),
  )
  useLayoutEffect(() => {
    state.options = { initialChildSize, maxChildSize, maxOffsetDistance, duration, onOpenChange }
  })
  useEffect(() => {
    state.activate()
    return () => state.dispose()
  }, [state])
  useListenable(state)

  useEffect(() => {
    controller.setDragListener((v) => state.handleControllerValue(v))
    return () => controller.setDragListener(null)
  }, [controller, state])

  const sheetRef = useRef<HTMLDivElement>(null)
  const listRef = useRef<HTMLDivElement>(null)
  const suppressTap = useRef(false)

  // The screen height: the box the sheet stands in (the page), which fills the screen.
  useLayoutEffect(() => {
    const sheet = sheetRef.current
    const host = sheet?.offsetParent ?? sheet?.parentElement
    const measure = () => {
      const h = host instanceof HTMLElement && host.clientHeight > 0 ? host.clientHeight : window.innerHeight
      state.didChangeDependencies(h)
    }
    measure()
    if (typeof ResizeObserver === 'undefined' || !(host instanceof HTMLElement)) {
      window.addEventListener('resize', measure)
      return () => window.removeEventListener('resize', measure)
    }
    const ro = new ResizeObserver(measure)
    ro.observe(host)
    return () => ro.disconnect()
  }, [state])

  // The page under the sheet pads its scrolling content by this, so that its end can be scrolled
  // above the sheet wherever the sheet rests.
  const cover = state.restCover
  useLayoutEffect(() => {
    const page = sheetRef.current?.parentElement?.parentElement
    if (!page) return
    page.style.setProperty(SHEET_COVER, `${cover}px`)
    return () => void page.style.removeProperty(SHEET_COVER)
  }, [cover])

  useSheetDrag(sheetRef, listRef, state, suppressTap)
  useListCoupling(listRef, state)

  const offset = state.clampOffset()
  // The frame clips the part of the sheet below the page without making the page scrollable.
  return (
    <div className="drag-container__frame">
      <div
        ref={sheetRef}
        className="drag-container"
        data-open={state.open}
        style={{
          height: `${state.maxChildSize}px`,
          transform: `translate3d(0, ${offset}px, 0)`,
          background: backgroundColor,
          borderTopLeftRadius: `${cornerRadius}px`,
          borderTopRightRadius: `${cornerRadius}px`,
          visibility: state.screenHeight > 0 ? undefined : 'hidden',
        }}
      >
        <div
          className="drag-container__header"
          role="button"
          tabIndex={0}
          aria-expanded={state.open}
          onClick={() => {
            if (suppressTap.current) {
              suppressTap.current = false
              return
            }
            state.handleHeaderTap()
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault()
              state.handleHeaderTap()
            }
          }}
        >
          <div className="drag-container__handle" />
          <div className="drag-container__title">{'打卡点 ' + title}</div>
        </div>
        <div ref={listRef} className="drag-container__list">
          <div className="drag-container__content">{list}</div>
        </div>
      </div>
    </div>
  )
}

function toDragEvent(type: DragPointerEvent['type'], e: PointerEvent): DragPointerEvent {
  return {
    type,
    pointerId: e.pointerId,
    timeStamp: e.timeStamp,
    x: e.clientX,
    y: e.clientY,
    synthesized: !e.isTrusted,
  }
}

function canScroll(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1
}

/** Drags on the header, or on a list too short to scroll, move the sheet. */
function useSheetDrag(
  sheetRef: React.RefObject<HTMLDivElement | null>,
  listRef: React.RefObject<HTMLDivElement | null>,
  state: _DragContainerState,
  suppressTap: React.RefObject<boolean>,
): void {
  useEffect(() => {
    const sheet = sheetRef.current
    if (!sheet) return
    const recognizer = new CustomVerticalDragGestureRecognizer((isFling, v) => state.onFling(isFling, v))
    let lastDown: number | null = null
    recognizer.onStart = () => {
      suppressTap.current = true
      // Captured only once it is a drag: a captured tap would send its click to the sheet, not the header.
      if (lastDown !== null) sheet.setPointerCapture?.(lastDown)
      state._handleDragStart()
    }
    recognizer.onUpdate = (dy) => state._handleDragUpdate(dy)
    recognizer.onEnd = () => state._handleDragEnd()
    const pointers = new Set<number>()

    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return
      const list = listRef.current
      if (list && list.contains(e.target as Node) && canScroll(list)) return
      suppressTap.current = false
      pointers.add(e.pointerId)
      lastDown = e.pointerId
      recognizer.addPointer(toDragEvent('down', e))
    }
    const move = (e: PointerEvent) => {
      if (pointers.has(e.pointerId)) recognizer.handleEvent(toDragEvent('move', e))
    }
    const up = (type: 'up' | 'cancel') => (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return
      recognizer.handleEvent(toDragEvent(type, e))
    }
    const onUp = up('up')
    const onCancel = up('cancel')
    sheet.addEventListener('pointerdown', down)
    sheet.addEventListener('pointermove', move)
    sheet.addEventListener('pointerup', onUp)
    sheet.addEventListener('pointercancel', onCancel)
    return () => {
      sheet.removeEventListener('pointerdown', down)
      sheet.removeEventListener('pointermove', move)
      sheet.removeEventListener('pointerup', onUp)
      sheet.removeEventListener('pointercancel', onCancel)
      recognizer.dispose()
    }
  }, [sheetRef, listRef, state, suppressTap])
}

const SCROLL_IDLE_MS = 150

/** Scrolling the list opens the sheet; pulling it down past its top closes it. */
function useListCoupling(listRef: React.RefObject<HTMLDivElement | null>, state: _DragContainerState): void {
  useEffect(() => {
    const list = listRef.current
    if (!list) return
    let active = false
    let idle: ReturnType<typeof setTimeout> | null = null
    let touchY: number | null = null
    let overscrolled = false
    // Where the list rested before this scroll: a scroll event can arrive before the wheel event that
    // caused it, when the list has already moved.
    let restTop = list.scrollTop

    const begin = () => {
      if (active) return
      active = true
      overscrolled = false
      const top = restTop
      state.scrollStart(Math.max(0, top), top <= 0 || top >= list.scrollHeight - list.clientHeight)
    }
    const settle = () => {
      if (idle !== null) clearTimeout(idle)
      idle = setTimeout(() => {
        idle = null
        if (touchY !== null) return
        active = false
        restTop = list.scrollTop
        state.scrollEnd()
      }, SCROLL_IDLE_MS)
    }
    const onScroll = () => {
      begin()
      state.scrollUpdate(Math.max(0, list.scrollTop))
      settle()
    }
    const pulledPastTop = () => {
      if (overscrolled || list.scrollTop > 0) return
      overscrolled = true
      state.overscroll()
    }
    const onWheel = (e: WheelEvent) => {
      begin()
      if (e.deltaY < 0) pulledPastTop()
      settle()
    }
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null
      active = false
      restTop = list.scrollTop
      begin()
    }
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY
      if (y === undefined || touchY === null) return
      if (y > touchY) pulledPastTop()
      touchY = y
    }
    const onTouchEnd = () => {
      touchY = null
      settle()
    }
    // A list too short to scroll hands touches to the sheet's drag (touch-action is fixed at touch start).
    const updateTouchAction = () => list.classList.toggle('drag-container__list--static', !canScroll(list))
    updateTouchAction()
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(updateTouchAction)
    ro?.observe(list)
    if (list.firstElementChild) ro?.observe(list.firstElementChild)
    list.addEventListener('scroll', onScroll, { passive: true })
    list.addEventListener('wheel', onWheel, { passive: true })
    list.addEventListener('touchstart', onTouchStart, { passive: true })
    list.addEventListener('touchmove', onTouchMove, { passive: true })
    list.addEventListener('touchend', onTouchEnd)
    list.addEventListener('touchcancel', onTouchEnd)
    return () => {
      list.removeEventListener('scroll', onScroll)
      list.removeEventListener('wheel', onWheel)
      list.removeEventListener('touchstart', onTouchStart)
      list.removeEventListener('touchmove', onTouchMove)
      list.removeEventListener('touchend', onTouchEnd)
      list.removeEventListener('touchcancel', onTouchEnd)
      ro?.disconnect()
      if (idle !== null) clearTimeout(idle)
    }
  }, [listRef, state])
}
