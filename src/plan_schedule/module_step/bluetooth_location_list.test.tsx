// The check-in against the work-order stand-in, a host in memory and the store in memory.
import { act, render, screen, within } from '@testing-library/react'
import { LoadingOverlay } from '../../platform/loading'
import { startStandIn, type StandIn } from '../../test/stand_in'
import { EventBus } from '../../utils/event_bus_manager'
import { BluetoothDevicesData } from '../json_model/bluetooth_devices_entity'
import { OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import {
  BluetoothLocationList,
  CHECK_IN_ERROR_TEXT,
  CHECK_IN_SUCCESS_TEXT,
  CheckInSheet,
  CheckInSync,
  NOT_THERE_TEXT,
  readScanAnswer,
  SCAN_TIMEOUT_MS,
  SWITCH_ON_TEXT,
} from './bluetooth_location_list'
import { PlanUploadDataHelper } from './provider/plan_upload_data_helper'
import { rows } from './provider/plan_upload_data_helper.test_support'
import { freshWorld, settle, type StepWorld } from './step_pages.test_support'

/**
 * One server serves the whole suite, while the world (host, store, network, recorded toasts and
 * dialogs) is built anew for each test.
 */
let s: StandIn
let w: StepWorld
beforeAll(async () => {
  s = await startStandIn()
})
afterAll(() => s.close())
// The exact request counts below need this reset: most tests use order 7001, so sign-ins left over
// from an earlier test would be counted again.
beforeEach(async () => {
  await s.reset()
  w = await freshWorld()
})
// Covers the time-out test failing before its own switch back; later tests would otherwise wait on
// timers that nobody advances.
afterEach(() => vi.useRealTimers())

const ORDER = '7001'
const signIns = async () => (await s.requests('/v1/tasks/7001/devices/*/signin')).length

/**
 * Drives the sheet's logic without rendering it. The order must be set first, because
 * getBluetoothDevices reads taskId when called. The settling gives the unawaited work after a
 * load, saving the points and starting a delivery, time to run.
 */
async function loaded(taskId = ORDER): Promise<BluetoothLocationList> {
  const list = new BluetoothLocationList()
  list.taskId = taskId
  await list.getBluetoothDevices()
  await settle()
  return list
}

function answer(result: unknown) {
  w.host.answer('MethodChannelName', 'getBluetoothDevices', () => ({ result }))
}

/**
 * startCheckIn returns nothing but sets checkingIn before it returns, so a null there means the
 * check-in has ended. With a host that never answers this would wait in vain; those tests call
 * startCheckIn themselves.
 */
async function checkIn(list: BluetoothLocationList, i = 0): Promise<void> {
  list.startCheckIn(list.devicesProvider.deviceList[i])
  await vi.waitFor(() => expect(list.checkingIn).toBeNull())
  await settle()
}

// The signal is looked at only with "01": "04" with "x" is accepted, whereas "01" with "-60dBm" or
// the number -60 gives null. Whether a signal is strong enough is not decided here but in
// _stateJudgment.
describe('readScanAnswer', () => {
  it.each<[string, unknown, ReturnType<typeof readScanAnswer>]>([
    ['found', '{"code":"01","rssi":"-60"}', { code: '01', rssi: -60 }],
    ['found at the limit', '{"code":"01","rssi":"-75"}', { code: '01', rssi: -75 }],
    ['not found', '{"code":"02","rssi":""}', { code: '02' }],
    ['switched off, no rssi', '{"code":"03"}', { code: '03' }],
    ['scan failed', '{"code":"04","rssi":"x"}', { code: '04' }],
    ['not JSON', 'found -60', null],
    ['found without rssi', '{"code":"01"}', null],
    ['rssi not an integer', '{"code":"01","rssi":"-60dBm"}', null],
    ['rssi as a number', '{"code":"01","rssi":-60}', null],
    ['an unknown code', '{"code":"09","rssi":"-60"}', null],
    ['a JSON list', '["01","-60"]', null],
    ['not a text', { code: '01', rssi: '-60' }, null],
    ['nothing', null, null],
  ])('%s', (_n, reply, want) => expect(readScanAnswer(reply)).toEqual(want))
})

describe('BluetoothLocationList', () => {
  it('records an online check-in on the server before it says "打卡成功"', async () => {
    const list = await loaded()
    expect(list.devicesProvider.deviceList.map((d) => [d.location, d.status])).toEqual([
      ['配电房入口', 1],
      ['高压配电柜', 1],
    ])
    const order: string[] = []
    EventBus.instance.on('refresh_stepList_page', (v) => order.push('event ' + v))
    await checkIn(list)
    expect(await signIns()).toBe(1)
    // The host is given the point's keyId, neither its id nor its deviceId.
    expect(w.host.callsOf('MethodChannelName', 'getBluetoothDevices').map((c) => c.args)).toEqual([
      'KEY70011',
    ])
    expect(w.dialogs).toEqual([{ title: '提示', content: CHECK_IN_SUCCESS_TEXT, confirm: null }])
    // One event although success also reloads the points and so starts a delivery: with no stored
    // check-in waiting, that delivery sends no event of its own.
    expect(order).toEqual(['event true'])
    // setItemDevice turns the point to 2 at once, then the reload replaces the list with the
    // server's rows.
    await vi.waitFor(() => expect(list.devicesProvider.deviceList[0].status).toBe(2))
    expect(LoadingOverlay.isShow).toBe(false)
  })

  // A 404 lies within 400 to 499, so isRefusal holds and the check-in ends without being stored
  // for later. The toast comes from the HTTP wrapper, as _end gets null here.
  it('shows the refusal and no success when the server refuses the check-in', async () => {
    await s.fault('/v1/tasks/*/devices/*/signin', { kind: 'envelope', code: 404, message: '打卡点不存在' })
    const list = await loaded()
    await checkIn(list)
    expect(w.dialogs).toEqual([])
    expect(w.toasts).toContain('打卡点不存在')
    expect(list.devicesProvider.deviceList[0].status).toBe(1)
    expect(LoadingOverlay.isShow).toBe(false)
  })

  // A null text stands for success. The limit itself is included: -75 < -75 is false and the
  // check-in is posted, -76 < -75 is true and ends with a toast.
  it.each<[string, unknown, string | null]>([
    ['-75 dBm checks in', '{"code":"01","rssi":"-75"}', null],
    ['-76 dBm is too far', '{"code":"01","rssi":"-76"}', NOT_THERE_TEXT],
    ['"02" not found', '{"code":"02","rssi":""}', NOT_THERE_TEXT],
    ['"03" switched off', '{"code":"03","rssi":""}', SWITCH_ON_TEXT],
    ['"04" scan failed', '{"code":"04","rssi":""}', CHECK_IN_ERROR_TEXT],
    ['an answer that is not JSON', 'found', CHECK_IN_ERROR_TEXT],
    ['an answer without its signal', '{"code":"01"}', CHECK_IN_ERROR_TEXT],
    ['an unknown code', '{"code":"05","rssi":"-50"}', CHECK_IN_ERROR_TEXT],
  ])('%s', async (_n, reply, text) => {
    answer(reply)
    const list = await loaded()
    await checkIn(list)
    if (text === null) {
      expect(await signIns()).toBe(1)
      expect(w.dialogs.map((d) => d.content)).toEqual([CHECK_IN_SUCCESS_TEXT])
    } else {
      expect(w.toasts).toEqual([text])
      expect(await signIns()).toBe(0)
      expect(w.dialogs).toEqual([])
    }
    // _end does not dismiss the overlay directly; it goes away through ToastUtil.showToast, so
    // each way out of a check-in has to pass there.
    expect(LoadingOverlay.isShow).toBe(false)
  })

  // A failed call ends with the same text as an unreadable answer, so the user has one message for
  // both.
  it.each<[string, { error: { code: string } } | { notImplemented: true }]>([
    ['an error reply', { error: { code: 'BLUETOOTH_ERROR' } }],
    ['a host without the method', { notImplemented: true }],
  ])('%s shows the failure', async (_n, a) => {
    w.host.answer('MethodChannelName', 'getBluetoothDevices', () => a)
    const list = await loaded()
    await checkIn(list)
    expect(w.toasts).toEqual([CHECK_IN_ERROR_TEXT])
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('ends a scan the host never answers after 15 s, and drops a late answer', async () => {
    w.host.answer('MethodChannelName', 'getBluetoothDevices', () => ({ never: true }))
    const list = await loaded()
    // Faked only after loading, which runs on real time, but before startCheckIn, whose time-out
    // must be created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    list.startCheckIn(list.devicesProvider.deviceList[0])
    expect(LoadingOverlay.isShow).toBe(true)
    // At 14,999 ms the scan still runs; the one millisecond added next reaches 15,000 and ends it.
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS - 1)
    expect(list.checkingIn).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.toasts).toEqual([CHECK_IN_ERROR_TEXT])
    expect(LoadingOverlay.isShow).toBe(false)
    vi.useRealTimers()
    // The host answers after all: it is not the answer to a running scan.
    const call = JSON.parse(w.host.texts.find((t) => t.includes('getBluetoothDevices'))!) as { id: number }
    // The reply carries the id of the timed-out call and a signal of -40, which would pass the
    // limit and post. Only the cleared _scan keeps it from counting.
    w.host.raw(JSON.stringify({ type: 'reply', id: call.id, result: '{"code":"01","rssi":"-40"}' }))
    await settle()
    expect(await signIns()).toBe(0)
    expect(w.dialogs).toEqual([])
  })

  it('takes the answer to its own call once: a second reply and a reply to another call do nothing', async () => {
    w.host.answer('MethodChannelName', 'getBluetoothDevices', () => ({ never: true }))
    const list = await loaded()
    list.startCheckIn(list.devicesProvider.deviceList[0])
    await settle()
    const call = JSON.parse(w.host.texts.find((t) => t.includes('getBluetoothDevices'))!) as { id: number }
    const reply = (id: number) =>
      w.host.raw(JSON.stringify({ type: 'reply', id, result: '{"code":"01","rssi":"-40"}' }))
    // A foreign id must leave the scan running, since ending it here would lose the real answer
    // that follows.
    reply(call.id + 1000)
    await settle()
    expect(list.checkingIn).not.toBeNull()
    reply(call.id)
    reply(call.id)
    await vi.waitFor(() => expect(list.checkingIn).toBeNull())
    await settle()
    expect(await signIns()).toBe(1)
    expect(w.dialogs).toHaveLength(1)
  })

  // The guard is checkingIn, which belongs to the whole sheet and not to a point, so a tap on the
  // second point is ignored too.
  it('starts one scan at a time: a second tap during a check-in does nothing', async () => {
    w.host.answer('MethodChannelName', 'getBluetoothDevices', () => ({ never: true }))
    const list = await loaded()
    list.startCheckIn(list.devicesProvider.deviceList[0])
    list.startCheckIn(list.devicesProvider.deviceList[0])
    list.startCheckIn(list.devicesProvider.deviceList[1])
    await settle()
    expect(w.host.callsOf('MethodChannelName', 'getBluetoothDevices')).toHaveLength(1)
    // Leaving the page also clears the scan's timer, so it cannot fire after this test.
    list.detach()
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('stores an offline check-in as done, keeps it through a save of the order, and sends it once later', async () => {
    const list = await loaded()
    // The connection is cut only after loading, so the list and the stored rows already hold the
    // order's points.
    w.net.set('none')
    await checkIn(list)
    expect(await signIns()).toBe(0)
    expect(w.dialogs.map((d) => d.content)).toEqual([CHECK_IN_SUCCESS_TEXT])
    expect(list.devicesProvider.deviceList[0].status).toBe(2)
    // Reads the table itself, not the list on screen. Sorting by id keeps D70011 at index 0 for
    // the checks below. An updateState of 1 marks a check-in still waiting for delivery.
    const stored = () =>
      rows(
        w.store.db,
        'SELECT id, status, updateState FROM plan_task_devices WHERE tasksId = ? ORDER BY id',
        [ORDER],
      )
    expect(await stored()).toEqual([
      { id: 'D70011', status: 2, updateState: 1 },
      { id: 'D70012', status: 1, updateState: 0 },
    ])
    // The details page stores the order again from the server, with the point not done there.
    await PlanUploadDataHelper.instance.addOrUpdateTask(
      OfflineTasksDataData.fromJson({
        taskId: ORDER,
        name: '配电房巡检',
        status: 5,
        devices: [
          { id: 'D70011', deviceId: 'BLE-7001-1', location: '配电房入口', keyId: 'KEY70011', status: 1 },
          { id: 'D70012', deviceId: 'BLE-7001-2', location: '高压配电柜', keyId: 'KEY70012', status: 1 },
        ],
      }),
    )
    expect((await stored())[0]).toEqual({ id: 'D70011', status: 2, updateState: 1 })
    // A sheet loaded meanwhile shows it done although the server does not know it yet.
    w.net.set('wifi')
    // Loading online also starts a delivery, so the post may already leave here or only after the
    // changes of connection below; the final count must be 1 in both cases.
    const again = await loaded()
    expect(again.devicesProvider.deviceList.map((d) => d.status)).toEqual([2, 1])

    // The connection comes and goes and comes again: one post.
    w.net.set('none')
    CheckInSync.instance.start()
    w.net.set('wifi')
    w.net.set('none')
    w.net.set('wifi')
    await vi.waitFor(async () => expect((await stored())[0].updateState).toBe(0))
    // If a delivery is still running, this call joins it and makes it look once more; otherwise it
    // makes a pass of its own. Either way the count is taken after the work is done.
    await CheckInSync.instance.deliver()
    expect(await signIns()).toBe(1)
  })

  // Unlike a 404, a 503 is no refusal: deviceSignin stores the check-in and reports success. The
  // fault applies once, so the next post gets through.
  it('keeps a check-in whose post did not reach the server, and sends it later', async () => {
    // A status outside 2xx is a transport failure: the post did not get through.
    await s.fault('/v1/tasks/*/devices/*/signin', { kind: 'status', status: 503, times: 1 })
    const list = await loaded()
    await checkIn(list)
    expect(w.dialogs.map((d) => d.content)).toEqual([CHECK_IN_SUCCESS_TEXT])
    await CheckInSync.instance.deliver()
    // The failed one and the delivery.
    expect(await signIns()).toBe(2)
    const [row] = await rows(w.store.db, 'SELECT status, updateState FROM plan_task_devices WHERE id = ?', [
      'D70011',
    ])
    // Delivery clears only the waiting mark; the point stays done.
    expect(row).toEqual({ status: 2, updateState: 0 })
  })

  // The stored point differs from the server's, so its location in the list proves that the
  // fallback to the store was taken.
  it('shows the stored points when the request fails', async () => {
    await PlanUploadDataHelper.instance.saveTaskDevices(ORDER, [
      new BluetoothDevicesData({ id: 'D1', deviceId: 'B1', location: '机房', keyId: 'K1', status: 1 }),
    ])
    await s.fault('/v1/tasks/*/devices', { kind: 'status', status: 503 })
    const list = await loaded()
    expect(list.devicesProvider.deviceList.map((d) => d.location)).toEqual(['机房'])
  })
})

describe('CheckInSheet', () => {
  it('is not there for an order without points', async () => {
    const { container } = render(<CheckInSheet taskId="1001" />)
    await settle()
    expect(container.querySelector('.drag-container')).toBeNull()
  })

  // The sheet passes only "(1/2)" as title, counting points with status 2; the words before it
  // come from DragContainer.
  it('counts the points done in its title and shows "打卡" next to the others', async () => {
    render(<CheckInSheet taskId="7003" />)
    await settle()
    expect(screen.getByRole('button', { name: /打卡点/ })).toHaveTextContent('打卡点 (1/2)')
    // Relies on the rows keeping the order of the loaded list, with the finished point first.
    const [done, open] = screen.getByTestId('check-points').querySelectorAll<HTMLElement>('.bt-row')
    expect(within(done).getByRole('img', { name: '已打卡' })).toBeInTheDocument()
    expect(within(done).queryByRole('button', { name: '打卡' })).toBeNull()
    expect(within(open).getByRole('button', { name: '打卡' })).toBeEnabled()
  })

  it('shows no "打卡" when look-only, but the stamps and times of the points done', async () => {
    render(<CheckInSheet taskId="7003" isLook />)
    await settle()
    const list = screen.getByTestId('check-points')
    expect(within(list).queryAllByRole('button', { name: '打卡' })).toEqual([])
    expect(within(list).getByRole('img', { name: '已打卡' })).toBeInTheDocument()
    // The date is checked by form only, the time exactly.
    expect(list.querySelector('.bt-row__time')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} 08:40:00$/)
  })

  // isRob changes only the path the points are loaded from; deviceSignin builds its path from
  // taskId alone.
  it("reads a grabbed order's points from the grab path and signs in under the ordinary one", async () => {
    render(<CheckInSheet taskId="3001" isRob />)
    await settle()
    expect(await s.requests('/v1/rushTasks/3001/devices')).toHaveLength(1)
    // getByRole throws unless exactly one button matches, so this order must have a single open
    // point. The click changes checkingIn and re-renders the sheet, hence act.
    await act(async () => screen.getByRole('button', { name: '打卡' }).click())
    await vi.waitFor(async () => expect(await s.requests('/v1/tasks/3001/devices/*/signin')).toHaveLength(1))
    await settle()
  })
})
