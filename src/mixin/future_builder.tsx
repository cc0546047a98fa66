// A future builder: renders a builder with the snapshot of one promise; a new promise starts over.
import { useEffect, useState, type ReactNode } from 'react'
import { useMaybeBuildContext, type BuildContext } from '../platform/navigator'

export type ConnectionState = 'none' | 'waiting' | 'done'

/**
 * Narrowing takes two checks: `connectionState` first, then `hasError` once it is done. A promise
 * that resolves to null is done without error, so a missing value does not mean waiting.
 */
export type AsyncSnapshot<T> =
  | {
      readonly connectionState: 'none'
      readonly hasError: false
      readonly data?: undefined
      readonly error?: undefined
    }
  | {
      readonly connectionState: 'waiting'
      readonly hasError: false
      readonly data?: undefined
      readonly error?: undefined
    }
  | {
      readonly connectionState: 'done'
      readonly hasError: false
      readonly data: T
      readonly error?: undefined
    }
  | {
      readonly connectionState: 'done'
      readonly hasError: true
      readonly data?: undefined
      readonly error: unknown
    }

export type AsyncWidgetBuilder<T> = (context: BuildContext | null, snapshot: AsyncSnapshot<T>) => ReactNode

const NONE = { connectionState: 'none', hasError: false } as const
const WAITING = { connectionState: 'waiting', hasError: false } as const

/** The snapshot of `future`, following it from waiting to done; null or undefined is "none". */
export function useFutureSnapshot<T>(future: PromiseLike<T> | null | undefined): AsyncSnapshot<T> {
  // The snapshot is kept together with the promise it belongs to, so a render can tell by identity
  // whether it is stale.
  const [state, setState] = useState<{
    future: PromiseLike<T> | null | undefined
    snapshot: AsyncSnapshot<T>
  }>(() => ({
    future,
    snapshot: future ? WAITING : NONE,
  }))
  let current = state
  // A changed promise is noticed while rendering, not in the effect, so the old promise's data is
  // not returned for the new one, not even for one render.
  if (state.future !== future) {
    current = { future, snapshot: future ? WAITING : NONE }
    // React renders again with this state; the two futures then match, so the update does not
    // repeat.
    setState(current)
  }

  useEffect(() => {
    if (!future) return
    let live = true
    const settle = (snapshot: AsyncSnapshot<T>) => {
      // Two guards against late answers: `live` drops one that lands after unmount or a change of
      // promise, and the identity check leaves state that already belongs to another promise
      // alone.
      if (live) setState((s) => (s.future === future ? { future, snapshot } : s))
    }
    // One `then` takes both outcomes, so a rejection becomes a snapshot and not an unhandled
    // rejection.
    future.then(
      (data) => settle({ connectionState: 'done', hasError: false, data }),
      (error: unknown) => settle({ connectionState: 'done', hasError: true, error }),
    )
    return () => {
      live = false
    }
  }, [future])

  return current.snapshot
}

export interface FutureBuilderProps<T> {
  future: PromiseLike<T> | null | undefined
  builder: AsyncWidgetBuilder<T>
}

/** `<FutureBuilder future={load} builder={loadingBuilder} />` */
export function FutureBuilder<T>({ future, builder }: FutureBuilderProps<T>) {
  const snapshot = useFutureSnapshot(future)
  const context = useMaybeBuildContext()
  return <>{builder(context, snapshot)}</>
}
