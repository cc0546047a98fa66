/*
 * Checks the submission state on its own: a fresh provider with a spy listener goes through its
 * transitions, and both the final state and the number of notifications are asserted.
 */
import { TaskCommitState, TaskCommitStateProvider } from './task_commit_state_provider'

function watched() {
  const p = new TaskCommitStateProvider()
  const listener = vi.fn()
  p.addListener(listener)
  return { p, listener }
}

describe('TaskCommitStateProvider', () => {
  it('starts NORMAL, and reset there notifies nobody', () => {
    const { p, listener } = watched()
    expect(p.state).toBe(TaskCommitState.NORMAL)
    p.reset()
    expect(p.state).toBe(TaskCommitState.NORMAL)
    expect(listener).not.toHaveBeenCalled()
  })

  it.each([
    ['WAITING_COMMIT_WITHOUT_FILE', (p: TaskCommitStateProvider) => p.notifyWaitingCommitWithoutFile()],
    ['WAITING_COMMIT_ALL', (p: TaskCommitStateProvider) => p.notifyWaitingCommitAll()],
  ])('reset from %s goes back to WAITING_COMMIT_WITHOUT_FILE and notifies', (_name, enter) => {
    const { p, listener } = watched()
    enter(p)
    // Entering the state has already notified once; clearing the spy makes the count of 1 below
    // belong to reset alone.
    listener.mockClear()
    p.reset()
    expect(p.state).toBe(TaskCommitState.WAITING_COMMIT_WITHOUT_FILE)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('notifies on every transition, also to the same state', () => {
    const { p, listener } = watched()
    p.notifyWaitingCommitWithoutFile()
    p.notifyWaitingCommitWithoutFile()
    p.notifyWaitingCommitAll()
    expect(p.state).toBe(TaskCommitState.WAITING_COMMIT_ALL)
    // Three calls but only two distinct states: the repeated one counts too.
    expect(listener).toHaveBeenCalledTimes(3)
  })
})
