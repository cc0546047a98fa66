// One cancel token for every HTTP client of the module: cancelling aborts the request it was handed to.

/**
 * Hands a request a way to be cancelled.
 *
 * `const t = new CancelToken(); client.request({ …, signal: t.signal }); t.cancel()`
 */
export class CancelToken {
  private readonly _controller = new AbortController()

  get signal(): AbortSignal {
    return this._controller.signal
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted
  }

  cancel(): void {
    this._controller.abort()
  }

  toString(): string {
    return `CancelToken{isCancelled: ${this.isCancelled}}`
  }
}
