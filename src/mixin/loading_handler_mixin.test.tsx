/*
 * Renders LoadingHandler with promises that the test settles by hand and checks the screen at each
 * stage: no promise, waiting, done, failed and replaced. Settling happens inside an async `act`,
 * so the promise callbacks and the state updates they cause have run before the next assertion.
 * The same `body` is the page content throughout, so its presence or absence tells which branch
 * was drawn.
 */
import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { LoadingHandler } from './loading_handler_mixin'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => {
    resolve = a
    reject = b
  })
  return { promise, resolve, reject }
}

const body = () => <p>页面内容</p>

describe('LoadingHandlerMixin.loadingBuilder', () => {
  it('says no request was started when there is no future', () => {
    render(<LoadingHandler future={null} createView={body} />)
    expect(screen.getByText('还没有开始网络请求')).toBeInTheDocument()
  })

  // The null row makes sure that a resolved null counts as done and draws the body.
  it.each([
    ['a value', { n: 3 }],
    ['null', null],
  ])('shows a spinner while waiting, then the page body for %s', async (_, value) => {
    const d = deferred<unknown>()
    render(<LoadingHandler future={d.promise} createView={body} />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(screen.queryByText('页面内容')).toBeNull()
    await act(async () => d.resolve(value))
    expect(screen.getByText('页面内容')).toBeInTheDocument()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  // An Error contributes its message and any other value its String form; the builder adds the
  // prefix, so it appears once in both rows.
  it.each([
    [new Error('网络不佳，请稍后再试'), 'Error: 网络不佳，请稍后再试'],
    ['超时', 'Error: 超时'],
  ])('shows the error text in place of the body: %s', async (error, text) => {
    const d = deferred<unknown>()
    render(<LoadingHandler future={d.promise} createView={body} />)
    await act(async () => d.reject(error))
    expect(screen.getByText(text)).toBeInTheDocument()
    expect(screen.queryByText('页面内容')).toBeNull()
  })

  it('goes through waiting again for each new future, and ignores the one it replaced', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    let setFuture!: (p: Promise<unknown>) => void
    function Host() {
      const [future, set] = useState<Promise<unknown>>(first.promise)
      // Hands the setter out, so the test can swap the promise from outside the component.
      setFuture = set
      return <LoadingHandler future={future} createView={body} />
    }
    render(<Host />)
    await act(async () => first.resolve(1))
    expect(screen.getByText('页面内容')).toBeInTheDocument()
    const third = deferred<unknown>()
    act(() => setFuture(second.promise))
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    act(() => setFuture(third.promise))
    // `third` has already replaced `second`, so this rejection must neither show its text nor end
    // the spinner.
    await act(async () => second.reject(new Error('旧请求')))
    expect(screen.queryByText('Error: 旧请求')).toBeNull()
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    await act(async () => third.resolve(null))
    expect(screen.getByText('页面内容')).toBeInTheDocument()
  })
})
