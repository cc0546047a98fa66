// Phone screens and notch insets for layout tests that read boxes in the module's frame.
import type { Frame, Page } from '@playwright/test'

export const PHONES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const

export type Phone = { width: number; height: number }

export const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 }
export const NO_NOTCH = { top: 0, bottom: 0, left: 0, right: 0 }
export type Insets = typeof NOTCH

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** The boxes of the elements matching `selector` in the module, in its own screen's pixels. */
export function boxes(frame: Frame, selector: string): Promise<Box[]> {
  return frame.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].map((e) => {
        const r = e.getBoundingClientRect()
        return {
          top: r.top,
          bottom: r.bottom,
          left: r.left,
          right: r.right,
          width: r.width,
          height: r.height,
        }
      }),
    selector,
  )
}

export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
}
