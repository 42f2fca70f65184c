// Built-in tables every part of the app reads: the product family (with the
// running app's own row), the advanced module descriptors, the pay ways, the
// SMS status texts, and the switches that hide purchases during store review.
import { apps, device } from '@/platform'
import { settings } from '@/config/settings'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import type { GroupModule } from '@/types'

import { getOwnRow, productSettings, type ProductRow } from './productTable'

export * from './productTable'

/** A picture on the image host. */
function img(path: string): string {
  return settings.imageHost.replace(/\/?$/, '/') + path
}

/* ------------------------------------------------------ sibling apps */


function currentPlatform(): string | undefined {
  let p: string | undefined
  try {
    p = useSettingsStore().deviceInfo.platform
  } catch {
    p = undefined
  }
  return p || device.getDeviceInfo().platform
}

/** Opens a sibling app: by its scheme when it is on the phone, else its download or store page. */
export function changeApplets(target: ProductRow): void {
  // Tests may stand in a platform without the other-apps service.
  const service = apps as typeof apps | undefined
  if (currentPlatform() === 'ios') {
    const openStore = () => device.openURL(target.appLink.ios)
    if (!service) return openStore()
    service.launch(target.appLink.scheme).catch(openStore)
    return
  }
  if (service?.isInstalled(target.appLink.package)) {
    service.launch(target.appLink.scheme).catch(() => goAppDownload(target))
  } else {
    goAppDownload(target)
  }
}

/** The maker's download page of that app, in the system browser. */
export function goAppDownload(target: ProductRow): void {
  device.openURL(`${settings.webSite}/app-download/${target.versionType}`)
}

/* ---------------------------------------------------------- module table */

export interface ModuleExplain {
  sort: number
  icon: string
  name: string
  summary: string
}

export type ModuleDescriptor = {
  type: string
  status: number
  info?: Record<string, unknown>
  name: string
  summary: string
  /** A picture address, or the name of an icon-font glyph. */
  icon: string
  nextPath?: string
  helpPath?: string
  explainData?: ModuleExplain[]
}

export const moduleData: readonly ModuleDescriptor[] = [
  {
    type: 'AUTH',
    status: 0,
    name: '员工权限',
    summary: '根据员工所属职能、岗位等具体情况，为其配置最佳的系统使用权限',
    icon: img('kq/icon/权限.png'),
    nextPath: '/pagesModule/auth/index',
    helpPath: productSettings.authHelpPath,
    explainData: [
      { sort: 1, icon: 'icon-bianjiwenjian', name: '灵活设置员工权限', summary: '根据员工所属职能、岗位等具体情况，为其配置最佳的系统使用权限。' },
      { sort: 1, icon: 'icon-gaoxiao', name: '高效管理店铺员工', summary: '员工管理更加规范和有序，使得员工团队能够更好地协作和使用，进而提高工作效率' },
    ],
  },
  {
    type: 'CUSTOMER_QUERY',
    status: 0,
    info: { allowJoin: 0, allowAttachment: 0 },
    name: '会员查询',
    summary: '客户可通过商家自有公众号或Kestro会员卡公众号查询自己的消费、充值、会员卡等信息',
    icon: 'icon-kehuchaxun',
    nextPath: '/pagesModule/customer/index',
  },
  {
    type: 'AUTO_BACKUP',
    status: 0,
    info: { email: '', week: '', time: '' },
    name: '数据备份',
    summary: '系统每周定时自动将交易记录数据以Excel形式发送到您配置的指定邮箱当中，作为您的数据备份。',
    icon: 'icon-shujubeifenguanli',
    nextPath: '/pagesModule/backup/index',
  },
  {
    type: 'WECHAT_PUSH',
    status: 0,
    info: { authorizerAppid: '' },
    name: '微信推送',
    summary: '开启后，通知消息可以由【Kestro会员卡公众号】或【商户自有公众号】进行推送。（商户自有公众号推送需要满足：1、服务号 2、已认证)',
    icon: 'icon-weixin',
    nextPath: '/pagesModule/wechatPush/index',
  },
  {
    type: 'CAR_SCAN',
    status: 0,
    name: '车牌识别',
    summary: '开启后，客户搜索功能会增加【车牌】按钮，可以扫描车牌，快速找到客户备注或名称为车牌照的客户，适用于汽车相关行业。',
    icon: 'icon-weixin',
    nextPath: '/pagesModule/carScan/index',
  },
  {
    type: 'VOICE_CALL',
    status: 0,
    name: '语音播报',
    summary: '开启语音播报后，收款将会进行语音提示，如”微信收款100元”。注：语音提示需手机常亮',
    icon: img('kq/icon/播报.png'),
  },
]

/** A merchant's module record merged with its descriptor. */
export interface ModuleView extends Partial<Omit<ModuleDescriptor, 'info'>> {
  id?: number
  endDate?: string
  limitType?: number
  info?: Record<string, unknown> | null
  [field: string]: unknown
}

function moduleRecords(): GroupModule[] {
  return useUserStore().groupModuleData ?? []
}

/**
 * The merchant's record of `type` with the descriptor's fields written onto
 * it. The store's own record object is changed and returned, so the page and
 * the store share it; without a record a fresh object is returned.
 */
export function getModuleData(type: string): ModuleView {
  const record: ModuleView = moduleRecords().find((m) => m.type === type) ?? {}
  const found = moduleData.find((m) => m.type === type)
  const descriptor: ModuleView = found ? structuredClone(found) : {}
  if (Number(record.id) > 0) {
    descriptor.status = record.status
    if (record.info) descriptor.info = record.info
  }
  return Object.assign(record, descriptor)
}

/** The merchant has the module on. The voice announcement is exempt from the VIP test of the module page. */
export function isInModule(type: string, exempt?: string): boolean {
  if (exempt === 'VOICE_CALL') return true
  const record = moduleRecords().find((m) => m.type === type)
  return Number(record?.status) === 1
}

function isEmptyInfo(info: unknown): boolean {
  if (info === null || info === undefined || info === '') return true
  return typeof info === 'object' && Object.keys(info).length === 0
}

/** A VIP record from before the activation flag existed, or one still active. */
export function isOldVip(): boolean {
  const vip = getModuleData('VIP')
  if (!(Number(vip.id) > 0)) return false
  const info = vip.info as Record<string, unknown> | null | undefined
  if (!info || isEmptyInfo(info)) return true
  const active = info.vipActive
  if (active === undefined || active === null) return true
  return active !== 0 && active !== '0'
}

/* ---------------------------------------------------------- pay ways */

export interface PayWayRow {
  payWay: number
  name: string
  icon?: string
}

export const payWayData: readonly PayWayRow[] = [
  { payWay: -1, name: '全部' },
  { payWay: 1, name: '现金', icon: img('kq/icon/pay-cash.png') },
  { payWay: 2, name: '微信支付', icon: img('kq/icon/pay-wx.png') },
  { payWay: 3, name: '支付宝', icon: img('kq/icon/pay-zfb.png') },
  { payWay: 12, name: 'KestroTillora（微信支付）', icon: img('kq/icon/pay-wx.png') },
  { payWay: 13, name: 'KestroTillora（支付宝）', icon: img('kq/icon/pay-zfb.png') },
]

/** A code given as text matches the same number. */
function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return Number(a) === Number(b)
}

/** The pay-way row of a code, or an empty record. */
export function getPayWayInfo(code: unknown): Partial<PayWayRow> {
  return payWayData.find((r) => sameCode(r.payWay, code)) ?? {}
}

/* ----------------------------------------------------------- SMS status */

export function getSmsStatus(status: unknown): string {
  if (sameCode(status, 1) || sameCode(status, 4)) return '发送中'
  if (sameCode(status, 2) || sameCode(status, 5)) return '发送成功'
  if (sameCode(status, 3) || sameCode(status, 6)) return '发送失败'
  return '请等待'
}

/* ------------------------------------------------------- review switch */

export function isIosApp(): boolean {
  return currentPlatform() === 'ios'
}

/** The build in store review matches the configuration's version pair exactly. */
function underReview(show: unknown): boolean {
  const config = useUserStore().systemConfig ?? {}
  if (Number(show) === 1) return false
  const own = getOwnRow()
  const same = (value: unknown, ownValue: string) => value !== undefined && value !== null && String(value) === ownValue
  return same(config.version, own.version) && same(config.frame_version, own.frame_version)
}

/** Purchases may be shown; false only on iOS for the build under review. */
export function isIosAppShow(): boolean {
  if (currentPlatform() !== 'ios') return true
  return !underReview(useUserStore().systemConfig?.iosShow)
}

export function isAndroidAppShow(): boolean {
  if (currentPlatform() !== 'android') return true
  return !underReview(useUserStore().systemConfig?.androidShow)
}

/** The configuration's `miniShow` does not change it. */
export function isMiniShow(): boolean {
  return true
}
