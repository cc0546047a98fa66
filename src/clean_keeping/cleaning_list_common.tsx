// What the sampling task page and the sampling plan page share: the project filter from the picker,
// the name search with its own paging, a list that loads on its start with "加载中...", and the body
// of a list while its first page is still coming.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { DataHelper } from '../http/data_helper'
import { LoadingOverlay } from '../platform/loading'
import { useListenable } from '../platform/provider'
import { RefreshController, RefreshList } from '../platform/refresh'
import { EventBus } from '../utils/event_bus_manager'
import { CleaningListPager, type PageOutcome } from './cleaning_list_pager'
import type { CleaningListHolder } from './provider/cleaning_list_holder'
import type { CancelToken } from '../http/http_utils'

export const PAGE_SIZE = 10
export const LOADING_TEXT = '加载中...'
export const SEARCHING_TEXT = '搜索中...'

interface Row {
  id: string | null
}

interface PageRecord<R> {
  data: R[] | null
  total: number | null
}

type Holder<R extends Row, P extends PageRecord<R>> = CleaningListHolder<R, P>

/** "page" and "pageSize" of every list request. */
export function pageParams(page: number): Record<string, unknown> {
  const p = DataHelper.getBaseMap()
  p.page = page
  p.pageSize = PAGE_SIZE
  return p
}

/** The query of a name search: no project, tab or chip applies. */
export function searchParameters(name: string, page: number): Record<string, unknown> {
  const p = pageParams(page)
  if (name !== '') p.name = name
  return p
}

/** Stores the page's total, then its rows; a reply without a total counts the rows held. */
export function applyPage<R extends Row, P extends PageRecord<R>>(
  holder: Holder<R, P>,
  index: number,
  page: P,
  isRefresh: boolean,
): void {
  const held = isRefresh ? 0 : (holder.taskListDataList[index].data?.length ?? 0)
  holder.totalList[index] = page.total ?? held + (page.data?.length ?? 0)
  holder.setTaskListData(index, page, isRefresh)
}

/** The picker's answer: shows the name; another code reloads every list that exists. */
export function useProjectEvent(
  holder: Pick<
    Holder<Row, PageRecord<Row>>,
    'selectedOrgCode' | 'setSelectedOrgCode' | 'notifyListPageRefresh'
  >,
  onName: (name: string) => void,
): void {
  const latest = useRef(onName)
  latest.current = onName
  useEffect(() => {
    // Only this page's own listener leaves with it: another list page in the stack keeps its own.
    const onPicked = (arg: { code?: unknown; name?: unknown } | null | undefined) => {
      latest.current(typeof arg?.name === 'string' ? arg.name : '')
      const code = typeof arg?.code === 'string' ? arg.code : ''
      if (code === holder.selectedOrgCode) return
      holder.setSelectedOrgCode(code)
      holder.notifyListPageRefresh()
    }
    EventBus.instance.on('selectProject_selectedOrgCode', onPicked)
    return () => EventBus.instance.off('selectProject_selectedOrgCode', onPicked)
  }, [holder])
}

/** A pager and its refresh controller, wired while the component is mounted. */
export function useListPager<P>(
  make: (controller: RefreshController) => CleaningListPager<P>,
  onStart?: (controller: RefreshController) => void,
): { controller: RefreshController; pager: CleaningListPager<P> } {
  const [controller] = useState(() => new RefreshController())
  const [pager] = useState(() => make(controller))
  const start = useRef(onStart)
  useEffect(() => {
    pager.attach()
    controller.onRefresh = () => void pager._onRefresh()
    controller.onLoading = () => void pager._onLoading()
    start.current?.(controller)
    return () => {
      pager.dispose()
      controller.onRefresh = null
      controller.onLoading = null
    }
  }, [controller, pager])
  return { controller, pager }
}

/**
 * A list that loads when it starts: registers its controller with the holder, shows "加载中..." and
 * refreshes; a new request cancels the running one.
 */
export function useStartingList<R extends Row, P extends PageRecord<R>>(
  holder: Holder<R, P>,
  index: number,
  fetch: (page: number, cancel: CancelToken | null) => Promise<PageOutcome<P>>,
) {
  const fetchRef = useRef(fetch)
  fetchRef.current = fetch
  const list = useListPager<P>(
    (controller) =>
      new CleaningListPager<P>({
        controller,
        cancelsRunning: true,
        ownOverlayText: LOADING_TEXT,
        fetch: (page, cancel) => fetchRef.current(page, cancel),
        apply: (page, isRefresh) => applyPage(holder, index, page, isRefresh),
      }),
    (controller) => {
      LoadingOverlay.show(LOADING_TEXT)
      controller.requestRefresh()
    },
  )
  const { controller } = list
  useEffect(() => {
    holder.putListPageRefreshController(controller, index)
    return () => holder.removeListPageRefreshController(controller, index)
  }, [holder, controller, index])
  return list
}

/** The name search of a page: its own pager with "搜索中..." over each request. */
export function useNameSearch<R extends Row, P extends PageRecord<R>>(
  holder: Holder<R, P>,
  index: number,
  fetch: (name: string, page: number) => Promise<PageOutcome<P>>,
) {
  const [searchText, setSearchText] = useState('')
  // The submitted text that the requests and replies read (a reply after clearing is dropped).
  const searchName = useRef('')
  const fetchRef = useRef(fetch)
  fetchRef.current = fetch
  const { controller } = useListPager<P>(
    (c) =>
      new CleaningListPager<P>({
        controller: c,
        overlayText: SEARCHING_TEXT,
        fetch: (page) => fetchRef.current(searchName.current, page),
        apply: (page, isRefresh) => applyPage(holder, index, page, isRefresh),
        accept: () => searchName.current !== '',
      }),
  )
  const submit = (text: string) => {
    searchName.current = text
    setSearchText(text)
    if (text !== '') controller.requestRefresh()
  }
  /** The search band's change: an emptied field leaves the search. */
  const onChanged = (text: string) => {
    if (text === '') submit('')
  }
  return { searchText, controller, submit, onChanged }
}

/** Before a list's first page: nothing under the refresh header; the empty view once it failed. */
export function ListBody({
  rows,
  controller,
  children,
}: {
  rows: readonly unknown[] | null
  controller: RefreshController
  children: ReactNode
}) {
  useListenable(controller)
  if ((!rows || rows.length === 0) && controller.isRefresh) return null
  return <>{children}</>
}

/** A pull-to-refresh list whose load-more is offered while the server's total differs from the rows held. */
export function CleaningRefreshList({
  controller,
  rows,
  total,
  children,
}: {
  controller: RefreshController
  rows: readonly unknown[] | null
  total: number
  children: ReactNode
}) {
  return (
    <RefreshList controller={controller} enablePullUp={total !== (rows?.length ?? 0)}>
      <ListBody rows={rows} controller={controller}>
        {children}
      </ListBody>
    </RefreshList>
  )
}
