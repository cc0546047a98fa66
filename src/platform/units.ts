// Screen units of the 750 × 1334 design: N design units are N × (screen width / 750) CSS pixels.
// CSS uses `calc(var(--u) * N)`; scripts use `u(N)` for geometry and `px(N)` for inline styles.

export const DESIGN_WIDTH = 750
export const DESIGN_HEIGHT = 1334

let screenWidth = typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth

/** Sets the screen width the units scale by (start-up, and on resize). */
export function initScreenUnits(width: number = typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth): void {
  screenWidth = width > 0 ? width : DESIGN_WIDTH
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--u', `${screenWidth / DESIGN_WIDTH}px`)
}

/** N design units in CSS pixels, for script-side geometry. */
export function u(n: number): number {
  return (n * screenWidth) / DESIGN_WIDTH
}

/** N design units as a CSS length that follows the live `--u`. */
export function px(n: number): string {
  return `calc(var(--u) * ${n})`
}

/** A design font size; scaled like lengths, never by the system text size. */
export const sp = px

/** 0xAARRGGBB as a CSS colour. */
export function color(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`
}
