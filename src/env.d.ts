/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The loose type lets TypeScript accept .vue imports, but props are not checked through it.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface only while this file has no top-level import or export; one
 * would turn it into a module and make this declaration local. Fields are optional because an
 * unset variable reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_APP_ID?: string
  readonly VITE_WX_AUTH_LETTER_URL?: string
  readonly VITE_ALIPAY_GUIDE_URL?: string
  readonly VITE_VIP_BADGE_URL?: string
  readonly VITE_API_HOST?: string
  readonly VITE_API_HOST_TEST?: string
  readonly VITE_DEV_SERVER?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_REWARD_ICON_FOLDER?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_WEB_SITE?: string
  readonly VITE_HELP_SITE?: string
  readonly VITE_WIKI_HOST?: string
  readonly VITE_TRACK_HOST?: string
  readonly VITE_WEBHOOK_URL?: string
  readonly VITE_WEBHOOK_KEY?: string
  readonly VITE_DEBUG_CODE?: string
  readonly VITE_OSS_REGION?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_SERVICE_TIME?: string
  readonly VITE_PC_WEB_URL?: string
  readonly VITE_MINI_CODE_URL?: string
  readonly VITE_ICP_LOOKUP_URL?: string
  readonly VITE_OSS_UPLOAD_URL?: string
  readonly VITE_HELP_SHARE_IMAGE?: string
  readonly VITE_SCAN_ICON_URL?: string
}

/**
 * These declarations emit no code: the build has to supply both names, or reading one throws a
 * ReferenceError.
 */
declare const __APP_VERSION__: string
declare const __WGT_VERSION__: string
