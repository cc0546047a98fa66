// The holder of the sampling task page: four status tabs and the name search, and the overdue chip
// that all tabs share.
import { cleaningTaskAll, cleaningTaskNotOverdue, cleaningTaskOverdue } from '../common_cleaning_item.codes'
import { CleaningTasksEntity, type TasksListData } from '../json_model/cleaning_tasks_entity'
import { CleaningListHolder } from './cleaning_list_holder'

const OVERDUE_CODES: Readonly<Record<string, number>> = {
  All: cleaningTaskAll,
  NotOverdue: cleaningTaskNotOverdue,
  Overdue: cleaningTaskOverdue,
}

export class CleaningTaskListData extends CleaningListHolder<TasksListData, CleaningTasksEntity> {
  /** Entry 4 of the lists is the search's. */
  static readonly searchIndex = 4
  /** The selected overdue chip: "All", "NotOverdue" or "Overdue". */
  filterType = 'All'

  constructor() {
    super(5, () => new CleaningTasksEntity({ data: [] }))
  }

  setFilterType(type: string): void {
    this.filterType = type
    this.notifyListeners()
  }

  /** The "overdue" code the tabs send for the chip. */
  getSearchType(): number {
    return Object.hasOwn(OVERDUE_CODES, this.filterType) ? OVERDUE_CODES[this.filterType] : cleaningTaskAll
  }
}
