// A request's abort signal with a time limit: it follows the caller's signal and also fires when the
// limit passes without `arm()` being called again (browsers expose no connect phase to time).

export class AbortWatchdog {
  private readonly _controller = new AbortController()
  private _timer: ReturnType<typeof setTimeout> | undefined
  private readonly _onOuterAbort = () => this._controller.abort()
  private _timedOut = false

  /** Starts the limit at once; `onTimeout` runs after the abort that the limit causes. */
  constructor(
    private readonly ms: number,
    private readonly outer?: AbortSignal,
    private readonly onTimeout?: () => void,
  ) {
    if (outer?.aborted) this._controller.abort()
    else outer?.addEventListener('abort', this._onOuterAbort, { once: true })
    this.arm()
  }

  get signal(): AbortSignal {
    return this._controller.signal
  }

  /** Whether the abort came from the limit rather than from the caller. */
  get timedOut(): boolean {
    return this._timedOut
  }

  /** Starts the limit again. */
  arm(): void {
    clearTimeout(this._timer)
    this._timer = setTimeout(() => {
      this._timedOut = true
      this._controller.abort()
      this.onTimeout?.()
    }, this.ms)
  }

  /** Aborts now; not a time-out. */
  abort(): void {
    this.stop()
    this._controller.abort()
  }

  /** No limit from now on; the caller's signal still aborts. */
  stop(): void {
    clearTimeout(this._timer)
  }

  /** Call once the request has settled. */
  dispose(): void {
    this.stop()
    this.outer?.removeEventListener('abort', this._onOuterAbort)
  }
}
