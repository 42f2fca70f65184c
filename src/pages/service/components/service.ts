// Tables and derived rows of the 服务 tab: the function grid, the two
// service cards, the product cards and the VIP box texts. Everything here is
// computed from the store and the built-in tables; nothing is fetched.
import { settings } from '@/config/settings'
import type { TabName } from '@/pages/components/tabs'
import { parseTime } from '@/utils/common'
import { moduleData, type ModuleView, type ProductRow } from '@/utils/product'

/** A picture on the image host. */
export function picture(path: string): string {
  return settings.imageHost.replace(/\/?$/, '/') + path
}

/** Pictures of the tab, as paths on the image host. */
export const PICTURES = {
  cash: 'kq/service/cash.png',
  report: 'kq/service/report.png',
  smsTemplate: 'kq/service/sms-template.png',
  voice: 'kq/service/voice.png',
  export: 'kq/service/export.png',
  smsPack: 'kq/service/sms-pack.png',
  smsSign: 'kq/service/sms-sign.png',
  auth: 'kq/service/auth.png',
  backup: 'kq/service/backup.png',
  noAd: 'kq/service/no-ad.png',
  shop: 'kq/service/shop.png',
  points: 'kq/service/points.png',
  vipBadge: 'kq/service/vip-badge.png',
  basicBadge: 'kq/service/basic-badge.png',
} as const

/* --------------------------------------------------------- function grid */

export interface FuncEntry {
  name: string
  /** Label over the icon; the tab itself tests no VIP state. */
  tag: '' | 'VIP'
  icon: string
  /** A route opened through guarded navigation ... */
  path?: string
  /** ... with this permission code. */
  auth?: string
  /** Or a tab of the home page to switch to. */
  active?: TabName
}

const backupPath = moduleData.find((m) => m.type === 'AUTO_BACKUP')?.nextPath

export const funcGrid: readonly FuncEntry[] = [
  { name: '收银管理', tag: '', icon: picture(PICTURES.cash), active: 'home' },
  { name: '数据统计', tag: '', icon: picture(PICTURES.report), active: 'report' },
  { name: '自定义短信', tag: '', icon: picture(PICTURES.smsTemplate), path: '/pagesSmsModule/index', auth: 'sms_template_edit' },
  { name: '语音播报', tag: '', icon: picture(PICTURES.voice), path: '/pagesModule/detail?name=VOICE_CALL' },
  { name: '数据导出', tag: '', icon: picture(PICTURES.export), path: '/pagesExport/index' },
  { name: '短信包8折', tag: 'VIP', icon: picture(PICTURES.smsPack), path: '/pagesSms/index' },
  { name: '短信签名', tag: 'VIP', icon: picture(PICTURES.smsSign), path: '/pagesSmsSign/index' },
  { name: '员工权限', tag: 'VIP', icon: picture(PICTURES.auth), path: '/pagesModule/detail?name=AUTH' },
  { name: '自动备份', tag: 'VIP', icon: picture(PICTURES.backup), path: backupPath },
  // Shown for what VIP brings; it opens nothing.
  { name: '免广告', tag: 'VIP', icon: picture(PICTURES.noAd) },
]

/* --------------------------------------------------------- service cards */

export interface ServiceCard {
  name: string
  summary: string
  icon: string
  path: string
}

export const serviceCards: readonly ServiceCard[] = [
  { name: 'Kestro店', summary: '升级高级权益', icon: picture(PICTURES.shop), path: '/pagesOrder/goods' },
  { name: 'Kestro粒', summary: '赚积分享福利', icon: picture(PICTURES.points), path: '/pagesReward/index' },
]

/* --------------------------------------------------------- product cards */

export interface ProductCard extends ProductRow {
  sort: 0 | 1
  vipSummary: string
  funcData: readonly FuncEntry[]
}

export type ModuleLookup = (type: string) => Pick<ModuleView, 'id' | 'endDate' | 'limitType'>

function hasRecord(record: Pick<ModuleView, 'id'> | undefined): boolean {
  return Number(record?.id) > 0
}

/** "{y}/{m}/{d}" of a server time; empty when there is none. */
export function dayOf(time: unknown): string {
  if (time === undefined || time === null || time === '') return ''
  return parseTime(String(time), '{y}/{m}/{d}') ?? ''
}

/** One card per product row, the running app's first, the others in table order. */
export function productCards(rows: readonly ProductRow[], ownProduct: string, modules: ModuleLookup): ProductCard[] {
  return rows
    .map((row): ProductCard => {
      const record = modules(row.vipAuth)
      const end = hasRecord(record) ? dayOf(record.endDate) : ''
      return {
        ...row,
        sort: row.product === ownProduct ? 1 : 0,
        vipSummary: end ? '到期时间：' + end : '',
        funcData: funcGrid,
      }
    })
    .sort((a, b) => b.sort - a.sort) // stable: table order among equals
}

/** The open apps of the family other than this one. */
export function siblingApps(rows: readonly ProductRow[], ownProduct: string): ProductRow[] {
  return rows.filter((row) => row.isOpen && row.product !== ownProduct)
}

/* ---------------------------------------------------------- VIP box texts */

export interface VipBoxState {
  signedIn: boolean
  groupName: string
  smsLastNum: number
  vip: Pick<ModuleView, 'id' | 'endDate' | 'limitType'>
}

export interface VipBoxTexts {
  title: string
  second: string
  /** Text of the third line when no badge is shown. */
  third: string
  badge: 'vip' | 'basic' | ''
  button: string
  under: string
}

export function isVipRecord(vip: Pick<ModuleView, 'id'> | undefined): boolean {
  return hasRecord(vip)
}

export function vipBoxTexts({ signedIn, groupName, smsLastNum, vip }: VipBoxState): VipBoxTexts {
  if (!signedIn) {
    return {
      title: '用户未登录',
      second: '登录商户后查看',
      third: 'Kestro系列产品高级服务',
      badge: '',
      button: '立即登录',
      under: '尊享VIP服务',
    }
  }
  const isVip = isVipRecord(vip)
  let under = '尊享VIP服务'
  if (isVip) {
    const end = dayOf(vip.endDate)
    // A record without an end date has nothing to say under the button.
    under = Number(vip.limitType) === 2 ? '永久有效' : end ? end + '到期' : ''
  }
  return {
    title: groupName || '未加入商户',
    second: '剩余短信数： ' + (Number(smsLastNum) || 0),
    third: '',
    badge: isVip ? 'vip' : 'basic',
    button: isVip ? '立即续费' : '立即升级',
    under,
  }
}
