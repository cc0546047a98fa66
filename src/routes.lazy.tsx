// A page whose code is loaded when it is first opened: a spinner meanwhile, and a Chinese message with
// "重试" when the chunk cannot be fetched (a WebView offline, or an update that removed the old chunk).
import { useEffect, useState, type ReactElement } from 'react'
import { appBar } from './common_view/app_bar'
import { useBuildContext } from './platform/navigator'
import { LogUtil } from './utils/log_util'
import './routes.lazy.css'

export const CHUNK_FAILED_TEXT = '页面加载失败，请检查网络后重试'

/** Loads a page's module once; a failed load is forgotten, so that "重试" asks again. */
export class PageLoader<M> {
  private pending: Promise<M> | null = null
  private loaded: M | null = null

  constructor(private readonly importer: () => Promise<M>) {}

  get module(): M | null {
    return this.loaded
  }

  load(): Promise<M> {
    this.pending ??= this.importer().then(
      (m) => (this.loaded = m),
      (e: unknown) => {
        this.pending = null
        throw e
      },
    )
    return this.pending
  }
}

type State<M> = { s: 'loading' } | { s: 'error' } | { s: 'ready'; module: M }

/** The loader's module once it is there; `retry` asks again after a failed load. */
function useLoaded<M>(loader: PageLoader<M>): { state: State<M>; retry: () => void } {
  const [state, setState] = useState<State<M>>(() => {
    const m = loader.module
    return m ? { s: 'ready', module: m } : { s: 'loading' }
  })
  const [attempt, setAttempt] = useState(0)

  useEffect(() => {
    if (loader.module) return
    let live = true
    loader.load().then(
      (module) => live && setState({ s: 'ready', module }),
      (e: unknown) => {
        LogUtil.d(`page chunk failed to load (${e instanceof Error ? e.name : 'error'})`)
        if (live) setState({ s: 'error' })
      },
    )
    return () => {
      live = false
    }
    // A new `attempt` loads again after a failure.
  }, [loader, attempt])

  const retry = () => {
    setState({ s: 'loading' })
    setAttempt((a) => a + 1)
  }
  return { state, retry }
}

export function LazyPage<M>({
  loader,
  render,
  title,
}: {
  loader: PageLoader<M>
  render: (module: M) => ReactElement
  /** The app bar's title while the page cannot be shown. */
  title: string
}) {
  const { state, retry } = useLoaded(loader)
  if (state.s === 'ready') return render(state.module)
  return <LazyPageFallback title={title} failed={state.s === 'error'} onRetry={retry} />
}

/** A part of a page (a tab) whose code is loaded when it is first shown; the page keeps its app bar. */
export function LazyView<M>({
  loader,
  render,
}: {
  loader: PageLoader<M>
  render: (module: M) => ReactElement
}) {
  const { state, retry } = useLoaded(loader)
  if (state.s === 'ready') return render(state.module)
  return (
    <div className="lazy-view lazy-page__body">
      <LazyBody failed={state.s === 'error'} onRetry={retry} />
    </div>
  )
}

function LazyBody({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return failed ? (
    <div className="lazy-page__error" role="alert">
      <div>{CHUNK_FAILED_TEXT}</div>
      <button type="button" className="lazy-page__retry" onClick={onRetry}>
        重试
      </button>
    </div>
  ) : (
    <div className="lazy-page__spinner" role="progressbar" aria-label="加载中" />
  )
}

function LazyPageFallback({
  title,
  failed,
  onRetry,
}: {
  title: string
  failed: boolean
  onRetry: () => void
}) {
  const context = useBuildContext()
  return (
    <div className="lazy-page">
      {appBar(context, title)}
      <div className="lazy-page__body">
        <LazyBody failed={failed} onRetry={onRetry} />
      </div>
    </div>
  )
}
