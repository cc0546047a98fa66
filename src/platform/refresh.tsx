// The pull-to-refresh list with one configuration for every list of the module, and the
// controller that list code completes its loads on.
import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile'
import { createContext, useContext, type ReactNode } from 'react'
import './refresh.css'

export interface RefreshConfig {
  headerHeight: number
  completeText: string
  completeDelay: number
  failedText: string
  footerHeight: number
  footer: { idle: string; released: string; loading: string; noMore: string; failed: string }
  footerCompleteDelay: number
  maxOverScroll: number
}

/** Sizes in plain pixels, not design units. */
export const defaultRefreshConfig: RefreshConfig = {
  headerHeight: 60,
  completeText: '刷新完成',
  completeDelay: 600,
  failedText: 'Refresh failed',
  footerHeight: 60,
  footer: {
    idle: 'Pull up Load more',
    released: 'Release to load more',
    loading: '加载更多',
    noMore: '没有更多数据',
    failed: 'Load Failed',
  },
  footerCompleteDelay: 300,
  maxOverScroll: 100,
}

const RefreshConfigContext = createContext<RefreshConfig>(defaultRefreshConfig)

export function RefreshConfiguration({ value, children }: { value: RefreshConfig; children: ReactNode }) {
  return <RefreshConfigContext.Provider value={value}>{children}</RefreshConfigContext.Provider>
}

export function useRefreshConfig(): RefreshConfig {
  return useContext(RefreshConfigContext)
}

interface Deferred {
  resolve(): void
  reject(e: Error): void
}

/**
 * Bridges the list's promise-based loads to list code that completes them later:
 * `controller.refreshCompleted()` after the first page arrived, `loadComplete()` after more.
 */
export class RefreshController {
  private refreshing: Deferred | null = null
  private loading: Deferred | null = null
  hasMore = true
  onRefresh: (() => void) | null = null
  onLoading: (() => void) | null = null

  get isRefresh(): boolean {
    return this.refreshing !== null
  }

  get isLoading(): boolean {
    return this.loading !== null
  }

  /** Called by the list: starts a refresh and waits for its completion. */
  startRefresh(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.refreshing = { resolve, reject }
      this.onRefresh?.()
    })
  }

  /** Called by the list: starts a load of more data and waits for its completion. */
  startLoading(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.loading = { resolve, reject }
      this.onLoading?.()
    })
  }

  refreshCompleted(): void {
    this.refreshing?.resolve()
    this.refreshing = null
    this.hasMore = true
  }

  refreshFailed(): void {
    this.refreshing?.reject(new Error('refresh failed'))
    this.refreshing = null
  }

  loadComplete(): void {
    this.loading?.resolve()
    this.loading = null
  }

  loadNoData(): void {
    this.hasMore = false
    this.loadComplete()
  }

  loadFailed(): void {
    this.loading?.reject(new Error('load failed'))
    this.loading = null
  }
}

/** A list with pull-to-refresh and load-more, using the shared configuration. */
export function RefreshList({
  controller,
  enablePullUp = true,
  children,
}: {
  controller: RefreshController
  enablePullUp?: boolean
  children: ReactNode
}) {
  const cfg = useRefreshConfig()
  return (
    <PullToRefresh
      headHeight={cfg.headerHeight}
      threshold={cfg.headerHeight}
      completeDelay={cfg.completeDelay}
      completeText={cfg.completeText}
      refreshingText={<DotLoading />}
      onRefresh={() => controller.startRefresh()}
    >
      {children}
      {enablePullUp ? (
        <InfiniteScroll hasMore={controller.hasMore} loadMore={() => controller.startLoading()}>
          {(hasMore, failed) => (
            <div className="refresh-footer" style={{ height: cfg.footerHeight }}>
              {failed ? cfg.footer.failed : hasMore ? cfg.footer.loading : cfg.footer.noMore}
            </div>
          )}
        </InfiniteScroll>
      ) : null}
    </PullToRefresh>
  )
}
