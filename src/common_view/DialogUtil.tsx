// The module's one kind of modal dialog: a card with a title, a body and "取消" / confirm buttons.
// It opens as a dialog route of the page stack (so the host sees it and a back closes it first);
// with no navigator mounted it opens over everything on a barrier of its own.
import type { ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { BuildContext, DialogRoute, Navigator } from '../platform/navigator'
import './DialogUtil.css'

export type ConfirmCallback = (value: string) => void

export interface CustomDialogProps {
  title: string
  content: string
  widgetContent?: ReactNode
  rightText: string
  onlyRight: boolean
  /** The left button's text; "取消" unless a dialog of ours needs another. */
  leftText?: string
  confirmCallback?: ConfirmCallback | null
  /** Closes the dialog: "取消", a tap outside the card, and after confirming. */
  onClose: () => void
  /** False inside a dialog route, whose barrier dims the page and closes on a tap. */
  ownBarrier?: boolean
}

const LEFT_TEXT = '取消'

export function CustomDialog({
  title,
  content,
  widgetContent,
  rightText,
  onlyRight,
  leftText = LEFT_TEXT,
  confirmCallback,
  onClose,
  ownBarrier = true,
}: CustomDialogProps) {
  const hasTitle = title !== ''
  const confirm = () => {
    // Closed also when the callback throws, so a failing action never leaves the barrier up.
    try {
      confirmCallback?.('')
    } finally {
      onClose()
    }
  }
  return (
    <div className={ownBarrier ? 'custom-dialog' : 'custom-dialog custom-dialog--route'}>
      {ownBarrier ? (
        <div className="custom-dialog__barrier" data-testid="custom-dialog-barrier" onClick={onClose} />
      ) : null}
      <div className="custom-dialog__gap" />
      <div
        className="custom-dialog__box"
        role="dialog"
        aria-modal="true"
        aria-label={hasTitle ? title : undefined}
      >
        <div className="custom-dialog__card">
          {hasTitle ? <div className="custom-dialog__title">{title}</div> : null}
          <div className={'custom-dialog__body' + (hasTitle ? ' custom-dialog__body--titled' : '')}>
            {widgetContent ?? <div className="custom-dialog__content">{content}</div>}
          </div>
        </div>
        <div className="custom-dialog__line" />
        <div className="custom-dialog__buttons">
          {onlyRight ? null : (
            <>
              <button
                type="button"
                className="custom-dialog__button custom-dialog__button--cancel"
                onClick={onClose}
              >
                {leftText}
              </button>
              <div className="custom-dialog__divider" />
            </>
          )}
          <button
            type="button"
            className="custom-dialog__button custom-dialog__button--confirm"
            onClick={confirm}
          >
            {rightText}
          </button>
        </div>
      </div>
    </div>
  )
}

export interface ShowCustomDialogOptions {
  content?: string
  onlyRight?: boolean
  rightText?: string
  title?: string
  widgetContent?: ReactNode
}

interface Open {
  root: Root
  container: HTMLElement
  done(): void
}

const open = new Set<Open>()

function close(d: Open): void {
  if (!open.delete(d)) return
  d.root.unmount()
  d.container.remove()
  d.done()
}

/** An open dialog: `closed` settles however it goes away; `close()` takes it away without an answer. */
export interface OpenDialog {
  closed: Promise<void>
  close(): void
}

/** Opens `CustomDialog` as a dialog route of `context`'s navigator, or over everything without one. */
export function openCustomDialog(
  context: unknown,
  props: Omit<CustomDialogProps, 'onClose' | 'ownBarrier'>,
): OpenDialog {
  const navigator = context instanceof BuildContext ? context.navigator : Navigator.root()
  if (navigator) {
    const route: DialogRoute = new DialogRoute({
      name: 'CustomDialog',
      // The card places itself on the screen; a centred layer would carry it off (its fixed box
      // would resolve against the centred, transformed layer).
      placement: 'fill',
      builder: () => <CustomDialog {...props} ownBarrier={false} onClose={remove} />,
    })
    const remove = () => {
      if (route.isActive) navigator.removeRoute(route)
    }
    return { closed: navigator.push(route).then(() => undefined), close: remove }
  }
  const container = document.createElement('div')
  container.className = 'custom-dialog-root'
  document.body.appendChild(container)
  let done = () => {}
  const closed = new Promise<void>((r) => (done = r))
  const d: Open = { root: createRoot(container), container, done }
  open.add(d)
  d.root.render(<CustomDialog {...props} onClose={() => close(d)} />)
  return { closed, close: () => close(d) }
}

export class DialogUtil {
  private constructor() {}

  /**
   * Opens the dialog and returns at once; the confirm callback is the only answer.
   * `DialogUtil.showCustomDialog(context, () => submit(), { title: '提示', content: '确认提交？' })`
   */
  static showCustomDialog(
    context: unknown,
    confirmCallback?: ConfirmCallback | null,
    {
      content = '内容',
      onlyRight = false,
      rightText = '确定',
      title = '',
      widgetContent,
    }: ShowCustomDialogOptions = {},
  ): void {
    openCustomDialog(context, { title, content, widgetContent, rightText, onlyRight, confirmCallback })
  }

  /** Closes every open dialog (tests). */
  static clear(): void {
    for (const d of [...open]) close(d)
  }
}
