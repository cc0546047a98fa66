// The read-only step view against the stand-in: cards that open and close, and what each block shows.
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Navigator, type Route } from '../platform/navigator'
import { fault, useWorkOrderStandIn } from '../test/work_order_stand_in'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import {
  CleaningDetailInfoStepPage,
  expandStep,
  StepListDataProvider,
  StepInfoCell,
} from './cleaning_detail_step_info_page'
import { TaskObjectSteps } from './json_model/cleaning_task_object_steps_entity'
import { recordToasts } from '../test/toasts'

let toasts: string[]
beforeEach(() => {
  toasts = recordToasts()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  LogUtil.sink = () => {}
  NavigatorUtil.resetForTests()
})

describe('the view holder', () => {
  it('expands only the first card after each init', () => {
    const h = new StepListDataProvider()
    h.init([new TaskObjectSteps(), new TaskObjectSteps(), new TaskObjectSteps()])
    expect(expandStep).toEqual([true, false, false])
    // A shorter list must leave no flags behind from the longer one: two entries, not five and not
    // three.
    h.init([new TaskObjectSteps(), new TaskObjectSteps()])
    expect(expandStep).toEqual([true, false])
    // Null is accepted as an empty list and clears both the steps and the flags.
    h.init(null)
    expect([h.steps, expandStep]).toEqual([[], []])
  })
})

describe('a card', () => {
  // Renders one cell without a holder, so nothing calls init.
  const card = (init: Partial<TaskObjectSteps>) => {
    // The flag is set by hand, in the shared array itself. Without it the card would count as
    // collapsed, and the boxes read below would not exist.
    expandStep.length = 0
    expandStep.push(true)
    const step = new TaskObjectSteps({
      checkingPoint: '表面无污渍',
      qualityAttribute: '清洁度',
      material: '抹布',
      ...init,
    })
    render(<Navigator home={<StepInfoCell data={{ index: 0, data: step }} context={null} />} />)
  }
  // Gives undefined if the box is missing and an empty string if it is there without an answer, so
  // the rows expecting "" also prove that the box is drawn.
  const box = () => document.querySelector('.cdsi-box')?.textContent
  // Value and unit are read as one text, so an empty value leaves the unit alone.
  const accurate = () => document.querySelector('.cdsi-accurate')?.textContent

  // With two options, 1 means the first and 3 the second. With three, 2 means the second. A result
  // of 0, no answer or an empty list selects nothing.
  it.each<[string, Partial<TaskObjectSteps>, string]>([
    [
      'two options and 3: the second',
      { simpleMeasureStandard: ['合格', '不合格'], simpleMeasureResult: 3 },
      '不合格',
    ],
    [
      'two options and 1: the first',
      { simpleMeasureStandard: ['合格', '不合格'], simpleMeasureResult: 1 },
      '合格',
    ],
    [
      'two options and no answer: nothing',
      { simpleMeasureStandard: ['合格', '不合格'], simpleMeasureResult: null },
      '',
    ],
    [
      'three options and 2: the second',
      { simpleMeasureStandard: ['干净', '一般', '较脏'], simpleMeasureResult: 2 },
      '一般',
    ],
    [
      'a value outside the list: nothing',
      { simpleMeasureStandard: ['干净', '一般'], simpleMeasureResult: 0 },
      '',
    ],
    ['no options: nothing', { simpleMeasureStandard: [], simpleMeasureResult: 1 }, ''],
  ])('%s', (_n, init, shown) => {
    card(init)
    expect(screen.getByText('简单测量')).toBeVisible()
    expect(box()).toBe(shown)
  })

  it('shows an empty accurate value beside its unit, and the block titles of a video step', () => {
    // Proof 0 makes this a video step, which changes the title of the first block.
    card({ proof: 0, accurateMeasureStandard: '积水面积', accurateMeasureUnit: '㎡' })
    expect(accurate()).toBe('㎡')
    expect(screen.getByText('拍摄视频')).toBeVisible()
    expect(screen.getByText('精确测量(积水面积)')).toBeVisible()
  })

  it('plays the video of the tapped tile, and none for a tile without one', () => {
    const pushed: Route[] = []
    // Collects the routes instead of opening them; void drops the length that push returns.
    vi.spyOn(NavigatorUtil.instance, 'pushWithRoute').mockImplementation((_c, r) => void pushed.push(r))
    // Three pictures but two videos: tiles and videos are matched by position, so the third tile
    // has nothing to play.
    card({
      proof: 0,
      proofResult: ['https://o/t1.jpg', 'https://o/t2.jpg', 'https://o/t3.jpg'],
      videoResult: ['https://o/v1.webm', 'https://o/v2.webm'],
    })
    expect(screen.queryByRole('button', { name: /删除/ })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '播放视频2' }))
    // The props of the route's page show which video was chosen: the second tile gives the second
    // address.
    expect((pushed[0] as unknown as { page: { props: unknown } }).page.props).toEqual({
      url: 'https://o/v2.webm',
    })
    fireEvent.click(screen.getByRole('button', { name: '播放视频3' }))
    // Still the one route from before, so the third tile opened nothing.
    expect(pushed).toHaveLength(1)
  })
})

describe('CleaningDetailInfoStepPage', () => {
  let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
  beforeEach(async () => {
    standIn = await useWorkOrderStandIn()
  })
  afterEach(() => standIn.close())

  // Does not wait for the load, so each test first awaits a text of its own.
  const open = () =>
    render(<Navigator home={<CleaningDetailInfoStepPage args={{ taskobjectId: 'CT1006-O2' }} />} />)

  it('opens with the first card expanded; a header opens another and leaves the first', async () => {
    open()
    await screen.findByText('请检查表面无污渍清洁度 (抹布、清洁剂)')
    // These elements stay valid through the clicks below, because toggling redraws the cards in
    // place.
    const [first, second] = document.querySelectorAll<HTMLElement>('.cdsi-card__head')
    expect(first).toHaveAttribute('aria-expanded', 'true')
    expect(second).toHaveAttribute('aria-expanded', 'false')
    act(() => second.click())
    expect(first).toHaveAttribute('aria-expanded', 'true')
    expect(second).toHaveAttribute('aria-expanded', 'true')
    const cards = document.querySelectorAll<HTMLElement>('.cdsi-card')
    // Tiles exist in the page only while their card is open, so both counts also prove that both
    // bodies are drawn.
    expect(within(cards[0]).getAllByTestId('proof-tile')).toHaveLength(2)
    expect(within(cards[1]).getAllByTestId('proof-tile')).toHaveLength(1)
    act(() => first.click())
    expect(first).toHaveAttribute('aria-expanded', 'false')
  })

  // In the second row proof is the string "0" instead of a number, which makes the parsing fail.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reply without data says so', { kind: 'envelope', code: 200, data: null }, '暂无采样步骤'],
    [
      "a reply of the wrong shape says so, without the parser's text",
      { kind: 'envelope', code: 200, data: { steps: [{ proof: '0' }] } },
      '暂无采样步骤',
    ],
  ])('%s', async (_n, spec, shown) => {
    await fault(standIn.server, '/v2/cleaning/taskobjectsteps/CT1006-O2', spec)
    open()
    // Anchored at the start only, so further text may follow in the same element.
    expect(await screen.findByText(new RegExp('^' + shown))).toBeVisible()
    // One toast in both rows, though it comes by two ways: from the check for missing data, and
    // from the handling of a failed promise.
    expect(toasts).toEqual(['数据有误'])
    expect(screen.queryByText(/Error/)).toBeNull()
  })
})
