// The list object of the app-wide scroll list: the paging state a list page
// reads (which page to load) and the operations by which it ends each load.

export interface ScrollList {
  /** The page to load now: 1 after every reset. */
  readonly pageNo: number
  /** 10 unless the page sets another. */
  readonly pageSize: number
  /** Whether more pages exist, as the last load reported it. */
  readonly hasMore: boolean
  readonly loading: boolean
  /** Bumped by every reset; an answer of an older generation is stale. */
  readonly generation: number
  /**
   * Ends the running load with the rows now held and whether more exist.
   * With `generation` given, an end of a superseded load is ignored.
   */
  endByCount(rows: number, hasMore: boolean, generation?: number): void
  /** Ends the running load with this page's rows (or the page size) and the query's total. */
  endBySize(pageRows: number, total: number, generation?: number): void
  /** Pull-down refresh: the indicator, `downCallback`, page 1, then `callback`. */
  refresh(): void
  /** Page 1 again, then a request for it. */
  reset(): void
  setPageSize(size: number): void
  scrollTo(y: number, duration?: number): void
  /** Switches the empty view on or off. */
  setEmpty(on: boolean): void
}

/** What `my-scroll` exposes to the page that holds it (under the ref `Scroll`). */
export interface MyScrollExposed {
  list: ScrollList
  /** The scrolling box, for a virtualised list of rows inside it. */
  el: HTMLElement | null
  /** The box's height as laid out for the phone (also while its page is hidden). */
  viewportHeight: number
}

/** Options of the empty view. */
export interface ScrollEmptyOptions {
  /** false switches the empty view off. */
  use?: boolean
  /** The built-in tip. */
  tip?: string
}

export const SCROLL_TEXTS = {
  loading: '加载中 ...',
  end: '-- 我是有底线的 --',
  empty: '~ 暂无相关数据 ~',
} as const

/** Height of the home page's tab bar. */
export const TAB_BAR_HEIGHT = 65

