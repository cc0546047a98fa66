// The details' demo orders as data (no server code here, so the simulator can list them too): one
// order for each row of the action bar's table that the main demo orders do not show.
import type { OrderSeed } from './demo_data.ts'

export interface DetailsSeed extends OrderSeed {
  /** Who executes it: the demo user (default), 李娜, or nobody. */
  by?: 'user' | 'lina' | 'nobody'
  /** Nobody manages it (the demo user only executes it). */
  unmanaged?: boolean
  blankTimes?: boolean
}

const steps = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `演示步骤${i + 1}：检查并记录`, types: i % 2 ? '0' : '2,0' }))

export const DETAILS_SEEDS: DetailsSeed[] = [
  {
    id: '6001',
    name: '演示：已触发（无按钮）',
    status: 1,
    from: 1,
    start: [0, 9],
    deadline: [1, 18],
    steps: steps(2),
  },
  {
    id: '6002',
    name: '演示：待派单（管理人可指派）',
    status: 2,
    from: 1,
    start: [0, 9],
    deadline: [1, 18],
    steps: steps(2),
    by: 'nobody',
  },
  {
    id: '6003',
    name: '演示：待派单（仅执行人，空操作栏）',
    status: 2,
    from: 1,
    start: [0, 9],
    deadline: [1, 18],
    steps: steps(2),
    unmanaged: true,
  },
  {
    id: '6004',
    name: '演示：待接单（仅管理人）',
    status: 3,
    from: 2,
    start: [0, 10],
    deadline: [1, 18],
    steps: steps(3),
    by: 'lina',
    guides: 'pictures',
  },
  {
    id: '6005',
    name: '演示：待接单（仅执行人）',
    status: 3,
    from: 2,
    start: [0, 10],
    deadline: [1, 18],
    steps: steps(3),
    unmanaged: true,
    guides: 'link',
  },
  {
    id: '6006',
    name: '演示：已接单（仅管理人）',
    status: 4,
    from: 3,
    start: [0, 10],
    deadline: [1, 18],
    steps: steps(3),
    by: 'lina',
  },
  {
    id: '6007',
    name: '演示：已接单（仅执行人）',
    status: 4,
    from: 3,
    start: [0, 10],
    deadline: [1, 18],
    steps: steps(4),
    unmanaged: true,
  },
  {
    id: '6008',
    name: '演示：执行中（仅管理人）',
    status: 5,
    from: 1,
    start: [0, 8],
    deadline: [1, 18],
    steps: steps(5),
    by: 'lina',
  },
  {
    id: '6009',
    name: '演示：执行中（仅执行人，可填写步骤）',
    status: 5,
    from: 1,
    start: [0, 8],
    deadline: [1, 18],
    steps: steps(7),
    unmanaged: true,
  },
  {
    id: '6010',
    name: '演示：已暂停（仅执行人）',
    status: 6,
    from: 1,
    start: [0, 8],
    deadline: [1, 18],
    steps: steps(3),
    unmanaged: true,
  },
  {
    id: '6011',
    name: '演示：已关闭',
    status: 7,
    from: 1,
    start: [-1, 8],
    deadline: [0, 18],
    steps: steps(2),
  },
  {
    id: '6012',
    name: '演示：已取消',
    status: 8,
    from: 1,
    start: [-1, 8],
    deadline: [0, 18],
    steps: steps(2),
  },
  {
    id: '6013',
    name: '演示：已完成',
    status: 9,
    from: 1,
    start: [-1, 8],
    deadline: [-1, 18],
    steps: steps(2),
  },
  {
    id: '6014',
    name: '演示：没有时间的任务',
    status: 3,
    from: 4,
    start: [0, 9],
    deadline: [1, 18],
    steps: steps(2),
    blankTimes: true,
  },
]

/** The demo orders of the details, for the simulator's list. */
export const DETAILS_DEMO_ORDERS: readonly { id: string; name: string }[] = DETAILS_SEEDS.map((s) => ({
  id: String(s.id),
  name: s.name,
}))
