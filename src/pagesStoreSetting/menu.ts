// The management menu as data: entries in their groups, each shown while its
// condition holds when the page draws. A shown entry opens its route without
// a permission test of its own.
import { isIosAppShow, isMiniShow } from '@/utils/product'

export type MenuKey = 'base' | 'sms' | 'tags' | 'staff' | 'orders' | 'invite' | 'switch'

export interface MenuEntry {
  key: MenuKey
  text: string
  /** Missing for the invite code, which opens the field popup. */
  route?: string
  /** The permission code the entry needs to be shown. */
  code?: string
  show?: () => boolean
}

export const BADGE_MAX = 99
export const BADGE_COLOR = '#FF3030'

const MENU: MenuEntry[][] = [
  [
    { key: 'base', text: '基本信息', route: '/pagesStore/edit', code: 'group_edit' },
    { key: 'sms', text: '短信包', route: '/pagesSms/index', show: () => isIosAppShow() && isMiniShow() },
  ],
  [
    { key: 'tags', text: '标识管理', route: '/pagesTags/list?type=1001', code: 'group_edit' },
    { key: 'staff', text: '员工管理', route: '/pagesUser/index', code: 'manager_view' },
  ],
  [
    { key: 'orders', text: '商户订单', route: '/pagesOrder/index' },
    { key: 'invite', text: '商户邀请码' },
  ],
  [{ key: 'switch', text: '切换商户', route: '/pagesStore/index' }],
]

/** The groups to draw; a group whose entries are all hidden is left out. */
export function menuGroups(can: (code: string) => boolean): MenuEntry[][] {
  return MENU.map((group) => group.filter((e) => (!e.code || can(e.code)) && (!e.show || e.show()))).filter((group) => group.length > 0)
}
