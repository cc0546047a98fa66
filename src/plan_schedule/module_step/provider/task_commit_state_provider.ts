// Where an order stands in its submission. Orders with document or web-form steps are submitted
// twice: first the device's answers ("上传"), then the whole order ("提交").
import { ChangeNotifier } from '../../../platform/notifier'

export const TaskCommitState = {
  /** No document or web-form step: one submission closes the order. */
  NORMAL: 'NORMAL',
  /** Such steps exist and the answers were not sent in this visit: the next submission sends them only. */
  WAITING_COMMIT_WITHOUT_FILE: 'WAITING_COMMIT_WITHOUT_FILE',
  /** The answers were sent: the next submission requires the documents and closes the order. */
  WAITING_COMMIT_ALL: 'WAITING_COMMIT_ALL',
} as const
export type TaskCommitState = (typeof TaskCommitState)[keyof typeof TaskCommitState]

export class TaskCommitStateProvider extends ChangeNotifier {
  state: TaskCommitState = TaskCommitState.NORMAL

  /** Notifies also when the state was already this one. */
  notifyWaitingCommitWithoutFile(): void {
    this.state = TaskCommitState.WAITING_COMMIT_WITHOUT_FILE
    this.notifyListeners()
  }

  notifyWaitingCommitAll(): void {
    this.state = TaskCommitState.WAITING_COMMIT_ALL
    this.notifyListeners()
  }

  /** Leaving the step edit page: the first submission has to be made again. */
  reset(): void {
    if (this.state !== TaskCommitState.NORMAL) this.notifyWaitingCommitWithoutFile()
  }
}
