/*
 * Drives the rendered bar through its one searchbox and checks what reaches the page's two
 * callbacks, what the input shows and whether it keeps focus. Focus stands for the on-screen
 * keyboard, because the bar closes it by blurring the input. Where the page hands in new props the
 * tests use `rerender`, which keeps the same mounted input and so its typed text and composition
 * flag. `userEvent` types as a user would, while `fireEvent` sends the single composition events
 * in a chosen order.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { searchBar } from './search_bar'

const input = () => screen.getByRole('searchbox') as HTMLInputElement

describe('searchBar', () => {
  it('reports the text trimmed but keeps the blank the user is typing', async () => {
    const onChange = vi.fn()
    render(<>{searchBar(null, onChange, '')}</>)
    await userEvent.type(input(), ' 消防 ')
    expect(onChange).toHaveBeenLastCalledWith('消防')
    expect(input().value).toBe(' 消防 ')
  })

  it('closes the keyboard and reports "" when the text is cleared', async () => {
    const onChange = vi.fn()
    render(<>{searchBar(null, onChange, '')}</>)
    await userEvent.type(input(), '巡检')
    expect(input()).toHaveFocus()
    await userEvent.clear(input())
    expect(onChange).toHaveBeenLastCalledWith('')
    expect(input()).not.toHaveFocus()
  })

  it('submits the trimmed text on the search key, and does nothing without onSubmitted', async () => {
    const onSubmitted = vi.fn()
    const { rerender } = render(<>{searchBar(null, null, '', { onSubmitted })}</>)
    await userEvent.type(input(), ' 电梯 {Enter}')
    expect(onSubmitted).toHaveBeenCalledWith('电梯')
    // The input still holds " 电梯 ", which trims to the text handed in, so it is not replaced; only
    // the callback goes away and the count stays at 1.
    rerender(<>{searchBar(null, null, '电梯')}</>)
    await userEvent.type(input(), '{Enter}')
    expect(onSubmitted).toHaveBeenCalledTimes(1)
  })

  it('keeps the keyboard open on the search key while there is text, and closes it when there is none', async () => {
    const onSubmitted = vi.fn()
    const { rerender } = render(<>{searchBar(null, null, '', { onSubmitted })}</>)
    await userEvent.type(input(), '配电{Enter}')
    expect(onSubmitted).toHaveBeenLastCalledWith('配电')
    expect(input()).toHaveFocus()
    rerender(<>{searchBar(null, null, '', { onSubmitted })}</>)
    await userEvent.clear(input())
    // Clearing has already blurred the input, so it must be focused again for Enter to reach it
    // and for the last check to prove that Enter blurs.
    await userEvent.click(input())
    await userEvent.keyboard('{Enter}')
    expect(onSubmitted).toHaveBeenLastCalledWith('')
    expect(input()).not.toHaveFocus()
  })

  it('does not search on the Enter that ends a pinyin composition', () => {
    const onSubmitted = vi.fn()
    render(<>{searchBar(null, null, '', { onSubmitted })}</>)
    // The composition is left open, so the bar's flag is still set when Enter arrives.
    fireEvent.compositionStart(input())
    fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter', keyCode: 13 })
    expect(onSubmitted).not.toHaveBeenCalled()
  })

  it('replaces the input when the page hands in another text', () => {
    const { rerender } = render(<>{searchBar(null, null, '旧')}</>)
    expect(input().value).toBe('旧')
    rerender(<>{searchBar(null, null, '新的文字')}</>)
    expect(input().value).toBe('新的文字')
    expect(input().placeholder).toBe('请输入要查找的任务名称')
  })

  it('holds back the pinyin being composed until the composition ends', () => {
    const onChange = vi.fn()
    render(<>{searchBar(null, onChange, '')}</>)
    fireEvent.compositionStart(input())
    fireEvent.change(input(), { target: { value: 'xiao' } })
    expect(onChange).not.toHaveBeenCalled()
    // This change is held back as well; the single report comes from the end of the composition,
    // which reads the element's value.
    fireEvent.change(input(), { target: { value: '消' } })
    fireEvent.compositionEnd(input())
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(onChange).toHaveBeenCalledWith('消')
  })
})
