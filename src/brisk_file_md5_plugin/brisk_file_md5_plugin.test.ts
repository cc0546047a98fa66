/*
 * Runs digest requests against a fake host: a test sets the reply on the message channel and the
 * events on the result channel, then checks how the promise of md5 settles. Reply and digest are
 * kept apart because the reply only accepts the request, while the digest comes as an event
 * matched by its id. Each test gets a fresh fake host, but the id counter is static and runs on
 * from test to test, so ids are read from the recorded requests instead of being written out.
 */
import { PlatformException } from '../platform/host_bridge'
import { FakeHost, type HostAnswer } from '../platform/host_bridge.fake'
import { BriskFileMd5, BriskFileMd5Plugin } from './brisk_file_md5_plugin'
import { BriskFileMd5PluginApi } from './brisk_file_md5_plugin_api'

const REQUEST = BriskFileMd5PluginApi.messageChannelName
const RESULTS = BriskFileMd5PluginApi.resultChannelName
const DIGEST = '0cc175b9c0f1b6a831c399e269772661'

let host: FakeHost

beforeEach(() => {
  host = new FakeHost()
})

/** Answers each request with `reply`, then sends the events `events(id)` after the reply. */
function script(reply: HostAnswer, events: (id: number) => unknown[] = () => []) {
  // The id is known only once the request arrives, so the events are built from it inside the
  // handler.
  host.answer(REQUEST, undefined, (args) => {
    const id = (args as { instanceId: number }).instanceId
    // A timer callback cannot run before this handler has returned, so the reply is handed back
    // first.
    setTimeout(() => {
      for (const e of events(id)) host.event(RESULTS, e)
    }, 0)
    return reply
  })
}

describe('BriskFileMd5.md5', () => {
  it('sends the id and path and answers the digest of its own result', async () => {
    script({ result: {} }, (id) => [{ instanceId: id, md5: DIGEST }])
    await expect(BriskFileMd5.md5('/sandbox/a.txt')).resolves.toBe(DIGEST)
    const [call] = host.callsOf(REQUEST)
    expect(call.args).toEqual({ instanceId: expect.any(Number), filePath: '/sandbox/a.txt' })
  })

  it('takes a result that comes before the reply', async () => {
    // The event is sent from inside the handler, before the reply exists. This works only because
    // md5 listens before it sends; its promise then holds the digest until the reply has been
    // awaited.
    host.answer(REQUEST, undefined, (args) => {
      host.event(RESULTS, { instanceId: (args as { instanceId: number }).instanceId, md5: DIGEST })
      return { result: {} }
    })
    await expect(BriskFileMd5.md5('/sandbox/a.txt')).resolves.toBe(DIGEST)
  })

  it('skips results of other requests and malformed events, and takes its id as text', async () => {
    // The string and the array are no maps, id + 1 belongs to another request, and 'x' + id or a
    // missing id counts as −1. The text id parses to the right number and settles the promise, so
    // 'second' changes nothing.
    script({ result: {} }, (id) => [
      'not a map',
      [id, 'ffff'],
      { instanceId: id + 1, md5: 'other' },
      { instanceId: 'x' + id, md5: 'unparsable' },
      { md5: 'no id' },
      { instanceId: String(id), md5: DIGEST },
      { instanceId: id, md5: 'second' },
    ])
    await expect(BriskFileMd5.md5('/sandbox/a.txt')).resolves.toBe(DIGEST)
  })

  it.each([
    ['null', { md5: null }],
    ['missing', {}],
  ])('answers null when "md5" is %s', async (_name, extra) => {
    script({ result: {} }, (id) => [{ instanceId: id, ...extra }])
    await expect(BriskFileMd5.md5('/sandbox/gone.txt')).resolves.toBeNull()
  })

  type Failure = [string, HostAnswer, string, string | null]
  const failures: Failure[] = [
    ['an "error" map', { result: { error: { code: 'x', message: 'y', details: 'z' } } }, 'x', 'y'],
    [
      'a reply that is not a map',
      { result: 'accepted' },
      'channel-error',
      'Unable to establish connection on channel.',
    ],
    ['a null reply', { result: null }, 'channel-error', 'Unable to establish connection on channel.'],
    [
      'no handler on the host',
      { notImplemented: true },
      'channel-error',
      'Unable to establish connection on channel.',
    ],
  ]
  it.each(failures)('fails at once on %s', async (_name, reply, code, message) => {
    // A result follows all the same: md5 must not wait for it.
    script(reply, (id) => [{ instanceId: id, md5: DIGEST }])
    // The catch turns the rejection into a value, so class and fields can both be checked. Had md5
    // resolved, the digest string would fail the class check.
    const error = await BriskFileMd5.md5('/sandbox/a.txt').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformException)
    expect(error).toMatchObject({ code, message })
  })

  it('keeps the details of an "error" map', async () => {
    script({ result: { error: { code: 'x', message: 'y', details: { path: '/a' } } } })
    await expect(BriskFileMd5.md5('/a')).rejects.toMatchObject({ details: { path: '/a' } })
  })
})

describe('BriskFileMd5Plugin', () => {
  it('numbers its requests one after another, above −1', () => {
    const a = new BriskFileMd5Plugin().instanceId
    const b = new BriskFileMd5Plugin().instanceId
    // An event without a readable id counts as −1, so a request with that number would take it for
    // its own.
    expect(a).toBeGreaterThan(-1)
    expect(b).toBe(a + 1)
  })

  it('lets overlapping requests each take their own result', async () => {
    host.answer(REQUEST, undefined, () => ({ result: {} }))
    const first = BriskFileMd5.md5('/sandbox/1')
    const second = BriskFileMd5.md5('/sandbox/2')
    // The ids can be read only after both requests have gone out; by then both are listening too.
    await vi.waitFor(() => expect(host.callsOf(REQUEST)).toHaveLength(2))
    const [id1, id2] = host.callsOf(REQUEST).map((c) => (c.args as { instanceId: number }).instanceId)
    // The results come in reverse order, so matching by arrival instead of by id would swap the
    // two digests.
    host.event(RESULTS, { instanceId: id2, md5: 'two' })
    host.event(RESULTS, { instanceId: id1, md5: 'one' })
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two'])
  })
})
