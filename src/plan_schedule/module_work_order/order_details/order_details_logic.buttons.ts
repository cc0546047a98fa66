// The action bar's buttons by order status and the user's roles on the order, as data; the controller
// turns each into a button with its action.

/** The four actions that need a written reason; each member's index is what the form receives. */
export enum OPERATE_TYPE {
  REFUSE = 0,
  CHANGE_TIME = 1,
  REPORT = 2,
  CANCEL = 3,
}

/** What a button does: a request on the order, the assignment page, or the form of an operation. */
export type ButtonAction =
  | { kind: 'post'; request: 'accept' | 'start' | 'pause' }
  | { kind: 'assign' }
  | { kind: 'form'; operation: OPERATE_TYPE }

export interface ButtonSpec {
  title: string
  /** Drawn in the outlined grey style (refusing, cancelling, pausing). */
  secondary: boolean
  action: ButtonAction
}

export interface ButtonLists {
  often: ButtonSpec[]
  more: ButtonSpec[]
  /** The user may edit the steps. */
  isEditSteps: boolean
}

const main = (title: string, action: ButtonAction, secondary = false) => ({ title, secondary, action })

const ASSIGN = main('指派', { kind: 'assign' })
const CANCEL = main('取消', { kind: 'form', operation: OPERATE_TYPE.CANCEL }, true)
const CHANGE_TIME = main('更改完成时间', { kind: 'form', operation: OPERATE_TYPE.CHANGE_TIME })
const REFUSE = main('拒绝', { kind: 'form', operation: OPERATE_TYPE.REFUSE }, true)
const ACCEPT = main('接受', { kind: 'post', request: 'accept' })
const START = main('开始处理', { kind: 'post', request: 'start' })
const PAUSE = main('暂停', { kind: 'post', request: 'pause' }, true)
const REPORT = main('提报问题', { kind: 'form', operation: OPERATE_TYPE.REPORT })

interface RoleButtons {
  often: ButtonSpec[]
  more: ButtonSpec[]
}

const NONE: RoleButtons = { often: [], more: [] }

/** Per status: the manager's buttons, the executor's buttons. */
const TABLE: Record<number, [RoleButtons, RoleButtons]> = {
  2: [{ often: [ASSIGN], more: [] }, NONE],
  3: [
    { often: [ASSIGN, CANCEL], more: [CHANGE_TIME] },
    { often: [REFUSE, ACCEPT], more: [] },
  ],
  4: [
    { often: [ASSIGN], more: [CHANGE_TIME] },
    { often: [START], more: [REPORT] },
  ],
  5: [
    { often: [ASSIGN], more: [CHANGE_TIME] },
    { often: [PAUSE], more: [REPORT] },
  ],
}
TABLE[6] = TABLE[4]

/** The two lists for a status: the manager's buttons first, then the executor's, in table order. */
export function buttonLists(status: number | null, isExecutor: boolean, isManager: boolean): ButtonLists {
  const row = status === null ? undefined : TABLE[status]
  const out: ButtonLists = { often: [], more: [], isEditSteps: false }
  if (!row) return out
  const [manager, executor] = row
  for (const [holds, buttons] of [
    [isManager, manager],
    [isExecutor, executor],
  ] as const) {
    if (!holds) continue
    out.often.push(...buttons.often)
    out.more.push(...buttons.more)
  }
  out.isEditSteps = status === 5 && isExecutor
  return out
}

/** The bar is hidden for closed, cancelled and completed orders; shown (maybe empty) for every other. */
export function barShown(status: number | null): boolean {
  return !(status === 7 || status === 8 || status === 9)
}

/**
 * One main button and one more button are drawn in one row: the more button moves to the end of the
 * main list (the lists themselves change). Returns whether it moved.
 */
export function mergeOneMore<T>(often: T[], more: T[]): boolean {
  if (often.length !== 1 || more.length !== 1) return false
  often.push(more.pop()!)
  return true
}
