// Row of plan_task_user_info: the one roles row, always under the key "userId".
import type { ColumnMap } from './row_values'

export const USER_INFO_KEY = 'userId'

export class UserInfoSurface {
  userId: string | null
  isExecutor: number | null
  isManager: number | null

  constructor(init: { userId?: string | null; isExecutor?: number | null; isManager?: number | null } = {}) {
    this.userId = init.userId ?? null
    this.isExecutor = init.isExecutor ?? null
    this.isManager = init.isManager ?? null
  }

  /** The key column is the fixed text, whatever `userId` holds. */
  toMap(): ColumnMap {
    return { userId: USER_INFO_KEY, isExecutor: this.isExecutor, isManager: this.isManager }
  }
}
