// The employee rows of a search, page after page, and the row last tapped.
import { ChangeNotifier } from '../../platform/notifier'
import type { EmployeeListDataData } from '../json_model/employee_list_entity'

export class EmployeeList extends ChangeNotifier {
  readonly empList: EmployeeListDataData[] = []
  selectIndex = 0
  total = 0

  /** A refresh replaces the rows, a later page appends to them. */
  setEmpList(rows: readonly EmployeeListDataData[], total: number, isRefresh: boolean): void {
    if (isRefresh) this.empList.length = 0
    this.empList.push(...rows)
    this.total = total
    this.notifyListeners()
  }

  setSelectIndex(index: number): void {
    this.selectIndex = index
    this.notifyListeners()
  }
}
