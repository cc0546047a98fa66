// Pages of full waiting rows (logs, steps and check-in points each), rush settings and organisations.

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Builds the row from its position alone, so repeated requests get equal data. Example: `i` = 30
 * gives taskId "700030", status 5, from 3, building 4 and the date 2024-03-03. The day stays
 * within 1 to 28. A step's `result` is JSON text inside the row, so it stays a string after the
 * reply itself is parsed.
 */
export function fullRow(i: number): Record<string, unknown> {
  // Also the prefix of the nested ids, such as 700030L0 or 700030S4, which keeps them distinct
  // between rows.
  const id = 700000 + i
  return {
    taskId: String(id),
    name: `地下二层配电房月度巡检（第${i}次）`,
    status: 3 + (i % 4),
    startAt: `2024-03-${pad(1 + (i % 28))} 08:00:00`,
    deadline: `2024-03-${pad(1 + (i % 28))} 18:00:00`,
    from: 1 + (i % 4),
    projectName: '滨江花园',
    point: 10,
    operaratorOrgName: '工程部',
    operaratorName: '张三',
    spaceName: `${1 + (i % 9)}号楼地下二层配电房`,
    tool: '万用表、绝缘手套',
    material: '巡检记录表',
    logs: Array.from({ length: 5 }, (_, j) => ({
      id: `${id}L${j}`,
      title: '开始执行',
      content: '张三开始执行任务，现场情况正常',
      createAt: '2024-03-01 08:05:00',
      remark: '',
      handleUserId: 10001,
      handleUserName: '张三',
      handleUserAccount: 'zhangsan',
      handleUserAvatar: '',
    })),
    steps: Array.from({ length: 5 }, (_, j) => ({
      id: `${id}S${j}`,
      name: `检查第${j + 1}路配电柜`,
      resultTypes: '0,4',
      result: JSON.stringify([
        { type: 0, value: '电压正常，温度正常' },
        {
          type: 4,
          value: [{ fileName: `p${id}${j}.jpg`, fileUrl: `https://oss.example.com/elk-plan/p${id}${j}.jpg` }],
        },
      ]),
      status: 1,
      sort: j + 1,
    })),
    devices: Array.from({ length: 3 }, (_, j) => ({
      id: `${id}D${j}`,
      deviceId: `BLE-${id}-${j}`,
      location: '配电房门口',
      type: 1,
      keyId: `KEY${id}${j}`,
      status: 1,
      projectCode: 'P01',
      code: `CP00${j}`,
      images: '',
      handleUserId: '',
      handleUserName: '',
      handledAt: '',
      extra: '',
    })),
  }
}

export function waitingPage(page: number, pageSize: number, total: number): Record<string, unknown> {
  const from = (page - 1) * pageSize
  // With a total of 250 and pages of 100, page 3 starts at 200 and gets 50 rows; page 4 gets none,
  // while `total` still says 250.
  const n = Math.max(0, Math.min(pageSize, total - from))
  return { data: Array.from({ length: n }, (_, k) => fullRow(from + k)), page, total, pageSize }
}

/**
 * Returns a bare array, without the paging fields of `waitingPage`. Names repeat in a cycle of
 * five and every third entry has type 1: `i` = 7 gives 第7区保洁部 with type 0.
 */
export function orgs(n: number): Record<string, unknown>[] {
  const names = ['物业服务中心', '工程部', '保洁部', '安防部', '客服中心']
  return Array.from({ length: n }, (_, i) => ({
    id: `O${i}`,
    type: i % 3 === 0 ? 1 : 0,
    code: `C${i}`,
    name: `第${i}区${names[i % names.length]}`,
    shortName: `区${i}`,
  }))
}
