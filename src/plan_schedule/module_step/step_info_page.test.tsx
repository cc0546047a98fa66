// The read-only step page against the work-order stand-in.
import { fireEvent, render, screen, within } from '@testing-library/react'
import { startStandIn, type StandIn } from '../../test/stand_in'
import { NavigatorUtil } from '../../utils/navigator_util'
import { StepListData } from '../json_model/step_list_entity'
import { StepFileView } from './step_file_view'
import { pictureUrls } from './step_info_page'
import { freshWorld, mountRoute, settle, topPage, type StepWorld } from './step_pages.test_support'

let s: StandIn
let w: StepWorld
beforeAll(async () => {
  s = await startStandIn()
})
afterAll(() => s.close())
// Tests set faults on the server and cut the connection in the world, so both are renewed here.
// The reset is awaited first, so the new world starts against a server that has finished
// resetting.
beforeEach(async () => {
  await s.reset()
  w = await freshWorld()
})

/**
 * Its name differs from the five names the server gives for order 7003, so the list of names alone
 * tells which source the page has drawn.
 */
const handed = [
  StepListData.fromJson({
    id: 'H1',
    taskId: '7003',
    name: '交来的步骤',
    resultTypes: '0',
    resultContent: [],
  }),
]
/**
 * Limited to the top page, so cells of a page lying beneath it would not be counted; the names
 * come in document order.
 */
const cellNames = () => [...topPage().querySelectorAll('.step-info-cell__name')].map((e) => e.textContent)
/**
 * getByText throws unless exactly one element matches, so a step's name must be unique on the
 * screen for this helper to work.
 */
const cell = (name: string) => screen.getByText(name).closest<HTMLElement>('.step-info-cell')!
const labelsOf = (el: HTMLElement) =>
  [...el.querySelectorAll('.step-info-block__label')].map((e) => e.textContent)

describe('StepInfoPage', () => {
  // The server's list replaces the handed one completely: five names in order, with the handed
  // step not among them.
  it("shows the server's steps with a connection, even when they differ from those handed over", async () => {
    await mountRoute(w, 'step_info_page', { taskId: '7003', type: 0, dataList: handed })
    expect(cellNames()).toEqual(['网页表单', '两份文档', '是否需要维修', '情况说明与照片', '现场照片'])
    expect(within(topPage()).getByRole('heading', { name: '步骤详情' })).toBeInTheDocument()
  })

  it.each<[string, () => Promise<void>]>([
    ['without a connection', async () => w.net.set('none')],
    ['when the request fails', async () => s.fault('/v1/tasks/7003/steps', { kind: 'status', status: 503 })],
    [
      'when the reply has no data ("数据有误")',
      async () => s.fault('/v1/tasks/7003/steps', { kind: 'envelope', code: 200, data: null }),
    ],
  ])('shows the steps handed over %s', async (_n, arrange) => {
    // Has to come before mounting, because the steps are requested while the page opens.
    await arrange()
    await mountRoute(w, 'step_info_page', { taskId: '7003', type: 0, dataList: handed })
    expect(cellNames()).toEqual(['交来的步骤'])
  })

  it('reads steps a host handed over as plain maps, and leaves out what does not read', async () => {
    // Offline, so that the server's steps do not take the place of the maps under test.
    w.net.set('none')
    await mountRoute(w, 'step_info_page', {
      taskId: '7003',
      type: 0,
      dataList: [
        { id: 'M1', name: '宿主交来的步骤', resultTypes: '0', resultContent: [{ type: 0, value: '正常' }] },
        { id: 'M2', name: 7, resultTypes: '0' },
        'not a step',
      ],
    })
    // The second entry fails on its numeric name and the third is not a map at all. Neither takes
    // the good first entry down with it.
    expect(cellNames()).toEqual(['宿主交来的步骤'])
    expect(within(cell('宿主交来的步骤')).getByText('正常')).toBeInTheDocument()
  })

  it('draws each result by its kind, with labels only where a step has several', async () => {
    await mountRoute(w, 'step_info_page', { taskId: '7003', type: 0, dataList: [] })
    const photo = cell('现场照片')
    // One result means no label and the bare form of the block; the step below with two results
    // gets a label for each, in the order of its kinds.
    expect(labelsOf(photo)).toEqual([])
    expect(photo.querySelector('.step-info-block--bare')).not.toBeNull()
    expect(photo.querySelectorAll('.step-info-grid img')).toHaveLength(1)
    const both = cell('情况说明与照片')
    expect(labelsOf(both)).toEqual(['请输入描述信息', '请选择图片'])
    expect(within(both).getByText('设备运行正常，已清理柜内灰尘。')).toBeInTheDocument()
    expect(both.querySelectorAll('.step-info-grid img')).toHaveLength(2)
    expect(within(cell('是否需要维修')).getByText('否')).toBeInTheDocument()
    expect(within(cell('网页表单')).getByText('(表单已完成)')).toBeInTheDocument()
    // Each document block lists the documents of both document results.
    const docs = cell('两份文档')
    // Two document blocks with two names each make the four rows expected next.
    expect(labelsOf(docs)).toEqual(['请上传文件', '请上传文件'])
    expect([...docs.querySelectorAll('.step-files__name')].map((e) => e.textContent)).toEqual([
      '巡检报告.pdf',
      '现场签字单.jpg',
      '巡检报告.pdf',
      '现场签字单.jpg',
    ])
  })

  it('opens the gallery at the tapped picture', async () => {
    await mountRoute(w, 'step_info_page', { taskId: '7003', type: 0, dataList: [] })
    // Replaced by a stub that does nothing, so the tap is observed without a gallery being opened
    // over the page.
    const push = vi.spyOn(NavigatorUtil.instance, 'pushWithRoute').mockImplementation(() => undefined)
    // Index 1 is the second of this step's two pictures.
    fireEvent.click(cell('情况说明与照片').querySelectorAll('.step-info-grid__cell')[1])
    expect(push).toHaveBeenCalledTimes(1)
    expect(w.logs).toContain('点击查看图片')
  })

  it("reads a grabbed order's steps and points from the grab paths, look-only", async () => {
    // Type 1 is what sends the page to the rushTasks paths; the other tests here pass type 0.
    await mountRoute(w, 'step_info_page', { taskId: '3001', type: 1, dataList: [] })
    expect(await s.requests('/v1/rushTasks/3001/steps')).toHaveLength(1)
    expect(await s.requests('/v1/rushTasks/3001/devices')).toHaveLength(1)
    // The button's absence means something only after the page has come to rest; checked earlier,
    // it could pass because the button was not drawn yet.
    await settle()
    expect(within(topPage()).queryByRole('button', { name: '打卡' })).toBeNull()
  })
})

describe('pictureUrls', () => {
  // A lone map is treated like a list of one. Addresses with the javascript: or data: scheme, and
  // one that is not text, are dropped without an error.
  it.each<[string, unknown, string[]]>([
    [
      'a list',
      [{ fileUrl: 'https://oss.test/a.jpg' }, { fileUrl: 'http://oss.test/b.jpg' }],
      ['https://oss.test/a.jpg', 'http://oss.test/b.jpg'],
    ],
    ['one map', { fileUrl: 'https://oss.test/a.jpg' }, ['https://oss.test/a.jpg']],
    [
      'addresses that are not web pictures',
      [{ fileUrl: 'javascript:alert(1)' }, { fileUrl: 'data:image/png;base64,AA' }, { fileUrl: 7 }],
      [],
    ],
    ['nothing', null, []],
  ])('takes %s', (_n, value, want) => expect(pictureUrls(value)).toEqual(want))
})

describe('StepFileView', () => {
  // The flag is the collect argument. With it, the list holds results, and the text result between
  // the two document results adds no row.
  it.each<[string, boolean, unknown[], string[]]>([
    ['an empty list', false, [], []],
    ['a list of one empty entry', false, [{}], []],
    ['a list', false, [{ fileName: 'a.pdf' }, { fileName: 'b.docx' }], ['a.pdf', 'b.docx']],
    [
      'the documents of every document result',
      true,
      [
        { type: 3, value: [{ fileName: 'a.pdf' }] },
        { type: 0, value: 'x' },
        { type: 3, value: [{ fileName: 'b.pdf' }] },
      ],
      ['a.pdf', 'b.pdf'],
    ],
  ])('lists %s', (_n, collect, list, want) => {
    // getListView returns a plain element and uses no hooks, so it can be rendered directly
    // without a page around it.
    render(StepFileView.getListView(collect, list))
    expect([...document.querySelectorAll('.step-files__name')].map((e) => e.textContent)).toEqual(want)
  })
})
