// Rows of the settings page as a table: a condition, a text, and a route or
// an operation. Rows whose condition is false are left out.
import { settings } from '@/config/settings'
import { globalDataRow } from '@/utils/product'

export interface MenuRow {
  text: string
  /** Small grey text on the right. */
  value?: string
  show: () => boolean
  url?: string
  action?: 'notice' | 'logout'
}

/** The terms pages of the maker's web site, in the web view. */
export function termsUrl(kind: 'PA' | 'SLA'): string {
  const address = `${settings.webSite}/${kind}/${globalDataRow.name}`
  return '/pagesWebview/index?url=' + encodeURIComponent(address)
}

export function settingGroups(signedIn: () => boolean): MenuRow[][] {
  const always = () => true
  return [
    [
      { text: '推送设置', show: always, action: 'notice' },
      { text: '服务条款', show: always, url: termsUrl('PA') },
      { text: '隐私协议', show: always, url: termsUrl('SLA') },
      { text: '账号安全', show: signedIn, url: '/pagesSetting/safe' },
    ],
    [{ text: '检查更新', value: '当前版本v' + globalDataRow.version, show: always, url: '/pagesLogin/upgrade/index?is_force=0' }],
    [{ text: '切换账号', show: always, url: '/pagesLogin/index' }],
    [{ text: '退出登录', show: signedIn, action: 'logout' }],
  ]
}
