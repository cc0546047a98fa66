// Texts of the statistics figures, which the server sends as they come (numbers or texts).
import { textOf } from '../json_model/json_convert'

/** A figure as text; a missing one reads "0". */
export function figureText(v: unknown): string {
  if (v === null || v === undefined) return '0'
  return textOf(v)
}

/** The width of a completion-rate bar in percent: a rate that is no number fills nothing, and the fill
 * never leaves the track. */
export function rateBarPercent(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

/**
 * "环比": a ratio with no figure to compare (`isBare`) is shown unchanged, every other one with "%";
 * a missing one reads `missing`.
 */
export function ratioText(v: unknown, missing: string, isBare: (t: string) => boolean): string {
  if (v === null || v === undefined) return missing
  const t = textOf(v)
  return isBare(t) ? t : t + '%'
}
