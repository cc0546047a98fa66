// The view of an empty list; a tap runs the page's reload when it gave one.
import type { ReactNode } from 'react'
import { px } from '../platform/units'
import { loadAssetImage } from './BaseComponentUtil'
import './EmptyView.css'

/** The empty view's text after a first load that failed: the list is unknown, not empty. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

export interface EmptyViewOptions {
  emptyText?: string
  emptyViewCallback?: (() => void) | null
  paddingTop?: number
}

export class EmptyView {
  /** `new EmptyView().emptyView({emptyViewCallback: reload})` */
  emptyView({
    emptyText = '暂无任务',
    emptyViewCallback = null,
    paddingTop = 126,
  }: EmptyViewOptions = {}): ReactNode {
    return (
      <div
        className="empty-view"
        style={{ paddingTop: `calc(var(--u) * ${paddingTop})` }}
        onClick={() => emptyViewCallback?.()}
      >
        {loadAssetImage('empty_view', px(200), px(155))}
        <div className="empty-view__text">{emptyText}</div>
      </div>
    )
  }
}
