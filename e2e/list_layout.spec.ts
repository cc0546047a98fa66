// How the lists and counters stand on a phone's screen, read from their boxes, at four phone sizes
// with and without notch insets: the load-more footer, failed first loads, the statistics labels,
// the sampling task band and the pull-down header of the order lists.
import { expect, test, type Frame, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { moduleFrame, moduleFrameHandle, openSim, pushHomePage } from './sim'

/**
 * Built on each call, because the address comes from the environment that the global setup fills.
 */
const admin = () => standInAdmin(process.env.STANDIN_WORK_ORDER_URL!)

const SCREENS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 }
/**
 * Four screens, each without and with the notch, give eight sizes; every test below is registered
 * once for each.
 */
const SIZES = SCREENS.flatMap((screen) => [
  { screen, notch: false },
  { screen, notch: true },
])
/**
 * Part of each test's title, so it has to differ between sizes: `320 × 568` and `320 × 568 with a
 * notch`. Playwright rejects duplicate titles.
 */
const label = ({ screen, notch }: (typeof SIZES)[number]) =>
  `${screen.width} × ${screen.height}${notch ? ' with a notch' : ''}`

/**
 * The insets are overridden before the simulator opens, so that the first layout already has them.
 * This goes through a DevTools session, which only Chromium offers. The frame is returned once an
 * app bar is visible, not once the page's data has loaded.
 */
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

// Each test opens the simulator at least once; a shared machine can be slow at that.
test.describe.configure({ timeout: 60_000 })

// The tests here change the server's user and faults, and the server outlives each test, so every
// one starts from a reset.
test.beforeEach(() => admin().reset())

test.describe('the load-more footer of the points and warning lists', () => {
  for (const size of SIZES) {
    test(`is the shared footer, centred and 60 px high, on ${label(size)}`, async ({ page }) => {
      for (const route of ['my_points', 'warning_message']) {
        const frame = await open(page, route, size)
        // Measured where it stands at the end of the first page, before any load moves it.
        const footer = frame.locator('.refresh-footer')
        await expect(footer).toHaveAttribute('data-load-status', 'idle')
        // All boxes are read in one call, so they belong to the same layout. They are copied into
        // plain objects because a DOMRect's values sit in getters and would not survive the trip
        // back. A missing text element throws here and fails the test.
        const m = await footer.evaluate((e) => {
          const box = (x: Element | null) => {
            const r = x!.getBoundingClientRect()
            return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height }
          }
          const text = e.querySelector('.refresh-list__text')
          return {
            f: box(e),
            text: box(text),
            icons: e.querySelectorAll('.refresh-list__icon').length,
            colour: text ? getComputedStyle(text).color : '',
          }
        })
        // With precision 0, `toBeCloseTo` accepts a difference below 0.5: 59.6 passes, 60.5 does
        // not.
        expect(m.f.height).toBeCloseTo(60, 0)
        expect(m.f.left).toBeCloseTo(0, 0)
        expect(m.f.right).toBeCloseTo(size.screen.width, 0)
        expect((m.text.left + m.text.right) / 2).toBeCloseTo(size.screen.width / 2, 0)
        expect(m.text.top).toBeGreaterThan(m.f.top)
        expect(m.text.bottom).toBeLessThan(m.f.bottom)
        expect(m.icons).toBe(1)
        expect(m.colour).toBe('rgb(158, 158, 158)')
      }
    })
  }
})

test.describe('the statistics counters', () => {
  for (const size of SIZES) {
    test(`share the row in four equal cells, each label on its two lines, on ${label(size)}`, async ({
      page,
    }) => {
      // The label's text depends on the user: 10002 gets a second part, 10001 only the first. Both
      // must still take two lines, so the cards keep the same height for either.
      for (const user of ['10002', '10001']) {
        await admin().user(user)
        const frame = await open(page, 'plan_schedule_home', size)
        await frame.locator('.psh__bar').getByRole('tab', { name: '统计' }).click()
        // Waiting for this user's own wording keeps the measurement from running before the label
        // is there. `\s*` allows for a line break or trailing blank.
        await expect(frame.locator('.statistics__label').first()).toHaveText(
          user === '10002' ? /^今日到期\s*且未完成$/ : /^今日到期\s*$/,
        )
        const m = await frame.evaluate(() => {
          const row = document.querySelector('.statistics__cards')!.getBoundingClientRect()
          const cards = [...document.querySelectorAll('.statistics__card')].map((card) => {
            const c = card.getBoundingClientRect()
            const l = card.querySelector<HTMLElement>('.statistics__label')!
            const lb = l.getBoundingClientRect()
            const lineHeight = parseFloat(getComputedStyle(l).lineHeight)
            // Lines are the label's height over its line height, rounded: 33 px at 16.5 px gives
            // 2. The style must set a line height in px, since `normal` would parse to NaN and
            // fail the check.
            return {
              left: c.left,
              right: c.right,
              top: c.top,
              label: { left: lb.left, right: lb.right, lines: Math.round(lb.height / lineHeight) },
              overflows: l.scrollWidth > l.clientWidth + 0.5,
            }
          })
          return { row: { left: row.left, right: row.right }, cards }
        })
        expect(m.cards).toHaveLength(4)
        // A row from 15 to 375 gives quarters of 90, so the cards must start at 15, 105, 195 and
        // 285. The equal tops below rule out a wrapped row.
        const quarter = (m.row.right - m.row.left) / 4
        for (const [i, c] of m.cards.entries()) {
          expect(c.left).toBeCloseTo(m.row.left + i * quarter, 0)
          expect(c.right - c.left).toBeCloseTo(quarter, 0)
          expect(c.top).toBeCloseTo(m.cards[0].top, 0)
          expect(c.label.lines).toBe(2)
          expect(c.overflows).toBe(false)
          // Half a pixel of slack absorbs fractional layout positions.
          expect(c.label.left).toBeGreaterThanOrEqual(c.left - 0.5)
          expect(c.label.right).toBeLessThanOrEqual(c.right + 0.5)
        }
      }
    })
  }
})

test.describe('the order lists', () => {
  for (const size of SIZES) {
    test(`load a tab on its first showing without the pull-down header on ${label(size)}`, async ({
      page,
    }) => {
      // Done here rather than through `open`, because this page is pushed by the host after the
      // simulator has started.
      if (size.notch) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH })
      }
      await openSim(page, { screen: size.screen })
      await pushHomePage(page, 'waiting_execution', { selectedFilterType: 'All' })
      // The first tab must have finished loading before the recording starts, or its own movements
      // would be counted.
      await expect(moduleFrame(page).locator('.task-list__header').first()).toHaveText('共 150 条 任务', {
        timeout: 15_000,
      })
      const frame = moduleFrame(page)
      const body = frame.locator('body')
      // Every offset a list body takes from here on.
      await body.evaluate(() => {
        const w = window as unknown as { __moved: string[] }
        w.__moved = []
        new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target as HTMLElement
            if (el.classList.contains('refresh-list__body') && el.style.transform)
              w.__moved.push(el.style.transform)
          }
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] })
      })
      for (const [name, status] of [
        ['待接受', 3],
        ['执行中', 5],
      ] as const) {
        await frame.getByRole('tab', { name }).click()
        // The tab's request has to be seen first. Without that, the check for no refreshing list
        // could pass before the load has even begun.
        await expect
          .poll(async () => (await admin().requests({ path: '/v2/unfinishedTasks' })).map((r) => r.query))
          .toContainEqual(expect.stringContaining(`status=${status}`))
        await expect(frame.locator('[data-refresh-status="refreshing"]')).toHaveCount(0)
      }
      expect(await body.evaluate(() => (window as unknown as { __moved: string[] }).__moved)).toEqual([])
      // Every list starts at its top, not a header's height below it.
      const offsets = await body.evaluate(() =>
        [...document.querySelectorAll('.refresh-list')]
          .map((l) => ({
            l: l.getBoundingClientRect(),
            b: l.querySelector('.refresh-list__body')!.getBoundingClientRect(),
          }))
          .map(({ l, b }) => Math.round(b.top - l.top)),
      )
      // With no list found, the loop below would check nothing and pass.
      expect(offsets.length).toBeGreaterThan(0)
      for (const o of offsets) expect(o).toBe(0)
    })
  }
})

test.describe('a failed first load', () => {
  for (const size of SIZES) {
    test(`shows the order details' retry as a button of a finger's height on ${label(size)}`, async ({
      page,
    }) => {
      // Set before the page opens, so that the first load already fails. The high count also
      // covers requests that are repeated, and the pattern takes in everything below the tasks
      // path.
      await admin().fault('/v1/tasks/**', { kind: 'drop', times: 100 })
      if (size.notch) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH })
      }
      await openSim(page, { screen: size.screen })
      await pushHomePage(page, 'work_order_details', { orderId: '1001' })
      const retry = moduleFrame(page).getByRole('button', { name: '网络不佳，请稍后再试' })
      await expect(retry).toBeVisible({ timeout: 15_000 })
      // The visible pill inside the button is measured, not the button, whose box may be larger.
      const m = await retry.evaluate((e) => {
        const pill = e.querySelector('.order-details__retry')!
        const r = pill.getBoundingClientRect()
        const s = getComputedStyle(pill)
        return {
          left: r.left,
          right: r.right,
          height: r.height,
          border: s.borderTopWidth,
          colour: s.borderTopColor,
        }
      })
      expect(m.height).toBeGreaterThanOrEqual(44)
      // Clear of both edges, so a pill stretched over the full width fails even though it would be
      // centred.
      expect(m.left).toBeGreaterThan(0)
      expect(m.right).toBeLessThan(size.screen.width)
      expect((m.left + m.right) / 2).toBeCloseTo(size.screen.width / 2, 0)
      expect(m.border).toBe('1px')
      expect(m.colour).toBe('rgb(67, 77, 237)')
    })
  }
})

test.describe('the sampling task detail', () => {
  for (const size of SIZES) {
    test(`of a task not yet started keeps no band for its countdown on ${label(size)}`, async ({ page }) => {
      if (size.notch) {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH })
      }
      await openSim(page, { screen: size.screen })
      await pushHomePage(page, 'cleaning_task_detail', { id: 'CT1002' })
      const frame = moduleFrame(page)
      // This button shows that the task has loaded and is not yet started; measuring earlier could
      // find no countdown simply because nothing was there.
      await expect(frame.getByRole('button', { name: '开始采样' })).toBeVisible({ timeout: 30_000 })
      const m = await frame.locator('body').evaluate(() => {
        const bar = document.querySelector('.ctd-page .app-bar')!.getBoundingClientRect()
        const view = document.querySelector('.ctd-view')!.getBoundingClientRect()
        const scroll = document.querySelector('.ctd-view__scroll')!.getBoundingClientRect()
        return {
          bar: bar.bottom,
          view: view.top,
          scroll: scroll.top,
          strips: document.querySelectorAll('.ctd-countdown').length,
        }
      })
      expect(m.strips).toBe(0)
      // Equal tops mean that no empty space is reserved above the scroll area, which the missing
      // countdown element alone would not prove.
      expect(m.scroll).toBeCloseTo(m.view, 0)
      // The view must begin right at the bar's lower edge: for a bar ending at 91, from 90.5 up to
      // just under 92.
      expect(m.view).toBeGreaterThanOrEqual(m.bar - 0.5)
      expect(m.view).toBeLessThan(m.bar + 1)
    })
  }
})
