// The one pull-to-refresh configuration of the module, apart from the list itself, so that the app
// root can set it without carrying the list's code on the first screen.
import { createContext, useContext, type ReactNode } from 'react'

export interface SpringDescription {
  mass: number
  stiffness: number
  damping: number
}

export interface RefreshConfig {
  headerHeight: number
  completeText: string
  completeDelay: number
  failedText: string
  footerHeight: number
  footer: { idle: string; released: string; loading: string; noMore: string; failed: string }
  footerCompleteDelay: number
  maxOverScroll: number
  maxUnderScroll: number
  spring: SpringDescription
  /** The list scrolls while "刷新完成" is still shown. */
  enableScrollWhenRefreshCompleted: boolean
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
  maxUnderScroll: 0,
  spring: { mass: 1.9, stiffness: 170, damping: 16 },
  enableScrollWhenRefreshCompleted: true,
}

const RefreshConfigContext = createContext<RefreshConfig>(defaultRefreshConfig)

export function RefreshConfiguration({ value, children }: { value: RefreshConfig; children: ReactNode }) {
  return <RefreshConfigContext.Provider value={value}>{children}</RefreshConfigContext.Provider>
}

export function useRefreshConfig(): RefreshConfig {
  return useContext(RefreshConfigContext)
}
