// A dashed separator: one 5 px dash per 10 px of the length it is given, spread edge to edge.
import { useLayoutEffect, useRef, useState } from 'react'
import { color as cssColor } from '../platform/units'
import './DottedLine.css'

export type Axis = 'horizontal' | 'vertical'

export interface DottedLineProps {
  /** Dash thickness in CSS pixels. */
  thickness: number
  /** 0xAARRGGBB or a CSS colour. */
  color: number | string
  axis?: Axis
}

/** The number of dashes for a length in CSS pixels. */
export function dashCount(length: number): number {
  return Number.isFinite(length) && length > 0 ? Math.floor(length / 10) : 0
}

export function DottedLine({ thickness, color, axis = 'horizontal' }: DottedLineProps) {
  const ref = useRef<HTMLDivElement>(null)
  const [length, setLength] = useState(0)
  const horizontal = axis === 'horizontal'

  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => {
      const r = el.getBoundingClientRect()
      setLength(horizontal ? r.width : r.height)
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    return () => ro.disconnect()
  }, [horizontal])

  const fill = typeof color === 'number' ? cssColor(color) : color
  const dash = horizontal
    ? { width: '5px', height: `${thickness}px`, background: fill }
    : { width: `${thickness}px`, height: '5px', background: fill }
  return (
    <div
      ref={ref}
      className={'dotted-line' + (horizontal ? '' : ' dotted-line--vertical')}
      style={horizontal ? { height: `${thickness}px` } : { width: `${thickness}px` }}
      role="separator"
    >
      {Array.from({ length: dashCount(length) }, (_, i) => (
        <span key={i} className="dotted-line__dash" style={dash} />
      ))}
    </div>
  )
}
