// Kit demos: pickers, list-page pieces, tabs, loading builder and countdowns.
import { useEffect, useMemo, useState } from 'react'
import { chooseProjectCell } from '../../src/common_view/ChooseProjectView'
import { formatDuring, getCountDownModule, startCountDownTime } from '../../src/common_view/CountDownTimeUtil'
import { tabBarContainer, tabBarView, TabController } from '../../src/common_view/CustomTabView'
import { DottedLine } from '../../src/common_view/DottedLine'
import { EmptyView } from '../../src/common_view/EmptyView'
import { PopupUtil } from '../../src/common_view/cupertino_dialog'
import { filterSection, filterSectionWidget } from '../../src/common_view/filterSection'
import { searchBar } from '../../src/common_view/search_bar'
import { LoadingHandler } from '../../src/mixin/loading_handler_mixin'
import { u } from '../../src/platform/units'
import { TimerManager } from '../../src/utils/timer_period'

/**
 * Holds the demos of the pickers, the list-page pieces, the tabs, the loading builder and the
 * countdown as React components with their own local state. A click or an edit goes to a helper or
 * widget from the common views, whose callback sets state, and the next render prints that state
 * as text, often under a data-testid. The picker demo and the list demo share these project names
 * and turn the index a popup reports back into a name. The demos do not depend on one another, so
 * they can be shown in any order.
 */
const PROJECTS = ['滨江花园一期', '滨江花园二期', '万象商业广场', '科技园写字楼A座', '地下停车场']

/**
 * All the buttons call PopupUtil directly with null as the first argument. The ordinary time popup
 * gets a third argument later than the fourth (20 May against 18 May), while 区间颠倒 turns that round
 * (20 May against 1 June). The other two edge cases pass an empty list, and a blank text with
 * 'abc'.
 */
export function PickersDemo() {
  // Both kinds of popup write here, and the prefix 列表 or 时间 tells which one answered. The text
  // changes only when a popup runs its callback, so otherwise the last answer stays on screen.
  const [result, setResult] = useState('（未选择）')
  return (
    <div className="kit-section">
      <h3>PopupUtil</h3>
      <div className="kit-row">
        <button
          className="kit-button"
          onClick={() =>
            PopupUtil.showCupertinoBottomPopup(null, (i) => setResult(`列表：${i} ${PROJECTS[i]}`), PROJECTS)
          }
        >
          选择项目
        </button>
        <button
          className="kit-button"
          onClick={() =>
            PopupUtil.showCupertinoTimePopup(
              null,
              (t) => setResult(`时间：${t}`),
              '2024-05-20 18:30:45',
              '2024-05-18 08:00:00',
            )
          }
        >
          选择时间
        </button>
        <button
          className="kit-button"
          onClick={() => PopupUtil.showCupertinoBottomPopup(null, (i) => setResult(`列表：${i}`), [])}
        >
          空列表
        </button>
        <button
          className="kit-button"
          onClick={() =>
            PopupUtil.showCupertinoTimePopup(
              null,
              (t) => setResult(`时间：${t}`),
              '2024-05-20 18:30',
              '2024-06-01 00:00',
            )
          }
        >
          区间颠倒
        </button>
        <button
          className="kit-button"
          onClick={() => PopupUtil.showCupertinoTimePopup(null, (t) => setResult(`时间：${t}`), '', 'abc')}
        >
          无效时间
        </button>
      </div>
      <output className="kit-output" data-testid="picker-result">
        {result}
      </output>
    </div>
  )
}

/**
 * The type is compared with the first item of the CHIPS pairs, so a task whose type has no chip
 * would show up under 'All' alone.
 */
interface Task {
  name: string
  type: string
}

/**
 * Names must stay unique because the list uses them as React keys. The types split into two
 * waiting, two doing and one overdue.
 */
const TASKS: Task[] = [
  { name: '消防栓月度巡检', type: 'waiting' },
  { name: '电梯机房温湿度检查', type: 'doing' },
  { name: '地下车库照明维修', type: 'overdue' },
  { name: '大堂保洁抽查', type: 'waiting' },
  { name: '二次供水水箱清洗', type: 'doing' },
]

/**
 * Pairs of filter value and label. The value 'All' is no task type; the filter in ListPiecesDemo
 * tests for it by name, so renaming it here means changing it there and in the initial model too.
 */
const CHIPS: [string, string][] = [
  ['All', '全部'],
  ['waiting', '待执行'],
  ['doing', '执行中'],
  ['overdue', '已逾期'],
]

export function ListPiecesDemo() {
  // This text filters the list, while the submitted text below is merely printed. Keeping the two
  // apart shows which search bar callback ran.
  const [name, setName] = useState('')
  const [submitted, setSubmitted] = useState('')
  // An object rather than a plain string, because filterSectionWidget is handed the whole model. A
  // pick stores a new object instead of changing this one, so React sees a new value and renders
  // again.
  const [model, setModel] = useState<{ filterType: string }>({ filterType: 'All' })
  // Empty means no project is chosen, and the output then prints 全部.
  const [project, setProject] = useState('')
  const [reloads, setReloads] = useState(0)
  // A task must pass both tests. With 'doing' chosen and 水 typed, just 二次供水水箱清洗 is left; with
  // 'overdue' and 电梯, nothing is, and the empty view takes the list's place. An empty search text
  // passes all tasks, since includes('') is true.
  const shown = TASKS.filter(
    (t) => (model.filterType === 'All' || t.type === model.filterType) && t.name.includes(name),
  )
  return (
    <div>
      {searchBar(null, setName, name, { onSubmitted: setSubmitted })}
      {filterSection(
        <>
          {CHIPS.map(([type, label]) => (
            <span key={type}>
              {filterSectionWidget(model, type, u(130), label, (t) => setModel({ filterType: t }))}
            </span>
          ))}
        </>,
      )}
      {chooseProjectCell(project, () =>
        PopupUtil.showCupertinoBottomPopup(null, (i) => setProject(PROJECTS[i]), PROJECTS),
      )}
      {chooseProjectCell('', null, { title: '所属项目', underline: false })}
      <output className="kit-output" data-testid="search-state">
        {`搜索：「${name}」 提交：「${submitted}」 筛选：${model.filterType} 项目：${project || '全部'}`}
      </output>
      {shown.length ? (
        shown.map((t) => (
          <div key={t.name} className="kit-list-item">
            {t.name}
          </div>
        ))
      ) : (
        <div data-testid="empty">
          {new EmptyView().emptyView({ emptyViewCallback: () => setReloads((n) => n + 1) })}
          <output className="kit-output" data-testid="reloads">{`重新加载：${reloads}`}</output>
        </div>
      )}
      <div style={{ marginTop: 20 }}>
        {new EmptyView().emptyView({ emptyText: '暂无数据', paddingTop: 20 })}
      </div>
    </div>
  )
}

/**
 * Rows are numbered from 1. The index can serve as the key because the rows are never reordered or
 * removed singly.
 */
function TabList({ label, n }: { label: string; n: number }) {
  return (
    <div>
      {Array.from({ length: n }, (_, i) => (
        <div key={i} className="kit-list-item">{`${label} 工单 ${i + 1}`}</div>
      ))}
    </div>
  )
}

export function TabsDemo() {
  // The initialiser function makes the controller once for the life of the component, so
  // re-renders keep the same one. The bar and the page view share it, and its count of 3 has to
  // match both the labels and the pages.
  const [controller] = useState(() => new TabController(3))
  // A separate controller for a bar without pages, so switching there leaves the main tabs alone.
  const [other] = useState(() => new TabController(2))
  // The empty dependency list keeps the same page elements between renders, which lets React skip
  // the lists when TabsDemo itself renders again.
  const pages = useMemo(
    () => [
      <TabList key="a" label="待执行" n={30} />,
      <TabList key="b" label="已完成" n={4} />,
      <TabList key="c" label="我管理的" n={12} />,
    ],
    [],
  )
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {tabBarContainer(`calc(var(--u) * 30)`, controller, ['待执行', '已完成', '我管理的'])}
      {tabBarView(controller, pages)}
      <div style={{ flex: 'none', marginTop: 10, paddingBottom: 'var(--safe-bottom)', background: '#fff' }}>
        {tabBarContainer(14, other, ['今日', '本月累计统计数据'])}
      </div>
    </div>
  )
}

/**
 * 'ok' and 'null' both resolve, with 3 and with null; 'fail' rejects; 'none' makes no promise at
 * all.
 */
type Outcome = 'ok' | 'fail' | 'null' | 'none'

export function LoadingDemo() {
  // Null stands for a load that has not started. A click on one of the other outcomes puts a new
  // promise here, which is how LoadingHandler learns of a new load.
  const [future, setFuture] = useState<Promise<unknown> | null>(null)
  const [data, setData] = useState('')
  const start = (o: Outcome) => {
    // Leaves before a timer is made, so the view goes straight back to the state without a future.
    if (o === 'none') return setFuture(null)
    setFuture(
      new Promise((resolve, reject) =>
        setTimeout(() => {
          // Rejects without touching data, so the text of an earlier success is kept in state.
          if (o === 'fail') reject(new Error('网络不佳，请稍后再试'))
          else {
            // Set before resolve because createView prints this state and not the promise's value;
            // the text is then already queued when the handler learns that the load is done.
            setData(o === 'ok' ? '已加载 3 条工单' : '（空值）')
            resolve(o === 'ok' ? 3 : null)
          }
        }, 800),
      ),
    )
  }
  return (
    <div className="kit-section">
      <h3>LoadingHandlerMixin</h3>
      <div className="kit-row">
        <button className="kit-button" onClick={() => start('ok')}>
          成功
        </button>
        <button className="kit-button" onClick={() => start('fail')}>
          失败
        </button>
        <button className="kit-button" onClick={() => start('null')}>
          空值
        </button>
        <button className="kit-button" onClick={() => start('none')}>
          未开始
        </button>
      </div>
      <div data-testid="loading-body" style={{ minHeight: 100, display: 'flex', marginTop: 8 }}>
        <LoadingHandler
          future={future}
          createView={() => <div data-testid="loaded">{`页面内容：${data}`}</div>}
        />
      </div>
    </div>
  )
}

/**
 * Gives the local time s seconds from now as 'YYYY-MM-DD HH:mm:ss'. Asked for 5 at 23:59:58 on 31
 * December 2024, it answers '2025-01-01 00:00:03'. Milliseconds are cut off, so the text can lie
 * up to a second before the exact moment.
 */
function inSeconds(s: number): string {
  const d = new Date(Date.now() + s * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function CountdownDemo() {
  const [deadline, setDeadline] = useState('')
  const [seconds, setSeconds] = useState(0)
  const [ticks, setTicks] = useState(0)
  // Does nothing on mount; the returned function stops the shared TimerManager when the demo is
  // left.
  useEffect(() => () => TimerManager.instance.stop(), [])
  // Restarts the demo with a deadline text, which may be empty or not a date. The count of
  // callbacks goes back to 0 before the countdown starts, so a new run does not add to the old
  // one.
  const start = (text: string) => {
    setDeadline(text)
    setTicks(0)
    // The returned number is shown until the callback delivers the next one.
    setSeconds(
      startCountDownTime((s) => {
        setSeconds(s)
        // Uses the updater form because the callback outlives the render that made it and would
        // otherwise keep adding to an old count.
        setTicks((n) => n + 1)
      }, text),
    )
  }
  return (
    <div>
      {getCountDownModule(seconds, deadline, 120)}
      <div className="kit-section">
        <h3>startCountDownTime / formatDuring</h3>
        <div className="kit-row">
          <button className="kit-button" onClick={() => start(inSeconds(5))}>
            5 秒后截止
          </button>
          <button className="kit-button" onClick={() => start(inSeconds(90000))}>
            25 小时后
          </button>
          <button className="kit-button" onClick={() => start('')}>
            无截止时间
          </button>
          <button className="kit-button" onClick={() => start('明天下午')}>
            无效时间
          </button>
        </div>
        <output className="kit-output" data-testid="countdown-state">
          {`截止：「${deadline}」 剩余：${seconds} 秒 回调：${ticks} 次 格式：${formatDuring(3661)}`}
        </output>
      </div>
      <div className="kit-section">
        <h3>DottedLine</h3>
        <DottedLine thickness={1} color={0xff9ca5b6} />
        <div style={{ width: 95, marginTop: 10 }} data-testid="dotted-95">
          <DottedLine thickness={2} color="#434ded" />
        </div>
        <div style={{ width: 8, marginTop: 10 }} data-testid="dotted-8">
          <DottedLine thickness={2} color="#434ded" />
        </div>
      </div>
    </div>
  )
}
