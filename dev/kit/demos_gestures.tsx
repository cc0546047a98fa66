// Kit demos: the paged view and the draggable sheet.
import { useState } from 'react'
import { DragContainer } from '../../src/common_view/drag_container/drag_container'
import { DragController } from '../../src/common_view/drag_container/drag_controller'
import { CustomPageView, PageController } from '../../src/custom_widget/custom_page_view'

/**
 * Its length is also the number of pages: five, with indexes 0 to 4. The button that jumps to 4
 * reaches the last page, and the one that animates to 99 asks for a page out of range.
 */
const COLOURS = ['#434ded', '#fd5261', '#2fa86f', '#f0a020', '#6a4ca5']

/**
 * The view's callbacks feed the state, and the two outputs print it as text that a test can read.
 * The second page holds a 40-row list, which puts a scrolling area inside the pager. Keep the
 * output wording and test ids in step with whatever reads them.
 */
export function PagerDemo() {
  // The initializer runs once per mount, so the buttons and the view keep sharing one controller
  // across the re-renders that each callback causes.
  const [controller] = useState(() => new PageController())
  // Reported positions, oldest first. Each update keeps the last 200 and adds one, so the count
  // shown stops at 201. The direction output compares neighbours: 0, 0.5, 1 is "递增", 1, 0.4, 0 is
  // "递减", and 0, 0.6, 0.2 is "往返". Equal neighbours fit either direction, and an empty or
  // single-entry list reads "递增" because that test comes first.
  const [changed, setChanged] = useState<number[]>([])
  // Null until the view first reports a stop; the clear button empties only the position list and
  // leaves this and the start count as they are.
  const [end, setEnd] = useState<number | null>(null)
  const [starts, setStarts] = useState(0)
  const last = changed.length ? changed[changed.length - 1] : null
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div className="kit-stage" data-testid="pager">
        {CustomPageView.builder(
          controller,
          (i) => (
            <div className="kit-pager-page" style={{ background: COLOURS[i % COLOURS.length] }}>
              <div>{`第 ${i + 1} 步`}</div>
              {i === 1 ? (
                <div className="kit-pager-scroll" data-testid="pager-inner-list">
                  {Array.from({ length: 40 }, (_, k) => (
                    <div key={k} className="kit-list-item">{`检查项 ${k + 1}`}</div>
                  ))}
                </div>
              ) : null}
            </div>
          ),
          COLOURS.length,
          (p) => setChanged((c) => [...c.slice(-200), p]),
          (p) => setEnd(p),
          () => setStarts((n) => n + 1),
        )}
      </div>
      <div className="kit-section" style={{ flex: 'none', margin: 0 }}>
        <div className="kit-row">
          <button className="kit-button" onClick={() => controller.previousPage()}>
            上一页
          </button>
          <button className="kit-button" onClick={() => controller.nextPage()}>
            下一页
          </button>
          <button className="kit-button" onClick={() => controller.jumpToPage(4)}>
            跳到第5页
          </button>
          <button className="kit-button" onClick={() => controller.animateToPage(99)}>
            越界跳转
          </button>
          <button className="kit-button" onClick={() => setChanged([])}>
            清空记录
          </button>
        </div>
        <output className="kit-output" data-testid="pager-state">
          {`位置：${last === null ? '-' : last.toFixed(3)} 更新：${changed.length} 次 停在：${end ?? '-'} 开始滚动：${starts} 次`}
        </output>
        <output className="kit-output" data-testid="pager-monotonic">
          {`单调：${changed.every((p, i) => i === 0 || p >= changed[i - 1]) ? '递增' : changed.every((p, i) => i === 0 || p <= changed[i - 1]) ? '递减' : '往返'}`}
        </output>
      </div>
    </div>
  )
}

/**
 * The names serve as React keys in the sheet's list, so they must stay unique.
 */
const POINTS = [
  '1号楼大堂',
  '1号楼地下室配电间',
  '2号楼消防控制室',
  '3号楼屋顶水箱',
  '地下车库B1入口',
  '地下车库B2出口',
  '北门岗亭',
  '南门岗亭',
  '垃圾站',
  '中心花园',
  '健身区',
  '会所',
]

export function SheetDemo() {
  // Created once per mount, so the open and close buttons act on the same controller that
  // DragContainer was given.
  const [controller] = useState(() => new DragController())
  // Every onOpenChange call is appended, repeats included, so a callback fired twice shows as
  // "开,开" instead of being hidden.
  const [events, setEvents] = useState<string[]>([])
  const [short, setShort] = useState(false)
  // Switches between 2 and 12 rows while the sheet stays mounted, to try it with short and long
  // content. The title follows the length, "(1/2)" or "(1/12)"; its first number is fixed.
  const points = short ? POINTS.slice(0, 2) : POINTS
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div className="kit-section" style={{ flex: 'none', margin: 0 }}>
        <div className="kit-row">
          <button className="kit-button" onClick={() => controller.open()}>
            控制器打开
          </button>
          <button className="kit-button" onClick={() => controller.close()}>
            控制器关闭
          </button>
          <button className="kit-button" onClick={() => setShort((s) => !s)}>
            {short ? '长列表' : '短列表'}
          </button>
        </div>
        <output
          className="kit-output"
          data-testid="sheet-events"
        >{`回调：${events.join(',') || '-'}`}</output>
      </div>
      <div className="kit-stage" data-testid="sheet-stage">
        <div style={{ padding: 16, color: '#9ca5b6' }}>步骤页面内容</div>
        <DragContainer
          controller={controller}
          onOpenChange={(open) => setEvents((e) => [...e, open ? '开' : '关'])}
          duration={100}
          title={`(1/${points.length})`}
          list={
            <div data-testid="sheet-list">
              {points.map((p, i) => (
                <div key={p} className="kit-list-item">{`${i + 1}. ${p}`}</div>
              ))}
            </div>
          }
        />
      </div>
    </div>
  )
}
