/*
 * Checks the picker row's text, underline and tap, then the empty view's default text, offset,
 * picture and reload callback. Both are plain calls that return nodes, so each result is rendered
 * inside a fragment.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { chooseProjectCell } from './ChooseProjectView'
import { EmptyView } from './EmptyView'

describe('chooseProjectCell', () => {
  it.each([
    ['', '全部'],
    [null, '全部'],
    ['滨江花园一期', '滨江花园一期'],
  ])('shows the name %j as %s', (name, text) => {
    render(<>{chooseProjectCell(name, null)}</>)
    // The title and the name sit in adjacent spans with no space between them, so a null name
    // reads "请选择组织/项目全部".
    expect(screen.getByRole('button')).toHaveTextContent('请选择组织/项目' + text)
  })

  it('draws the bottom line only with underline, and calls back on a tap anywhere', async () => {
    const onTap = vi.fn()
    const { rerender } = render(<>{chooseProjectCell('A', onTap, { title: '所属项目' })}</>)
    expect(screen.getByRole('button')).toHaveClass('choose-project--underline')
    // The tap lands on the title's span and bubbles up to the button, which holds the only
    // handler.
    await userEvent.click(screen.getByText('所属项目'))
    expect(onTap).toHaveBeenCalledTimes(1)
    rerender(<>{chooseProjectCell('A', onTap, { underline: false })}</>)
    expect(screen.getByRole('button')).not.toHaveClass('choose-project--underline')
  })
})

describe('EmptyView.emptyView', () => {
  it('shows "暂无任务" 126 units down and does nothing on a tap without a callback', async () => {
    const { container } = render(<>{new EmptyView().emptyView()}</>)
    expect(screen.getByText('暂无任务')).toBeInTheDocument()
    const root = container.firstElementChild as HTMLElement
    // The inline style is compared as written, an expression in `--u`, so no layout is needed.
    expect(root.style.paddingTop).toBe('calc(var(--u) * 126)')
    expect(root.querySelector('img')?.getAttribute('src')).toBe('./images/empty_view.png')
    await userEvent.click(root)
  })

  it('runs the reload on a tap', async () => {
    const reload = vi.fn()
    render(<>{new EmptyView().emptyView({ emptyText: '暂无数据', emptyViewCallback: reload })}</>)
    await userEvent.click(screen.getByText('暂无数据'))
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
