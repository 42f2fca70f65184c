// App creation: the app-wide properties and components, the store and the
// control kit.
import type { App } from 'vue'
import { pinia } from '@/store'
import { appComponents } from '@/components-new/common/appComponents'
import { buryingPointNew, buryingPointOperate } from '@/utils/tracking'
import { alert, confirm, installSilentRejections, loading, toast } from '@/utils/prompts'
import {
  call,
  copy,
  getSystemInfoZeph,
  getTagsArr,
  initHeaderHeight,
  parseTime,
  toFixed2,
} from '@/utils/common'
import {
  getContext,
  getReload,
  goBackUrl,
  goNextUrl,
  goResultUrl,
  onekeyLogin,
  setReload,
  setReloadHome,
} from '@/utils/navigation'
import {
  getModuleData,
  globalDataRow,
  isAndroidAppShow,
  isInModule,
  isIosAppShow,
  isMiniShow,
  isOldVip,
} from '@/utils/product'
import {
  allPromise,
  allPromiseTogether,
  checkAuth,
  checkGroup,
  isGroup,
  isLogin,
  isShowTip,
  logout,
} from '@/utils/init'
import { getShareInfo, type ShareCard } from '@/utils/shareCard'
import type { downloadFile as DownloadFile, previewImage as PreviewImage } from '@/components-new/upload'

// The file and share helpers load with their first use, so the upload and
// share code stays out of start-up.
const uploads = () => import('@/components-new/upload')
const downloadFile = (...args: Parameters<typeof DownloadFile>): Promise<void> => uploads().then((m) => m.downloadFile(...args))
const previewImage = (...args: Parameters<typeof PreviewImage>): void => {
  void uploads().then((m) => m.previewImage(...args))
}
const services = () => import('@/utils/service')
const goWxService = (): Promise<void> => services().then((m) => m.goWxService())
const onShare = (e?: unknown): Promise<void> => services().then((m) => m.onShare(e))

/**
 * The page mixin `share`: asked what a page shares, the shell gets the
 * default card. `$onShare` serves the share buttons themselves.
 */
export const share = {
  methods: {
    onShareAppMessage(): ShareCard {
      return getShareInfo()
    },
  },
}

/** Reachable from every page and component under these names. */
export const appProperties = {
  $globalData: globalDataRow,
  buryingPointOperate,
  buryingPointNew,
  $loading: loading,
  $toast: toast,
  $alert: alert,
  $confirm: confirm,
  parseTime,
  $copy: copy,
  $call: call,
  setReloadHome,
  getContext,
  setReload,
  getReload,
  getTagsArr,
  isMiniShow,
  isIosAppShow,
  isAndroidAppShow,
  $initHeaderHeight: initHeaderHeight,
  $getSystemInfoZeph: getSystemInfoZeph,
  $toFixed2: toFixed2,
  $allPromise: allPromise,
  $allPromiseTogether: allPromiseTogether,
  $downloadFile: downloadFile,
  $previewImage: previewImage,
  goWxService,
  $onShare: onShare,
  $isLogin: isLogin,
  $isGroup: isGroup,
  $isShowTip: isShowTip,
  $onekeyLogin: onekeyLogin,
  $checkGroup: checkGroup,
  $checkAuth: checkAuth,
  $logout: logout,
  $goResultUrl: goResultUrl,
  goNextUrl,
  goBackUrl,
  $isOldVip: isOldVip,
  $isInModule: isInModule,
  $getModuleData: getModuleData,
}

export type AppProperties = typeof appProperties

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppProperties {}
}

export function setupApp(app: App): void {
  // The runtime's warnings are switched off in the running app.
  app.config.warnHandler = () => {}
  Object.assign(app.config.globalProperties, appProperties)
  app.mixin(share)
  // The eleven app-wide components, and "quick-message", which the registry's
  // "quick-" tag lookup makes available everywhere as well.
  for (const [name, component] of Object.entries(appComponents)) app.component(name, component)
  installSilentRejections(app)
  app.use(pinia)
  // The control kit is imported per component where it is used, so that only
  // the controls a page needs load with it.
}
