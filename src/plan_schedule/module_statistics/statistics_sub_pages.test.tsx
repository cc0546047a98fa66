import { act, fireEvent, render, screen } from '@testing-library/react'
import { ToastUtil } from '../../common_view/toast_util'
import { ProviderScope } from '../../platform/provider'
import { startStandIn, type StandIn } from '../../test/stand_in'
import { settle } from '../work_bench.test_support'
import { MyDataPage } from './my_data_page'
import { ProjectDataPage } from './project_data_page'
import { MyManageDataNotifier, ProjectManageDataNotifier } from './statistics_page.logic'
import { rateBarPercent, ratioText } from './statistics_texts'

let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
beforeEach(async () => {
  await standIn.reset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The HTTP client's toasts of failed requests are not what these pages draw.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {})
})

/**
 * In the order the requests were made, which the paging tests rely on.
 */
const queries = async (path: string) => (await standIn.requests(path)).map((r) => r.query)

describe('MyDataPage', () => {
  async function show(): Promise<MyManageDataNotifier> {
    const n = new MyManageDataNotifier()
    render(
      <ProviderScope values={[n]}>
        <MyDataPage />
      </ProviderScope>,
    )
    await settle()
    return n
  }
  // Gives undefined when the element is absent, so a missing figure fails the comparison instead
  // of throwing.
  const text = (cls: string) => document.querySelector(`.my-data__${cls}`)?.textContent
  // Reads the inline style, because the test DOM does no layout and has no real width to measure.
  const fill = () => document.querySelector<HTMLElement>('.my-data__fill')!.style.width

  // The figures agree with each other: 42 of 48 is 87.5%, and the bar has the same width as the
  // text says.
  it('shows the figures of the period', async () => {
    await show()
    expect(text('completed')).toBe('42')
    expect(text('total')).toBe('/48')
    expect(text('rate-text')).toBe('87.5%')
    expect(fill()).toBe('87.5%')
    expect(text('ratio')).toBe('12.5%')
  })

  it('shows a ratio with no figure to compare unchanged', async () => {
    await standIn.user('10002')
    await show()
    expect(text('ratio')).toBe('--')
  })

  it('shows "--" and an empty bar, not zeros, when no figures came', async () => {
    await standIn.fault('/v1/executeTaskStatistic/detail', { kind: 'envelope', code: 500, message: '忙' })
    await show()
    expect([text('completed'), text('total'), text('rate-text'), text('ratio')]).toEqual([
      '--',
      '/--',
      '--',
      '--',
    ])
    // A width cannot be "--", so the missing rate shows as an empty bar.
    expect(fill()).toBe('0%')
  })

  it('asks again, behind the spinner, each time the personal counters changed', async () => {
    const n = await show()
    // Holds the second reply back so that the spinner is on screen for the next check.
    await standIn.fault('/v1/executeTaskStatistic/detail', { kind: 'delay', ms: 60 })
    await act(async () => n.notifyGetData())
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible()
    await settle(100)
    expect(text('completed')).toBe('42')
    expect(await queries('/v1/executeTaskStatistic/detail')).toHaveLength(2)
  })

  // Numbers are clamped, so 150 gives 100 and -5 gives 0. Numeric text is converted first, and
  // what is not a finite number, such as 'abc' or {}, gives 0.
  it.each<[unknown, number]>([
    [100, 100],
    [150, 100],
    [12.5, 12.5],
    ['12.5', 12.5],
    ['abc', 0],
    ['', 0],
    [-5, 0],
    [null, 0],
    [{}, 0],
  ])('draws a rate of %j as a bar of %s %', (rate, width) => {
    expect(rateBarPercent(rate)).toBe(width)
  })

  // The predicate used here takes any text starting with "--" as bare, so "--3" stays as it is,
  // while -3 has a single dash and becomes "-3%". For null the `missing` text is returned as
  // given, with no second "%".
  it.each<[unknown, string]>([
    ['--', '--'],
    ['--3', '--3'],
    ['12.5', '12.5%'],
    [-3, '-3%'],
    [null, '0%'],
  ])('shows the ratio %j as %j', (ratio, shown) => {
    expect(ratioText(ratio, '0%', (t) => t.startsWith('--'))).toBe(shown)
  })
})

describe('ProjectDataPage', () => {
  async function show(): Promise<ProjectManageDataNotifier> {
    const n = new ProjectManageDataNotifier()
    render(
      <ProviderScope values={[n]}>
        <ProjectDataPage />
      </ProviderScope>,
    )
    await settle()
    return n
  }
  const rows = () => [...document.querySelectorAll<HTMLElement>('.project-data__row')]
  // The cells run from 0: the count, the rate, then the ratio.
  const cell = (row: HTMLElement, i: number) => row.querySelectorAll('.project-data__cell')[i]
  const footer = () => document.querySelector<HTMLElement>('.refresh-footer')
  // A click on the footer takes the place of the pull gesture. It works only while the footer is
  // drawn, so it cannot be called once paging has ended.
  const pullUp = async () => {
    await act(async () => fireEvent.click(footer()!))
    await settle()
  }

  it('ranks the first three with medals and the others by number', async () => {
    await show()
    const r = rows()
    // One full page, matching `pageSize=20` in the queries.
    expect(r).toHaveLength(20)
    expect(r.slice(0, 3).map((x) => x.querySelector('img')?.getAttribute('src'))).toEqual([
      './images/one_image.png',
      './images/tow_image.png',
      './images/three_image.png',
    ])
    expect(r.slice(3, 5).map((x) => x.querySelector('.project-data__rank')!.textContent)).toEqual(['4', '5'])
    expect(r[0].querySelector('.project-data__name')!.textContent).toBe('阳光花园')
    expect([0, 1, 2].map((i) => cell(r[0], i).textContent)).toEqual(['120/120', '100%', '12.5%'])
    // "--" stands alone and in green; "-2.5" and "--3" get "%".
    expect(cell(r[1], 2).textContent).toBe('--')
    expect(cell(r[1], 2)).toHaveClass('project-data__ratio--bare')
    expect(cell(r[2], 2).textContent).toBe('-2.5%')
    // On this page "--3" is not bare, unlike under the predicate in the `ratioText` table above;
    // only "--" by itself is.
    expect(cell(r[5], 2).textContent).toBe('--3%')
    expect(cell(r[5], 2)).not.toHaveClass('project-data__ratio--bare')
  })

  it('pages by pulling up until an empty page ends it', async () => {
    await show()
    await pullUp()
    // Page 2 brings 5 rows. A page shorter than 20 does not end the paging, so the footer stays,
    // and it takes the empty page 3 to remove it.
    expect(rows()).toHaveLength(25)
    expect(footer()).toHaveTextContent('Pull up Load more')
    await pullUp()
    expect(rows()).toHaveLength(25)
    // Loading more is off: the footer goes.
    expect(footer()).toBeNull()
    expect(await queries('/v1/manageTaskStatistic/detail')).toEqual([
      'page=1&pageSize=20',
      'page=2&pageSize=20',
      'page=3&pageSize=20',
    ])
  })

  it('shows the no-more state when there are no rows at all', async () => {
    await standIn.fault('/v1/manageTaskStatistic/detail', { kind: 'envelope', code: 200, data: { data: [] } })
    await show()
    expect(rows()).toHaveLength(0)
    expect(screen.getByText('详情数据')).toBeVisible()
    await pullUp()
    // With no rows at all the footer stays and says so, whereas after a list with rows it
    // disappears.
    expect(footer()).toHaveTextContent('没有更多数据')
  })

  it('asks for the same page again after a failed load-more', async () => {
    await show()
    // Fails just one request, so the second pull gets a normal reply.
    await standIn.fault('/v1/manageTaskStatistic/detail', {
      kind: 'envelope',
      code: 500,
      message: '忙',
      times: 1,
    })
    await pullUp()
    expect(rows()).toHaveLength(20)
    await pullUp()
    expect(rows()).toHaveLength(25)
    // The first load is cut off. Page 2 appears twice because the page number moves on only after
    // a successful reply; otherwise those rows would be skipped.
    expect((await queries('/v1/manageTaskStatistic/detail')).slice(1)).toEqual([
      'page=2&pageSize=20',
      'page=2&pageSize=20',
    ])
  })

  it('starts again at page 1 when the managed counters changed', async () => {
    const n = await show()
    await pullUp()
    expect(rows()).toHaveLength(25)
    await act(async () => n.notifyGetData())
    await settle()
    // The reloaded page replaces the 25 rows instead of adding to them.
    expect(rows()).toHaveLength(20)
    expect((await queries('/v1/manageTaskStatistic/detail')).at(-1)).toBe('page=1&pageSize=20')
    expect(footer()).toHaveTextContent('Pull up Load more')
  })

  it('drops the reply of a load-more that a reload overtook', async () => {
    const n = await show()
    // With `times: 1` only the load-more is slow, so the reload sent after it is answered first.
    await standIn.fault('/v1/manageTaskStatistic/detail', { kind: 'delay', ms: 80, times: 1 })
    // Not awaited, so the reload below starts while this request is still under way.
    act(() => fireEvent.click(footer()!))
    await act(async () => n.notifyGetData())
    await settle(150)
    // By now the late page 2 has arrived as well; had it been appended, there would be 25 rows.
    expect(rows()).toHaveLength(20)
  })
})
