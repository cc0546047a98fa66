// Demo users and the session check shared by the work-order and visitor stand-ins.

export interface DemoUser {
  id: string
  account: string
  employeeId: string
  name: string
  /** Avatar object key in the object-storage stand-in. */
  avatarKey: string
  isTaskManager: boolean
  hasCleaning: boolean
  point: number
  orgName: string
}

export const DEMO_TOKEN = 'demo-token'

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: '10001',
    account: 'zhangwei',
    employeeId: '20001',
    name: '张伟',
    avatarKey: 'solmar-oss/demo/avatar_zhangwei.png',
    isTaskManager: true,
    hasCleaning: true,
    point: 128,
    orgName: '阳光花园物业服务中心',
  },
  {
    id: '10002',
    account: 'lina',
    employeeId: '20002',
    name: '李娜',
    avatarKey: 'solmar-oss/demo/avatar_lina.png',
    isTaskManager: false,
    hasCleaning: false,
    point: 36,
    orgName: '阳光花园物业服务中心',
  },
]

export const DEFAULT_USER_ID = '10001'

/**
 * Which sessions the stand-ins accept and whom they serve. A session passes when its user id is a
 * demo user's and its token is that user's expected token. The admin's "user" switch picks the
 * profile served (manager or not) without the host sending a new session.
 */
export class DemoSession {
  private tokens = new Map<string, string>()
  private active: string = DEFAULT_USER_ID

  constructor() {
    this.reset()
  }

  reset(): void {
    this.tokens = new Map(DEMO_USERS.map((u) => [u.id, DEMO_TOKEN]))
    this.active = DEFAULT_USER_ID
  }

  /** True when the session may use the API. */
  check(userId: unknown, token: unknown): boolean {
    if (typeof userId !== 'string' || userId === '' || typeof token !== 'string' || token === '') return false
    const expected = this.tokens.get(userId)
    return expected !== undefined && expected === token
  }

  /** Sets the expected token of one user, or of every demo user. */
  setToken(token: string, userId?: string): void {
    for (const u of DEMO_USERS) if (userId === undefined || u.id === userId) this.tokens.set(u.id, token)
  }

  switchUser(id: string): boolean {
    if (!DEMO_USERS.some((u) => u.id === id)) return false
    this.active = id
    return true
  }

  /** The demo user whose data the stand-ins serve. */
  get user(): DemoUser {
    return DEMO_USERS.find((u) => u.id === this.active) ?? DEMO_USERS[0]
  }
}
