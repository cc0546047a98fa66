// The demo registrations beyond the plain ones, and the list the simulator offers for opening the
// check-in page. No Node imports: the simulator page imports this file too.
import type { VisitorRecord } from './visitor.ts'

/** Every demo id with what it shows, in the simulator's order. */
export const DEMO_VISITS: readonly { id: string; label: string }[] = [
  { id: 'V1001', label: '待到访（今天）' },
  { id: 'V1002', label: '待到访（明天）' },
  { id: 'V1003', label: '已到访' },
  { id: 'V1004', label: '已过期' },
  { id: 'V1005', label: '未认证该项目（10004）' },
  { id: 'V1006', label: '其他失败（20001）' },
  { id: 'V1007', label: '数据不规范（日期格式、性别、人数、无电话）' },
  { id: 'V1008', label: '多名访客、长地址、分机号' },
]

type At = (days: number, hh: number, mm?: number) => string

/** V1007: a date in another form, sexes other than "1"/"2", fewer visitors than "visitCount", no number to dial. */
export function extraVisitors(at: At, now: Date): [string, VisitorRecord][] {
  const slashDate = `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()} 16:30`
  const base = {
    createDate: at(-1, 18, 40),
    projectName: '阳光花园',
    visitPurposeName: '亲友拜访',
  }
  return [
    [
      'V1007',
      {
        ...base,
        visitStatus: '00',
        visitDate: slashDate,
        modifyDate: at(-1, 18, 40),
        applicantName: '钱多多',
        applicantMobile: '未留电话',
        houseName: '7栋1单元101',
        visitCount: 4,
        visitorInfos: [
          { visitorName: '韩梅', visitorSex: '0', visitorMobile: '13900139011' },
          { visitorName: '李雷', visitorSex: '', visitorMobile: '' },
        ],
      },
    ],
    [
      'V1008',
      {
        ...base,
        visitStatus: '00',
        visitDate: at(0, 19),
        modifyDate: at(-1, 18, 40),
        applicantName: '欧阳娜娜',
        applicantMobile: '0571-8888 6666 转 #2',
        houseName: '8栋2单元2302（东侧电梯厅进入，快递请放门口智能柜，访客车辆请走北门地库入口）',
        visitPurposeName: '生日聚会',
        visitCount: 7,
        visitorInfos: [
          ['张一', '1'],
          ['王二', '2'],
          ['李三', '1'],
          ['赵四', '2'],
          ['司马五', '1'],
          ['周六', '2'],
          ['吴七', '1'],
        ].map(([visitorName, visitorSex], i) => ({
          visitorName,
          visitorSex,
          visitorMobile: `1370013700${i}`,
        })),
      },
    ],
  ]
}
