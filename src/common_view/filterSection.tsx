// Filter chips of the task lists: a chip is selected when the list model's filter equals its type.
import type { ReactNode } from 'react'
import './filterSection.css'

/**
 * What a chip reads of a list model: its current filter. The list models of the task and cleaning
 * lists (a `filterType` text on a change notifier) satisfy it; the page rebuilds the row on change.
 */
export interface FilterTypeModel {
  readonly filterType?: string | null
}

export type FilterTapCallback = (type: string) => void

/** A chip width: a number is CSS pixels (used unchanged), a text any CSS length such as `px(150)`. */
export type ChipWidth = number | string

/** The strip that holds the chip row. */
export function filterSection(row: ReactNode): ReactNode {
  return <div className="filter-section">{row}</div>
}

/** One chip followed by its gap. */
export function filterSectionWidget(
  model: FilterTypeModel | null | undefined,
  type: string,
  width: ChipWidth,
  label: string,
  onTap?: FilterTapCallback | null,
): ReactNode {
  return (
    <div className="filter-section__item">
      {filterSectionItemWidget(model, type, width, label, onTap)}
      <div className="filter-section__gap" />
    </div>
  )
}

/** The chip; it never changes the model itself, the page's callback does. */
export function filterSectionItemWidget(
  model: FilterTypeModel | null | undefined,
  type: string,
  width: ChipWidth,
  label: string,
  onTap?: FilterTapCallback | null,
): ReactNode {
  const current = model?.filterType
  const selected = current !== undefined && current !== null && current === type
  return (
    <button
      type="button"
      className={'filter-section__chip' + (selected ? ' filter-section__chip--selected' : '')}
      style={{ width: typeof width === 'number' ? `${width}px` : width }}
      aria-pressed={selected}
      onClick={() => onTap?.(type)}
    >
      {label}
    </button>
  )
}
