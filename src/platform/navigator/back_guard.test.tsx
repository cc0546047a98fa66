// A page's back guard: the user's back (requestPop), the left-edge swipe and the host's "pop" all ask
// it; a "no" keeps the page, and the page may close itself later.
import { act, fireEvent, render } from '@testing-library/react'
import type { FakeHost } from '../host_bridge.fake'
import { QStack } from '../../q_stack/q_stack'
import { freshQStack, mountQStack } from '../../q_stack/testing'
import {
  Navigator,
  NavigatorKey,
  PageRoute,
  useBackGuard,
  type BackGuard,
  type NavigatorState,
} from './index'

/**
 * Read when the guard is called, not when the page mounts, so a test can change the answer while
 * the page is already open.
 */
let answer: () => boolean | Promise<boolean> = () => true
let asked = 0
function Guarded() {
  useBackGuard(() => {
    asked++
    return answer()
  })
  return <p>guarded</p>
}

const guarded = (name = 'g') => new PageRoute({ name, builder: () => <Guarded /> })
/**
 * Moves the fake clock 400 ms, past the 300 ms a spring-back takes at most, and lets waiting
 * promises run.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(400))

beforeEach(() => {
  vi.useFakeTimers()
  asked = 0
  answer = () => true
})
afterEach(() => vi.useRealTimers())

function setup(): NavigatorState {
  const key = new NavigatorKey()
  render(<Navigator navigatorKey={key} home={<p>home</p>} />)
  return key.currentState!
}

/**
 * jsdom does no layout, so the top layer gets a 300 px wide box. From 5 to 250 the page travels
 * 245 px, which leaves its controller at about 0.18, under the half-way 0.5. The events go to a
 * child, since the layer listens in the capture phase.
 */
function swipe(fromX: number, toX: number) {
  const layers = document.querySelectorAll<HTMLElement>('.nav-page')
  const el = layers[layers.length - 1]
  el.getBoundingClientRect = () =>
    ({ width: 300, height: 600, left: 0, top: 0, right: 300, bottom: 600, x: 0, y: 0 }) as DOMRect
  const target = el.firstElementChild ?? el
  const at = (clientX: number) => ({ pointerId: 1, clientX, clientY: 100, button: 0, isPrimary: true })
  fireEvent.pointerDown(target, at(fromX))
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(target, at(fromX + ((toX - fromX) * i) / 4))
  fireEvent.pointerUp(target, at(toX))
}

describe('useBackGuard', () => {
  // The last column says whether the page closes. A guard that throws counts as a no.
  it.each<[string, BackGuard, boolean]>([
    ['yes', () => true, true],
    ['no', () => false, false],
    ['a later yes', () => Promise.resolve(true), true],
    ['a later no', () => Promise.resolve(false), false],
    [
      'a throw',
      () => {
        throw new Error('x')
      },
      false,
    ],
  ])('lets requestPop close the page on %s', async (_n, a, closes) => {
    const nav = setup()
    await act(async () => void nav.push(guarded()))
    await settle()
    answer = a
    let closed: boolean | null = null
    // `requestPop` resolves with whether the page closed, so the callback stores it instead of the
    // test awaiting it before the clock moves.
    await act(async () => void nav.requestPop().then((c) => (closed = c)))
    await settle()
    expect(closed).toBe(closes)
    expect(nav.routes.map((r) => r.name)).toEqual(closes ? ['/'] : ['/', 'g'])
    // The plain pop is not guarded: a page that saved closes itself with it.
    if (!closes) {
      await act(async () => void nav.pop())
      expect(nav.routes.map((r) => r.name)).toEqual(['/'])
    }
  })

  it('asks on the left-edge swipe: a no springs the page back, a later yes closes it', async () => {
    const nav = setup()
    await act(async () => void nav.push(guarded()))
    await settle()
    answer = () => false
    await act(async () => swipe(5, 250))
    await settle()
    // One swipe asks once, although it sends several pointer moves.
    expect(asked).toBe(1)
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'g'])
    expect(nav.currentRoute!.controller.value).toBe(1)
    let allow!: (v: boolean) => void
    // Keeps the promise's resolver outside, so the test decides when the page says yes.
    answer = () => new Promise<boolean>((r) => (allow = r))
    await act(async () => swipe(5, 250))
    await settle()
    // A promise is not a plain yes: the page springs back first and stays on the stack while the
    // answer is open.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'g'])
    await act(async () => allow(true))
    await settle()
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('is asked by the host\'s "pop": a no answers false and keeps the page; its gesture is not asked', async () => {
    const host: FakeHost = freshQStack(new Map([['g', () => () => <Guarded />]]))
    const nav = mountQStack()
    await act(async () => void nav.push(guarded()))
    await settle()
    answer = () => false
    let refused: unknown = 'none'
    await act(async () => {
      // Not awaited here, because the host's reply may need the clock that `settle` moves.
      void host
        .call('q_stack', 'sendActionToEmbed', { action: 'pop', nodes: [{}] })
        .then((r) => (refused = r.result))
    })
    await settle()
    expect(refused).toBe(false)
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'g'])
    // The host's own back gesture has taken the page off its stack already.
    let closed: unknown = 'none'
    // `answer` still says no, so the page can close here only because the guard is passed over;
    // the count of 1 below comes from the "pop" before.
    await act(async () => {
      void host
        .call('q_stack', 'sendActionToEmbed', { action: 'gesture', nodes: [{}] })
        .then((r) => (closed = r.result))
    })
    await settle()
    expect(closed).toBe(true)
    expect(asked).toBe(1)
    expect(QStack.instance.navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['/'])
  })
})
