// The WeChat push module's settings and its configuration address.
import { settings } from '@/config/settings'
import { readModuleInfo } from '@/utils/records'

export const WECHAT_PUSH_TYPE = 'WECHAT_PUSH'

/** Where the merchant authorises his own official account, in a PC browser. */
export function moduleConfigUrl(webBase: string = settings.webSite): string {
  return webBase.replace(/\/+$/, '') + '/module/index'
}

/** The settings sent back: `authorizerAppid` as held (an empty text when never authorised). */
export function pushSettings(info: unknown): { authorizerAppid: string } {
  const o = readModuleInfo(info)
  const id = o.authorizerAppid
  return { authorizerAppid: typeof id === 'string' ? id : id === null || id === undefined ? '' : String(id) }
}
