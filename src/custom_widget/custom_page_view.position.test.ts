/*
 * Drives a paged scroll position through drags, flings and moves by code, and checks where it
 * lands and which notifications it sends. Animations take their time from a fake clock, so they
 * move only when a test advances or settles it. Unless a test says otherwise there are five pages,
 * each 400 px wide.
 */
import { PagePosition, type PagePhysics } from './custom_page_view.position'
import { FakeFrameClock } from '../platform/frame_clock.fake'

const W = 400

function pager(count = 5, initialPage = 0, physics: PagePhysics = 'clamping') {
  const clock = new FakeFrameClock()
  // Starts and ends go into log and fractional updates into pages, so each can be checked by
  // itself.
  const log: string[] = []
  const pages: number[] = []
  const p = new PagePosition(
    initialPage,
    count,
    physics,
    {
      onScrollStart: () => log.push('start'),
      onScrollUpdate: (page) => pages.push(page),
      onScrollEnd: (page) => log.push(`end ${page}`),
      onPixels: () => {},
    },
    clock,
  )
  // Pages have no pixel width until this call. It reports pixels but no scroll update, so pages is
  // still empty when a test begins.
  p.setViewport(W)
  return { p, clock, log, pages }
}

/** A drag of `dx` pixels towards later pages, released with `velocity` px/s. */
function swipe(p: PagePosition, clock: FakeFrameClock, dx: number, velocity: number) {
  p.dragStart()
  for (let i = 1; i <= 10; i++) p.dragUpdate(dx / 10)
  // A fling also needs more than 18 px of recent movement; passing 40 leaves the decision to the
  // velocity.
  p.dragEnd(velocity, velocity === 0 ? 0 : Math.sign(velocity) * 40)
  clock.settle()
}

describe('PagePosition', () => {
  it('reports rising fractional pages between 0 and 1, then page 1, for a swipe to the next page', () => {
    const { p, clock, log, pages } = pager()
    // 120 px is 0.3 of a page; the fling adds 0.5, and 0.8 rounds to page 1.
    swipe(p, clock, 120, 900)
    expect(log).toEqual(['start', 'end 1'])
    expect(pages.every((x, i) => i === 0 || x >= pages[i - 1])).toBe(true)
    expect(pages[0]).toBeGreaterThan(0)
    expect(pages.at(-1)).toBe(1)
    expect(p.pixels).toBe(W)
  })

  // Slow releases round the position: 150/400 = 0.375 goes to 0 and 250/400 = 0.625 to 1. A fling
  // adds half a page first, so 0.1 becomes 0.6 and lands on 1.
  it.each([
    ['a slow release before half way snaps back', 150, 0, 0],
    ['a slow release past half way moves on', 250, 0, 1],
    ['a fling moves on from a short drag', 40, 600, 1],
    ['a fling backwards on the first page stays', -40, -600, 0],
  ])('%s', (_, dx, velocity, end) => {
    const { p, clock, log } = pager()
    swipe(p, clock, dx, velocity)
    expect(log.at(-1)).toBe(`end ${end}`)
    expect(p.pixels).toBe(end * W)
  })

  it('clamps a drag at the ends without bouncing physics, and springs back with them', () => {
    const clamped = pager(3)
    clamped.p.dragStart()
    clamped.p.dragUpdate(-100)
    expect(clamped.p.pixels).toBe(0)
    const bouncing = pager(3, 0, 'bouncing')
    bouncing.p.dragStart()
    bouncing.p.dragUpdate(-100)
    // The first outward pull is damped by 0.52, so 100 px move the page to −52.
    expect(bouncing.p.pixels).toBeLessThan(0)
    expect(bouncing.p.pixels).toBeGreaterThan(-100)
    bouncing.p.dragEnd(0, 0)
    bouncing.clock.settle()
    expect(bouncing.p.pixels).toBe(0)
  })

  it('reports start, updates and the end page for moves by code', () => {
    const { p, clock, log, pages } = pager()
    p.jumpToPage(3)
    // A jump reports start, update and end at once, without the clock.
    expect(log).toEqual(['start', 'end 3'])
    expect(pages).toEqual([3])
    void p.animateToPage(1)
    clock.settle()
    expect(log).toEqual(['start', 'end 3', 'start', 'end 1'])
    expect(pages.length).toBeGreaterThan(3)
  })

  // Targets are rounded and kept within 0 to 4, and NaN falls back to 0. The constructor must
  // treat an initial page the same way.
  it.each([
    [99, 4],
    [-3, 0],
    [Number.NaN, 0],
    [2.6, 3],
  ])('takes page %s to %s', (target, landed) => {
    const { p, clock } = pager(5)
    void p.animateToPage(target)
    clock.settle()
    expect(p.page).toBe(landed)
    expect(pager(5, target).p.page).toBe(landed)
  })

  it('stops a moving page where a touch catches it, ending that movement', () => {
    const { p, clock, log } = pager()
    void p.animateToPage(4)
    clock.advance(100)
    p.dragStart()
    // The caught movement must end before the drag begins, since a start is not reported while
    // scrolling is still on.
    expect(log).toEqual(['start', `end ${Math.round(p.page)}`, 'start'])
    expect(p.page).toBeGreaterThan(0)
    expect(p.page).toBeLessThan(4)
  })

  it('keeps the page when the viewport resizes and moves back when pages are removed', () => {
    const { p } = pager(5, 3)
    expect(p.pixels).toBe(3 * W)
    p.setViewport(300)
    // The page is worked out from the old width before it is replaced: 1200/400 = 3, then 3 × 300
    // = 900.
    expect(p.pixels).toBe(900)
    p.setCount(2)
    expect(p.page).toBe(1)
    p.setCount(0)
    expect(p.page).toBe(0)
  })

  it('never moves by a drag with "never" physics', () => {
    const { p } = pager(3, 0, 'never')
    expect(p.allowsUserScrolling).toBe(false)
  })
})
