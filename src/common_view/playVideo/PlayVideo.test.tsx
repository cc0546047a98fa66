/*
 * Tests the video page inside a `Navigator`, with the media methods of the element prototype
 * replaced by spies that keep a paused flag and fire the matching events. Nothing really plays, so
 * each test sends the media events itself (`loadedmetadata`, `ended`, `error`) and then reads the
 * button's name, the element and the spy calls. `open` mounts the page and `ready` reports the
 * metadata; playback is expected only after the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Navigator } from '../../platform/navigator'
import { PlayVideo, type PlayVideoProps } from './PlayVideo'

// jsdom has no media playback: a small stand-in that keeps the paused flag and fires the events.
const paused = new WeakMap<HTMLMediaElement, boolean>()
/**
 * Made anew before each test, so call counts start from zero.
 */
let play: ReturnType<typeof vi.fn>
let pause: ReturnType<typeof vi.fn>
let load: ReturnType<typeof vi.fn>

beforeEach(() => {
  // A plain function rather than an arrow, because `this` must be the element that was played. The
  // flag is set before the event goes out, so a listener that reads `paused` already sees the new
  // value.
  play = vi.fn(function (this: HTMLMediaElement) {
    paused.set(this, false)
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  })
  pause = vi.fn(function (this: HTMLMediaElement) {
    paused.set(this, true)
    this.dispatchEvent(new Event('pause'))
  })
  load = vi.fn()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause as never)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(load as never)
  // `paused` is a getter on the prototype, hence the `'get'` spy. An element with no entry in the
  // map counts as paused, like a media element that has not been started.
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return paused.get(this) ?? true
  })
})

function open(props: PlayVideoProps) {
  const r = render(
    <div style={{ height: 600 }}>
      <Navigator home={<PlayVideo {...props} />} />
    </div>,
  )
  const video = screen.getByTestId('play-video') as HTMLVideoElement
  return { ...r, video }
}

// Async: a refused play() answers a turn later, and its state change belongs in the act too.
const ready = (video: HTMLVideoElement) =>
  act(async () => void video.dispatchEvent(new Event('loadedmetadata')))

describe('PlayVideo', () => {
  it('plays at full volume once the video is ready, under the title "播放视频"', async () => {
    const { video } = open({ url: 'https://oss.example.com/v/1.mp4' })
    expect(screen.getByText('播放视频')).toBeInTheDocument()
    expect(video.getAttribute('src')).toBe('https://oss.example.com/v/1.mp4')
    expect(video.volume).toBe(1)
    await ready(video)
    expect(play).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument()
  })

  it('stands at the first frame with the play button at the end, and plays from the start', async () => {
    const { video } = open({ url: 'https://oss.example.com/v/1.mp4' })
    await ready(video)
    // Puts the position away from 0, so the check after `ended` proves that the page rewinds.
    video.currentTime = 9.8
    act(() => void video.dispatchEvent(new Event('ended')))
    expect(video.currentTime).toBe(0)
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: '播放' }))
    // One call came from the metadata event and the second from the tap.
    expect(play).toHaveBeenCalledTimes(2)
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument()
  })

  it('pauses and continues from the same place', async () => {
    const { video } = open({ url: 'https://oss.example.com/v/1.mp4' })
    await ready(video)
    video.currentTime = 4.2
    await userEvent.click(screen.getByRole('button', { name: '暂停' }))
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: '播放' }))
    // Continuing must not seek: the position set before the pause is still there after the second
    // tap.
    expect(video.currentTime).toBe(4.2)
  })

  it('keeps the play button when the WebView refuses to start without a tap', async () => {
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
    const { video } = open({ url: 'https://oss.example.com/v/1.mp4' })
    await ready(video)
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument()
  })

  it('stops and lets go of the video when the page closes', async () => {
    const { video, unmount } = open({ url: 'https://oss.example.com/v/1.mp4' })
    await ready(video)
    unmount()
    expect(pause).toHaveBeenCalled()
    // The element is still held here after leaving the document, so its attribute can be checked.
    // The attribute has to be gone, not merely changed.
    expect(video.hasAttribute('src')).toBe(false)
  })

  it('plays a file from the device and frees its address afterwards', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // A fixed address lets the test match the one shown in `src` with the one revoked later. Both
    // spies are in place before the page mounts, since the address is expected right after
    // rendering.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local-video')
    const { video, unmount } = open({ file: new Blob(['webm'], { type: 'video/webm' }) })
    expect(video.getAttribute('src')).toBe('blob:local-video')
    unmount()
    expect(revoke).toHaveBeenCalledWith('blob:local-video')
  })

  it.each([
    ['no address', {}, '视频地址无效'],
    [
      'an address that cannot be played',
      { url: 'https://oss.example.com/v/gone.mp4' },
      '视频无法播放，请检查网络后重试',
    ],
  ])('says so for %s', async (_, props, message) => {
    const { video } = open(props)
    // Sent by hand in both cases; the message differs by whether an address was given.
    fireEvent.error(video)
    expect(await screen.findByText(message)).toBeInTheDocument()
    // The pattern covers both names of the button, so neither play nor pause may be offered beside
    // the message. The query returns null where a `getByRole` would throw.
    expect(screen.queryByRole('button', { name: /播放|暂停/ })).toBeNull()
  })

  it('tries again on "重试"', async () => {
    const { video } = open({ url: 'https://oss.example.com/v/gone.mp4' })
    fireEvent.error(video)
    // Drops any loads made so far, so the count of one belongs to the retry tap alone.
    load.mockClear()
    await userEvent.click(await screen.findByRole('button', { name: '重试' }))
    expect(load).toHaveBeenCalledTimes(1)
  })
})
