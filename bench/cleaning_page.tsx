// Served at /bench/cleaning_page.html: the sampling task list and the task detail mounted on a fake
// work-order server in the page, measured from bench/cleaning.bench.ts. The page's DevTools hook lists
// the components each commit rendered.
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { Profiler, type ProfilerOnRenderCallback } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { CleanTaskDetailPage } from '../src/clean_keeping/clean_task_detail_page.tsx'
import { CleaningTaskPage } from '../src/clean_keeping/cleaning_task_page.tsx'
import { HttpUtils } from '../src/http/http_utils.ts'
import { installAntdRender } from '../src/platform/antd_render.ts'
import { Navigator } from '../src/platform/navigator/index.ts'
import { initScreenUnits } from '../src/platform/units.ts'
import { LogUtil } from '../src/utils/log_util.ts'
import '../src/platform/units.css'
import '../src/main.css'

installAntdRender()
initScreenUnits()
// Drops log output, so that writing it does not add to the measured times.
LogUtil.sink = () => {}

interface Rendered {
  name: string
  props: Record<string, unknown> | null
  /** Mounted in this commit (scrolled into the window), not drawn again. */
  mounted: boolean
}
/**
 * One inner array per commit, one entry per rendered component. Callers empty it with `length =
 * 0`, which keeps the same array object in `__renders`, so another holder of the reference sees
 * the reset too.
 */
const renders = () => (window as unknown as { __renders: Rendered[][] }).__renders

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in local time, as the `Date` getters do; months count from 0, hence the + 1.
 */
const fmt = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const TOTAL = 200
/**
 * Apart from the times, a row depends on `i` alone, so runs are comparable. Example: `i` = 5 gives
 * id CT100005, status 2, objectNum 1, overdue 2 and planType 2. Rows whose `i` divides by 3 have
 * no `planType` at all. The deadline lies two hours ahead, so a countdown to it does not run out
 * during a run.
 */
function taskRow(i: number) {
  return {
    id: `CT${100000 + i}`,
    name: `${1 + (i % 12)}号楼公共区域保洁抽检（第${i + 1}次）`,
    orgCode: 'P01',
    orgName: '阳光花园',
    startedAt: fmt(Date.now() - 3600e3),
    deadline: fmt(Date.now() + 7200e3),
    objectNum: 1 + (i % 5),
    overdue: 1 + (i % 2),
    status: 1 + (i % 4),
    operatorName: '张伟',
    operatorId: '20001',
    ...(i % 3 === 0 ? {} : { planType: 1 + (i % 2) }),
  }
}

function answer(url: URL): unknown {
  if (url.pathname.endsWith('/v2/cleaning/tasks')) {
    const page = Number(url.searchParams.get('page'))
    const size = Number(url.searchParams.get('pageSize'))
    const from = (page - 1) * size
    // Pages count from 1. With 200 rows and a size of 10, page 20 starts at 190 and gets 10 rows;
    // page 21 starts at 200 and is empty.
    const data = Array.from({ length: Math.max(0, Math.min(size, TOTAL - from)) }, (_x, k) =>
      taskRow(from + k),
    )
    return { data, page, pageSize: size, total: TOTAL }
  }
  if (url.pathname.includes('/v2/cleaning/tasks/')) {
    // Any task id gets row 0. Its status, 1 from `taskRow(0)`, is overridden with 2 for the
    // countdown, and the eight objects alternate between status 0 and 1.
    return {
      ...taskRow(0),
      status: 2,
      taskCode: 'CJRW00000001',
      objects: Array.from({ length: 8 }, (_x, k) => ({
        taskObjectId: `O${k}`,
        objectId: `OBJ${k}`,
        zone: 'A区',
        point: `${k + 1}号楼大堂`,
        objectName: '地面',
        status: k % 2,
      })),
    }
  }
  return null
}

// Answers in the page instead of over the network, with the body as JSON text so that reading the
// reply stays part of the work. It is set before `HttpUtils` is constructed because an axios
// instance copies the defaults when it is created. `new URL` has no base here, so a relative
// request address would throw.
axios.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
  const data = JSON.stringify({ code: 200, data: answer(new URL(axios.getUri(config))), message: 'success' })
  return { data, status: 200, statusText: 'OK', headers: {}, config, request: {} }
}
new HttpUtils({ userAgent: 'bench', sessionId: 's', timestamp: '1', token: 't', userId: 'u' })

/**
 * Resolves inside the animation frame callback, which runs before that frame is painted. Waiting
 * twice therefore lets the first frame finish.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Tests once immediately, then after pauses of about 5 ms, and throws at the deadline so that a
 * condition that never comes true ends the run.
 */
const until = async (test: () => boolean, ms = 30000) => {
  const end = performance.now() + ms
  while (!test()) {
    if (performance.now() > end) throw new Error('timed out')
    await sleep(5)
  }
}

let root: Root | null = null
let commits: { actual: number; base: number }[] = []
/**
 * `actual` is the time spent rendering in this commit; `base` estimates a render of the whole tree
 * with no memoization. The callback reads the `commits` variable when called, so replacing the
 * array starts a new count.
 */
const onRender: ProfilerOnRenderCallback = (_id, _phase, actual, base) => void commits.push({ actual, base })

/**
 * The old root is unmounted before a new one takes the same element, and `commits` is cleared
 * between the two, so the count begins with the new tree's first commit.
 */
function mount(node: React.ReactNode) {
  root?.unmount()
  root = createRoot(document.getElementById('root')!)
  commits = []
  root.render(
    <Profiler id="page" onRender={onRender}>
      <Navigator home={node} />
    </Profiler>,
  )
}

const bench = {
  /** Load-more from 10 to 200 rows in pages of 10: what each appended page rendered. */
  async append() {
    mount(<CleaningTaskPage />)
    await until(() => document.querySelectorAll('.cci-card').length > 0)
    const list = () => document.querySelector<HTMLElement>('.custom-tab-view__page .refresh-list')!
    // Reads the number of rows the list holds from its attribute. Counting cards would not do,
    // since cards outside the window may be absent from the DOM.
    const held = () => Number(list().querySelector('.cci-list__cards')?.getAttribute('data-rows') ?? 0)
    const out: {
      rows: number
      commits: number
      actual: number
      base: number
      cards: number
      mounted: number
      earlier: number
      inDom: number
    }[] = []
    while (held() < TOTAL) {
      await until(() => list().getAttribute('data-refresh-status') === 'idle')
      // Lets commits that trail the previous append finish before the counters are reset;
      // otherwise they would be charged to this one.
      await sleep(350)
      const before = held()
      renders().length = 0
      commits = []
      list().scrollTo(0, list().scrollHeight)
      // Expects exactly ten more rows; a page of another size ends in the timeout.
      await until(() => held() === before + 10)
      // Two frames take in the commits that follow the new rows, such as cards being drawn as they
      // enter the window.
      await frame()
      await frame()
      const cards = renders()
        .flat()
        .filter((r) => r.name === 'TaskCard')
      // A card drawn in two commits counts twice. `earlier` takes cards that were drawn again with
      // an index below `before`: after growing from 50 to 60 rows, those are indexes 0 to 49.
      out.push({
        rows: held(),
        commits: commits.length,
        actual: commits.reduce((s, c) => s + c.actual, 0),
        base: Math.max(...commits.map((c) => c.base)),
        cards: cards.length,
        mounted: cards.filter((c) => c.mounted).length,
        earlier: cards.filter((c) => !c.mounted && Number(c.props?.index) < before).length,
        inDom: document.querySelectorAll('.cci-card').length,
      })
    }
    return out
  },

  /** The detail of a task in progress counting down: what each tick rendered. */
  async countdown(seconds: number) {
    mount(<CleanTaskDetailPage args={{ id: 'CT100000' }} />)
    await until(
      () => !!document.querySelector('[role=timer]') && document.querySelectorAll('.ctd-object').length > 0,
    )
    // Leaves time for the commits of mounting and loading, so that the counters reset below see
    // ticks.
    await sleep(1500)
    renders().length = 0
    commits = []
    const clock = document.querySelector('[role=timer]')!
    // A set of the distinct texts seen after a change; the text on show at the start is not added
    // until a change brings it back.
    const texts = new Set<string>()
    const mo = new MutationObserver(() => texts.add(clock.textContent ?? ''))
    mo.observe(clock, { subtree: true, characterData: true, childList: true })
    let outside = 0
    // Counts mutation records, not ticks: one commit that touches three nodes outside the clock
    // adds 3. `contains` is true for the clock element itself, so its own attribute changes are
    // left out.
    const page = new MutationObserver((m) => {
      for (const r of m) if (!clock.contains(r.target)) outside++
    })
    page.observe(document.querySelector('.ctd-view')!, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
    await sleep(seconds * 1000)
    mo.disconnect()
    page.disconnect()
    const perCommit = renders().map((c) => c.map((r) => r.name))
    // `actual` is a mean here, and the divisor of at least 1 gives 0 rather than NaN when nothing
    // was committed.
    return {
      commits: commits.length,
      actual: commits.reduce((s, c) => s + c.actual, 0) / Math.max(1, commits.length),
      base: Math.max(0, ...commits.map((c) => c.base)),
      names: [...new Set(perCommit.flat())],
      perCommit: perCommit.map((n) => n.length),
      clockChanges: texts.size,
      outside,
    }
  },
}

;(window as unknown as { cleaningBench: typeof bench }).cleaningBench = bench
