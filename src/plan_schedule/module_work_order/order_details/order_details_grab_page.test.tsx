// The grab button: its countdown, its three dialogs and the grab itself, against the stand-in.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Navigator } from '../../../platform/navigator'
import { useWorkOrderStandIn } from '../../../test/work_order_stand_in'
import { EventBus } from '../../../utils/event_bus_manager'
import { LogUtil } from '../../../utils/log_util'
import { NavigatorUtil } from '../../../utils/navigator_util'
import { GrabCountdown, OrderDetailsGrabPage } from './order_details_grab_page'

/**
 * Replaced before each test and closed after it, so the tests share one variable but not one
 * server.
 */
let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>

beforeEach(async () => {
  standIn = await useWorkOrderStandIn()
  EventBus.resetForTests()
  LogUtil.sink = () => {}
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  // Two tests fake the interval functions and Date. Without this the fake clock would carry over
  // into the tests that follow.
  vi.useRealTimers()
  await standIn.close()
})

const button = () => screen.getByRole('button', { name: '抢单' })

/**
 * Resolves once the step heading is on screen, which needs a loaded order. Leaving out
 * `leftMilliseconds` passes undefined on to the page.
 */
async function open(orderId: string, leftMilliseconds?: number) {
  render(<Navigator home={<OrderDetailsGrabPage args={{ orderId, leftMilliseconds }} />} />)
  await screen.findByText('步骤详情')
}

async function confirmDialog(text: string) {
  const dialog = await screen.findByRole('dialog', { name: '提示' })
  expect(dialog).toHaveTextContent(text)
  // The page opens its dialogs with `onlyRight`, so a cancel button must not be there.
  expect(screen.queryByRole('button', { name: '取消' })).toBeNull()
  fireEvent.click(screen.getByRole('button', { name: '确定' }))
  // Waiting for the dialog to go keeps a second call in a row from matching the same dialog again.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
}

describe('OrderDetailsGrabPage', () => {
  it('grabs at once with no seconds left, reloads the grabbing list and leaves on "抢单成功"', async () => {
    const reloaded = vi.fn()
    EventBus.instance.on('refresh_order_grabbing_page', reloaded)
    // The mock counts the leaving without carrying it out.
    const pop = vi.spyOn(NavigatorUtil.instance, 'pop').mockImplementation(() => undefined)
    await open('3001', 0)
    expect(screen.getByText('抢单：2号楼外墙清洗')).toBeInTheDocument()
    expect(button()).toHaveAttribute('data-can-grab', 'true')
    fireEvent.click(button())
    await confirmDialog('确认要抢单？')
    await confirmDialog('抢单成功')
    expect(reloaded).toHaveBeenCalledTimes(1)
    expect(pop).toHaveBeenCalledTimes(1)
    const order = JSON.parse((await standIn.server.app.inject({ url: '/__admin/orders/3001' })).body)
    expect(order.status).toBe(4)
  })

  it('stays grey and says "not yet" until the seconds run out, then turns blue', async () => {
    // The countdown needs both the interval and Date. setTimeout stays real, so requests and
    // awaited queries can go on while the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    await open('3001', 2)
    expect(button()).toHaveAttribute('data-can-grab', 'false')
    fireEvent.click(button())
    await confirmDialog('还未到抢单时间，一会再来看看')
    act(() => vi.advanceTimersByTime(1000))
    expect(button()).toHaveAttribute('data-can-grab', 'false')
    // The first tick left 1 second, and the button needs fewer than 1. This one reaches 0, which
    // stops the timer and calls `setIsOverdue` on the controller.
    act(() => vi.advanceTimersByTime(1000))
    expect(button()).toHaveAttribute('data-can-grab', 'true')
  })

  it('counts a missing seconds argument as 0', async () => {
    await open('3001')
    expect(button()).toHaveAttribute('data-can-grab', 'true')
  })

  it('refuses an order past its deadline whatever the seconds', async () => {
    // With 0 seconds left the countdown alone would allow the grab; `tap` looks at the deadline
    // first.
    await open('3003', 0)
    expect(button()).toHaveAttribute('data-can-grab', 'false')
    fireEvent.click(button())
    await confirmDialog('任务已过期，不可抢单')
  })

  it('says the network failed when the order cannot be loaded', async () => {
    await standIn.server.app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { path: '/v1/rushTasks/*', kind: 'status', status: 500 },
    })
    // Rendered here and not through `open`, because a failed load never shows the step heading
    // that `open` waits for.
    render(<Navigator home={<OrderDetailsGrabPage args={{ orderId: '3001', leftMilliseconds: 0 }} />} />)
    expect(await screen.findByText('网络不佳，请稍后再试')).toBeInTheDocument()
  })
})

describe('GrabCountdown', () => {
  it('follows the clock, so a late tick still ends on time', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const c = new GrabCountdown(120)
    const ended = vi.fn()
    c.start(ended)
    vi.advanceTimersByTime(60_000)
    expect(c.seconds).toBe(60)
    // The WebView slept: one tick arrives 30 s late.
    vi.setSystemTime(Date.now() + 30_000)
    // This tick comes 91 s after the start: 120 - 91 leaves 29. Counting ticks alone would give
    // 59.
    vi.advanceTimersByTime(1000)
    expect(c.seconds).toBe(29)
    vi.advanceTimersByTime(29_000)
    expect(ended).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
  })
})
