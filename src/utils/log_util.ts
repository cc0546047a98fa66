// Framed console blocks, long messages split so that consoles do not truncate them.

export class LogUtil {
  private static _title = 'Qv-Log'
  private static _isDebug = true
  private static _limitLength = 800
  private static _separator = '='
  private static _split = LogUtil._separator.repeat(9)
  private static _startLine = LogUtil._split + LogUtil._title + LogUtil._split
  private static _endLine = LogUtil._split + LogUtil._separator.repeat(3) + LogUtil._split

  /** Where the lines go (tests replace it). */
  static sink: (line: string) => void = (line) => console.log(line)

  static init(): void {
    LogUtil._isDebug = true
    LogUtil._limitLength = 800
    LogUtil._setTitle('touch')
  }

  /** Tests: the title, then the frame lines recomputed as `init` does. */
  static initWithTitle(title: string): void {
    LogUtil.init()
    LogUtil._setTitle(title)
  }

  /** The end line is as wide as the start line: two separators under each CJK character. */
  private static _setTitle(title: string): void {
    LogUtil._title = title
    LogUtil._startLine = LogUtil._split + title + LogUtil._split
    let end = ''
    for (const ch of LogUtil._startLine) {
      end += LogUtil._separator
      const c = ch.codePointAt(0)!
      if (c >= 0x4e00 && c <= 0x9fa5) end += LogUtil._separator
    }
    LogUtil._endLine = end
  }

  static d(message: string): void {
    if (LogUtil._isDebug) LogUtil._log(message)
  }

  static p(value: unknown): void {
    LogUtil.d('f obj: ' + toJsonText(value))
  }

  static p2(tag: string, value: unknown): void {
    console.debug('f ' + tag + ' start')
    LogUtil.p(value)
  }

  static segmentationLog(message: string): void {
    const n = LogUtil._limitLength
    for (let i = 0; i < message.length; i += n) LogUtil.sink(message.slice(i, i + n))
  }

  private static _log(message: string): void {
    LogUtil.sink(LogUtil._startLine)
    LogUtil.sink('')
    if (message.length < LogUtil._limitLength) LogUtil.sink(message)
    else LogUtil.segmentationLog(message)
    LogUtil.sink('')
    LogUtil.sink(LogUtil._endLine)
  }
}

function toJsonText(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (_k, v: unknown) =>
        v && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function'
          ? (v as { toJson(): unknown }).toJson()
          : typeof v === 'bigint'
            ? v.toString()
            : v,
      ) ?? 'null'
    )
  } catch {
    return String(value)
  }
}
