/*
 * Checks the action bar's rules as plain data, with no page, controller or server. Each row of the
 * case table gives a status and roles to `buttonLists`, and the resulting titles are compared in
 * order, so a misplaced button fails just like a missing one. Whether the bar shows, which action
 * a button carries and how two lone buttons share a row are tested apart from that table.
 */
import { barShown, buttonLists, mergeOneMore, OPERATE_TYPE } from './order_details_logic.buttons'

// Buttons as "title" or "title*" (secondary); manager's first, then the executor's.
type Case = [
  status: number,
  roles: 'M' | 'E' | 'ME' | '-',
  often: string[],
  more: string[],
  editSteps: boolean,
]
/**
 * Status 6 uses the same table row as 4. Statuses without a row, such as 1, 7 and the unknown 42,
 * give empty lists whatever the roles. Editing steps needs both status 5 and the executor role, so
 * 5 with 'M' stays false.
 */
const cases: Case[] = [
  [1, 'ME', [], [], false],
  [2, 'M', ['指派'], [], false],
  [2, 'E', [], [], false],
  [2, 'ME', ['指派'], [], false],
  [3, 'M', ['指派', '取消*'], ['更改完成时间'], false],
  [3, 'E', ['拒绝*', '接受'], [], false],
  [3, 'ME', ['指派', '取消*', '拒绝*', '接受'], ['更改完成时间'], false],
  [4, 'M', ['指派'], ['更改完成时间'], false],
  [4, 'E', ['开始处理'], ['提报问题'], false],
  [4, 'ME', ['指派', '开始处理'], ['更改完成时间', '提报问题'], false],
  [5, 'M', ['指派'], ['更改完成时间'], false],
  [5, 'E', ['暂停*'], ['提报问题'], true],
  [5, 'ME', ['指派', '暂停*'], ['更改完成时间', '提报问题'], true],
  [6, 'M', ['指派'], ['更改完成时间'], false],
  [6, 'E', ['开始处理'], ['提报问题'], false],
  [6, 'ME', ['指派', '开始处理'], ['更改完成时间', '提报问题'], false],
  [5, '-', [], [], false],
  [7, 'ME', [], [], false],
  [8, 'ME', [], [], false],
  [9, 'ME', [], [], false],
  [0, 'ME', [], [], false],
  [42, 'ME', [], [], false],
]

const label = (b: { title: string; secondary: boolean }) => b.title + (b.secondary ? '*' : '')

describe('the action bar table', () => {
  it.each(cases)(
    'status %i, roles %s: main %j, more %j, edit steps %s',
    (status, roles, often, more, edit) => {
      // The executor flag comes before the manager flag, the reverse of the order in which their
      // buttons are listed.
      const lists = buttonLists(status, roles.includes('E'), roles.includes('M'))
      expect(lists.often.map(label)).toEqual(often)
      expect(lists.more.map(label)).toEqual(more)
      expect(lists.isEditSteps).toBe(edit)
    },
  )

  it('gives no buttons for a missing status', () => {
    expect(buttonLists(null, true, true)).toEqual({ often: [], more: [], isEditSteps: false })
  })

  // Showing the bar does not depend on having buttons: statuses 0 and 1 give none, yet the bar is
  // shown.
  it.each([
    [7, false],
    [8, false],
    [9, false],
    [1, true],
    [2, true],
    [6, true],
    [0, true],
    [null, true],
  ])('status %s shows the bar: %s', (status, shown) => expect(barShown(status)).toBe(shown))

  it('maps every button to its action', () => {
    // Status 3 with both roles yields five of the buttons; pausing comes from status 5 and
    // reporting from the extra list of status 4.
    const all = buttonLists(3, true, true)
    const actions = Object.fromEntries(
      [
        ...all.often,
        ...all.more,
        ...buttonLists(5, true, false).often,
        ...buttonLists(4, true, false).more,
      ].map((b) => [b.title, b.action]),
    )
    expect(actions).toEqual({
      指派: { kind: 'assign' },
      取消: { kind: 'form', operation: OPERATE_TYPE.CANCEL },
      拒绝: { kind: 'form', operation: OPERATE_TYPE.REFUSE },
      接受: { kind: 'post', request: 'accept' },
      更改完成时间: { kind: 'form', operation: OPERATE_TYPE.CHANGE_TIME },
      暂停: { kind: 'post', request: 'pause' },
      提报问题: { kind: 'form', operation: OPERATE_TYPE.REPORT },
    })
    expect(buttonLists(4, true, false).often[0].action).toEqual({ kind: 'post', request: 'start' })
    // These numbers are handed to the form as its `type_index`, so reordering the enum would open
    // the form for another operation.
    expect([OPERATE_TYPE.REFUSE, OPERATE_TYPE.CHANGE_TIME, OPERATE_TYPE.REPORT, OPERATE_TYPE.CANCEL]).toEqual(
      [0, 1, 2, 3],
    )
  })
})

describe('mergeOneMore', () => {
  it.each([
    [['a'], ['b'], ['a', 'b'], []],
    [['a', 'b'], ['c'], ['a', 'b'], ['c']],
    [['a'], ['b', 'c'], ['a'], ['b', 'c']],
    [[], ['b'], [], ['b']],
  ])('main %j and more %j become %j and %j', (often, more, o2, m2) => {
    // `mergeOneMore` changes the arrays it is given, so it works on copies of the table's rows.
    const o = [...often]
    const m = [...more]
    mergeOneMore(o, m)
    expect([o, m]).toEqual([o2, m2])
  })
})
