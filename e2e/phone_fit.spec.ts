// What a person sees at phone sizes, read from boxes and styles: insets, hit areas, contrast.
import { expect, test, type Frame, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { boxes, emulateInsets, NO_NOTCH, NOTCH, PHONES, type Box, type Insets, type Phone } from './phone'
import { collectConsole, moduleFrame, moduleFrameHandle, openSim, pushHomePage, sim } from './sim'

const INSETS: [string, Insets][] = [
  ['without a notch', NO_NOTCH],
  ['with a notch', NOTCH],
]

/**
 * The order matters: the insets come first so that the first layout already has them, and
 * `sendValid` goes out before the visit is opened. Waiting for the confirm button means callers
 * can read boxes at once. It returns a `Frame`, which `boxes` and `textContrast` need for
 * `evaluate`.
 */
async function openVisit(page: Page, screen: Phone, insets: Insets, id: string): Promise<Frame> {
  await emulateInsets(page, insets)
  await openSim(page, { screen, autoReload: false })
  await sim(page, 'sendValid')
  await page.evaluate((v) => (window.__sim.visitor as { open(id: string): Promise<number> }).open(v), id)
  const frame = moduleFrameHandle(page)
  await frame.locator('.visitor-page__sure').waitFor()
  return frame
}

/** WCAG contrast of the button's text on its fill, the fill blended over what lies behind it. */
function textContrast(frame: Frame, selector: string): Promise<number> {
  return frame.evaluate((sel) => {
    // A computed `rgb(1, 2, 3)` gives three numbers and `rgba(1, 2, 3, 0.5)` gives four, so a
    // length of 3 means an opaque colour.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const behind = (e: Element | null): number[] => {
      for (; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor)
        // A fourth number of 0, as in the default `rgba(0, 0, 0, 0)`, paints nothing, so the walk
        // goes on to the parent.
        if (c.length === 3 || c[3] > 0) return c.slice(0, 3)
      }
      // With no painted ancestor, the white of an empty browser page is what shows.
      return [255, 255, 255]
    }
    const el = document.querySelector(sel)!
    const [r, g, b, a = 1] = rgba(getComputedStyle(el).backgroundColor)
    const under = behind(el.parentElement)
    // Plain alpha blending per channel: black at 0.5 over white gives 0.5 * 0 + 0.5 * 255 = 127.5.
    const fill = [r, g, b].map((v, i) => a * v + (1 - a) * under[i])
    // Relative luminance: each sRGB channel is made linear before the weighted sum, so black gives
    // 0 and white gives 1.
    const lum = (c: number[]) => {
      const [R, G, B] = c.map((v) => {
        const s = v / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * R + 0.7152 * G + 0.0722 * B
    }
    const text = lum(rgba(getComputedStyle(el).color).slice(0, 3))
    const back = lum(fill)
    // The lighter one goes on top, so the ratio is at least 1 whichever of the two is the text;
    // black on white gives 1.05 / 0.05 = 21.
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05)
  }, selector)
}

test.describe('the visitor page', () => {
  test.beforeEach(async () => {
    await standInAdmin(process.env.STANDIN_VISITOR_URL!).reset()
  })

  // The inset does not depend on the width; the smallest and the largest phone stand for the rest.
  for (const screen of [PHONES[0], PHONES[3]])
    for (const [how, insets] of INSETS)
      test(`takes the top inset once, in its app bar, on ${screen.width} × ${screen.height} ${how}`, async ({
        page,
      }) => {
        const frame = await openVisit(page, screen, insets, 'V1001')
        const [bar] = await boxes(frame, '.app-bar')
        expect(bar.top).toBe(0)
        // With the notch the bar ends at 47 + 44 = 91, without it at 44. The back button has to
        // start right at the inset and the body right at the bar's end, so an inset applied a
        // second time in either place shows up as a shift.
        expect(bar.bottom).toBeCloseTo(insets.top + 44, 0)
        const [back] = await boxes(frame, '.app-bar__back')
        expect(back.top).toBeCloseTo(insets.top, 0)
        const [body] = await boxes(frame, '.visitor-page__body')
        expect(body.top).toBeCloseTo(bar.bottom, 0)
        const [sure] = await boxes(frame, '.visitor-page__sure')
        // The button must also stay above the bottom inset: on the 568 px screen with a notch it
        // may end at 568 - 34 = 534 px, plus the half pixel.
        expect(sure.bottom).toBeLessThanOrEqual(screen.height - insets.bottom + 0.5)
      })

  test('the dimmed "已到访" keeps 3 : 1, and no request asks for a "user-agent" header', async ({ page }) => {
    // Collecting starts before the page opens, so that messages logged while it loads are caught
    // too.
    const consoleTexts = collectConsole(page)
    const frame = await openVisit(page, PHONES[0], NO_NOTCH, 'V1003')
    await expect(frame.locator('.visitor-page__sure--dim')).toHaveText(/已到访$/)
    expect(consoleTexts.join('\n')).not.toContain('unsafe header')
    expect(await textContrast(frame, '.visitor-page__sure--dim')).toBeGreaterThanOrEqual(3)
  })
})

/** The boxes of the text inside each element matching `selector` (its glyphs, not its element). */
function textBoxes(frame: Frame, selector: string): Promise<Box[]> {
  return frame.evaluate((sel) => {
    const out: Box[] = []
    for (const el of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // Whitespace between tags is a text node as well, but shows no glyphs to compare.
        if (!n.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        // A wrapped text gives one rectangle per line. A single box around all lines would also
        // cover the empty space after a short last line and report overlaps nobody sees.
        for (const r of range.getClientRects())
          out.push({
            top: r.top,
            bottom: r.bottom,
            left: r.left,
            right: r.right,
            width: r.width,
            height: r.height,
          })
      }
    }
    return out
  }, selector)
}

/**
 * Boxes that only touch, or cut into each other by up to half a pixel, do not count: with
 * `a.right` at 100.4 and `b.left` at 100, 100 < 99.9 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5

test.describe('the rush-order list', () => {
  test.beforeEach(async () => {
    await standInAdmin(process.env.STANDIN_WORK_ORDER_URL!).reset()
  })

  for (const screen of PHONES)
    test(`shows the "out_date" stamp over no text on ${screen.width} × ${screen.height}`, async ({
      page,
    }) => {
      await openSim(page, { screen, open: 'order_grabbingPage' })
      const frame = moduleFrameHandle(page)
      await frame.locator('.grab-card').first().waitFor()
      const cards = await frame.locator('.grab-card').all()
      // Counts the cards really checked; without it, a list in which no card shows its stamp would
      // pass with nothing compared.
      let stamped = 0
      for (const card of cards) {
        const id = await card.getAttribute('data-rush-id')
        const stamp = card.locator('.grab-card__stamp')
        // The stamp element is there on unstamped cards too and is told apart by its opacity, so
        // presence alone says nothing.
        if ((await stamp.evaluate((e) => getComputedStyle(e).opacity)) !== '1') continue
        stamped++
        // The image is measured, not the element around it. Its width follows the screen, taken as
        // 750 units: 119 units are about 50.8 px at 320 px and 68.2 px at 430 px.
        const [stampBox] = await boxes(frame, `[data-rush-id="${id}"] .grab-card__stamp img`)
        const [cardBox] = await boxes(frame, `[data-rush-id="${id}"]`)
        // The picture keeps its size and its corner of the card.
        expect(stampBox.width).toBeCloseTo((119 * screen.width) / 750, 0)
        expect(stampBox.right).toBeCloseTo(cardBox.right, 0)
        const texts = await textBoxes(frame, `[data-rush-id="${id}"] :is(.grab-card__name, .grab-card__line)`)
        expect(texts.length).toBeGreaterThan(0)
        for (const t of texts) expect(overlaps(t, stampBox), `text at ${t.left}–${t.right}`).toBe(false)
      }
      expect(stamped).toBeGreaterThan(0)
    })
})

interface SheetPage {
  name: string
  open(page: Page): Promise<unknown>
  /** The box that scrolls the page's content (of a pager, the page in view). */
  scroll: string
}

/**
 * The values travel as one array because `page.evaluate` passes a single argument, which must be
 * serialisable.
 */
const openStep = (page: Page, route: string, id: string, extra: Record<string, unknown> = {}) =>
  page.evaluate(
    ([r, t, e]) =>
      (window.__sim.stepPages as { openStep(r: string, t: string, e: unknown): Promise<number> }).openStep(
        r,
        t,
        e,
      ),
    [route, id, extra] as const,
  )

/**
 * One test opens these in turn without closing any, so lookups have to stay within the last
 * `.nav-page`.
 */
const SHEET_PAGES: SheetPage[] = [
  {
    name: 'order details',
    open: (page) =>
      page.evaluate(() => (window.__sim.workOrder as { open(id: string): Promise<number> }).open('7001')),
    scroll: '.order-details__scroll',
  },
  {
    name: 'step list',
    open: (page) => openStep(page, 'step_list_page', '7001'),
    scroll: '.step-list-page__list',
  },
  {
    name: 'step edit',
    // Its text and photos, the step with most in it.
    open: (page) => openStep(page, 'step_edit_page', '7002', { currentIndex: 5 }),
    scroll: '.step-edit',
  },
  {
    name: 'step info',
    open: (page) => openStep(page, 'step_info_page', '7003'),
    scroll: '.step-info-page__list',
  },
]

/** Scrolls the top page's content to its end; where its last piece ends, and where the sheet begins. */
function contentEndAndSheetTop(frame: Frame, scroll: string): Promise<{ end: number; sheet: number }> {
  return frame.evaluate(async (sel) => {
    const pages = document.querySelectorAll('.nav-page')
    const top = pages[pages.length - 1]
    // A pager holds several boxes that match; the one in view has its left edge within a pixel of
    // 0, while a neighbour one screen to the side is at about 320 or -320.
    const el = [...top.querySelectorAll<HTMLElement>(sel)].find((e) => {
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.left > -1 && r.left < 1
    })!
    // The browser clamps this to the largest scroll offset, so overshooting is fine.
    el.scrollTop = el.scrollHeight
    // The second callback runs in the frame after the first, so whatever the scroll triggered in
    // that first frame has been laid out before anything is measured.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    let end = -Infinity
    for (const c of el.querySelectorAll('*')) {
      const r = c.getBoundingClientRect()
      // Collapsed and hidden elements are left out, as they could end lower than anything a person
      // sees. If nothing counts, `end` stays at -Infinity and would pass as clear, which is why
      // the test first waits for an element inside the scroll box.
      if (r.height > 0 && getComputedStyle(c).visibility !== 'hidden') end = Math.max(end, r.bottom)
    }
    return { end, sheet: top.querySelector('.drag-container')!.getBoundingClientRect().top }
  }, scroll)
}

test.describe('the pages under the check-in sheet', () => {
  // Four pages in one run, each with its sheet's three rests.
  test.describe.configure({ timeout: 90_000 })
  test.beforeEach(async () => {
    await standInAdmin(process.env.STANDIN_WORK_ORDER_URL!).reset()
  })

  const cases: [Phone, string, Insets][] = [
    [PHONES[0], 'without a notch', NO_NOTCH],
    [PHONES[0], 'with a notch', NOTCH],
    [PHONES[3], 'with a notch', NOTCH],
  ]
  for (const [screen, how, insets] of cases)
    test(`scroll their content clear of the sheet at each of its rests on ${screen.width} × ${screen.height} ${how}`, async ({
      page,
    }) => {
      await emulateInsets(page, insets)
      await openSim(page, { screen })
      const frame = moduleFrameHandle(page)
      for (const p of SHEET_PAGES) {
        await p.open(page)
        const top = frame.locator('.nav-page').last()
        const guide = frame.getByRole('button', { name: '我知道了' })
        // The sheet comes once the order's points have loaded.
        await expect(top.locator('.drag-container').or(guide).first()).toBeVisible({ timeout: 15_000 })
        // `isVisible` answers at once without waiting, so it is only asked after the guide or the
        // sheet has appeared.
        if (await guide.isVisible()) await guide.click()
        const sheet = top.locator('.drag-container')
        await expect(sheet).toBeVisible({ timeout: 15_000 })
        await top.locator(p.scroll).first().locator('*').first().waitFor()
        // The first rest is measured untouched. Each header click then toggles the sheet, so the
        // order of the names must match the clicks: the first click has to give `data-open`
        // "true", the second "false".
        for (const rest of ['where it starts', 'open', 'closed']) {
          if (rest !== 'where it starts') {
            await top.locator('.drag-container__header').click()
            await expect(sheet).toHaveAttribute('data-open', String(rest === 'open'))
          }
          // Polled because the sheet and the content's room may still be moving after a click.
          // Returning a sentence instead of `false` puts the page, the rest and both positions
          // into the failure message.
          await expect
            .poll(async () => {
              const { end, sheet } = await contentEndAndSheetTop(frame, p.scroll)
              return end <= sheet + 0.5
                ? 'clear'
                : `${p.name}, sheet ${rest}: content ends at ${end}, sheet at ${sheet}`
            })
            .toBe('clear')
        }
      }
    })
})

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

interface Hit {
  drawn: { width: number; height: number }
  hit: { width: number; height: number }
}

/**
 * Of every element of `selector` that a tap at its centre reaches: its drawn size, and how far from
 * its centre taps still reach it, across and down.
 */
function hitBoxes(frame: Frame, selector: string): Promise<Hit[]> {
  return frame.evaluate((sel) => {
    const out: Hit[] = []
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect()
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
      const reaches = (x: number, y: number) => {
        // Outside the viewport this gives null, which counts as not reached; a hit on a child of
        // the element counts as reached.
        const at = document.elementFromPoint(x, y)
        return at !== null && el.contains(at)
      }
      // Controls that have no width, are covered or are off screen are skipped, so callers must
      // check that something was left.
      if (r.width === 0 || !reaches(cx, cy)) continue
      // Walks outwards in half-pixel steps, to 40 px at most. A 44 px area should give 22 px each
      // way, but a sample right on its far edge can miss, making 22 + 21.5 = 43.5, the bound the
      // checks use.
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < 40 && reaches(cx + (d + 0.5) * dx, cy + (d + 0.5) * dy)) d += 0.5
        return d
      }
      out.push({
        drawn: { width: r.width, height: r.height },
        hit: { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) },
      })
    }
    return out
  }, selector)
}

test.describe('small controls on a 320 × 568 screen', () => {
  test.describe.configure({ timeout: 120_000 })
  const screen = PHONES[0]
  // One of 750 units across the screen, here about 0.427 px: a control of 88 units is drawn about
  // 37.5 px high.
  const u = screen.width / 750

  test('keep their drawn size and take taps on 44 × 44 px at least', async ({ page }) => {
    await standInAdmin(process.env.STANDIN_WORK_ORDER_URL!).reset()
    await standInAdmin(process.env.STANDIN_VISITOR_URL!).reset()
    await openSim(page, { screen, open: 'plan_schedule_home' })
    const m = moduleFrame(page)
    const frame = moduleFrameHandle(page)
    // Checks every match that a tap reaches, not just the first. `hitHeight` is lowered only where
    // neighbours leave less room.
    const check = async (what: string, selector: string, drawnHeight: number, hitHeight = 43.5) => {
      await frame.locator(selector).first().waitFor()
      const hits = await hitBoxes(frame, selector)
      expect(hits.length, what).toBeGreaterThan(0)
      for (const h of hits) {
        expect(h.drawn.height, `${what}: drawn height`).toBeCloseTo(drawnHeight, 0)
        expect(h.hit.width, `${what}: hit width`).toBeGreaterThanOrEqual(43.5)
        expect(h.hit.height, `${what}: hit height`).toBeGreaterThanOrEqual(hitHeight)
      }
    }

    await check('the bench bell', '.user-work__warning', 88 * u)

    await m.locator('.psh__bar').getByRole('tab', { name: 'D保洁' }).click()
    await m.getByRole('button', { name: '采样任务' }).click()
    await expect(m.getByRole('heading', { name: '采样任务' })).toBeVisible()
    await check('"转单"', '.cci-card .cci-pill', 56 * u)

    await pushHomePage(page, 'waiting_execution', { selectedFilterType: 'All' })
    await expect(m.locator('.nav-page').last().getByText('待我执行任务')).toBeVisible()
    // Between the tabs above and the list below, the chips take taps on their whole 66-unit strip.
    await check('the filter chips', '.nav-page:last-child .filter-section__chip', 50 * u, 66 * u - 1)

    await page.evaluate(() => (window.__sim.workOrder as { open(id: string): Promise<number> }).open('7001'))
    // Pages opened earlier stay in the document, so the selector is tied to the last one.
    await check('the order actions', '.nav-page:last-child .task-button__pill', 56 * u)

    await openStep(page, 'step_list_page', '7001')
    await check('"打卡"', '.nav-page:last-child .bt-row__button', 50 * u)

    await openStep(page, 'step_info_page', '7003')
    await m.locator('.nav-page').last().locator('.step-info-grid__cell').first().click()
    // This height is in plain pixels, not in units, as are the 24 and 32 further down.
    await check("the gallery's close", '.image-viewer-close', 30)
    await m.getByRole('button', { name: '关闭' }).click()

    // A step's photo: its delete corner. The sheet goes down to its strip, off the photos.
    await openStep(page, 'step_edit_page', '7002', { currentIndex: 4 })
    const top = m.locator('.nav-page').last()
    await m.getByRole('button', { name: '我知道了' }).click()
    const header = top.locator('.drag-container__header')
    // Two clicks, one to open the sheet and one to close it; the check on `data-open` makes sure
    // it ended closed.
    await header.click()
    await header.click()
    await expect(top.locator('.drag-container')).toHaveAttribute('data-open', 'false')
    // Waiting for the chooser starts before the click; the other way round, the event could fire
    // before anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top.getByRole('button', { name: '从相册选择' }).click(),
    ])
    // The picture is handed over from memory, so no file on disk is needed.
    await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') })
    await check("a photo's delete", '.nav-page:last-child .step-pics__delete', 24)

    await page.evaluate(() => (window.__sim.visitor as { open(id: string): Promise<number> }).open('V1001'))
    await check('"联系TA"', '.visitor-applicant__call', 32)
  })
})
