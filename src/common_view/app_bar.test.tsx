/*
 * Renders the element that appBar returns and clicks its buttons, checking what stands on the
 * right and which function a tap runs. NavigatorUtil is replaced by a stub that forwards to one
 * mock shared by the tests, so calls recorded in one test can count in the next.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { BuildContext } from '../platform/navigator/route'
import { appBar } from './app_bar'

const checkPopToNative = vi.fn()
// Vitest hoists this call above the imports, so the factory may run before the mock constant is
// set; the inner arrow reads it only on a tap.
vi.mock('../utils/navigator_util', () => ({
  NavigatorUtil: { instance: { checkPopToNative: (ctx: unknown) => checkPopToNative(ctx) } },
}))

const context = { navigator: {}, route: null } as unknown as BuildContext

describe('appBar', () => {
  it('without rightText has the title and no action', () => {
    const { container } = render(appBar(context, '详情'))
    expect(screen.getByRole('heading', { name: '详情' })).toBeInTheDocument()
    expect(screen.getAllByRole('button')).toHaveLength(1)
    expect(container.querySelector('.app-bar__actions')).toBeEmptyDOMElement()
  })

  it('the back arrow leaves through checkPopToNative when no backFunc is given', async () => {
    const submit = vi.fn()
    render(appBar(context, '填写步骤', { rightText: '提交', submitFunc: submit }))
    await userEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(checkPopToNative).toHaveBeenCalledExactlyOnceWith(context)
    await userEvent.click(screen.getByRole('button', { name: '提交' }))
    expect(submit).toHaveBeenCalledTimes(1)
  })

  it('backFunc replaces the default back action', async () => {
    // The test above taps the default back arrow, so the shared mock's record is cleared before
    // asserting that it stays unused.
    checkPopToNative.mockClear()
    const back = vi.fn()
    render(appBar(context, '搜索', { backFunc: back }))
    await userEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(back).toHaveBeenCalledTimes(1)
    expect(checkPopToNative).not.toHaveBeenCalled()
  })

  it('a right action without submitFunc does nothing on tap', async () => {
    render(appBar(context, '详情', { rightText: '保存' }))
    await userEvent.click(screen.getByRole('button', { name: '保存' }))
    expect(checkPopToNative).not.toHaveBeenCalled()
  })
})
