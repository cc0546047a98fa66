/*
 * Checks the gallery at two levels. The first suite renders the page, sends pointer events to its
 * viewport and reads the counter, so it covers the path from event through gesture to React state.
 * The second drives the gesture class directly with a stub view of fixed size and times given as
 * plain numbers. The rendered tests depend on a mocked image cache, stubbed object URLs and a fake
 * Date, and they flush pending promises after each render or drag so that photo updates land
 * inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { ImageViewerPage } from './image_viewer'
import { GalleryGesture, type GalleryView, type PhotoTransform } from './image_viewer.gesture'

vi.mock('./ssl_image_cache_manager', () => ({
  SslImageCacheManager: class {
    getSingleFile = async (url: string) =>
      url.includes('broken') ? Promise.reject(new Error('404')) : new Blob([url], { type: 'image/jpeg' })
  },
}))

// jsdom has no object URLs.
let nextUrl = 0
// Fresh mocks for each test, while the number in the address keeps rising, so no two photos in the
// run share an address.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => `blob:test/${nextUrl++}`)
  URL.revokeObjectURL = vi.fn()
})

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const five = [
  'https://oss.example/1.jpg',
  PNG_BASE64,
  'https://oss.example/3.jpg',
  'http://oss.example/4.jpg',
  PNG_BASE64,
]

// jsdom stamps events with Date.now(): a fake clock sets the pace of a drag.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
// Only Date is faked, so the polling of findAllByRole and waitFor still runs on real timers.
afterEach(() => vi.useRealTimers())

/** One finger from (600, 300) by (dx, dy) in two moves, `msPerMove` apart. */
async function drag(dx: number, dy = 0, msPerMove = 100) {
  const el = document.querySelector('.image-viewer-viewport')!
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 600, clientY: 300 })
    vi.advanceTimersByTime(msPerMove)
    // Half the distance comes first, so the speed at release is that of the second half: a drag of
    // -60 with 10 ms per move ends at 30 px in 10 ms, or 3 px/ms.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 600 + dx / 2, clientY: 300 + dy / 2 })
    vi.advanceTimersByTime(msPerMove)
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 600 + dx, clientY: 300 + dy })
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 600 + dx, clientY: 300 + dy })
  })
  await photosLoaded()
}
const swipe = (dx: number) => drag(dx)

const counter = () => document.querySelector('.image-viewer-counter')?.textContent

/** Lets the network photos now on screen come out of the (mocked) cache, inside act. */
const photosLoaded = () =>
  act(async () => {
    // One turn would finish only the first link of a promise chain; several let the awaits that
    // follow it finish too.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })

async function view(ui: React.ReactElement) {
  const r = render(ui)
  await photosLoaded()
  return r
}

// jsdom does no layout, so clientWidth is 0 and the page falls back to the window width of 1024. A
// drag must then pass 256 px to page by distance, which 500 does.
describe('ImageViewerPage', () => {
  it('opens at the given photo and counts as the user swipes, bouncing at the first', async () => {
    await view(<ImageViewerPage images={five} index={2} />)
    expect(counter()).toBe('3/5')
    await swipe(500) // to the previous photo
    expect(counter()).toBe('2/5')
    await swipe(500)
    expect(counter()).toBe('1/5')
    await swipe(500) // nothing before the first
    expect(counter()).toBe('1/5')
    await swipe(-500)
    expect(counter()).toBe('2/5')
  })

  it('stays on a single photo', async () => {
    await view(<ImageViewerPage images={[PNG_BASE64]} index={0} />)
    expect(counter()).toBe('1/1')
    await swipe(-500)
    await swipe(500)
    expect(counter()).toBe('1/1')
  })

  // The first drag fails both tests, with 40 px of travel and 0.2 px/ms. The second locks to the
  // vertical axis at its first move, so its distance is never considered.
  it.each([
    ['a short slow drag', -40, 0, 100],
    ['a vertical drag', -10, 500, 100],
  ])('stays on the photo after %s', async (_name, dx, dy, ms) => {
    await view(<ImageViewerPage images={five} index={0} />)
    await drag(dx, dy, ms)
    expect(counter()).toBe('1/5')
  })

  it('pages on a short quick flick', async () => {
    await view(<ImageViewerPage images={five} index={0} />)
    await drag(-60, 0, 10)
    expect(counter()).toBe('2/5')
  })

  it('shows network and base64 photos in one list, and an error view for a bad one', async () => {
    await view(<ImageViewerPage images={['https://oss.example/a.jpg', PNG_BASE64, '%%%not base64']} index={1} />)
    // The photo on screen and its neighbours are rendered.
    const slides = document.querySelectorAll('.image-viewer-slide')
    expect(slides).toHaveLength(3)
    // The error view has the role img but sits in an aria-hidden slide, which the query skips
    // without `hidden`.
    expect(await screen.findAllByRole('img', { hidden: true })).not.toHaveLength(0)
    await vi.waitFor(() => expect(slides[0].querySelector('img')?.getAttribute('src')).toMatch(/^blob:/))
    expect(slides[1].querySelector('img')?.getAttribute('src')).toMatch(/^blob:/)
    // The percent signs are outside the base64 alphabet, so decoding fails and the error view
    // takes the photo's place.
    expect(slides[2].textContent).toBe('加载失败')
  })

  it('closes with the close button', async () => {
    const onClose = vi.fn()
    await view(<ImageViewerPage images={five} index={0} onClose={onClose} />)
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

describe('GalleryGesture', () => {
  // `calls.photo` holds just the latest transform, whereas `calls.pages` collects every page
  // change in order.
  function setup(count = 3, page = 0) {
    const calls = { pages: [] as number[], photo: null as PhotoTransform | null }
    const view: GalleryView = {
      size: () => ({ width: 400, height: 800 }),
      setTrack: () => {},
      setPhoto: (_p, t) => (calls.photo = t),
      pageChanged: (p) => calls.pages.push(p),
    }
    return { g: new GalleryGesture(view, count, page), calls }
  }

  // The fingers start level, either side of (200, 400). The first stays put while the second moves
  // to `to` px away, turned by `turnDeg`. Lifting the second settles the photo and hands over to
  // the first, whose own lift settles it again.
  function pinch(g: GalleryGesture, from: number, to: number, turnDeg = 0) {
    g.down(1, 200 - from / 2, 400, 0)
    g.down(2, 200 + from / 2, 400, 0)
    const r = (turnDeg * Math.PI) / 180
    g.move(2, 200 - from / 2 + to * Math.cos(r), 400 + to * Math.sin(r), 10)
    g.up(2)
    g.up(1)
  }

  it('zooms and turns with two fingers, then moves the zoomed photo instead of paging', () => {
    const { g, calls } = setup()
    pinch(g, 100, 200, 90)
    expect(g.transform.scale).toBeCloseTo(2)
    expect(g.transform.rotation).toBeCloseTo(90)
    g.down(1, 200, 400, 100)
    g.move(1, 0, 400, 150)
    g.up(1)
    expect(calls.pages).toEqual([])
    // Kept over the screen: a photo twice as wide moves at most half the width.
    expect(g.transform.tx).toBe(-200)
  })

  // The ratios are 0.2 and 10. The pinch itself stops at 0.5 and 6, and lifting a finger settles
  // those at 1 and 4.
  it.each([
    [100, 20, 1],
    [100, 1000, 4],
  ])('springs back within the zoom limits (%i → %i px gives %f)', (from, to, scale) => {
    const { g } = setup()
    pinch(g, from, to)
    expect(g.transform.scale).toBe(scale)
  })

  it('brings the photo it leaves back unzoomed', () => {
    const { g, calls } = setup()
    pinch(g, 100, 200)
    expect(g.transform.scale).toBeCloseTo(2)
    g.goTo(1)
    expect(calls.pages).toEqual([1])
    expect(calls.photo).toEqual({ scale: 1, rotation: 0, tx: 0, ty: 0 })
  })
})
