// Code fetched on first use (or ahead of it) instead of with the first screen.

export interface LazyModule<T> {
  /** Fetches once; a failed fetch is tried again on the next call. */
  load(): Promise<T>
  /** The value once fetched, else null: callers use it at once when it is here. */
  readonly value: T | null
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: T | null = null
  let pending: Promise<T> | null = null
  return {
    load() {
      pending ??= fetch().then(
        (v) => (value = v),
        (e: unknown) => {
          pending = null
          throw e
        },
      )
      return pending
    },
    get value() {
      return value
    },
  }
}
