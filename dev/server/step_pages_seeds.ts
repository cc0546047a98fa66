// Demo orders of the step pages as data (no server code here, so the simulator can list them too):
// the whole road of one order (check points, text, yes/no, album and camera steps, one submission),
// every editor with bad input among them, and finished answers for the read-only step page.
import type { OrderSeed } from './demo_data.ts'

export interface StepPagesSeed extends OrderSeed {
  /** What the order shows, for the simulator's list. */
  note: string
}

const pic = (ossUrl: string, name: string) => ({
  fileName: name,
  fileUrl: `${ossUrl}/solmar-oss/elk-plan/${name}`,
})

export function stepPagesSeeds(ossUrl: string): StepPagesSeed[] {
  return [
    {
      id: '7001',
      note: '整单流程：待接单，2 个打卡点，是否、文字、相册、拍照各一步',
      name: '演示：配电房月度巡检（整单流程）',
      status: 3,
      from: 1,
      start: [0, 9],
      deadline: [1, 18],
      space: '1号楼地下配电房',
      tool: '绝缘手套、测温枪',
      material: '巡检记录表',
      point: 12,
      steps: [
        { name: '配电柜指示灯是否正常', types: '2' },
        { name: '记录变压器温度', types: '0' },
        { name: '上传配电柜照片（相册）', types: '1' },
        { name: '现场拍照（带时间水印）', types: '4' },
      ],
      devices: [{ location: '配电房入口' }, { location: '高压配电柜' }],
    },
    {
      id: '7002',
      note: '每种编辑器：文字、是否、相册、文档（空）、拍照、表单、未知类型',
      name: '演示：步骤编辑器一览',
      status: 5,
      from: 1,
      start: [0, 8],
      deadline: [1, 18],
      steps: [
        { name: '文字与拍照', types: '0,4' },
        { name: '是否与相册', types: '2,1' },
        { name: '上传文档（列表里只有一个空条目）', types: '3', result: [{ type: 3, value: [{}] }] },
        {
          name: '已有文档',
          types: '3',
          result: [
            {
              type: 3,
              value: [{ fileName: '配电房巡检规范（2024版）.pdf' }, { fileName: '整改通知单.docx' }],
            },
          ],
        },
        { name: '填写网页表单', types: '5' },
        { name: '不认识的结果类型', types: '9,x' },
      ],
      devices: [{ location: '东门岗亭', done: true }],
    },
    {
      id: '7003',
      note: '只读步骤：已完成的答案（单张图片为对象、两个文档结果）',
      name: '演示：已完成的巡检（只读步骤）',
      status: 5,
      from: 1,
      start: [0, 8],
      deadline: [1, 18],
      steps: [
        {
          name: '现场照片',
          types: '4',
          done: true,
          result: [{ type: 4, value: pic(ossUrl, '1700000000000demoA001.png') }],
        },
        {
          name: '情况说明与照片',
          types: '0,1',
          done: true,
          result: [
            { type: 0, value: '设备运行正常，已清理柜内灰尘。' },
            {
              type: 1,
              value: [pic(ossUrl, '1700000000001demoB002.png'), pic(ossUrl, '1700000000002demoC003.png')],
            },
          ],
        },
        { name: '是否需要维修', types: '2', done: true, result: [{ type: 2, value: 0 }] },
        {
          name: '两份文档',
          types: '3,3',
          done: true,
          result: [
            { type: 3, value: [{ fileName: '巡检报告.pdf' }] },
            { type: 3, value: [{ fileName: '现场签字单.jpg' }] },
          ],
        },
        { name: '网页表单', types: '5', done: true, result: [{ type: 5, value: { id: 'F1' } }] },
      ],
      devices: [{ location: '配电房入口', done: true }, { location: '高压配电柜' }],
    },
  ]
}

/** The demo orders as the simulator lists them. */
export const STEP_PAGES_DEMO_ORDERS: readonly { id: string; name: string; note: string }[] = stepPagesSeeds(
  '',
).map((s) => ({ id: String(s.id), name: s.name, note: s.note }))
