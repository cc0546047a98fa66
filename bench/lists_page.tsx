// Served by Vite at /bench/lists_page.html: the order lists, the picker and the rush page mounted on
// a fake work-order server in the page, timed from here.
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { Profiler, type ProfilerOnRenderCallback } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { readCodedReply } from '../src/http/http_utils.transport.ts'
import { HttpUtils } from '../src/http/http_utils.ts'
import { OfflineTasksData } from '../src/plan_schedule/json_model/offline_tasks_entity.ts'
import { TaskOrgsEntity } from '../src/plan_schedule/json_model/task_orgs_entity.ts'
import { TaskOrgs } from '../src/plan_schedule/provider/task_orgs.ts'
import { SelectProject } from '../src/plan_schedule/module_task_list/select_project_page.tsx'
import { SelectProjectType } from '../src/plan_schedule/module_task_list/select_project_type.ts'
import { WaitingExecutionPage } from '../src/plan_schedule/module_task_list/waiting_execution_page.tsx'
import { OrderGrabbingPage } from '../src/plan_schedule/module_work_order/order_grabbing_page.tsx'
import { installAntdRender } from '../src/platform/antd_render.ts'
import { Navigator } from '../src/platform/navigator/index.ts'
import { initScreenUnits } from '../src/platform/units.ts'
import { LogUtil } from '../src/utils/log_util.ts'
import '../src/platform/units.css'
import '../src/main.css'
import { orgs, waitingPage } from './lists_fixture.ts'

installAntdRender()
initScreenUnits()
// Keeps log output out of the timings.
LogUtil.sink = () => {}

type Answer = (url: URL) => unknown
/**
 * Each scenario that mounts a page puts its own answers here first; the adapter looks the variable
 * up on every request, so the swap takes effect at once.
 */
let answer: Answer = () => null
/**
 * Time of the first request since the last reset, with 0 meaning none yet.
 */
let asked = 0

axios.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
  const url = new URL(axios.getUri(config))
  // Stamped before the reply is built. Building it runs on the page's own thread, so that work
  // falls into the time between `asked` and the first cards.
  if (!asked) asked = performance.now()
  const data = JSON.stringify({ code: 200, data: answer(url), message: 'success' })
  return { data, status: 200, statusText: 'OK', headers: {}, config, request: {} }
}
new HttpUtils({ userAgent: 'bench', sessionId: 's', timestamp: '1', token: 't', userId: 'u' })

/**
 * The time is taken in the frame callback, just before the browser paints that frame.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())))
/**
 * The condition is tested immediately and then after pauses of about 5 ms, so a time read after it
 * can be late by roughly one pause.
 */
const until = async (test: () => boolean, ms = 20000) => {
  const end = performance.now() + ms
  while (!test()) {
    if (performance.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 5))
  }
}

let root: Root | null = null
let commits: { phase: string; actual: number; base: number }[] = []
const onRender: ProfilerOnRenderCallback = (_id, phase, actual, base) =>
  void commits.push({ phase, actual, base })

/**
 * Starts every scenario on a fresh root: the previous tree is unmounted first, and its commits are
 * discarded before the new one renders.
 */
function mount(node: React.ReactNode) {
  root?.unmount()
  const el = document.getElementById('root')!
  root = createRoot(el)
  commits = []
  root.render(
    <Profiler id="page" onRender={onRender}>
      <Navigator home={node} />
    </Profiler>,
  )
}

/**
 * Takes the first match in document order. The `!` only quiets the type checker: without a mounted
 * list this gives null and the callers fail on it.
 */
const shownList = () => document.querySelector<HTMLElement>('.custom-tab-view__page .refresh-list')!
const cardsInDom = () => document.querySelectorAll('.task-card').length

/**
 * The methods share one mounted page, so order matters. `append`, `scroll` and `keptAlive` work on
 * the waiting list left by `firstPaint`, and `append` needs that call to have had a total of at
 * least 300. `picker` and `rush` mount their own page and replace the list.
 */
const bench = {
  commitsSoFar: () => commits.length,
  /** The reply of one page of 100 full waiting rows read by the client's reply parser, and by JSON.parse. */
  parse(runs: number) {
    const text = JSON.stringify({ code: 200, data: waitingPage(1, 100, 300), message: 'success' })
    // The first two runs warm up the engine and are dropped, so `runs` durations come back.
    const time = (read: () => unknown) => {
      const out: number[] = []
      for (let i = 0; i < runs + 2; i++) {
        const t = performance.now()
        read()
        if (i >= 2) out.push(performance.now() - t)
      }
      return out
    }
    // Both readings end in `OfflineTasksData.fromJson`, so the difference between them lies in how
    // the text is read, not in building the entities.
    return {
      bytes: text.length,
      client: time(() => {
        const r = readCodedReply(text)
        // A string result stands for a failure here; throwing keeps a failed read from being timed
        // as a fast one.
        if (typeof r === 'string') throw new Error(r)
        OfflineTasksData.fromJson(r.value.data)
      }),
      plain: time(() => OfflineTasksData.fromJson((JSON.parse(text) as { data: unknown }).data)),
    }
  },

  /** Mount of the waiting list until the first page's cards are painted. */
  async firstPaint(total: number) {
    // Serves pages of 100 whatever size the request names, which is what makes the steps of
    // `append` 200 and 300 rows.
    answer = (u) =>
      u.pathname.endsWith('/v2/unfinishedTasks')
        ? waitingPage(Number(u.searchParams.get('page')), 100, total)
        : null
    // Without this reset `asked` would keep the time of an earlier scenario's request and the
    // difference from `t0` would be meaningless.
    asked = 0
    const t0 = performance.now()
    mount(<WaitingExecutionPage args={{ selectedFilterType: 'All' }} />)
    await until(() => cardsInDom() > 0)
    const shown = performance.now()
    const painted = await frame()
    // All three times count from just before the mount: first request sent, cards found in the
    // DOM, and the animation frame after that.
    return { ms: painted - t0, asked: asked - t0, shown: shown - t0, cards: cardsInDom() }
  },

  /** Load-more to 300 rows: commits and render time per appended page, against a full re-render. */
  async append() {
    const out: {
      before: number
      rows: number
      commits: number
      actual: number
      base: number
      cards: number
    }[] = []
    for (const rows of [200, 300]) {
      const el = shownList()
      // The attribute tells how many rows the list holds, which can differ from the number of
      // cards in the DOM.
      const held = () => Number(el.querySelector('.task-list__cards')?.getAttribute('data-rows') ?? 0)
      await until(() => el.getAttribute('data-refresh-status') === 'idle')
      // Gives late commits of the previous load time to finish before `commits` is cleared.
      await new Promise((r) => setTimeout(r, 500))
      const before = held()
      commits = []
      el.scrollTo(0, el.scrollHeight)
      // Waits for the exact count, so the list must hold 100 rows at the start and grow by 100
      // each time; anything else times out.
      await until(() => held() === rows)
      await frame()
      await frame()
      // `actual` adds up all commits of the append, while `base` takes the largest estimate of a
      // full render, so the two show what memoization saved.
      out.push({
        before,
        rows,
        commits: commits.length,
        actual: commits.reduce((s, c) => s + c.actual, 0),
        base: Math.max(...commits.map((c) => c.base)),
        cards: cardsInDom(),
      })
    }
    return out
  },

  /** Scrolls the 300 rows from top to bottom in steps, one per frame; frames over 1.5× 16.7 ms count. */
  async scroll(step: number) {
    const el = shownList()
    el.scrollTo(0, 0)
    await frame()
    const gaps: number[] = []
    let last = await frame()
    // The 2 px margin ends the loop even if a fractional scroll position never quite reaches the
    // full height. `step` must be positive. Example: a height of 10000, a view of 600 and a step
    // of 500 take 19 frames, the last one stopped by the browser at 9400.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
      el.scrollTop += step
      const t = await frame()
      gaps.push(t - last)
      last = t
    }
    // The 25 ms limit is 1.5 × 16.7 ms rounded, so a frame counts as dropped when it clearly
    // missed its turn at 60 Hz.
    return {
      frames: gaps.length,
      dropped: gaps.filter((g) => g > 25).length,
      longest: Math.max(...gaps),
      cards: cardsInDom(),
    }
  },

  /** Every tab of the waiting list opened (kept alive): DOM nodes and JS heap. */
  async keptAlive() {
    const tabs = [...document.querySelectorAll<HTMLElement>('[role=tab]')]
    for (const t of tabs) {
      t.click()
      await until(() => t.getAttribute('aria-selected') === 'true')
      // Gives the newly opened tab time to load and draw before the next click, so its nodes are
      // part of the totals.
      await new Promise((r) => setTimeout(r, 400))
    }
    // `performance.memory` is a non-standard Chromium property; where it is absent, the heap is
    // reported as 0.
    const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
    return {
      tabs: tabs.length,
      nodes: document.getElementsByTagName('*').length,
      cards: cardsInDom(),
      heap: mem?.usedJSHeapSize ?? 0,
    }
  },

  /** The picker with `n` organisations: time from a keystroke to its painted result, per keystroke. */
  async picker(n: number, text: string) {
    answer = (u) => (u.pathname.endsWith('/v1/tasksOrgs') ? orgs(n) : null)
    mount(<SelectProject args={{ selectedOrgCode: '', from: SelectProjectType.managedTask }} />)
    await until(() => !!document.querySelector('.select-project__row'))
    const input = document.querySelector<HTMLInputElement>('.select-project input')!
    // React shadows `value` on the input element to remember the last value it saw. Setting it
    // through the prototype's setter bypasses that, so the `input` event below counts as a change;
    // a plain assignment would make React ignore the event.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    const times: { filter: number; commit: number; paint: number }[] = []
    // A separate store with the same organisations times the filter on its own, without touching
    // the state of the mounted page.
    const probe = new TaskOrgs()
    probe.setTaskOrgsData(TaskOrgsEntity.fromJson(orgs(n)).data)
    // Types by growing prefixes: "abc" gives the searches "a", "ab" and "abc".
    for (let i = 1; i <= text.length; i++) {
      const f0 = performance.now()
      probe.getSearchResultData(text.slice(0, i))
      const filter = performance.now() - f0
      // Starts each keystroke at a frame boundary, then clears the commits so that the wait below
      // cannot be satisfied by an earlier one.
      await frame()
      commits = []
      const t = performance.now()
      setValue.call(input, text.slice(0, i))
      input.dispatchEvent(new Event('input', { bubbles: true }))
      // A commit made during the event itself passes the first test with no polling delay. A
      // keystroke that causes no commit runs into the timeout.
      await until(() => commits.length > 0)
      const commit = performance.now() - t
      times.push({ filter, commit, paint: (await frame()) - t })
    }
    return { times, rows: document.querySelectorAll('.select-project__row').length }
  },

  /** The rush page counting down: commits per tick, and whether anything outside the header changed. */
  async rush(seconds: number) {
    const now = Date.now()
    const fmt = (ms: number) => {
      const d = new Date(ms)
      const p = (x: number) => String(x).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    }
    // The window opened an hour ago and closes in an hour, so it stays open through a short run.
    // `endsWith` keeps the two paths apart, since the settings path does not end in
    // `/v1/rushTasks`.
    answer = (u) => {
      if (u.pathname.endsWith('/v1/rushTasksSetting'))
        return {
          leftSeconds: 0,
          showTime: fmt(now - 7200e3),
          startTime: fmt(now - 3600e3),
          endTime: fmt(now + 3600e3),
        }
      if (u.pathname.endsWith('/v1/rushTasks'))
        return {
          data: Array.from({ length: 20 }, (_, i) => ({
            id: `R${i}`,
            name: `抢单任务${i}`,
            startAt: fmt(now),
            deadline: fmt(now + 864e5),
            point: 5,
            overdue: 0,
          })),
          page: 1,
          total: 20,
          pageSize: 20,
        }
      return null
    }
    mount(<OrderGrabbingPage />)
    await until(() => !!document.querySelector('.grab-card'))
    const list = document.querySelector('.grab-page__list')!
    let listMutations = 0
    // Adds up mutation records. The observer starts before the settling wait below, so
    // `listMutations` also covers that time, whereas `commits` covers just the `seconds` after it.
    const mo = new MutationObserver((m) => (listMutations += m.length))
    mo.observe(list, { subtree: true, childList: true, characterData: true, attributes: true })
    await new Promise((r) => setTimeout(r, 1100))
    commits = []
    await new Promise((r) => setTimeout(r, seconds * 1000))
    mo.disconnect()
    // Averages over the commits; with none, the divisor of 1 and the leading 0 in `Math.max` make
    // both figures 0.
    return {
      commits: commits.length,
      actual: commits.reduce((s, c) => s + c.actual, 0) / Math.max(1, commits.length),
      base: Math.max(0, ...commits.map((c) => c.base)),
      listMutations,
    }
  },
}

;(window as unknown as { listsBench: typeof bench }).listsBench = bench
