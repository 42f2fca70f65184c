// The share cards: the app's own card (what every page shares) and the help
// card. Apart from the share services, so that pages get their card without
// loading them.
import { settings } from '@/config/settings'
import { useUserStore } from '@/store/modules/user'
import { globalDataRow, productSettings } from '@/utils/product'

const env = import.meta.env as Record<string, string | undefined>

export const serviceSettings = {
  /** Picture of the help share card. */
  helpShareImage: env.VITE_HELP_SHARE_IMAGE || settings.imageHost.replace(/\/?$/, '/') + 'kq/share-help.png',
  /** The family's member-card mini program: customer service and share cards (read late: the tables may still be loading). */
  get memberMiniId(): string {
    return productSettings.rows.DWJ.miniOriginalId
  },
}

export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

export const HELP_SHARE_CODE = 'DWJ_MINI_HELP'
export const HELP_SHARE_TITLE = '我正在用Kestro系统管理商户，请帮我助力！'

/** The app's own card, copied so that no share can change it. */
function defaultCard(): ShareCard {
  return { ...globalDataRow.share }
}

/** The card for a share code: the help card for "DWJ_MINI_HELP", else the default card. */
export function getShareInfo(code?: unknown): ShareCard {
  if (code !== HELP_SHARE_CODE) return defaultCard()
  const groupCode = String(useUserStore().groupInfo.code ?? '')
  return {
    title: HELP_SHARE_TITLE,
    path: '/pagesResult/help?groupCode=' + encodeURIComponent(groupCode),
    imageUrl: serviceSettings.helpShareImage,
  }
}
