// An input filter for decimal numbers with a limited number of decimals. Use it on a controlled
// input: `onChange={(v) => setValue(formatter.formatEditUpdate(value, v))}`.

export class PrecisionLimitFormatter {
  /** The decimals allowed after the point. */
  readonly scale: number
  /** One digit or one point. */
  readonly pattern: RegExp
  private readonly one: RegExp

  constructor(scale: number, pattern: RegExp = /[0-9.]/) {
    this.scale = scale
    this.pattern = pattern
    // Without the global flag, so that `lastIndex` never carries over between tests.
    this.one = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''))
  }

  /** The value the field keeps when `newValue` is proposed over `oldValue`. */
  formatEditUpdate(oldValue: string, newValue: string): string {
    const t = newValue
    if (t === '.') return oldValue
    if (t === '') return ''
    if (![...t].some((ch) => this.one.test(ch))) return oldValue
    if (t.includes('.')) {
      const point = t.indexOf('.')
      const onePoint = point === t.lastIndexOf('.')
      return onePoint && t.length - point - 1 <= this.scale ? newValue : oldValue
    }
    if (t.startsWith('00')) return oldValue
    if (t.length === 2 && t.startsWith('0')) return oldValue
    return newValue
  }
}
