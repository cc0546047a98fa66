// The rows of the organisation and project picker, and the rows that match its search text.
import { ChangeNotifier } from '../../platform/notifier'
import { TaskOrgsData } from '../json_model/task_orgs_entity'

export class TaskOrgs extends ChangeNotifier {
  taskOrgsDataList: TaskOrgsData[] = []
  searchResultList: TaskOrgsData[] = []

  /** "全部" first (code "", every organisation), then the rows given. */
  setTaskOrgsData(rows: readonly TaskOrgsData[] | null | undefined): void {
    this.taskOrgsDataList = [new TaskOrgsData({ id: '0', name: '全部', code: '' }), ...(rows ?? [])]
    this.notifyListeners()
  }

  /** The rows whose name contains `text` (case-sensitive), in the order of all rows. */
  getSearchResultData(text: string): void {
    this.searchResultList = this.taskOrgsDataList.filter((r) => !!r.name && r.name.includes(text))
    this.notifyListeners()
  }

  delSearchResultData(): void {
    this.searchResultList = []
    this.notifyListeners()
  }
}
