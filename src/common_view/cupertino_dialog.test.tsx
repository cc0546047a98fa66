/*
 * Opens the bottom pickers inside a real Navigator and drives them as a user would, then checks
 * the value handed to the callback and that the dialog goes away. The date helpers behind the time
 * picker are also called directly, because their fallbacks for bad input are easier to see there
 * than through the wheel.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Navigator } from '../platform/navigator'
import { PopupUtil, timeRange } from './cupertino_dialog'

/**
 * The pickers are opened with a null context, which means the outermost navigator, so one has to
 * be mounted before any popup is shown.
 */
function mount() {
  render(
    <div style={{ height: 600 }}>
      <Navigator home={<p>页面</p>} />
    </div>,
  )
}

/**
 * Waits rather than asserting at once, since the dialog may stay in the document for a while after
 * its route is popped.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

describe('PopupUtil.showCupertinoBottomPopup', () => {
  it('passes 0 when confirmed without turning the wheel, then closes', async () => {
    mount()
    const cb = vi.fn()
    act(() => PopupUtil.showCupertinoBottomPopup(null, cb, ['一期', '二期', '三期']))
    await userEvent.click(await screen.findByRole('button', { name: '确定' }))
    // The wheel never reported a change, so the picker's stored index is still null and confirming
    // falls back to 0, the row shown first.
    expect(cb).toHaveBeenCalledWith(0)
    await closed()
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('calls nothing on "取消" or a tap outside', async () => {
    mount()
    const cb = vi.fn()
    act(() => PopupUtil.showCupertinoBottomPopup(null, cb, ['一期']))
    await userEvent.click(await screen.findByRole('button', { name: '取消' }))
    await closed()
    // The first popup is gone by now, so a second one is opened to try the other way out, a tap on
    // the barrier.
    act(() => PopupUtil.showCupertinoBottomPopup(null, cb, ['一期']))
    await screen.findByRole('dialog')
    await userEvent.click(document.querySelector('.nav-barrier')!)
    await closed()
    expect(cb).not.toHaveBeenCalled()
  })

  it('says there is nothing to pick for an empty list and cannot be confirmed', async () => {
    mount()
    const cb = vi.fn()
    act(() => PopupUtil.showCupertinoBottomPopup(null, cb, []))
    expect(await screen.findByText('暂无可选项')).toBeInTheDocument()
    const confirm = screen.getByRole('button', { name: '确定' })
    // The empty list disables the button, so the click below reaches no handler: the callback
    // stays silent and the dialog stays open.
    expect(confirm).toBeDisabled()
    await userEvent.click(confirm)
    expect(cb).not.toHaveBeenCalled()
    expect(screen.getByRole('dialog')).toBeInTheDocument()
  })
})

describe('PopupUtil.showCupertinoTimePopup', () => {
  it('passes the initial time, minute-exact, when confirmed without turning the wheel', async () => {
    mount()
    const cb = vi.fn()
    act(() => PopupUtil.showCupertinoTimePopup(null, cb, '2024-05-20 18:30:45', '2024-05-18 08:00'))
    expect(await screen.findByText('请选择日期')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: '确定' }))
    // The wheel was not turned, so the initial time itself is formatted, and its 45 seconds are
    // dropped.
    expect(cb).toHaveBeenCalledWith('2024-05-20 18:30')
    await closed()
  })
})

describe('timeRange', () => {
  it('bounds the wheel by the minimum and the initial time', () => {
    const r = timeRange('2024-05-20 18:30', '2024-05-18 08:00:00')
    // Date counts months from 0, so 4 is May.
    expect(r.initial).toEqual(new Date(2024, 4, 20, 18, 30))
    expect(r.min).toEqual(new Date(2024, 4, 18, 8, 0))
  })

  // An inverted range pulls the minimum down to the initial time, so the two are equal; an
  // unreadable minimum becomes midnight ten years earlier, here 2014-05-20.
  it.each([
    ['a minimum after the initial time', '2024-05-20 18:30', '2024-06-01 00:00'],
    ['an unreadable minimum', '2024-05-20 18:30', 'abc'],
  ])('keeps a usable wheel for %s', (_, initial, min) => {
    const r = timeRange(initial, min)
    expect(r.initial).toEqual(new Date(2024, 4, 20, 18, 30))
    expect(r.min.getTime()).toBeLessThanOrEqual(r.initial.getTime())
  })

  it('starts at now for an unreadable initial time', () => {
    const before = Date.now()
    expect(timeRange('', '').initial.getTime()).toBeGreaterThanOrEqual(before)
  })
})

describe('PopupUtil.getTime', () => {
  it('reads "YYYY-MM-DD HH:mm" as local time and throws for other texts', () => {
    expect(PopupUtil.getTime('2024-05-20 18:30')).toEqual(new Date(2024, 4, 20, 18, 30))
    // This exception is what timeRange catches to choose its fallbacks.
    expect(() => PopupUtil.getTime('2024/05/20')).toThrow()
  })
})
