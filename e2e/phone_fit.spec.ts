// What a person sees at phone sizes, read from boxes and styles: insets, hit areas, contrast.
import { expect, test, type Frame, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { boxes, emulateInsets, NO_NOTCH, NOTCH, PHONES, type Box, type Insets, type Phone } from './phone'
import { collectConsole, moduleFrameHandle, openSim, sim } from './sim'

const INSETS: [string, Insets][] = [
  ['without a notch', NO_NOTCH],
  ['with a notch', NOTCH],
]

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
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const behind = (e: Element | null): number[] => {
      for (; e; e = e.parentElement) {
        const c = rgba(getComputedStyle(e).backgroundColor)
        if (c.length === 3 || c[3] > 0) return c.slice(0, 3)
      }
      return [255, 255, 255]
    }
    const el = document.querySelector(sel)!
    const [r, g, b, a = 1] = rgba(getComputedStyle(el).backgroundColor)
    const under = behind(el.parentElement)
    const fill = [r, g, b].map((v, i) => a * v + (1 - a) * under[i])
    const lum = (c: number[]) => {
      const [R, G, B] = c.map((v) => {
        const s = v / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * R + 0.7152 * G + 0.0722 * B
    }
    const text = lum(rgba(getComputedStyle(el).color).slice(0, 3))
    const back = lum(fill)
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
        expect(bar.bottom).toBeCloseTo(insets.top + 44, 0)
        const [back] = await boxes(frame, '.app-bar__back')
        expect(back.top).toBeCloseTo(insets.top, 0)
        const [body] = await boxes(frame, '.visitor-page__body')
        expect(body.top).toBeCloseTo(bar.bottom, 0)
        const [sure] = await boxes(frame, '.visitor-page__sure')
        expect(sure.bottom).toBeLessThanOrEqual(screen.height - insets.bottom + 0.5)
      })

  test('the dimmed "已到访" keeps 3 : 1, and no request asks for a "user-agent" header', async ({ page }) => {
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
        if (!n.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        for (const r of range.getClientRects())
          out.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height })
      }
    }
    return out
  }, selector)
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5

test.describe('the rush-order list', () => {
  test.beforeEach(async () => {
    await standInAdmin(process.env.STANDIN_WORK_ORDER_URL!).reset()
  })

  for (const screen of PHONES)
    test(`shows the "out_date" stamp over no text on ${screen.width} × ${screen.height}`, async ({ page }) => {
      await openSim(page, { screen, open: 'order_grabbingPage' })
      const frame = moduleFrameHandle(page)
      await frame.locator('.grab-card').first().waitFor()
      const cards = await frame.locator('.grab-card').all()
      let stamped = 0
      for (const card of cards) {
        const id = await card.getAttribute('data-rush-id')
        const stamp = card.locator('.grab-card__stamp')
        if ((await stamp.evaluate((e) => getComputedStyle(e).opacity)) !== '1') continue
        stamped++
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
