// The guidance and task-complete pages in the module's stack.
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import type { NavigatorState } from '../../platform/navigator'
import { QStack } from '../../q_stack/q_stack'
import { GuidesDataData } from '../json_model/guides_data_entity'
import { mountApp, sleep, setUpDetailsFixture } from './order_details/order_details.test_support'
import { canOpenGuideLink } from './guidance_page'
import { until } from '../../test/until'

const fixture = setUpDetailsFixture()
let nav: NavigatorState

beforeEach(() => {
  nav = mountApp(fixture().holder)
})

/**
 * A route pushed without a name is listed by its type instead; the picture gallery appears as
 * "FadeRoute" that way.
 */
const names = () => nav.routes.map((r) => r.name ?? r.typeName)

/** Pushes a page and waits until it is in the stack with its code loaded and its move is over. */
async function push(name: string, args?: Record<string, unknown>) {
  // Not awaited, because the test works with the page while it is open; a rejection is swallowed
  // here.
  await act(async () => void QStack.push(name, args).catch(() => undefined))
  // Being in the stack is not enough: while the spinner shows, the page's code is still loading
  // and there is nothing to tap.
  await until(() => {
    expect(names()).toContain(name)
    expect(document.querySelector('.lazy-page__spinner')).toBeNull()
  })
  await act(() => sleep(350))
}

const guide = (type: number, fileUrl: string) => new GuidesDataData({ type, fileUrl })

describe('GuidancePage', () => {
  it('shows every picture and opens the gallery on the one tapped', async () => {
    const urls = ['https://oss.test/a.png', 'https://oss.test/b.png', 'https://oss.test/c.png']
    await push('guidance_page', { type: 0, guidance_data: urls.map((u) => guide(0, u)) })
    expect(screen.getByRole('heading', { name: '查看图片' })).toBeVisible()
    expect(screen.getAllByRole('button', { name: /^查看第\d张图片$/ })).toHaveLength(3)
    fireEvent.click(screen.getByRole('button', { name: '查看第2张图片' }))
    await waitFor(() => expect(names().at(-1)).toBe('FadeRoute'))
    // The second of three buttons must open the gallery at "2/3", which ties the tapped position
    // to the picture shown.
    await waitFor(() => expect(screen.getByText('2/3')).toBeInTheDocument())
  })

  it('shows only the first link, opens it, and "好的" closes the page', async () => {
    const f = fixture()
    // Two links are handed over so that the absence of the second can be checked.
    await push('guidance_page', {
      type: 1,
      guidance_data: [guide(1, 'https://www.example.com/v.mp4'), guide(1, 'https://other.example.com/')],
    })
    expect(screen.getByRole('heading', { name: '查看链接' })).toBeVisible()
    expect(screen.queryByText(/other\.example/)).toBeNull()
    fireEvent.click(screen.getByText('https://www.example.com/v.mp4'))
    await waitFor(() => expect(f.launched).toEqual(['https://www.example.com/v.mp4']))
    fireEvent.click(screen.getByRole('button', { name: '好的' }))
    await waitFor(() => expect(names()).toEqual(['/']))
  })

  it('does nothing for a link that is not a web address', async () => {
    const f = fixture()
    await push('guidance_page', { type: 1, guidance_data: [guide(1, 'javascript:alert(1)')] })
    fireEvent.click(screen.getByText('javascript:alert(1)'))
    // Leaves time for a launch to happen before its absence is asserted, both in the launcher's
    // list and in the calls to the host.
    await act(() => sleep(50))
    expect(f.launched).toEqual([])
    expect(f.host.callsOf('url_launcher')).toEqual([])
  })

  it('reads guides handed over as JSON objects and shows "暂无详情" for none', async () => {
    // The second object has text where `type` is a number. It is left out, and the page shows the
    // one readable picture instead of failing as a whole.
    await push('guidance_page', {
      type: 0,
      guidance_data: [{ type: 0, fileUrl: 'https://oss.test/a.png' }, { type: 'x' }],
    })
    expect(screen.getAllByRole('button', { name: /^查看第\d张图片$/ })).toHaveLength(1)
    // Popped before the next push, since `push` waits for the name to be in the stack and the old
    // page would satisfy that at once.
    await act(async () => void nav.pop())
    await push('guidance_page', { type: 0, guidance_data: [] })
    expect(screen.getByText('暂无详情')).toBeVisible()
  })

  // Only http and https pass, in upper or lower case. A space in the host makes the address
  // unreadable, and that, an empty text and null all give false instead of throwing.
  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['HTTPS://A.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['https://a b', false],
    ['', false],
    [null, false],
  ])('opens %j: %s', (url, ok) => expect(canOpenGuideLink(url)).toBe(ok))
})

describe('TaskCompletePage', () => {
  it('tells the work bench to reload, then goes back to the waiting list', async () => {
    const f = fixture()
    // The order of the pushes matters: the waiting list must lie below the other two for the
    // return to find it.
    await push('waiting_execution')
    await push('work_order_details', { orderId: '1001' })
    await push('task_complete')
    expect(screen.getByRole('heading', { name: '任务完成' })).toBeVisible()
    expect(screen.getByText('提交成功')).toBeVisible()
    fireEvent.click(screen.getByText('返回工作台'))
    // Checked straight after the tap with no waiting, so the event has to be sent within the click
    // itself.
    expect(f.events).toEqual(['refresh_userInfo:true'])
    // The task-complete page and the order details are both removed, and the return stops at the
    // waiting list.
    await waitFor(() => expect(names()).toEqual(['/', 'waiting_execution']))
  })

  it('without a waiting list stops at the first page and hands back to the host', async () => {
    const f = fixture()
    await push('work_order_details', { orderId: '1001' })
    await push('task_complete')
    fireEvent.click(screen.getByText('返回工作台'))
    await waitFor(() => expect(names()).toEqual(['/']))
    // With no waiting list to stop at, the stack empties down to "/" and the host is told to exit,
    // exactly once.
    expect(f.host.callsOf('MethodChannelName', 'exit')).toHaveLength(1)
  })
})
