// The row that opens the organisation or project picker; the page keeps the chosen name.
import type { ReactNode } from 'react'
import { px } from '../platform/units'
import { loadAssetImage, textUtil } from './BaseComponentUtil'
import './ChooseProjectView.css'

export interface ChooseProjectCellOptions {
  title?: string
  underline?: boolean
}

/** `chooseProjectCell(projectName, openPicker)`; an empty name reads "全部". */
export function chooseProjectCell(
  name: string | null | undefined,
  onTap?: (() => void) | null,
  { title = '请选择组织/项目', underline = true }: ChooseProjectCellOptions = {},
): ReactNode {
  return (
    <button
      type="button"
      className={'choose-project' + (underline ? ' choose-project--underline' : '')}
      onClick={() => onTap?.()}
    >
      <span className="choose-project__title">{title}</span>
      <span className="choose-project__right">
        <span className="choose-project__name">
          {textUtil(name ? name : '全部', { color: 0xff262626, fontSize: 32 })}
        </span>
        {loadAssetImage('icon_rightArrow', px(33), px(33))}
      </span>
    </button>
  )
}
