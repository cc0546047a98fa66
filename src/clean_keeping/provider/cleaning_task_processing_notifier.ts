// The entries of a sampling task's history and their count.
import { ChangeNotifier } from '../../platform/notifier'
import type { TaskProcessingListData } from '../json_model/cleaning_task_processing_entity'

export class CleaningTaskProcessingNotifier extends ChangeNotifier {
  readonly taskProcessingList: TaskProcessingListData[] = []
  count = 0

  setTaskProcessingList(rows: readonly TaskProcessingListData[], count: number): void {
    // Refills the same array, so references to it stay valid. Passing that array itself as `rows`
    // would empty it before the copy. Listeners are told last, once list and count agree.
    this.taskProcessingList.length = 0
    this.taskProcessingList.push(...rows)
    this.count = count
    this.notifyListeners()
  }
}
