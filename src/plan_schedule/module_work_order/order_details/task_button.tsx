// The action bar under an order's title: the main row, the more row behind "展开", right-aligned.
import type { ReactNode } from 'react'
import { mergeOneMore } from './order_details_logic.buttons'
import type { ButtonModel, OrderDetailsLogic } from './order_details_logic'
import './task_button.css'

function Arrow({ up }: { up: boolean }) {
  return (
    <svg className="task-button__arrow" viewBox="0 0 24 24" aria-hidden="true" data-dir={up ? 'up' : 'down'}>
      <path
        d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

/** A row laid out from the right: its first button stands at the right end. */
function row(logic: OrderDetailsLogic, buttons: readonly ButtonModel[], name: string): ReactNode {
  // The position is part of the key, so two buttons with the same title can stand in one row.
  return (
    <div className="task-button__row" role="group" aria-label={name}>
      {buttons.map((b, i) => (
        <button
          key={b.title + i}
          type="button"
          className={'task-button__pill' + (b.secondary ? ' task-button__pill--secondary' : '')}
          onClick={() => void logic.tapButton(b)}
        >
          {b.title}
        </button>
      ))}
    </div>
  )
}

export const TaskButton = {
  getView(logic: OrderDetailsLogic, often: ButtonModel[], more: ButtonModel[]): ReactNode {
    // A hidden bar leaves before the merge below, so its two lists are not touched.
    if (!logic.isShowView) return null
    // Nothing is returned to the caller here, so the merge acts by changing the two arrays
    // themselves, and those belong to whoever passed them in. It runs on each visible draw and has
    // to come before the length of the second list is read below.
    mergeOneMore(often, more)
    // The expand flag alone is not enough: with no further buttons, a flag left on must not style
    // the bar as open or draw an empty second row. The toggle disappears in that case too.
    const open = logic.isExpand && more.length > 0
    return (
      <div className={'task-button' + (open ? ' task-button--open' : '')} data-testid="task-button">
        <div className="task-button__rows">
          {row(logic, often, '操作')}
          {open ? row(logic, more, '更多操作') : null}
        </div>
        {more.length > 0 ? (
          <button
            type="button"
            className="task-button__toggle"
            aria-expanded={logic.isExpand}
            onClick={() => logic.setIsExpand(!logic.isExpand)}
          >
            {logic.isExpand ? '收起' : '展开'}
            <Arrow up={!logic.isExpand} />
          </button>
        ) : null}
      </div>
    )
  },
}
