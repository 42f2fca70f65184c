// The 我的 tab's menu table and the texts derived from the store. Kept out of
// the components so the rules can be read (and tested) as data.
import { settings } from '@/config/settings'
import { parseTime, readTime } from '@/utils/common'
import type { GroupModule } from '@/types'

/** Operations a row can run instead of opening a route. */
export type RowOperation = 'setActive' | 'openRate' | 'share'

export interface MenuRow {
  key: string
  text: string
  /** A kit icon name. */
  icon: string
  route?: string
  operation?: RowOperation
  arg?: string
  /** Left out while false. */
  show?: () => boolean
}

export const EXPORT_CODE = 'pay_order_export'

export function menuGroups(canExport: () => boolean): MenuRow[][] {
  return [
    [
      { key: 'store', text: '商户管理', icon: 'shop-o', route: '/pagesStoreSetting/index' },
      { key: 'records', text: '交易记录', icon: 'orders-o', operation: 'setActive', arg: 'home' },
      { key: 'export', text: '数据导出', icon: 'down', route: '/pagesExport/index', show: canExport },
    ],
    [
      { key: 'goods', text: 'Kestro店', icon: 'shop-collect-o', route: '/pagesOrder/goods' },
      { key: 'points', text: 'Kestro粒', icon: 'gem-o', route: '/pagesReward/index' },
      { key: 'more', text: 'Kestro圈', icon: 'friends-o', route: '/pagesModule/more/index' },
    ],
    [
      { key: 'help', text: '帮助与客服', icon: 'service-o', route: '/pagesHelp/index' },
      { key: 'share', text: '推荐给朋友', icon: 'share-o', operation: 'share' },
      { key: 'rate', text: '赏个好评', icon: 'good-job-o', operation: 'openRate' },
    ],
    [{ key: 'setting', text: '设置', icon: 'setting-o', route: '/pagesSetting/index' }],
  ]
}

export function visibleGroups(groups: MenuRow[][]): MenuRow[][] {
  return groups.map((rows) => rows.filter((row) => !row.show || row.show())).filter((rows) => rows.length > 0)
}

/* --------------------------------------------------------------- VIP box */

export type VipState = 'vip' | 'free' | 'guest'

export function vipState(signedIn: boolean, record: Partial<GroupModule> | undefined): VipState {
  if (!signedIn) return 'guest'
  return Number(record?.id) > 0 ? 'vip' : 'free'
}

export const VIP_TEXTS: Record<VipState, { label: string; button: string }> = {
  vip: { label: 'VIP商户', button: '立即续费' },
  free: { label: '免费商户', button: '立即升级' },
  guest: { label: '基础商户', button: '立即登录' },
}

/** The line under the VIP button. */
export function vipTerm(state: VipState, record: Partial<GroupModule> | undefined): string {
  if (state !== 'vip') return '尊享VIP服务'
  if (Number(record?.limitType) === 2) return '永久有效'
  const end = record?.endDate ? readTime(String(record.endDate)) : null
  // A record without a readable end date has nothing to say under the button.
  return end && !Number.isNaN(end.getTime()) ? parseTime(end, '{y}/{m}/{d}') + '到期' : ''
}

/* ---------------------------------------------------------- version line */

/** Marks after the version: the test host, and any host outside ".com" (a development server). */
export function hostMarks(host: string, testHost: string = settings.testBaseUrl): string[] {
  const marks: string[] = []
  if (host && host === testHost) marks.push('测试库')
  if (!host.includes('.com')) marks.push('开发库')
  return marks
}

/** Two taps closer than this open the access-code dialog. */
export const DOUBLE_TAP_MS = 300
