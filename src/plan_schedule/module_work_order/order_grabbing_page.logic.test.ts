import { ToastUtil } from '../../common_view/toast_util'
import { formatDuring } from '../../common_view/CountDownTimeUtil'
import { useWorkOrderStandIn } from '../../test/work_order_stand_in'
import { EventBus } from '../../utils/event_bus_manager'
import { NavigatorUtil } from '../../utils/navigator_util'
import { TimerManager } from '../../utils/timer_period'
import { OrrderGrabbingTimeEntity } from '../json_model/orrder_grabbing_entity'
import { headerClockText, OrderGrabbingLogic, windowPhase } from './order_grabbing_page.logic'

/**
 * Months count from zero, so this is 10 May 2024, noon, in local time. The helper below also
 * formats with local getters, which keeps the offsets right in whatever time zone the tests run.
 */
const T0 = new Date(2024, 4, 10, 12, 0, 0).getTime()
/**
 * Gives the time that many seconds from noon as text: 90 becomes 2024-05-10 12:01:30, and -1
 * becomes 11:59:59 of the same day.
 */
const at = (sec: number) => {
  const d = new Date(T0 + sec * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const settings = (show: string | null, start: string | null, end: string | null, leftSeconds = 0) =>
  OrrderGrabbingTimeEntity.fromJson({ showTime: show, startTime: start, endTime: end, leftSeconds })

describe('the window phase', () => {
  // The seconds run to the next boundary: to the start in phase 0 and to the end in phase 1. In
  // the other phases they are 0. A start equal to now counts as neither ahead nor past, so it gets
  // -1, the same as missing or unreadable times.
  it.each<[string, OrrderGrabbingTimeEntity, number, number]>([
    ['before it shows', settings(at(60), at(120), at(600)), -1, 0],
    ['shown, before the start', settings(at(-60), at(90), at(600)), 0, 90],
    ['grabbing, 3725 s before the end', settings(at(-600), at(-60), at(3725)), 1, 3725],
    ['ended', settings(at(-600), at(-300), at(-1)), 2, 0],
    ['now exactly at the start', settings(at(-60), at(0), at(600)), -1, 0],
    ['unreadable times', settings('soon', 'later', 'never'), -1, 0],
    ['no times', settings(null, null, null), -1, 0],
  ])('%s', (_n, s, phase, seconds) => expect(windowPhase(s, T0)).toEqual({ phase, seconds }))

  // Hours do not roll over into days: 90061 seconds are 25 hours, 1 minute and 1 second. A start
  // time only has to be non-empty, as "x" shows; without one the clock reads zero even with 15
  // seconds left.
  it.each<[number, string | null, string]>([
    [3725, '2024-05-10 12:00:00', '01:02:05'],
    [90061, 'x', '25:01:01'],
    [360000, 'x', '100:00:00'],
    [0, 'x', '00:00:00'],
    [15, '', '00:00:00'],
    [15, null, '00:00:00'],
  ])('shows %i seconds with start time %j as %s', (s, start, text) =>
    expect(headerClockText(s, start, formatDuring)).toBe(text),
  )
})

describe('OrderGrabbingLogic', () => {
  let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
  // The event bus and the timer manager are shared by the whole process, so listeners and timers
  // left by one test would otherwise fire in the next.
  beforeEach(async () => {
    standIn = await useWorkOrderStandIn()
    EventBus.resetForTests()
    TimerManager.resetForTests()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined)
  })
  afterEach(async () => {
    vi.useRealTimers()
    await standIn.close()
  })

  it('loads the settings and the first page, then counts down once a second, redrawing only the header', async () => {
    let now = Date.now()
    const logic = new OrderGrabbingLogic(() => now)
    await logic._getHeaderData()
    expect(logic.rows).toHaveLength(3)
    expect(logic.total).toBe(3)
    // Only the interval functions are faked, and only after the load, so the request runs on real
    // timers. It has to happen before start, or the countdown would hold a real interval that
    // advancing cannot reach.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    logic.start()
    expect(logic.phase).toBe(1)
    expect(logic.headerVisible).toBe(true)
    const header = vi.fn()
    const list = vi.fn()
    logic.headerStream.addListener(header)
    logic.listStream.addListener(list)
    const first = logic.secondsLeft
    vi.advanceTimersByTime(3000)
    now += 3000
    expect(header).toHaveBeenCalledTimes(3)
    expect(list).not.toHaveBeenCalled()
    // Three ticks redraw the header three times but take only 2 off the count. The injected clock
    // stood still during them, so the drop comes from the ticks and not from that clock.
    expect(logic.secondsLeft).toBe(first - 2)
    logic.dispose()
    vi.advanceTimersByTime(3000)
    expect(header).toHaveBeenCalledTimes(3)
  })

  it('hands the details the seconds left less the time spent on the list', async () => {
    await standIn.server.app.inject({
      method: 'POST',
      url: '/__admin/rush',
      payload: { phase: 'before', startInSeconds: 120 },
    })
    let now = 1_000_000
    const logic = new OrderGrabbingLogic(() => now)
    await logic._getHeaderData()
    // The count runs from the moment of loading. After 45.5 seconds 74.5 remain, shown as 75;
    // after 245.5 seconds the result stops at 0 instead of going negative.
    expect(logic.leftSecondsNow()).toBe(120)
    now += 45_500
    expect(logic.leftSecondsNow()).toBe(75)
    now += 200_000
    expect(logic.leftSecondsNow()).toBe(0)
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(undefined)
    now = 1_000_000 + 30_000
    logic.startOrderDetails(logic.rows![0])
    // Despite its name, leftMilliseconds carries seconds: 120 at loading less the 30 spent on the
    // list gives 90.
    expect(push).toHaveBeenCalledWith('order_details_grab', {
      param: { orderId: '3001', leftMilliseconds: 90 },
    })
  })

  it('refuses an expired row with a toast and opens nothing', async () => {
    const toast = vi.mocked(ToastUtil.showToast)
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(undefined)
    const logic = new OrderGrabbingLogic()
    await logic._getHeaderData()
    logic.startOrderDetails(logic.rows!.find((r) => r.overdue === 1)!)
    expect(toast).toHaveBeenCalledWith('已过期，无法查看')
    expect(push).not.toHaveBeenCalled()
  })

  it('switches load-more off at the first empty page and keeps the rows of a failed one', async () => {
    const logic = new OrderGrabbingLogic()
    await logic._getHeaderData()
    await logic._onLoading()
    expect(logic.hasMore).toBe(false)
    expect(logic.rows).toHaveLength(3)
    await standIn.server.app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { path: '/v1/rushTasks', kind: 'status', status: 500 },
    })
    // Called directly although load-more is already off, so that a request really meets the
    // planted error 500.
    await logic._onLoading()
    expect(logic.page).toBe(2)
    expect(logic.rows).toHaveLength(3)
  })

  it('reloads on "refresh_order_grabbing_page" and stops listening when it leaves', async () => {
    const logic = new OrderGrabbingLogic()
    await logic._getHeaderData()
    logic.start()
    const other = vi.fn()
    EventBus.instance.on('refresh_order_grabbing_page', other)
    // The spy is set after start and still counts the call, so the listener must look the method
    // up when the event arrives and not keep a reference from start.
    const reload = vi.spyOn(logic, '_getHeaderData')
    EventBus.instance.send('refresh_order_grabbing_page')
    expect(reload).toHaveBeenCalledTimes(1)
    logic.dispose()
    EventBus.instance.send('refresh_order_grabbing_page')
    expect(reload).toHaveBeenCalledTimes(1)
    // The second listener hears both events, which shows that dispose removes the page's own
    // listener and not everyone's.
    expect(other).toHaveBeenCalledTimes(2)
  })
})
