/*
 * Checks the model registry by order id with bare objects in place of step models, comparing by
 * identity so that a replacement with equal content is still told apart, and with a listener that
 * must stay silent throughout.
 */
import { TaskDataHolderProvider } from './task_data_holder_provider'

describe('TaskDataHolderProvider', () => {
  it('stores, replaces and removes models by order id without notifying', () => {
    const holder = new TaskDataHolderProvider<{ taskId: string }>()
    const listener = vi.fn()
    holder.addListener(listener)
    const first = { taskId: 't1' }
    const second = { taskId: 't1' }
    expect(holder.getTaskStepData('t1')).toBeNull()
    holder.putTaskStep('t1', first)
    expect(holder.getTaskStepData('t1')).toBe(first)
    holder.putTaskStep('t1', second)
    expect(holder.getTaskStepData('t1')).toBe(second)
    holder.removeTaskStep('t1')
    holder.removeTaskStep('never')
    expect(holder.getTaskStepData('t1')).toBeNull()
    expect(listener).not.toHaveBeenCalled()
  })
})
