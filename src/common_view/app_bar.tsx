// The page's app bar: back arrow, centred title and at most one text action on the right.
import type { ReactElement } from 'react'
import type { BuildContext } from '../platform/navigator/route'
import { NavigatorUtil } from '../utils/navigator_util'
import './app_bar.css'

export interface AppBarOptions {
  /** Replaces the default back action (return to the host or close the page). */
  backFunc?: (() => void) | null
  rightText?: string
  submitFunc?: (() => void) | null
}

function _leading(context: BuildContext, backFunc: (() => void) | null | undefined): ReactElement {
  const onBack = () => {
    if (backFunc) backFunc()
    else NavigatorUtil.instance.checkPopToNative(context)
  }
  return (
    <div className="app-bar__leading">
      <button type="button" className="app-bar__back" aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path
            d="M15.5 3.5 7 12l8.5 8.5"
            fill="none"
            stroke="#000"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  )
}

/** `appBar(context, '详情', { rightText: '提交', submitFunc: submit })` */
export function appBar(
  context: BuildContext,
  title: string,
  { backFunc, rightText = '', submitFunc }: AppBarOptions = {},
): ReactElement {
  return (
    <header className="app-bar">
      {_leading(context, backFunc)}
      <h1 className="app-bar__title">{title}</h1>
      <div className="app-bar__actions">
        {rightText ? (
          <button type="button" className="app-bar__action" onClick={() => submitFunc?.()}>
            {rightText}
          </button>
        ) : null}
      </div>
    </header>
  )
}
