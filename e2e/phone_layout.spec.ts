// Where things stand on a phone's screen, read from their boxes: the dialog opened through the page
// stack, and the safe areas of the app bar and the bottom pieces with emulated notch insets.
import { expect, test, type Frame, type Page } from '@playwright/test'
import { moduleFrameHandle, openSim } from './sim'

/**
 * The tests turn design units into pixels as width / 750, so these widths set every expected size.
 * Other tests pick entries by index: index 0 must stay the 320 × 568 screen named in a test title
 * below.
 */
const SCREENS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
]
/**
 * Thicknesses in CSS pixels. The same object feeds the emulation and the expected positions, so
 * the two can't drift apart.
 */
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 }

/**
 * All four are coordinates measured from the top-left corner of the module's viewport. `bottom`
 * therefore grows downwards, unlike the `bottom` of an inset, which is a thickness.
 */
interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/** The boxes of the elements matching `selector` in the module, in its own screen's pixels. */
function boxes(frame: Frame, selector: string): Promise<Box[]> {
  // Doesn't wait: a selector without a match gives an empty array, so callers first wait for the
  // element. The callback runs in the frame and sees only what is passed as its argument.
  return frame.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].map((e) => {
        const r = e.getBoundingClientRect()
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
      }),
    selector,
  )
}

/**
 * Uses a DevTools protocol session, which only Chromium offers. Callers run it before `openPage`,
 * so the module is laid out with the insets from its first render.
 */
async function emulateNotch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH })
}

/** Opens a module page with an app bar (a route whose page is not built yet shows one). */
async function openPage(page: Page, screen: { width: number; height: number }): Promise<Frame> {
  await openSim(page, { screen, open: 'my_points' })
  const frame = moduleFrameHandle(page)
  await frame.locator('.app-bar').waitFor()
  return frame
}

async function showDialog(frame: Frame, options: Record<string, unknown>): Promise<void> {
  await frame.evaluate(async (o) => {
    // Keeping the path in a variable stops TypeScript from resolving it. The import runs in the
    // browser, inside the module's frame.
    const url = '/src/common_view/DialogUtil.tsx'
    const { DialogUtil } = await import(/* @vite-ignore */ url)
    const w = window as unknown as { __confirmed: number }
    // Reset on each call, so a later reading of 1 means exactly one confirmation of this dialog.
    w.__confirmed = 0
    DialogUtil.showCustomDialog(null, () => w.__confirmed++, o)
  }, options)
  await frame.locator('.custom-dialog__box').waitFor()
  // The 150 ms entrance scales the card; measure it at rest.
  await frame.waitForTimeout(250)
}

/**
 * The half pixel absorbs fractional layout positions. Insets apply to top and bottom only: on 390
 * × 844 with NOTCH a box may start at 46.5 and must end by 810.5.
 */
function expectInside(b: Box, screen: { width: number; height: number }, insets = { top: 0, bottom: 0 }) {
  expect(b.top).toBeGreaterThanOrEqual(insets.top - 0.5)
  expect(b.bottom).toBeLessThanOrEqual(screen.height - insets.bottom + 0.5)
  expect(b.left).toBeGreaterThanOrEqual(-0.5)
  expect(b.right).toBeLessThanOrEqual(screen.width + 0.5)
}

test.describe('the dialog opened through the page stack', () => {
  for (const screen of SCREENS) {
    test(`stands 500 units below the top with its buttons on a ${screen.width} × ${screen.height} screen`, async ({
      page,
    }) => {
      const frame = await openPage(page, screen)
      await showDialog(frame, { title: '提示', content: '确认提交吗？' })
      // Pixels per design unit. At width 320 it is about 0.427, so the card should start near
      // 213.3 and be 230.4 wide. `toBeCloseTo` with 0 digits accepts a difference below half a
      // pixel.
      const u = screen.width / 750
      const [card] = await boxes(frame, '.custom-dialog__box')
      expect(card.top).toBeCloseTo(500 * u, 0)
      expect(card.right - card.left).toBeCloseTo(540 * u, 0)
      expect((card.left + card.right) / 2).toBeCloseTo(screen.width / 2, 0)
      const buttons = await boxes(frame, '.custom-dialog__button')
      expect(buttons).toHaveLength(2)
      for (const b of buttons) expectInside(b, screen)
      // The tap lands where the box says, not where Playwright would scroll it to.
      const [, confirm] = buttons
      // Element boxes are relative to the frame, while the mouse works in the outer page's
      // coordinates, so the frame's offset is added.
      const frameBox = (await page.locator('#module').boundingBox())!
      await page.mouse.click(
        frameBox.x + (confirm.left + confirm.right) / 2,
        frameBox.y + (confirm.top + confirm.bottom) / 2,
      )
      await expect(frame.locator('.custom-dialog__box')).toHaveCount(0)
      // Read once the dialog is gone; 1 shows that the tap ran the callback, and ran it once.
      expect(await frame.evaluate(() => (window as unknown as { __confirmed: number }).__confirmed)).toBe(1)
    })
  }

  test('keeps the store notice and a long text on a 320 × 568 screen: the gap gives way, then the body scrolls', async ({
    page,
  }) => {
    const screen = SCREENS[0]
    const frame = await openPage(page, screen)
    await frame.evaluate(async () => {
      const url = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.notice.tsx'
      const { showStoreOpenFailure } = await import(/* @vite-ignore */ url)
      showStoreOpenFailure(() => {})
    })
    // The notice is recognised by its retry button, which the test never presses; the callback
    // passed above is empty.
    const retry = frame.getByRole('button', { name: '重试' })
    await retry.waitFor()
    await frame.waitForTimeout(250)
    const [notice] = await boxes(frame, '.custom-dialog__box')
    expect(notice.top).toBeCloseTo((500 * screen.width) / 750, 0)
    expectInside((await boxes(frame, '.custom-dialog__button'))[0], screen)
    // These are outer page coordinates, not the module's. The dialog has to survive this click;
    // the next one is placed on the barrier itself and closes it.
    await page.mouse.click(1, 1)
    await expect(frame.locator('.custom-dialog__box')).toHaveCount(1)
    // A plain click aims at the middle of the barrier, which the card can cover, so the point is
    // moved to the corner. `last()` takes the barrier that comes latest in the document.
    await frame
      .locator('.nav-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } })
    await expect(frame.locator('.custom-dialog__box')).toHaveCount(0)

    // 720 characters, too tall for a card that starts at 213 on a screen 568 high.
    await showDialog(frame, { content: '很长的说明。'.repeat(120) })
    const [card] = await boxes(frame, '.custom-dialog__box')
    // Strictly less: the card must have moved up from its usual place, and still fit with both
    // buttons on screen.
    expect(card.top).toBeLessThan((500 * screen.width) / 750)
    expectInside(card, screen)
    for (const b of await boxes(frame, '.custom-dialog__button')) expectInside(b, screen)
  })

  test('stands 500 units below the safe area with a notch', async ({ page }) => {
    await emulateNotch(page)
    const screen = SCREENS[2]
    const frame = await openPage(page, screen)
    await showDialog(frame, { title: '提示', content: '确认提交吗？' })
    const [card] = await boxes(frame, '.custom-dialog__box')
    // On the 390 wide screen this is 47 + 260 = 307.
    expect(card.top).toBeCloseTo(NOTCH.top + (500 * screen.width) / 750, 0)
  })
})

test.describe('safe areas with a notch and a home indicator', () => {
  for (const screen of [SCREENS[0], SCREENS[2]]) {
    test(`the app bar and the pickers keep clear of the insets on ${screen.width} × ${screen.height}`, async ({
      page,
    }) => {
      await emulateNotch(page)
      const frame = await openPage(page, screen)
      const [bar] = await boxes(frame, '.app-bar')
      // Its white runs up under the status bar; the toolbar starts below it.
      expect(bar.top).toBe(0)
      // 47 + 44 = 91 on both screens: the toolbar's height is in fixed pixels and doesn't scale
      // with the width.
      expect(bar.bottom).toBeCloseTo(NOTCH.top + 44, 0)
      for (const b of await boxes(frame, '.app-bar__back, .app-bar__title'))
        expectInside(b, screen, { top: NOTCH.top, bottom: NOTCH.bottom })

      // One popup after the other: the first must be gone before the second opens, or the popup
      // locator would match two elements.
      for (const open of ['list', 'time'] as const) {
        await frame.evaluate(async (kind) => {
          const url = '/src/common_view/cupertino_dialog.tsx'
          const { PopupUtil } = await import(/* @vite-ignore */ url)
          if (kind === 'list')
            PopupUtil.showCupertinoBottomPopup(null, () => {}, ['一号楼', '二号楼', '三号楼'])
          else PopupUtil.showCupertinoTimePopup(null, () => {}, '2024-03-01 08:00', '2024-02-01 08:00')
        }, open)
        const popup = frame.locator('.cupertino-popup')
        await popup.waitFor()
        // `waitFor` returns as soon as the popup is visible; the pause lets it come to rest before
        // it is measured.
        await frame.waitForTimeout(450)
        const [box] = await boxes(frame, '.cupertino-popup')
        // 460 units above the home indicator, and white under it.
        expect(box.bottom).toBeCloseTo(screen.height, 0)
        // Height in pixels: 196.3 + 34 = 230.3 at width 320, and 239.2 + 34 = 273.2 at width 390.
        expect(box.bottom - box.top).toBeCloseTo((460 * screen.width) / 750 + NOTCH.bottom, 0)
        // The popup's box reaches the bottom edge, but its buttons and wheels must end 34 pixels
        // above it.
        for (const b of await boxes(frame, '.cupertino-popup button, .cupertino-popup__wheel'))
          expectInside(b, screen, { top: NOTCH.top, bottom: NOTCH.bottom })
        await frame.getByRole('button', { name: '取消' }).click()
        await expect(popup).toHaveCount(0)
      }
    })
  }
})
