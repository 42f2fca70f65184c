// The phone shell as the app sees it. App code imports from here only.
import type { PageLifecycle } from './contract'
import { pagesConfig } from '@/pagesJson'
import { settings } from '@/config/settings'
import { createAppLifecycle } from './app/web'
import { createApps } from './apps/web'
import { createAudio } from './audio/web'
import { createEventBus } from './bus/web'
import { createWebPlatformControls } from './controls/web'
import { createDevice } from './device/web'
import { createNetwork } from './network/web'
import { webStorage } from './storage/web'
import { installHistory, takeStartUrl } from './stack/history'
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
} from './stack/lifecycle'
import { stack } from './stack/web'
import { webTransfer } from './transfer/web'
import { createUi } from './ui/web'

export type * from './contract'
export { stack }
export { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, usePage }
export { registerPrompts } from './stack/lifecycle'
// Phone-only services live in their own modules (`@/platform/wechat`, `/apple`,
// `/ads`, `/system`), which build on the instances above; importing them here
// would run them before those instances exist.

/** Ends the pull-down refresh of the page on top. */
export const stopPullDownRefresh = (): void => stack.stopPullDownRefresh()

export const platformControls = createWebPlatformControls()
export const appLife = createAppLifecycle()
export const bus = createEventBus()
export const storage = webStorage
export const network = createNetwork()
export const transfer = webTransfer
export const audio = createAudio()
export const device = createDevice(platformControls, appLife)
export const ui = createUi()
export const apps = createApps(() => platformControls)

// The page on top follows the app: it hides when the app leaves the front and shows
// again, after the app's own show handlers, when it returns.
appLife.beforeHide(() => stack.appHidden())
appLife.afterShow(() => stack.appShown())

void ({
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  usePage,
  stopPullDownRefresh,
} satisfies PageLifecycle)

declare global {
  interface Window {
    /** The page stack, for end-to-end tests. */
    __stack?: typeof stack
  }
}

/**
 * Starts the app once the root is mounted: launch, first show, then the first page —
 * the entry page, or the start route of `?__start=` (end-to-end tests). A start route
 * that is not found goes through the not-found hook; if that opens nothing, the entry
 * page opens.
 */
export async function startApp(): Promise<void> {
  const entry = `/${pagesConfig.entryPagePath}${pagesConfig.entryQuery ? `?${pagesConfig.entryQuery}` : ''}`
  // Taken off the address bar always; followed only where the build allows it.
  const asked = takeStartUrl()
  const start = settings.allowStartRoute ? asked : undefined
  installHistory(stack)
  window.__stack = stack
  appLife.launch()
  // One task between launch and the first page: the calls the launch starts go
  // out before the first page's render holds the thread, and are answered while
  // it renders.
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
  await stack.relaunch(start ?? entry)
  if (!stack.top()) await stack.relaunch(entry)
}
