// A load-more footer driven by the user, as a pull-up is: it loads when the user scrolls down to the
// end of the list, keeps pulling (wheel or touch) at the end, or taps it. A page that arrives never
// starts the next load by itself, so a list whose pages come back empty does not ask page after page.
import { useCallback, useEffect, useRef, useState } from 'react'
import { useListenable } from './provider'
import type { LoadStatus, RefreshController } from './refresh'
import { LoadFooter, useRefreshConfig } from './refresh'
import './refresh.css'

/** How far (CSS px) a touch must pull up at the end of the list to load more. */
export const PULL_UP_DISTANCE = 40

function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY
    if (o === 'auto' || o === 'scroll') return p
  }
  return null
}

/**
 * `<PullUpFooter controller={c} />` at the end of a list: runs `c.startLoading()` (which calls
 * `c.onLoading`) and shows "加载更多" until the page calls `c.loadComplete()`; with `c.hasMore` false
 * it shows "没有更多数据" and loads nothing. It looks as the footer of `RefreshList` does.
 */
export function PullUpFooter({
  controller,
  enabled = true,
}: {
  controller: RefreshController
  enabled?: boolean
}) {
  const cfg = useRefreshConfig()
  useListenable(controller)
  const ref = useRef<HTMLDivElement>(null)
  const [loading, setLoading] = useState(false)
  const busy = useRef(false)
  const latest = useRef({ controller, enabled })
  latest.current = { controller, enabled }

  const trigger = useCallback(() => {
    const { controller: c, enabled: on } = latest.current
    if (busy.current || !on || !c.hasMore) return
    busy.current = true
    setLoading(true)
    c.startLoading()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false
        setLoading(false)
      })
  }, [])

  useEffect(() => {
    const el = ref.current
    const parent = el && scrollParentOf(el)
    if (!el || !parent) return
    const atEnd = () => el.getBoundingClientRect().top <= parent.getBoundingClientRect().bottom
    let lastTop = parent.scrollTop
    let touchY: number | null = null
    const onScroll = () => {
      const down = parent.scrollTop > lastTop
      lastTop = parent.scrollTop
      if (down && atEnd()) trigger()
    }
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && atEnd()) trigger()
    }
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null
    }
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY
      if (touchY === null || y === undefined) return
      if (touchY - y >= PULL_UP_DISTANCE && atEnd()) {
        touchY = null
        trigger()
      }
    }
    parent.addEventListener('scroll', onScroll, { passive: true })
    parent.addEventListener('wheel', onWheel, { passive: true })
    parent.addEventListener('touchstart', onTouchStart, { passive: true })
    parent.addEventListener('touchmove', onTouchMove, { passive: true })
    return () => {
      parent.removeEventListener('scroll', onScroll)
      parent.removeEventListener('wheel', onWheel)
      parent.removeEventListener('touchstart', onTouchStart)
      parent.removeEventListener('touchmove', onTouchMove)
    }
  }, [trigger])

  const more = controller.hasMore
  const status: LoadStatus = !more
    ? 'noMore'
    : loading
      ? 'loading'
      : controller.footerStatus === 'noMore'
        ? 'idle'
        : controller.footerStatus
  return (
    <div
      ref={ref}
      className="refresh-list__footer refresh-footer"
      style={{ height: cfg.footerHeight }}
      data-load-status={status}
      role={more && enabled ? 'button' : undefined}
      onClick={trigger}
    >
      <LoadFooter status={status} cfg={cfg} />
    </div>
  )
}
