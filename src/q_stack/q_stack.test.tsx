/*
 * Runs the module against a fake host and a rendered navigator, and checks both directions: the
 * reports the module sends, and the replies and route changes that host actions cause. Each test
 * starts with a new host, a reset QStack and the same four registered pages. Most tests then mount
 * the navigator, act through it or through host calls, flush the fake clock and compare the routes
 * with what the host received. Time moves only when a test advances it, so a reply or a transition
 * stays pending until then.
 */
import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { FakeHost } from '../platform/host_bridge.fake'
import { Navigator, showDialog, type NavigatorState } from '../platform/navigator'
import { LogUtil } from '../utils/log_util'
import { QNavigatorManager } from './navigator/qnavigator_manager'
import { QStack, type PageBuilder, type RouteArgs } from './q_stack'
import { QStackWidget } from './widget/home_widget'

const REPORTS = ['sendNodeToNative', 'sendUpdateBoundaryNode', 'sendRemoveEmbedPageNode', 'sendHomePageRoute']
/**
 * Written out rather than imported, so a change to the text the module answers with makes these
 * tests fail.
 */
const HOME = '已经是首页，不再出栈'

/**
 * Name, click count and arguments all go into the button's text, so one text query proves which
 * page is shown and what it was given. Missing arguments show as null.
 */
function Page({ name, args }: { name: string; args: RouteArgs }) {
  const [n, setN] = useState(0)
  return <button onClick={() => setN(n + 1)}>{`${name} ${n} ${JSON.stringify(args ?? null)}`}</button>
}

/**
 * A page is made in two stages: the outer call runs while materialRoute builds the route, the
 * returned function when the page renders. The "fail" argument throws in the first stage, before
 * anything is pushed.
 */
const page =
  (name: string): PageBuilder =>
  (args) => {
    if (args?.fail) throw new Error('page failed')
    return () => <Page name={name} args={args} />
  }

let host: FakeHost

/**
 * The navigator gets QStack's own key and observer; without them the manager would find no
 * navigator and the route count behind the host's pops would not move. The home route's name is
 * "/", although the home reports itself as "loading_page".
 */
function mount() {
  render(
    <Navigator
      navigatorKey={QStack.instance.navigatorKey}
      observers={[QStack.instance.qStackNavigatorObserver]}
      home={<QStackWidget homePage={<p>loading</p>} routeName="loading_page" />}
    />,
  )
  return QStack.instance.navigatorKey.currentState!
}

function reports(method?: string) {
  return host.received.filter((c) => c.channel === 'q_stack' && (method === undefined || c.method === method))
}

function names(nav: NavigatorState) {
  return nav.routes.map((r) => r.name)
}

type Reply = Awaited<ReturnType<FakeHost['call']>>

/** Sends a host action; its reply may come later (a push answers when the page closes). */
async function start(action: string, nodes: unknown[] = [{}], extra: object = {}) {
  // The reply is written into an object because it may arrive after this function has returned; a
  // plain variable would be handed back as undefined and never change for the caller.
  const box: { reply?: Reply } = {}
  await act(async () => {
    void host.call('q_stack', 'sendActionToEmbed', { action, nodes, ...extra }).then((r) => (box.reply = r))
  })
  await flush()
  return box
}

async function send(action: string, nodes: unknown[] = [{}], extra: object = {}) {
  return (await start(action, nodes, extra)).reply
}

const flush = () =>
  act(async () => {
    // Eight steps of 50 ms make 400 ms, longer than the 300 ms entrance of an animated page, and
    // the async timer call lets pending promises run between steps.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(50)
  })

// Fake timers come first because flush depends on them. QStack is a shared instance, so it is
// reset before the pages are registered; otherwise routes and marks of one test could reach the
// next.
beforeEach(() => {
  vi.useFakeTimers()
  LogUtil.sink = () => {}
  host = new FakeHost()
  for (const m of REPORTS) host.answer('q_stack', m, () => ({ result: null }))
  QStack.resetForTests()
  QStack.instance.register(
    new Map([
      ['loading_page', page('loading_page')],
      ['a', page('a')],
      ['b', page('b')],
      ['step_list_page', page('step_list_page')],
    ]),
  )
})

afterEach(() => vi.useRealTimers())

describe('module reports', () => {
  it('tells the host the home route once the home is built', async () => {
    mount()
    await flush()
    expect(reports()).toEqual([
      { channel: 'q_stack', method: 'sendHomePageRoute', args: { homePageRoute: 'loading_page' } },
    ])
  })

  it('reports a module push, a back-button pop, a swipe and a leave', async () => {
    const nav = mount()
    await flush()
    // Empties the list in place to drop the home route report, so the exact comparison below sees
    // only what this test causes.
    host.received.length = 0
    let result: unknown = 'pending'
    // The push promise settles only when the page closes. It is therefore not awaited: waiting
    // here would block the test before it reaches the pop.
    await act(async () => void QStack.push('a', { x: 1 }).then((r) => (result = r)))
    await flush()
    const id = QNavigatorManager.identifierWithRoute(nav.currentRoute)
    expect(id).toMatch(/^a_\d+$/)
    await act(async () => void nav.pop({ done: true }))
    expect(result).toEqual({ done: true })
    await act(async () => void QStack.push('b'))
    await flush()
    const idB = QNavigatorManager.identifierWithRoute(nav.currentRoute)
    act(() => {
      // The start records "b" as the gesturing route, so the pop matches that name and goes out as
      // a "gesture" node instead of a "didPop" removal. The stop must come after the pop, since it
      // clears the name.
      nav.didStartUserGesture()
      nav.pop()
      nav.didStopUserGesture()
    })
    // This closes no route in the module; it only sends a "pop" node. With no page type given,
    // nodeHandle writes the text "null" into the report.
    act(() => QStack.pop())
    await flush()
    expect(reports().map((c) => [c.method, c.args])).toEqual([
      [
        'sendNodeToNative',
        {
          target: 'a',
          pageType: 'embed',
          params: {},
          actionType: 'push',
          homePage: null,
          animated: true,
          identifier: id,
        },
      ],
      ['sendRemoveEmbedPageNode', { target: 'a', pageType: 'embed', actionType: 'didPop', identifier: id }],
      [
        'sendNodeToNative',
        {
          target: 'b',
          pageType: 'embed',
          params: {},
          actionType: 'push',
          homePage: null,
          animated: true,
          identifier: idB,
        },
      ],
      [
        'sendNodeToNative',
        {
          target: null,
          pageType: 'null',
          params: {},
          actionType: 'gesture',
          homePage: null,
          animated: true,
          identifier: idB,
        },
      ],
      [
        'sendNodeToNative',
        {
          target: null,
          pageType: 'null',
          params: {},
          actionType: 'pop',
          homePage: null,
          animated: true,
          identifier: '',
        },
      ],
    ])
  })

  // A pop-up takes its identifier from its type name and identity both when pushed and when
  // popped, which lets the host pair the two messages. The observer sends both, as showDialog does
  // not go through the manager.
  it('reports a dialog as "embedDialog" with the same identifier both ways', async () => {
    const nav = mount()
    await act(async () => void QStack.push('a'))
    await flush()
    host.received.length = 0
    await act(async () => void showDialog({ context: nav, builder: () => <p>dialog</p> }))
    const id = QNavigatorManager.identifierWithRoute(nav.currentRoute)
    await act(async () => void nav.pop())
    await flush()
    expect(id).toMatch(/^DialogRoute_\d+$/)
    expect(reports().map((c) => c.args)).toEqual([
      {
        target: 'embedDialog',
        pageType: 'embed',
        params: {},
        actionType: 'push',
        homePage: null,
        animated: true,
        identifier: id,
      },
      { target: 'embedDialog', pageType: 'embed', actionType: 'didPop', identifier: id },
    ])
  })

  it('reports the loading page replacing itself, and refuses an unknown name without change', async () => {
    const nav = mount()
    await flush()
    host.received.length = 0
    // The route is made before the report is sent, so an unknown name rejects with no message to
    // the host and no route touched.
    await expect(QStack.replace('nowhere', {})).rejects.toThrow('not in the PageRoute')
    expect(reports()).toEqual([])
    await act(async () => void QStack.replace('a', { __routerName: 'a', k: 2 }))
    await flush()
    expect(names(nav)).toEqual(['a'])
    expect(reports()[0].args).toEqual({
      target: 'a',
      pageType: 'embed',
      params: { __routerName: 'a', k: 2 },
      actionType: 'replace',
      homePage: false,
      animated: false,
      identifier: QNavigatorManager.identifierWithRoute(nav.currentRoute),
    })
  })
})

describe('host actions', () => {
  it('pushes a page, answers the push when a later host pop closes it with params', async () => {
    const nav = mount()
    await flush()
    host.received.length = 0
    const push = await start('push', [
      { target: 'step_list_page', pageType: 'embed', params: { taskId: 't1', type: 0 } },
    ])
    expect(screen.getByText('step_list_page 0 {"taskId":"t1","type":0}')).toBeInTheDocument()
    const id = QNavigatorManager.identifierWithRoute(nav.currentRoute)
    // The node goes back with the defaults that fromJson filled in, such as animated true and
    // boundary false, plus the identifier the manager took from the new route.
    expect(reports('sendUpdateBoundaryNode')[0].args).toEqual({
      target: 'step_list_page',
      action: null,
      params: { taskId: 't1', type: 0 },
      pageType: 'embed',
      homePage: false,
      animated: true,
      boundary: false,
      identifier: id,
    })
    // Still unanswered while the page is open. The later pop gets its own reply, true, and its
    // params become the result of this push.
    expect(push.reply).toBeUndefined()
    expect(await send('pop', [{ params: { saved: true } }])).toMatchObject({ result: true })
    expect(push.reply).toMatchObject({ result: { saved: true } })
    expect(reports('sendRemoveEmbedPageNode').map((c) => c.args)).toEqual([
      { target: 'step_list_page', pageType: 'embed', actionType: 'didPop', identifier: id },
    ])
  })

  // Home and boundary together turn the push into a replacement, so the loading page leaves the
  // stack and the host gets a "replace" node rather than a boundary update. "Embed" with a capital
  // is accepted as the embed type.
  it('replaces the loading page on a home boundary push, then allows one "replace"', async () => {
    const nav = mount()
    await flush()
    host.received.length = 0
    await send('push', [{ target: 'a', pageType: 'Embed', homePage: true, boundary: true, params: { p: 1 } }])
    expect(names(nav)).toEqual(['a'])
    expect(nav.currentRoute!.controller.value).toBe(1)
    expect(reports().map((c) => [c.method, c.args])).toEqual([
      [
        'sendNodeToNative',
        {
          target: 'a',
          pageType: 'embed',
          params: { p: 1 },
          actionType: 'replace',
          homePage: true,
          animated: false,
          identifier: QNavigatorManager.identifierWithRoute(nav.currentRoute),
        },
      ],
    ])
    // The first "replace" uses up the mark and swaps "a" for "b"; the second finds no mark,
    // answers true and leaves "b" in place. Neither is reported, so the count of reports stays at
    // 1.
    await send('replace', [{ target: 'b' }])
    expect(names(nav)).toEqual(['b'])
    expect(await send('replace', [{ target: 'a' }])).toMatchObject({ result: true })
    expect(names(nav)).toEqual(['b'])
    expect(reports()).toHaveLength(1)
  })

  // The mark is set before the replacement is refused, so it outlasts the "not embed page" error.
  // That is what lets the following "replace" put "a" in place of the loading page.
  it('reports a native home boundary push, fails it, and lets the next "replace" put a module page', async () => {
    const nav = mount()
    await flush()
    host.received.length = 0
    const reply = await send('present', [
      { target: 'NativeHome', pageType: 'native', homePage: true, boundary: true },
    ])
    expect(reply).toMatchObject({ error: { code: 'error', message: 'not embed page' } })
    expect(reports()[0].args).toEqual({
      target: 'NativeHome',
      pageType: 'native',
      params: {},
      actionType: 'replace',
      homePage: true,
      animated: false,
      identifier: '',
    })
    await send('replace', [{ target: 'a' }])
    expect(names(nav)).toEqual(['a'])
  })

  it('opens a "present" as a full-screen dialog page and a boundary push without entrance', async () => {
    const nav = mount()
    await send('present', [{ target: 'a' }])
    expect(nav.currentRoute).toMatchObject({ fullscreenDialog: true, transitionDuration: 300 })
    await send('push', [{ target: 'b', boundary: true }])
    // A boundary page appears at once, 0 ms, but still takes 250 ms to leave: only the entrance is
    // switched off.
    expect(nav.currentRoute).toMatchObject({
      fullscreenDialog: false,
      transitionDuration: 0,
      reverseTransitionDuration: 250,
    })
  })

  // The routes list drops a popped page immediately, while the entries keep its layer until the
  // closing transition ends. After 10 ms an unanimated pop leaves 1 entry, the home, and an
  // animated one still has 2.
  it.each([
    [false, 1],
    [true, 2],
  ])('pops with animated %s, leaving %i layers rendered just after', async (animated, layers) => {
    const nav = mount()
    await send('push', [{ target: 'a' }])
    await act(async () => {
      void host.call('q_stack', 'sendActionToEmbed', {
        action: 'dismiss',
        nodes: [{ params: { v: 1 } }],
        animated,
      })
      await vi.advanceTimersByTimeAsync(10)
    })
    expect(nav.entries).toHaveLength(layers)
    expect(names(nav)).toEqual(['/'])
  })

  it('answers the home text when only the home is left', async () => {
    mount()
    // The count is 1, so gardPop answers before it tries to pop. The default single empty node
    // matters here, because "pop" with no nodes is an error.
    expect(await send('pop')).toMatchObject({ result: HOME })
  })

  it('runs "popTo" once per node from the last, answering the last pass', async () => {
    const nav = mount()
    await send('push', [{ target: 'a' }])
    await send('push', [{ target: 'b' }])
    // Two pages lie over the home, so the count is 3. The first pass closes "b", the second closes
    // "a", and the third finds a count of 1 and answers the home text, which overwrites the
    // earlier true.
    expect(await send('popTo', [{}, {}, {}])).toMatchObject({ result: HOME })
    expect(names(nav)).toEqual(['/'])
    await send('push', [{ target: 'a' }])
    expect(await send('popSkip', [{}])).toMatchObject({ result: true })
    // With no nodes the loop makes no pass and the outcome keeps its initial null; unlike "pop",
    // this action does not ask for a first node.
    expect(await send('popToRoot', [])).toMatchObject({ result: null })
  })

  it('closes the page on the host gesture without reporting it, and clears the mark when nothing closed', async () => {
    const nav = mount()
    await send('push', [{ target: 'a' }])
    host.received.length = 0
    expect(await send('gesture', [{ params: { r: 1 } }])).toMatchObject({ result: true })
    // The mark set before the pop makes the observer's didPop clear it and send nothing, since the
    // host already knows about its own gesture.
    expect(reports()).toEqual([])
    // No route closes here, so didPop never runs and the handler must take the mark away itself.
    // If it stayed, the pop of "b" below would be taken for the host's gesture and the last list
    // would be empty.
    expect(await send('gesture')).toMatchObject({ result: HOME })
    await send('push', [{ target: 'b' }])
    await act(async () => void nav.pop())
    expect(reports('sendRemoveEmbedPageNode').map((c) => (c.args as { target: string }).target)).toEqual([
      'b',
    ])
  })

  // The rows stop at different points: while the message is parsed, when the first node is asked
  // for, or when the route is made. Each point lies before any report or route change, which is
  // what the shared checks rely on.
  it.each([
    ['unknown action', { action: 'fly', nodes: [] }, { result: null }],
    ['missing nodes', { action: 'push' }, { error: { message: '"nodes" is required' } }],
    ['nodes not a list', { action: 'pop', nodes: 'a' }, { error: { message: '"nodes" must be a list' } }],
    [
      'homePage as text',
      { action: 'push', nodes: [{ target: 'a', homePage: 'yes' }] },
      { error: { message: '"homePage" must be a bool' } },
    ],
    [
      'params as list',
      { action: 'push', nodes: [{ target: 'a', params: [1] }] },
      { error: { message: '"params" must be a map' } },
    ],
    [
      'a name not in the table',
      { action: 'push', nodes: [{ target: 'zzz' }] },
      { error: { message: 'not in the PageRoute' } },
    ],
    [
      'home replacement to a name not in the table',
      { action: 'push', nodes: [{ target: 'zzz', pageType: 'embed', homePage: true, boundary: true }] },
      { error: { message: 'not in the PageRoute' } },
    ],
    [
      'a page that cannot be made',
      { action: 'push', nodes: [{ target: 'a', params: { fail: 1 } }] },
      { error: { code: 'error', message: 'Error' } },
    ],
    ['empty nodes for a push', { action: 'push', nodes: [] }, { error: { message: '"nodes" is empty' } }],
    ['empty nodes for a pop', { action: 'pop', nodes: [] }, { error: { message: '"nodes" is empty' } }],
    ['not a map', 'push', { error: { message: 'the action must be a map' } }],
  ])('answers %s and changes nothing', async (_name, args, expected) => {
    const nav = mount()
    await flush()
    host.received.length = 0
    let reply: unknown
    await act(async () => void host.call('q_stack', 'sendActionToEmbed', args).then((r) => (reply = r)))
    await flush()
    expect(reply).toMatchObject(expected)
    expect(names(nav)).toEqual(['/'])
    expect(reports()).toEqual([])
    // Guards the order in the home replacement: the route is made first and the mark set
    // afterwards. The other way round, the "zzz" row with homePage and boundary would leave the
    // mark on.
    expect(QNavigatorManager.isHomeReplacementMarked).toBe(false)
  })

  it('holds an action that comes before the home exists and performs it once it does', async () => {
    // Nothing is mounted yet, so the action has been parsed but waits for the navigator key to
    // become ready. Mounting releases it, and "a" lands on top of the finished home.
    const early = await start('push', [{ target: 'a' }])
    expect(early.reply).toBeUndefined()
    const nav = mount()
    await flush()
    expect(names(nav)).toEqual(['/', 'a'])
  })
})

describe('other host calls', () => {
  // No navigator is mounted, as these calls never touch one. A well-formed life-cycle message is
  // only checked and answered with null, and a method the module does not know gets null too.
  it.each([
    [
      'sendLifeCycle',
      {
        page: { appearRoute: 'a', actionType: 'push' },
        application: { currentRoute: 'a', pageType: 'embed', state: 1 },
      },
      { result: null },
    ],
    ['sendLifeCycle', {}, { result: null }],
    [
      'sendLifeCycle',
      { application: { currentRoute: 'a' } },
      { error: { message: '"application.state" must be 0, 1 or 2' } },
    ],
    [
      'sendLifeCycle',
      { application: { state: 3 } },
      { error: { message: '"application.state" must be 0, 1 or 2' } },
    ],
    [
      'sendLifeCycle',
      { page: { appearRoute: 1 } },
      { error: { message: '"page.appearRoute" must be a text' } },
    ],
    ['sendLifeCycle', 'bad', { error: { message: 'the life-cycle message must be a map' } }],
    ['sendOperationNodeToEmbed', { any: 1 }, { result: null }],
    ['sendOperationNodeToEmbed', [1], { error: { message: 'the node message must be a map' } }],
    ['somethingElse', { a: 1 }, { result: null }],
  ])('%s %j', async (method, args, expected) => {
    expect(await host.call('q_stack', method, args)).toMatchObject(expected)
  })
})
