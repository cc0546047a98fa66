/*
 * Checks that a controller keeps its index in range, and that strip and controller follow each
 * other: a click moves the controller, and a controller change moves the selected tab. The
 * indicator is checked by its drawn style.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { tabBar, tabBarContainer, TabController } from './CustomTabView'

describe('TabController', () => {
  it.each([
    [1, 1],
    [7, 2],
    [-1, 0],
    [Number.NaN, 0],
  ])('selects tab %s as %s of three', (i, selected) => {
    const c = new TabController(3)
    c.animateTo(i)
    expect(c.index).toBe(selected)
    // The constructor clamps like `animateTo`: with three tabs, 7 becomes 2, while -1 and NaN
    // become 0.
    expect(new TabController(3, i).index).toBe(selected)
  })
})

describe('tabBar', () => {
  it('shows one tab per title in order and follows its controller both ways', async () => {
    const c = new TabController(3)
    render(<>{tabBarContainer(15, c, ['待执行', '已完成', '我管理的'])}</>)
    const tabs = screen.getAllByRole('tab')
    expect(tabs.map((t) => t.textContent)).toEqual(['待执行', '已完成', '我管理的'])
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true')
    await userEvent.click(tabs[2])
    expect(c.index).toBe(2)
    expect(tabs[2]).toHaveAttribute('aria-selected', 'true')
    // This change starts outside a React event, so `act` flushes the strip's re-render before the
    // next check.
    act(() => c.animateTo(1))
    expect(tabs[1]).toHaveAttribute('aria-selected', 'true')
    expect(screen.getByRole('tablist').style.fontSize).toBe('15px')
  })

  it('draws the indicator under the selected label', () => {
    const c = new TabController(2)
    render(<>{tabBar('20px', c, ['今日', '本月'])}</>)
    const line = screen.getByTestId('tab-indicator')
    expect(line.style.height).toBe('2px')
    // The radius is half the 2 px thickness, which rounds the ends fully.
    expect(line.style.borderRadius).toBe('1px')
  })
})
