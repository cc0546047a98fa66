/*
 * Drives `LazyPage` and `LazyView` through a load that fails once and then succeeds. Each test's
 * importer counts its calls and rejects the first, so the error text appears and a click on "重试"
 * makes the second call, which resolves.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { Navigator } from './platform/navigator'
import { CHUNK_FAILED_TEXT, LazyPage, LazyView, PageLoader } from './routes.lazy'
import { LogUtil } from './utils/log_util'

describe('LazyPage', () => {
  it('shows a spinner, then the page; a failed chunk offers "重试", which loads again', async () => {
    // The failed load is logged through `LogUtil`; the empty sink keeps it out of the test output.
    LogUtil.sink = () => {}
    let attempt = 0
    const loader = new PageLoader(async () => {
      attempt++
      if (attempt === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { Page: () => <p>页面内容</p> }
    })
    // `LazyPage` draws an app bar from the navigator's build context while it waits, hence the
    // `Navigator` around it.
    render(<Navigator home={<LazyPage loader={loader} title="抢单页面" render={(m) => <m.Page />} />} />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(await screen.findByText(CHUNK_FAILED_TEXT)).toBeInTheDocument()
    expect(screen.getByText('抢单页面')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    expect(await screen.findByText('页面内容')).toBeInTheDocument()
    // A second opening uses the loaded module at once.
    render(<Navigator home={<LazyPage loader={loader} title="x" render={(m) => <m.Page />} />} />)
    // Two matches, because the first tree is still mounted. The query does not wait: the second
    // page must be ready in its first render.
    expect(screen.getAllByText('页面内容')).toHaveLength(2)
    // One failed call plus one retry; 3 would mean the second opening imported again.
    expect(attempt).toBe(2)
  })
})

describe('LazyView', () => {
  it('holds a tab\'s place with a spinner, without an app bar of its own, and offers "重试" on a failed chunk', async () => {
    LogUtil.sink = () => {}
    let attempt = 0
    const loader = new PageLoader(async () => {
      if (++attempt === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return { Tab: () => <p>统计内容</p> }
    })
    render(<LazyView loader={loader} render={(m) => <m.Tab />} />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(screen.queryByRole('banner')).toBeNull()
    fireEvent.click(await screen.findByRole('button', { name: '重试' }))
    expect(await screen.findByText('统计内容')).toBeInTheDocument()
  })
})
