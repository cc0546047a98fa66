// Visitor stand-in: POST endpoints under "/solmarway/orvastomp" with the session in the body's "head".
import { registerAdmin } from './admin.ts'
import { createBaseApp, jsonBody, type BaseApp } from './base_app.ts'
import { formatDateTime } from './demo_data.ts'
import type { DemoSession } from './session.ts'
import { extraVisitors } from './visitor_demo.ts'

/**
 * Prefix of both endpoints; the paths below are appended to it for the routes and in the tests.
 */
export const VISITOR_BASE = '/solmarway/orvastomp'
export const FIND_PATH = '/app/pavrin/visitor/findVisitorRecordById.do'
export const UPDATE_PATH = '/app/pavrin/visitor/updateVisitorRecordStatus.do'

/**
 * Outcome codes travel in the body's `code`, next to `result`; the handlers below leave the HTTP
 * status alone.
 */
export const VISITOR_OK = 10000
/** The user is not certified for the record's project; "result" holds the project name. */
export const VISITOR_NOT_CERTIFIED = 10004

/**
 * `visitStatus` is "00" while the visit is awaited, "01" once confirmed and "02" when expired.
 * `visitCount` is a value of its own and need not match the list: V1007 states 4 but names 2
 * visitors.
 */
export interface VisitorRecord {
  visitStatus: string
  visitDate: string
  modifyDate: string
  createDate: string
  applicantName: string
  applicantMobile: string
  projectName: string
  houseName: string
  visitCount: number
  visitPurposeName: string
  visitorInfos: { visitorName: string; visitorSex: string; visitorMobile: string }[]
}

/** Ids that answer something other than a record. */
const SPECIAL: Record<string, { code: number; result: string }> = {
  V1005: { code: VISITOR_NOT_CERTIFIED, result: '翠湖苑' },
  V1006: { code: 20001, result: '系统繁忙，请稍后再试' },
}

/**
 * Dates are relative to `now`, so V1001 is due today whenever the server starts. Each call builds
 * new record objects, which lets a reset undo changes made in place.
 */
export function seedVisitors(now: Date): Map<string, VisitorRecord> {
  // Local time, `days` away from today. The `Date` constructor carries days across month ends: on
  // the 1st, `at(-1, 20, 15)` is 20:15 on the last day of the previous month.
  const at = (days: number, hh: number, mm = 0) =>
    formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hh, mm))
  // Fills in what the plain records share and takes `visitCount` from the list, so the two agree
  // here.
  const rec = (
    visitStatus: string,
    visitDate: string,
    modifyDate: string,
    applicant: [string, string],
    houseName: string,
    purpose: string,
    visitors: [string, string, string][],
  ): VisitorRecord => ({
    visitStatus,
    visitDate,
    modifyDate,
    createDate: at(-1, 20, 15),
    applicantName: applicant[0],
    applicantMobile: applicant[1],
    projectName: '阳光花园',
    houseName,
    visitCount: visitors.length,
    visitPurposeName: purpose,
    visitorInfos: visitors.map(([visitorName, visitorSex, visitorMobile]) => ({
      visitorName,
      visitorSex,
      visitorMobile,
    })),
  })
  return new Map([
    [
      'V1001',
      rec('00', at(0, 10), at(-1, 20, 15), ['陈晓明', '13800138001'], '3栋1单元502', '亲友拜访', [
        ['刘洋', '1', '13900139001'],
        ['王芳', '2', '13900139002'],
      ]),
    ],
    [
      'V1002',
      rec('00', at(1, 15), at(-1, 20, 15), ['赵丽', '13800138002'], '5栋2单元301', '家政服务', [
        ['孙梅', '2', '13900139003'],
      ]),
    ],
    [
      'V1003',
      rec('01', at(0, 9), at(0, 9, 12), ['周杰', '13800138003'], '1栋3单元1201', '快递配送', [
        ['吴刚', '1', '13900139004'],
        ['郑强', '1', '13900139005'],
        ['冯雪', '2', '13900139006'],
      ]),
    ],
    [
      'V1004',
      rec('02', at(-3, 14), at(-3, 8), ['黄磊', '13800138004'], '2栋1单元801', '装修施工', [
        ['何军', '1', '13900139007'],
      ]),
    ],
    ...extraVisitors(at, now),
  ])
}

/**
 * `records()` is a function because a reset replaces the whole map; a map kept from before the
 * reset would be out of date.
 */
export interface VisitorServer extends BaseApp {
  records(): Map<string, VisitorRecord>
}

export function createVisitorServer(opts: { session: DemoSession; clock?: () => Date }): VisitorServer {
  // A caller can pass a fixed clock; it then decides both the seeded dates and the `modifyDate` of
  // a confirmed visit.
  const clock = opts.clock ?? (() => new Date())
  const base = createBaseApp({
    allowedHeaders: ['content-type', 'user-agent'],
    apiBase: VISITOR_BASE,
  })
  let records = seedVisitors(clock())
  registerAdmin(base, {
    session: opts.session,
    // Assigns a new map to the shared variable. The routes read that variable on each request, so
    // they see the new data without being registered again.
    reset: () => {
      records = seedVisitors(clock())
    },
    extra: (a) => {
      // Reads the map only, so V1005 and V1006, which exist just in `SPECIAL`, answer 404 here.
      a.get<{ Params: { id: string } }>('/records/:id', async (req, reply) => {
        const r = records.get(req.params.id)
        return r ?? reply.code(404).send({ error: 'no such record' })
      })
    },
  })

  // Reads the request; a reply object when it cannot go on.
  const begin = (
    body: unknown,
  ): { id: string; b: Record<string, unknown> } | { code: number; result: unknown } => {
    if (!body || typeof body !== 'object') return { code: 10001, result: '参数错误' }
    const b = body as Record<string, unknown>
    // Turns a missing or null head into an empty object, so that the session check refuses it and
    // reading `userId` does not throw.
    const head = (b.head ?? {}) as Record<string, unknown>
    // The session comes before the id: a request lacking both answers 401, not 10001.
    if (!opts.session.check(head.userId, head.token)) return { code: 401, result: '登录已失效，请重新登录' }
    if (typeof b.id !== 'string' || b.id === '') return { code: 10001, result: '参数错误' }
    return { id: b.id, b }
  }

  base.app.post(VISITOR_BASE + FIND_PATH, async (req) => {
    const r = begin(jsonBody(req))
    // Only a refusal has a `code` key; the success object holds `id` and `b`. Adding a `code` to
    // the latter would break this test.
    if ('code' in r) return r
    if (SPECIAL[r.id]) return SPECIAL[r.id]
    const rec = records.get(r.id)
    return rec ? { code: VISITOR_OK, result: rec } : { code: 20002, result: '访客记录不存在' }
  })

  base.app.post(VISITOR_BASE + UPDATE_PATH, async (req) => {
    const r = begin(jsonBody(req))
    if ('code' in r) return r
    if (SPECIAL[r.id]) return SPECIAL[r.id]
    const rec = records.get(r.id)
    if (!rec) return { code: 20002, result: '访客记录不存在' }
    // "01" is the only status a client may set. This is checked before the record's own status, so
    // a wrong value gives 20005 even for a visit already confirmed.
    if (r.b.visitStatus !== '01') return { code: 20005, result: '状态参数错误' }
    // Must precede the next check, which takes every status other than "00" as expired and would
    // answer 20004 for a confirmed visit.
    if (rec.visitStatus === '01') return { code: 20003, result: '访客已到访，请勿重复操作' }
    if (rec.visitStatus !== '00') return { code: 20004, result: '访客申请已过期' }
    // Changes the object held in the map, so the next find returns the new status and time.
    rec.visitStatus = '01'
    rec.modifyDate = formatDateTime(clock())
    return { code: VISITOR_OK, result: null }
  })

  return { ...base, records: () => records }
}
