// One numbered cell of the step list.
import type { StepListData } from '../json_model/step_list_entity'

export interface StepListCellProps {
  data: StepListData
  /** 0-based position. */
  index: number
  /**
   * Receives the 0-based index, not the number shown: the cell numbered 3 reports 2.
   */
  onTap: (index: number) => void
}

/**
 * A div does not act as a button by itself, so the role, the tab stop and the Enter handler are
 * added by hand. The badge is hidden from assistive technology, and any status other than 1, null
 * included, is marked 'other'.
 */
export function StepListCell({ data, index, onTap }: StepListCellProps) {
  return (
    <div
      className="step-cell"
      role="button"
      tabIndex={0}
      data-status={data.status === 1 ? 'open' : 'other'}
      onClick={() => onTap(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(index)
      }}
    >
      <div className="step-cell__badge" aria-hidden="true">
        <div className="step-cell__tab" />
        <div className="step-cell__number">{index + 1}</div>
      </div>
      <div className="step-cell__name">{data.name ?? 'null'}</div>
      <svg className="step-cell__chevron" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M9.5 5.5 16 12l-6.5 6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  )
}
