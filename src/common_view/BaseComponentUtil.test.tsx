/*
 * Renders the shared view helpers one at a time and checks the elements they give: classes, inline
 * styles and picture addresses. The helpers are plain functions returning elements, so their
 * result goes straight into render without a wrapping component. Sizes given in units are expected
 * as calc(var(--u) * n) and colours in rgb form, so the comparisons are on exact strings. Each
 * test renders its own tree; picture failures are set off by hand with an error event, and no real
 * loading is awaited.
 */
import { fireEvent, render } from '@testing-library/react'
import {
  blueButton,
  imageTextSelect,
  loadAssetImage,
  loadHeadImg,
  statusButtonText,
  textUtil,
} from './BaseComponentUtil'

/**
 * Gives undefined for a missing element, so a picture that is not there fails the comparison with
 * a readable message instead of throwing.
 */
const src = (el: Element | null) => el?.getAttribute('src')

describe('textUtil', () => {
  it('draws one line cut with an ellipsis, in the defaults grey 30', () => {
    // Seven characters repeated 20 times make 140, far more than a line would hold. The cut itself
    // is not measured; the class that carries the style is checked in its place.
    const { container } = render(textUtil('很长的一段文字'.repeat(20)))
    const span = container.firstElementChild as HTMLElement
    expect(span).toHaveClass('bcu-text')
    expect(span.style.color).toBe('rgb(156, 165, 182)')
    expect(span.style.fontSize).toBe('calc(var(--u) * 30)')
    expect(span.style.fontWeight).toBe('400')
  })
})

describe('statusButtonText', () => {
  // In the first row both flags are set and the overdue red wins over the blue. The last row gives
  // no options and so pins the default grey.
  it.each([
    [{ overdue: true, isBlueColor: true }, 'rgb(253, 82, 97)', 'rgba(253, 82, 97, 0.067)'],
    [{ isBlueColor: true }, 'rgb(67, 77, 237)', 'rgb(244, 246, 250)'],
    [{}, 'rgb(158, 167, 183)', 'rgb(244, 246, 250)'],
  ])('%j gives text %s on %s', (opts, textColor, background) => {
    const { container } = render(statusButtonText('已逾期', opts))
    const pill = container.firstElementChild as HTMLElement
    expect(pill.style.background).toBe(background)
    const text = pill.querySelector('.bcu-text') as HTMLElement
    expect(text.style.color).toBe(textColor)
    expect(text.style.fontSize).toBe('calc(var(--u) * 26)')
  })
})

describe('blueButton', () => {
  it('takes its top margin in units and has no tap handling', () => {
    const { container } = render(blueButton('返回工作台', { topMargin: 135 }))
    const b = container.firstElementChild as HTMLElement
    expect(b).toHaveTextContent('返回工作台')
    expect(b.style.marginTop).toBe('calc(var(--u) * 135)')
    // The helper only draws. A caller that needs a tap has to wrap it, and a button element added
    // inside would break this expectation.
    expect(container.querySelector('button')).toBeNull()
  })
})

describe('loadAssetImage', () => {
  it('addresses the picture by name, at the given size and fit', () => {
    // The width is a bare number and the height a string with its unit: 100 comes out as 100px,
    // while "50px" is kept as given.
    const { container } = render(loadAssetImage('img_loading', 100, '50px', { fit: 'cover' }))
    const img = container.querySelector('img') as HTMLImageElement
    expect(src(img)).toBe('./images/img_loading.png')
    expect([img.style.width, img.style.height, img.style.objectFit]).toEqual(['100px', '50px', 'cover'])
  })
})

describe('loadHeadImg', () => {
  it.each([
    [false, './images/def_user_img.png'],
    [true, './images/icon_task_default.png'],
  ])('without a url shows the placeholder at once (task icon %s)', (isShowTaskIcon, placeholder) => {
    // An empty string, null and undefined must all count as having no url; none may end up as the
    // address of a picture.
    for (const url of ['', null, undefined]) {
      const { container, unmount } = render(loadHeadImg(url, { isShowTaskIcon }))
      // Exactly one picture, and no error event is needed first: the placeholder is there from the
      // first render, not after a failed load.
      expect(container.querySelectorAll('img')).toHaveLength(1)
      expect(src(container.querySelector('img'))).toBe(placeholder)
      unmount()
    }
  })

  it.each([
    [false, './images/def_user_img.png'],
    [true, './images/icon_task_default.png'],
  ])('a url that fails to load shows the placeholder (task icon %s)', (isShowTaskIcon, placeholder) => {
    const { container } = render(loadHeadImg('https://oss.example/a.png', { isShowTaskIcon }))
    const img = container.querySelector('img') as HTMLImageElement
    // Until the error event the real address must be shown; the placeholder may not appear early.
    expect(src(img)).toBe('https://oss.example/a.png')
    expect(img.style.width).toBe('calc(var(--u) * 92)')
    fireEvent.error(img)
    // Queried again rather than reusing `img`, because the placeholder may be a new element.
    expect(src(container.querySelector('img'))).toBe(placeholder)
  })

  it('loads a new url after an earlier one failed', () => {
    const { container, rerender } = render(loadHeadImg('https://oss.example/a.png'))
    fireEvent.error(container.querySelector('img')!)
    // The rerender keeps the mounted component and its state. If the failure were remembered
    // without its url, the placeholder would stay and b.png would not be tried.
    rerender(loadHeadImg('https://oss.example/b.png'))
    expect(src(container.querySelector('img'))).toBe('https://oss.example/b.png')
  })
})

describe('imageTextSelect', () => {
  // Deliberately not a picture, so that any img found in the row can only be the tick.
  const leading = <i data-testid="lead" />

  it('shows the tick only when selected, keeping no space for it otherwise', () => {
    const { container, rerender, getByText, getByTestId } = render(
      imageTextSelect(leading, '李四', true, { subDesc: '13800000000' }),
    )
    expect(getByTestId('lead').parentElement).toHaveClass('bcu-select-row__leading')
    expect(getByText('李四')).toBeInTheDocument()
    expect(src(container.querySelector('.bcu-select-row__tick img'))).toBe(
      './images/icon_selected_normal.png',
    )
    // Also drops the options, so the row is drawn without a sub-description. The tick's container
    // must be gone as well as its picture, or it would still take up space.
    rerender(imageTextSelect(leading, '李四', false))
    expect(container.querySelector('.bcu-select-row__tick')).toBeNull()
    expect(container.querySelectorAll('img')).toHaveLength(0)
  })

  // The flag touches the sub-description alone: true gives the same grey as textUtil's default,
  // false the dark colour, and the name keeps its weight of 600 in both cases.
  it.each([
    [true, 'rgb(156, 165, 182)'],
    [false, 'rgb(38, 41, 48)'],
  ])('writes the sub-description grey when asked (%s)', (subDescGrayColor, c) => {
    const { getByText } = render(
      imageTextSelect(leading, '王五', false, { subDesc: '维修部', subDescGrayColor }),
    )
    expect(getByText('维修部').style.color).toBe(c)
    expect(getByText('王五').style.fontWeight).toBe('600')
  })
})
