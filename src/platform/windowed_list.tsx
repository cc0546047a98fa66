// A list that keeps only the rows near the viewport in the DOM, inside the scroll element of the
// enclosing refresh list: hundreds of cards cost what a screenful costs.
import { useVirtualizer } from '@tanstack/react-virtual'
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useRefreshScrollElement } from './refresh'

export interface WindowedListProps<T> {
  items: readonly T[]
  /** A stable key per row (React key and measurement cache). */
  itemKey(item: T, index: number): string
  /** A first guess of a row's height in CSS pixels; rows are measured once drawn. */
  estimateSize(item: T, index: number): number
  renderItem(item: T, index: number): ReactNode
  /** Rows drawn beyond each end of the viewport. */
  overscan?: number
  /** Rows drawn while the scroll element has no size yet (not laid out, or a test DOM). */
  initialCount?: number
  className?: string
}

/** `<WindowedList items={rows} itemKey={(r) => r.id} estimateSize={() => 120} renderItem={(r) => <Card r={r} />} />` */
export function WindowedList<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  overscan = 6,
  initialCount = 30,
  className,
}: WindowedListProps<T>) {
  const scrollEl = useRefreshScrollElement()
  const listRef = useRef<HTMLDivElement>(null)
  const [margin, setMargin] = useState(0)
  const latest = useRef({ items, itemKey, estimateSize })
  latest.current = { items, itemKey, estimateSize }

  // Where the list starts inside the scrolling content (headers above it scroll too).
  useLayoutEffect(() => {
    const el = listRef.current
    if (!el || !scrollEl) return
    const measure = () => {
      let top = 0
      let node: HTMLElement | null = el
      while (node && node !== scrollEl && scrollEl.contains(node)) {
        top += node.offsetTop
        node = node.offsetParent as HTMLElement | null
      }
      setMargin(top)
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(scrollEl)
    return () => ro.disconnect()
  }, [scrollEl])

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: (i) => latest.current.estimateSize(latest.current.items[i], i),
    getItemKey: (i) => latest.current.itemKey(latest.current.items[i], i),
    overscan,
    scrollMargin: margin,
    useFlushSync: false,
  })

  const laidOut = scrollEl !== null && scrollEl.clientHeight > 0
  if (!laidOut) {
    return (
      <div ref={listRef} className={className} data-rows={items.length}>
        {items.slice(0, initialCount).map((item, i) => (
          <div key={itemKey(item, i)} data-index={i}>
            {renderItem(item, i)}
          </div>
        ))}
      </div>
    )
  }

  const rows = virtualizer.getVirtualItems()
  return (
    <div
      ref={listRef}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      data-windowed-count={rows.length}
      data-rows={items.length}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  )
}
