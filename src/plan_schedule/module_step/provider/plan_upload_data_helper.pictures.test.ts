// Deleting a step picture by its key, what of an order is still only on the device, and the check
// points the check-in sheet keeps.
import { BluetoothDevicesData } from '../../json_model/bluetooth_devices_entity'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { freshStore, rows, type StoreFixture } from './plan_upload_data_helper.test_support'
import { StepListDataResultContent } from '../../json_model/step_list_entity'
import { localName, photo, stepsOf, storeOrder } from './step_engine.test_support'

let s: StoreFixture
const store = () => PlanUploadDataHelper.instance
// Each test starts from order T1 with two picture steps, S1 and S2, and no pictures.
beforeEach(async () => {
  s = await freshStore()
  await storeOrder('T1', [
    { id: 'S1', types: '1' },
    { id: 'S2', types: '1' },
  ])
})

const images = () =>
  rows(s.db, 'SELECT timeMillis, stepId, serverImgName FROM plan_task_images ORDER BY timeMillis')
/**
 * The result column holds JSON text, parsed here so that answers are compared by structure. A step
 * without a row makes this throw.
 */
const result = async (stepId: string) =>
  JSON.parse(
    String((await rows(s.db, 'SELECT result FROM plan_task_steps WHERE stepId = ?', [stepId]))[0].result),
  )

describe('deleteStepPicture', () => {
  it('deletes one of two identical album photos in two steps by its key, and keeps the other', async () => {
    // The same bytes go into both steps, so only the key can tell the two rows apart.
    const same = photo(1)
    await store().insertStepImg('S1', 'T1', 1, 0, 0, same, localName(1))
    await store().insertStepImg('S2', 'T1', 1, 0, 0, same, localName(2))
    const { keys } = await store().deleteStepPicture('S1', localName(1), null)
    expect(keys).toEqual([localName(1)])
    // Before an upload serverImgName holds the local name as well, the same value as the key in
    // timeMillis.
    expect(await images()).toEqual([{ timeMillis: localName(2), stepId: 'S2', serverImgName: localName(2) }])
    // The answer entry stays with an empty list; only the picture is taken out of it.
    expect(await result('S1')).toEqual([{ type: 1, value: [] }])
    expect(await result('S2')).toEqual([{ type: 1, value: [{ fileName: localName(2) }] }])
    // Adding the picture already marks the step as changed, and the deletion has to leave that
    // mark so the step still counts as local work.
    const [step] = await rows(s.db, 'SELECT updateState FROM plan_task_steps WHERE stepId = ?', ['S1'])
    expect(step.updateState).toBe(1)
  })

  it('deletes a photo the queue uploaded meanwhile, under its server name too, with its cached bytes', async () => {
    await store().insertStepImg('S1', 'T1', 1, 0, 0, photo(3), localName(3))
    await store().recordImgUpload(localName(3), 'abc.jpg', 'https://oss.test/abc.jpg')
    // Recording the upload also keeps the picture's bytes in a cache row; this confirms there is
    // one, so the empty result after the deletion means something.
    expect(await rows(s.db, 'SELECT imgUrl FROM plan_task_uploaded_img_base64_cache')).toHaveLength(1)
    // The page still holds the local name.
    const { keys } = await store().deleteStepPicture('S1', localName(3), null)
    // The upload changes the server name but not the key, so the local name still finds the row
    // and is what comes back.
    expect(keys).toEqual([localName(3)])
    expect(await images()).toEqual([])
    expect(await result('S1')).toEqual([{ type: 1, value: [] }])
    expect(await rows(s.db, 'SELECT imgUrl FROM plan_task_uploaded_img_base64_cache')).toEqual([])
  })

  it('deletes an uploaded photo by its server name and address', async () => {
    await store().insertStepImg('S1', 'T1', 1, 0, 0, photo(4), localName(4))
    await store().recordImgUpload(localName(4), 'def.jpg', 'https://oss.test/def.jpg')
    // Here the caller knows only the server side of the picture, yet the returned key is the local
    // name.
    const { keys } = await store().deleteStepPicture('S1', 'def.jpg', 'https://oss.test/def.jpg')
    expect(keys).toEqual([localName(4)])
    expect(await images()).toEqual([])
    expect(await result('S1')).toEqual([{ type: 1, value: [] }])
  })

  it('deletes the local cache of a picture whose row is gone', async () => {
    await store().insertLocalImgBase64Cache(localName(5), photo(5))
    // No picture row matches, so no keys are returned, but the cached bytes under that name are
    // still removed.
    expect(await store().deleteStepPicture('S1', localName(5), null)).toEqual({ keys: [] })
    expect(await rows(s.db, 'SELECT imgName FROM plan_task_local_img_base64_cache')).toEqual([])
  })
})

describe('getLocalWork', () => {
  it('counts the photos not uploaded and the steps changed on the device', async () => {
    expect(await store().getLocalWork('T1')).toEqual({ photos: 0, steps: 0 })
    await store().insertStepImg('S1', 'T1', 1, 0, 0, photo(6), localName(6))
    await store().insertStepImg('S1', 'T1', 1, 0, 0, photo(7), localName(7))
    // Two photos in one step count as two photos but one step, because the step count goes by rows
    // marked as changed.
    expect(await store().getLocalWork('T1')).toEqual({ photos: 2, steps: 1 })
    // A photo counts as not uploaded while its serverImgName has no dot. 'g.jpg' has one, so
    // photos drops from 2 to 1, while the step stays changed.
    await store().recordImgUpload(localName(6), 'g.jpg', 'https://oss.test/g.jpg')
    expect(await store().getLocalWork('T1')).toEqual({ photos: 1, steps: 1 })
    // An order that is not stored gives zeros and no error, since both values are counts.
    expect(await store().getLocalWork('T2')).toEqual({ photos: 0, steps: 0 })
  })

  it.each([
    ['an open step', 1],
    ['a step the server counts as done', 2],
  ])(
    'keeps counting %s changed on the device through saves of its order from the server, until the order is closed',
    async (_n, status) => {
      const [step] = stepsOf('T1', [{ id: 'S1', types: '0' }])
      await store().updateTaskStepData(0, step, [new StepListDataResultContent(0, '本地答案')])
      await store().insertStepImg('S2', 'T1', 1, 0, 0, photo(8), localName(8))
      // With the photo uploaded, S2 counts only as a changed step, so the expected result is
      // photos 0 and steps 2: S1 for its text, S2 for its picture.
      await store().recordImgUpload(localName(8), 'h.jpg', 'https://oss.test/h.jpg')
      const reload = () =>
        storeOrder('T1', [
          { id: 'S1', types: '0', status },
          { id: 'S2', types: '1', status },
        ])
      await reload()
      // The second save shows that the first one kept the mark in the row; had it been reset
      // there, this save would replace the local answer.
      await reload()
      expect(await store().getLocalWork('T1')).toEqual({ photos: 0, steps: 2 })
      expect(await result('S1')).toEqual([{ type: 0, value: '本地答案' }])
      // Closing the order ends the protection: the next save from the server stores both steps as
      // unchanged.
      await store().clearCommittedTask('T1')
      await reload()
      expect(await store().getLocalWork('T1')).toEqual({ photos: 0, steps: 0 })
    },
  )
})

describe('check points', () => {
  const point = (id: string, status = 1) =>
    new BluetoothDevicesData({ id, deviceId: 'B-' + id, location: '点' + id, keyId: 'K' + id, status })
  const devices = () => rows(s.db, 'SELECT id, status, updateState FROM plan_task_devices ORDER BY id')

  it('stores the loaded points and updates them, but leaves a check-in not delivered yet', async () => {
    await store().saveTaskDevices('T1', [point('D1'), point('D2')])
    expect(await store().recordOfflineCheckIn('T1', point('D1'))).toBe(1)
    // The server still reports D1 as status 1. Its row is pending and is skipped, otherwise the
    // check-in would be lost; D2 is not pending and takes the new status 2.
    await store().saveTaskDevices('T1', [point('D1', 1), point('D2', 2)])
    expect(await devices()).toEqual([
      { id: 'D1', status: 2, updateState: 1 },
      { id: 'D2', status: 2, updateState: 0 },
    ])
    expect((await store().getPendingCheckIns()).map((p) => [p.id, p.taskId])).toEqual([['D1', 'T1']])
    expect(await store().markCheckInDelivered('D1')).toBe(1)
    // The update matches only a row that is still pending, so a repeated delivery changes 0 rows
    // and does no harm.
    expect(await store().markCheckInDelivered('D1')).toBe(0)
    expect(await store().getPendingCheckIns()).toEqual([])
  })

  it('stores an offline check-in of a point that had no row', async () => {
    // No points were saved before, so this takes the insert path, and the order's point list then
    // includes the new row.
    await store().recordOfflineCheckIn('T1', point('D9'))
    expect(await devices()).toEqual([{ id: 'D9', status: 2, updateState: 1 }])
    expect((await store().getTasksBleDevice('T1')).map((p) => [p.id, p.status])).toEqual([['D9', 2]])
  })
})
