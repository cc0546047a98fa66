// How the lists and counters stand on a phone's screen, read from their boxes, at four phone sizes
// with and without notch insets: the load-more footer, failed first loads, the statistics labels,
// the sampling task band and the pull-down header of the order lists.
import { expect, test, type Frame, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrameHandle, openSim } from './sim'

const admin = () => standInAdmin(process.env.STANDIN_WORK_ORDER_URL!)

const SCREENS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 }
const SIZES = SCREENS.flatMap((screen) => [
  { screen, notch: false },
  { screen, notch: true },
])
const label = ({ screen, notch }: (typeof SIZES)[number]) =>
  `${screen.width} × ${screen.height}${notch ? ' with a notch' : ''}`

interface Box {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** The boxes of the elements matching `selector` in the module, in its own screen's pixels. */
function boxes(frame: Frame, selector: string): Promise<Box[]> {
  return frame.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].map((e) => {
        const r = e.getBoundingClientRect()
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height }
      }),
    selector,
  )
}

async function open(page: Page, route: string, size: (typeof SIZES)[number]): Promise<Frame> {
  if (size.notch) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH })
  }
  await openSim(page, { screen: size.screen, open: route })
  const frame = moduleFrameHandle(page)
  await frame.locator('.app-bar').first().waitFor()
  return frame
}

test.beforeEach(() => admin().reset())

test.describe('the load-more footer of the points and warning lists', () => {
  for (const size of SIZES) {
    test(`is the shared footer, centred and 60 px high, on ${label(size)}`, async ({ page }) => {
      for (const route of ['my_points', 'warning_message']) {
        const frame = await open(page, route, size)
        const footer = frame.locator('.refresh-footer')
        await footer.scrollIntoViewIfNeeded()
        await expect(footer).toHaveAttribute('data-load-status', /idle|loading/)
        const [f] = await boxes(frame, '.refresh-footer')
        expect(f.height).toBeCloseTo(60, 0)
        expect(f.left).toBeCloseTo(0, 0)
        expect(f.right).toBeCloseTo(size.screen.width, 0)
        const [text] = await boxes(frame, '.refresh-footer .refresh-list__text')
        expect((text.left + text.right) / 2).toBeCloseTo(size.screen.width / 2, 0)
        expect(text.top).toBeGreaterThan(f.top)
        expect(text.bottom).toBeLessThan(f.bottom)
        expect(await boxes(frame, '.refresh-footer .refresh-list__icon, .refresh-footer .adm-dot-loading')).toHaveLength(1)
        const colour = await footer
          .locator('.refresh-list__text')
          .evaluate((e) => getComputedStyle(e).color)
        expect(colour).toBe('rgb(158, 158, 158)')
      }
    })
  }
})
