// The benchmark's order: 20 steps (a text and camera pictures each), 10 log entries, 5 check-in points.

export const STEPS = 20
export const LOGS = 10
export const DEVICES = 5
export const ORDERS_FOR_SCAN = 1000
/**
 * Steps of each scanned order that hold local pictures, and pictures per such step: the first keeps
 * its bytes in its row, the second in the local picture cache (as earlier versions stored them).
 */
export const PICTURE_STEPS = 1
export const PICTURES_PER_STEP = 2
/** A stand-in for a picture's Base64 text (real ones are far larger; the scan must not read them). */
export const PICTURE_BASE64 = 'A'.repeat(16384)

export function localName(order: number, step: number, n: number): string {
  return `${1700000000000 + order * 1000 + step * 10 + n}_${(order * 7 + step) % 100000}`
}

/** The order as the unfinished-task reply gives it. */
export function orderJson(taskId: string, order = 0): Record<string, unknown> {
  return {
    taskId,
    name: '地下二层配电房月度巡检',
    status: 5,
    startAt: '2024-03-01 08:00:00',
    deadline: '2024-03-01 18:00:00',
    from: 1,
    projectName: '滨江花园',
    point: 10,
    operaratorOrgName: '工程部',
    operaratorName: '张三',
    spaceName: '地下二层配电房',
    tool: '万用表、绝缘手套',
    material: '绝缘胶带',
    logs: Array.from({ length: LOGS }, (_, i) => ({
      id: `${taskId}-L${i}`,
      title: '工单状态变更',
      content: '执行人开始处理工单，现场情况正常，按步骤逐项检查。',
      createAt: '2024-03-01 08:00:00',
      remark: '',
      handleUserId: 7,
      handleUserName: '张三',
    })),
    steps: Array.from({ length: STEPS }, (_, i) => ({
      id: `${taskId}-S${i}`,
      name: `检查第${i + 1}项设备运行状态并拍照`,
      resultTypes: '0,4',
      result: JSON.stringify([
        { type: 0, value: '设备运行正常，无异响，温度正常。' },
        {
          type: 4,
          value:
            i < PICTURE_STEPS
              ? Array.from({ length: PICTURES_PER_STEP }, (_, n) => ({ fileName: localName(order, i, n) }))
              : [{ fileName: 'photo.jpg', fileUrl: 'https://oss.example.invalid/photo.jpg' }],
        },
      ]),
      status: i % 4 === 0 ? 2 : 1,
      sort: STEPS - i,
    })),
    devices: Array.from({ length: DEVICES }, (_, i) => ({
      id: `${taskId}-D${i}`,
      deviceId: `BLE-${i}`,
      location: `打卡点${i + 1}`,
      type: 1,
      keyId: `KEY-${i}`,
      status: 1,
    })),
  }
}
