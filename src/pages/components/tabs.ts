// The home page's tab table and the shape of the tab callback relay.

export type TabName = 'home' | 'report' | 'vip' | 'my'

export interface TabItem {
  name: TabName
  title: string
  /** Icon-font class of the app's own icon set. */
  icon: string
  isDot: boolean
  show: boolean
}

export const TAB_BAR_HEIGHT = 65

export const tabbarData: readonly TabItem[] = [
  { name: 'home', title: '收银', icon: 'icon-a-shiliang25', isDot: false, show: true },
  { name: 'report', title: '统计', icon: 'icon-a-shiliang4', isDot: false, show: true },
  { name: 'vip', title: '服务', icon: 'icon-VIP', isDot: false, show: true },
  { name: 'my', title: '我的', icon: 'icon-a-shiliang5', isDot: false, show: true },
]

/** Storage key: the tab the next show of the home page selects. */
export const ACTIVE_TAB_KEY = 'pagesIndexActive'

export function isTabName(value: unknown): value is TabName {
  return typeof value === 'string' && tabbarData.some((tab) => tab.name === value)
}

/**
 * What a tab body or a companion may offer the home page. Each is optional;
 * the page calls an operation only when the component has it.
 */
export interface TabOperations {
  onShowFunc?: () => void
  onHideFunc?: () => void
  onLoadFunc?: (query: Record<string, string>) => void
  onReachBottomFunc?: () => void
  onPageScrollFunc?: (e: { scrollTop: number }) => void
  [operation: string]: unknown
}

/** Runs `name` on `target` when it offers it; reports whether it did. */
export function callOperation(target: unknown, name: string, arg?: unknown): boolean {
  if (!target || typeof target !== 'object') return false
  const fn = (target as Record<string, unknown>)[name]
  if (typeof fn !== 'function') return false
  if (arg === undefined) fn.call(target)
  else fn.call(target, arg)
  return true
}
