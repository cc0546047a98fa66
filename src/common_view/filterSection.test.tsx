/*
 * Renders a row of three chips against different models and reads the selection back from
 * `aria-pressed`, the same state assistive technology sees. It also checks that a tap only reports
 * the chip's type and that a numeric width becomes pixels.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { filterSection, filterSectionWidget, type FilterTypeModel } from './filterSection'

/**
 * Two chips share the type `waiting`, so one filter value can select both.
 */
function row(model: FilterTypeModel | null, onTap?: (t: string) => void) {
  return filterSection(
    <>
      {filterSectionWidget(model, 'All', 60, '全部', onTap)}
      {filterSectionWidget(model, 'waiting', 60, '待执行', onTap)}
      {filterSectionWidget(model, 'waiting', 60, '待执行（副本）', onTap)}
    </>,
  )
}

const selected = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent)

describe('filter chips', () => {
  it.each([
    ['"All"', { filterType: 'All' }, ['全部']],
    ['a type two chips share', { filterType: 'waiting' }, ['待执行', '待执行（副本）']],
    ['an empty filter', { filterType: '' }, []],
    ['an unset filter', {}, []],
    ['no model', null, []],
  ])('selects the chips whose type equals %s', (_, model, labels) => {
    render(<>{row(model as FilterTypeModel | null)}</>)
    expect(selected()).toEqual(labels)
  })

  it('hands its type to the callback and leaves the model alone', async () => {
    const model = { filterType: 'All' }
    const onTap = vi.fn()
    render(<>{row(model, onTap)}</>)
    // A text query matches the whole label, so the longer label beginning with the same words is
    // not found.
    await userEvent.click(screen.getByText('待执行'))
    expect(onTap).toHaveBeenCalledWith('waiting')
    expect(model.filterType).toBe('All')
    // The selection follows the model, which the tap left unchanged, so the first chip stays
    // selected.
    expect(selected()).toEqual(['全部'])
  })

  it('uses a number width unchanged, in CSS pixels', () => {
    render(<>{row(null)}</>)
    expect(screen.getByText('全部').style.width).toBe('60px')
  })
})
