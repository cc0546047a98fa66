/*
 * Drives a rendered `Navigator` through its `NavigatorState` and checks the route stack, the
 * results that pushes resolve with and the order of observer calls. `setup` mounts a home page
 * that counts clicks, and most pushed pages count too, so kept or lost state shows in their text.
 * The clock is faked, so a transition ends when `settle` moves time on; a check made before that
 * can still see a closing page. Swipes are pointer events sent to the top page layer, which is
 * given a fixed size first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import {
  Navigator,
  NavigatorKey,
  NavigatorObserver,
  PageRoute,
  showDialog,
  useIsCurrentRoute,
  useNavigator,
  type NavigatorState,
  type Route,
} from './index'

/**
 * Writes observer calls as short lines in one list, so a test can compare the order across
 * different kinds of call.
 */
class RecordingObserver extends NavigatorObserver {
  log: string[] = []
  /**
   * Pop-ups opened without a name appear by their type, which is why the dialog test expects
   * "DialogRoute".
   */
  private n = (r: Route | null) => (r ? (r.name ?? r.typeName) : 'none')
  override didPush(r: Route, p: Route | null) {
    this.log.push(`push ${this.n(r)} over ${this.n(p)}`)
  }
  override didPop(r: Route, p: Route | null) {
    this.log.push(`pop ${this.n(r)} to ${this.n(p)}`)
  }
  override didRemove(r: Route, p: Route | null) {
    this.log.push(`remove ${this.n(r)} above ${this.n(p)}`)
  }
  override didReplace(r: Route | null, o: Route | null) {
    this.log.push(`replace ${this.n(o)} with ${this.n(r)}`)
  }
  override didStartUserGesture(r: Route) {
    this.log.push(`gesture start ${this.n(r)}`)
  }
  override didStopUserGesture() {
    this.log.push('gesture stop')
  }
}

/**
 * The count lives in component state: a remounted page would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0)
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>
}

function page(name: string, opts: Partial<ConstructorParameters<typeof PageRoute>[0]> = {}) {
  return new PageRoute({ name, builder: () => <Counter label={name} />, ...opts })
}

function setup() {
  const key = new NavigatorKey()
  const observer = new RecordingObserver()
  render(<Navigator navigatorKey={key} observers={[observer]} home={<Counter label="home" />} />)
  const nav = key.currentState!
  return { key, nav, observer }
}

/**
 * `void` drops what `fn` returns. A push returns a promise that settles when its page closes, and
 * `act` would otherwise wait for it.
 */
const run = (fn: () => unknown) => act(async () => void fn())
/** Starts a navigation inside act and hands back what it returns (its result promise). */
function acted<T>(fn: () => T): T {
  let out!: T
  // The braces keep the callback from returning the promise, so `act` stays synchronous and the
  // caller can await the result later.
  act(() => {
    out = fn()
  })
  return out
}
/**
 * 400 ms covers the spring-back after a swipe, which takes 300 ms at most.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(400))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('NavigatorState', () => {
  it('resolves a push with the result of its pop and tells the observers in order', async () => {
    const { nav, observer } = setup()
    let result: unknown = 'unset'
    await run(() => nav.push(page('a')).then((r) => (result = r)))
    await run(() => nav.push(page('b')))
    // This result belongs to b's push, which nobody listens to; a's push must resolve with the
    // next pop's value, not this one.
    await run(() => nav.pop('ignored by b'))
    await run(() => nav.pop({ ok: 1 }))
    expect(result).toEqual({ ok: 1 })
    expect(observer.log).toEqual([
      'push / over none',
      'push a over /',
      'push b over a',
      'pop b to a',
      'pop a to /',
    ])
  })

  it('gives null for a pop without a result and never pops the first route', async () => {
    const { nav } = setup()
    const p = acted(() => nav.push(page('a')))
    await run(() => nav.pop())
    await expect(p).resolves.toBeNull()
    // The refusal shows as `false`, and the stack keeps its first route.
    expect(acted(() => nav.pop())).toBe(false)
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('pops until a route matches, and stops at the first route when none does', async () => {
    const { nav, observer } = setup()
    for (const n of ['list', 'details', 'done']) await run(() => nav.push(page(n)))
    await run(() => nav.popUntil((r) => r.name === 'list'))
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'list'])
    await run(() => nav.popUntil((r) => r.name === 'missing'))
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
    // Routes closed by `popUntil` are reported one by one from the top down, with the route below
    // as the new top.
    expect(observer.log.filter((l) => l.startsWith('pop'))).toEqual([
      'pop done to details',
      'pop details to list',
      'pop list to /',
    ])
  })

  it('removes a route from the middle and replaces the top one', async () => {
    const { nav, observer } = setup()
    const a = page('a')
    const pa = acted(() => nav.push(a))
    await run(() => nav.push(page('b')))
    // a lies under b here. Removing it still resolves its push, with null, so a caller waiting on
    // it does not hang.
    await run(() => nav.removeRoute(a))
    await expect(pa).resolves.toBeNull()
    // The promise returned belongs to the new page c, so it resolves with c's later pop (7), not
    // with 'b result'.
    const pb2 = acted(() => nav.pushReplacement(page('c'), 'b result'))
    await settle()
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'c'])
    expect(observer.log.slice(-2)).toEqual(['remove a above /', 'replace b with c'])
    await run(() => nav.pop(7))
    await expect(pb2).resolves.toBe(7)
  })

  it('keeps lower pages mounted with their state, hidden, and unmounts a closed page after its exit', async () => {
    const { nav } = setup()
    // Raises the count to 1 before the page is covered, so finding "home 1" later proves that the
    // page was never remounted.
    fireEvent.click(screen.getByText('home 0'))
    await run(() => nav.push(page('a')))
    await settle()
    expect(screen.getByText('home 1')).toBeInTheDocument()
    expect(screen.getByText('home 1').closest('.nav-page')).toHaveStyle({ visibility: 'hidden' })
    await run(() => nav.pop())
    // The route has left the stack, but its layer stays mounted until the exit transition ends.
    expect(screen.getByText('a 0')).toBeInTheDocument() // still running its exit
    await settle()
    expect(screen.queryByText('a 0')).toBeNull()
    expect(screen.getByText('home 1').closest('.nav-page')).not.toHaveStyle({ visibility: 'hidden' })
  })

  it('tells a page when it is on top again', async () => {
    const seen: boolean[] = []
    function Watch() {
      const current = useIsCurrentRoute()
      seen.push(current)
      return null
    }
    const { nav } = setup()
    await run(() => nav.push(new PageRoute({ name: 'w', builder: () => <Watch /> })))
    await run(() => nav.push(page('x')))
    await run(() => nav.pop())
    // Renders may repeat a value, so equal neighbours are collapsed: [true, true, false, true]
    // becomes [true, false, true]. The test then checks the changes, not the number of renders.
    expect(seen.filter((v, i) => i === 0 || v !== seen[i - 1])).toEqual([true, false, true])
  })
})

describe('pop-up routes', () => {
  it('opens a dialog over the page, closes it with a result or a tap on the barrier', async () => {
    const { nav, observer } = setup()
    let answer: unknown
    await run(() =>
      showDialog<string>({
        context: nav,
        builder: (c) => <button onClick={() => c.navigator.pop('yes')}>确定</button>,
      }).then((r) => (answer = r)),
    )
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    // Unlike a pushed page, a dialog leaves the page beneath it visible.
    expect(screen.getByText('home 0').closest('.nav-page')).not.toHaveStyle({ visibility: 'hidden' })
    fireEvent.click(screen.getByText('确定'))
    await settle()
    expect(answer).toBe('yes')
    expect(screen.queryByRole('dialog')).toBeNull()

    const second = acted(() => showDialog({ context: nav, builder: () => <p>内容</p> }))
    await settle()
    fireEvent.click(document.querySelector('.nav-barrier')!)
    await settle()
    await expect(second).resolves.toBeNull()
    expect(observer.log.slice(-4)).toEqual([
      'push DialogRoute over /',
      'pop DialogRoute to /',
      'push DialogRoute over /',
      'pop DialogRoute to /',
    ])
  })
})

describe('swipe back', () => {
  function topLayer() {
    const layers = document.querySelectorAll<HTMLElement>('.nav-page')
    const el = layers[layers.length - 1]
    // jsdom reports empty boxes. The gesture measures its start from the left edge and its
    // progress by the width, so the layer gets 300 px here.
    el.getBoundingClientRect = () =>
      ({ width: 300, height: 600, left: 0, top: 0, right: 300, bottom: 600, x: 0, y: 0 }) as DOMRect
    return el
  }

  function swipe(fromX: number, toX: number, { cancel = false } = {}) {
    const el = topLayer()
    const target = el.firstElementChild ?? el
    const at = (clientX: number) => ({ pointerId: 1, clientX, clientY: 100, button: 0, isPrimary: true })
    fireEvent.pointerDown(target, at(fromX))
    // Four equal steps. From 5 to 60 the first lands at 18.75, already past the 4 px slop, so the
    // drag starts at once.
    for (let i = 1; i <= 4; i++) fireEvent.pointerMove(target, at(fromX + ((toX - fromX) * i) / 4))
    if (cancel) fireEvent.pointerCancel(target, at(toX))
    else fireEvent.pointerUp(target, at(toX))
  }

  it('closes the page when dragged past half way, with the gesture around the pop', async () => {
    const { nav, observer } = setup()
    const p = acted(() => nav.push(page('a')))
    await settle()
    await run(() => swipe(5, 250))
    await settle()
    await expect(p).resolves.toBeNull()
    // The gesture stops after the pop, because the stop waits until the controller has finished
    // the exit.
    expect(observer.log.slice(-3)).toEqual(['gesture start a', 'pop a to /', 'gesture stop'])
  })

  it('puts the page back when let go early or cancelled', async () => {
    const { nav, observer } = setup()
    await run(() => nav.push(page('a')))
    await settle()
    // 55 of 300 px leaves the page at about 0.82, above the half-way 0.5, so a slow release sends
    // it back.
    await run(() => swipe(5, 60))
    await settle()
    // 275 px would be far enough to close the page, but a cancelled pointer sends it back whatever
    // the distance or speed.
    await run(() => swipe(5, 280, { cancel: true }))
    await settle()
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'a'])
    expect(nav.currentRoute!.controller.value).toBe(1)
    expect(observer.log.slice(-4)).toEqual([
      'gesture start a',
      'gesture stop',
      'gesture start a',
      'gesture stop',
    ])
  })

  // The last value is where the press starts. 40 lies outside the 20 px edge; the other rows start
  // inside it at 5, so there the route itself has to refuse the swipe.
  it.each([
    ['away from the edge', (nav: NavigatorState) => nav.push(page('a')), 40],
    [
      'while switched off',
      (nav: NavigatorState) => ((nav.popGestureEnabled = false), nav.push(page('a'))),
      5,
    ],
    [
      'on a full-screen dialog page',
      (nav: NavigatorState) => nav.push(page('d', { fullscreenDialog: true })),
      5,
    ],
    ['on the first page', () => undefined, 5],
    [
      'while the page asks to stay',
      (nav: NavigatorState) => {
        const r = page('a')
        r.setCanPop(false)
        return nav.push(r)
      },
      5,
    ],
  ])('does not start %s', async (_name, open, fromX) => {
    const { nav, observer } = setup()
    await run(() => open(nav))
    await settle()
    const before = nav.routes.length
    // The swipe goes almost across the page, so a short distance cannot be why nothing closes.
    await run(() => swipe(fromX, 290))
    await settle()
    expect(nav.routes).toHaveLength(before)
    expect(observer.log.some((l) => l.startsWith('gesture'))).toBe(false)
  })

  it('leaves a tap on the edge to the element there', async () => {
    const { nav, observer } = setup()
    const onClick = vi.fn()
    await run(() =>
      nav.push(new PageRoute({ name: 'b', builder: () => <button onClick={onClick}>返回</button> })),
    )
    await settle()
    topLayer()
    const button = screen.getByText('返回')
    fireEvent.pointerDown(button, { pointerId: 2, clientX: 3, clientY: 10, button: 0, isPrimary: true })
    fireEvent.pointerUp(button, { pointerId: 2, clientX: 3, clientY: 10, isPrimary: true })
    // Fired pointer events do not produce a click in jsdom, so the test sends the one a browser
    // would add after the tap.
    fireEvent.click(button)
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(observer.log.some((l) => l.startsWith('gesture'))).toBe(false)
  })
})

describe('useNavigator', () => {
  it('reaches the page’s own navigator', async () => {
    // Filled in while the page renders, and compared by identity with the navigator that pushed
    // it.
    let seen: NavigatorState | null = null
    function Probe() {
      seen = useNavigator()
      return null
    }
    const { nav } = setup()
    await run(() => nav.push(new PageRoute({ name: 'p', builder: () => <Probe /> })))
    expect(seen).toBe(nav)
  })
})
