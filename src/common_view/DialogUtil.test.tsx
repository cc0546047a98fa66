/*
 * Opens dialogs through the static call and closes them by button, barrier or a throwing callback.
 * The null context and the absence of a mounted navigator send each one to its own React root on
 * the body, with its own barrier, so the route path is not exercised here.
 */
import { act, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { DialogUtil } from './DialogUtil'

// These roots are not made by `render`, so the testing library's cleanup does not unmount them; a
// dialog left open would be found by the next test's query.
afterEach(() => act(() => DialogUtil.clear()))

function open(...args: Parameters<typeof DialogUtil.showCustomDialog>) {
  // `act` commits the separate root's render, so the dialog exists when the query below runs. That
  // query throws unless exactly one dialog is open.
  act(() => DialogUtil.showCustomDialog(...args))
  return screen.getByRole('dialog')
}

describe('DialogUtil.showCustomDialog', () => {
  it('shows "内容", no title and the buttons "取消" and "确定" by default', () => {
    const dialog = open(null, vi.fn())
    expect(within(dialog).getByText('内容')).toBeInTheDocument()
    expect(dialog.querySelector('.custom-dialog__title')).toBeNull()
    expect(dialog.querySelector('.custom-dialog__body--titled')).toBeNull()
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定'])
  })

  it('confirming calls the callback with an empty text, then closes', async () => {
    // The expectation runs inside the callback, which shows that the dialog is still up while
    // confirming and closes only afterwards.
    const onConfirm = vi.fn(() => expect(screen.queryByRole('dialog')).toBeInTheDocument())
    open(null, onConfirm, { title: '提示', content: '确认提交？', rightText: '提交' })
    expect(screen.getByText('提示')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: '提交' }))
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  // The targets are functions because the table is built before any dialog is open.
  it.each([
    ['"取消"', () => screen.getByRole('button', { name: '取消' })],
    ['a tap outside the card', () => screen.getByTestId('custom-dialog-barrier')],
  ])('%s closes without confirming', async (_name, target) => {
    const onConfirm = vi.fn()
    open(null, onConfirm)
    await userEvent.click(target())
    expect(onConfirm).not.toHaveBeenCalled()
    expect(screen.queryByRole('dialog')).toBeNull()
    // Unmounting alone would leave an empty container on the body, so its removal is checked too.
    expect(document.querySelector('.custom-dialog-root')).toBeNull()
  })

  it('with onlyRight there is no "取消"; only the barrier closes without confirming', async () => {
    const onConfirm = vi.fn()
    const dialog = open(null, onConfirm, { onlyRight: true, rightText: '好的,我知道了' })
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['好的,我知道了'])
    await userEvent.click(screen.getByTestId('custom-dialog-barrier'))
    expect(onConfirm).not.toHaveBeenCalled()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('shows widgetContent instead of content', () => {
    const dialog = open(null, null, { content: '不显示', widgetContent: <input aria-label="原因" /> })
    expect(within(dialog).getByRole('textbox', { name: '原因' })).toBeInTheDocument()
    expect(within(dialog).queryByText('不显示')).toBeNull()
  })

  it('confirming without a callback just closes', async () => {
    open(null, undefined)
    await userEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('closes also when the callback throws', async () => {
    const errors: unknown[] = []
    const onError = (e: ErrorEvent) => {
      errors.push(e.error)
      // Keeps the expected error from being reported as uncaught. The error may arrive as a window
      // event or as a rejected click, so both routes fill `errors`.
      e.preventDefault()
    }
    window.addEventListener('error', onError)
    open(null, () => {
      throw new Error('action failed')
    })
    await userEvent.click(screen.getByRole('button', { name: '确定' })).catch((e: unknown) => errors.push(e))
    window.removeEventListener('error', onError)
    expect(screen.queryByRole('dialog')).toBeNull()
    // Closing happens in a `finally` without a catch, so the error must still surface.
    expect(errors.length).toBeGreaterThan(0)
  })

  it('shows server texts as text, never as markup', () => {
    const dialog = open(null, null, { content: '<img src=x onerror=alert(1)>' })
    // React inserts string children as text nodes, so the tag never becomes an element.
    expect(dialog.querySelector('img')).toBeNull()
    expect(within(dialog).getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument()
  })
})
