// The one builder that pages hand to their future builder: a spinner while waiting, the error text
// when the request failed, and the page's own body once it is done.
import { useCallback, useRef, type ReactNode } from 'react'
import type { BuildContext } from '../platform/navigator'
import { FutureBuilder, type AsyncSnapshot } from './future_builder'
import './loading_handler_mixin.css'

/** A page that mixes the builder in: it builds its body from the data its request stored. */
export interface LoadingHandlerHost {
  createView(context: BuildContext | null): ReactNode
}

/** The text shown for a failed request: the error's message, never its stack. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

export const LoadingHandlerMixin = {
  /** `builder={(c, s) => LoadingHandlerMixin.loadingBuilder(host, c, s)}` */
  loadingBuilder<T>(
    host: LoadingHandlerHost,
    context: BuildContext | null,
    snapshot: AsyncSnapshot<T>,
  ): ReactNode {
    switch (snapshot.connectionState) {
      case 'none':
        return <div className="loading-handler__text">还没有开始网络请求</div>
      case 'waiting':
        return (
          <div className="loading-handler__center" role="progressbar" aria-label="加载中">
            <svg className="loading-handler__spinner" viewBox="0 0 36 36" width="36" height="36">
              <circle cx="18" cy="18" r="16" fill="none" strokeWidth="4" />
            </svg>
          </div>
        )
      case 'done':
        if (snapshot.hasError)
          return <div className="loading-handler__text">{'Error: ' + errorText(snapshot.error)}</div>
        return host.createView(context)
    }
  },
}

/** The host's `loadingBuilder`, stable across renders while `createView` reads the latest state. */
export function useLoadingHandler(
  createView: (context: BuildContext | null) => ReactNode,
): <T>(context: BuildContext | null, snapshot: AsyncSnapshot<T>) => ReactNode {
  const latest = useRef(createView)
  latest.current = createView
  return useCallback(
    (context, snapshot) =>
      LoadingHandlerMixin.loadingBuilder({ createView: (c) => latest.current(c) }, context, snapshot),
    [],
  )
}

/** The usual pairing: `<LoadingHandler future={request} createView={() => <Body data={data} />} />` */
export function LoadingHandler<T>({
  future,
  createView,
}: {
  future: PromiseLike<T> | null | undefined
  createView: (context: BuildContext | null) => ReactNode
}) {
  return (
    <FutureBuilder
      future={future}
      builder={(c, s) => LoadingHandlerMixin.loadingBuilder({ createView }, c, s)}
    />
  )
}
