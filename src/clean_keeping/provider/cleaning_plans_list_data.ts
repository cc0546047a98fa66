// The holder of the sampling plan page: the plan list and the name search.
import { CleaningPlansEntity, type PlansListData } from '../json_model/cleaning_tasks_entity'
import { CleaningListHolder } from './cleaning_list_holder'

export class CleaningPlansListData extends CleaningListHolder<PlansListData, CleaningPlansEntity> {
  /** Entry 1 of the lists is the search's. */
  static readonly searchIndex = 1

  constructor() {
    super(2, () => new CleaningPlansEntity({ data: [] }))
  }
}
