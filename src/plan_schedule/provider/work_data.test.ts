/*
 * Pins down when the two notifiers call their listeners: the home record on every assignment, the
 * manager flag only when its value changes. The listener counts add up within a test, so the order
 * of the steps matters.
 */
import { WorkHomeEntity } from '../json_model/work_home_entity'
import { NotifierUserIsManager, WorkData } from './work_data'

describe('WorkData', () => {
  it('starts with an empty record and notifies on every assignment', () => {
    const data = new WorkData(new WorkHomeEntity())
    expect(Object.values(data.workHomeData).every((v) => v === null)).toBe(true)
    const listener = vi.fn()
    data.addListener(listener)
    const r = WorkHomeEntity.fromJson({ name: '王' })
    data.workHomeData = r
    // The same object again, then an equal but separate one: both notify, giving three calls in
    // all.
    data.workHomeData = r
    data.workHomeData = WorkHomeEntity.fromJson({ name: '王' })
    expect(listener).toHaveBeenCalledTimes(3)
    expect(data.workHomeData.name).toBe('王')
  })
})

describe('NotifierUserIsManager', () => {
  it('notifies only on a different value, null counting as different from false', () => {
    const n = new NotifierUserIsManager(false)
    const listener = vi.fn()
    n.addListener(listener)
    n.updateIsManager(false)
    expect(listener).toHaveBeenCalledTimes(0)
    n.updateIsManager(true)
    n.updateIsManager(true)
    expect(listener).toHaveBeenCalledTimes(1)
    // A reply without the key gives null, which differs from the stored true and so makes the
    // second call.
    n.updateIsManager(WorkHomeEntity.fromJson({}).isTaskManager)
    expect(n.isTaskManager).toBeNull()
    expect(listener).toHaveBeenCalledTimes(2)
    // undefined is stored as null, which is already the value, so the count stays at 2.
    n.updateIsManager(undefined)
    expect(listener).toHaveBeenCalledTimes(2)
  })
})
