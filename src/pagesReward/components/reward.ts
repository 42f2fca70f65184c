// Reward tasks and goods as the page shows them: rows read once from the
// server's lists, the cool-down from the stored watch time, the count-down
// text and the goods price parts.
import { setUrlQuery } from '@/utils/common'

export const APPRAISE_TASK = 'DWJ_APPRAISE'
export const HELP_TASK = 'DWJ_MINI_HELP'
export const COUNTDOWN_PREFIX = 'reward-countdown-'
export const NBSP = '\u00a0'

export const REWARD_TEXTS = {
  title: 'Kestro粒专区',
  mine: ' 我的Kestro粒 ',
  record: '兑换记录',
  daily: '每日可完成任务获取更多Kestro粒',
  earnTitle: '赚Quib',
  earnSummary: '完成任务可能会产生延迟，请下拉刷新数据',
  spendTitle: '花Quib',
  spendSummary: 'Kestro粒也可以抵扣免费用户的广告提示哦！',
  taskBtn: '去完成',
  goodsBtn: '去兑换',
  exchanged: '兑换成功',
  empty: '暂无兑换记录',
} as const

export const TASK_ICON = '任务.png'
export const GOODS_ICON = '店铺.png'

/** The feedback form as the rating task opens it; the reward key rides as its remark. */
export const APPRAISE_FORM = {
  title: '给个好评',
  tip: '请在应用市场或小程序五星好评后，将截图添加至下方附件并提交',
  isAttachRequire: 1,
  type: 3,
}

export interface RewardRule {
  img?: string
  btn?: string
  interval?: number
  available?: number
}

export interface RewardTask {
  code: string
  name: string
  info: string
  num: number
  rule: RewardRule
}

export interface RewardGoods {
  code: string
  name: string
  info: string
  num: number
  numMarket?: number
  rule: RewardRule
}

export interface RewardLogRow {
  way: string
  addTime: string
  operate: number
  num: number
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const optionalNumber = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v))

function readRule(raw: unknown): RewardRule {
  // A row without `rule` has every rule field unset.
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return {
    img: r.img ? text(r.img) : undefined,
    btn: r.btn ? text(r.btn) : undefined,
    interval: optionalNumber(r.interval),
    available: optionalNumber(r.available),
  }
}

export function readTask(raw: unknown): RewardTask {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return { code: text(r.code), name: text(r.name), info: text(r.info), num: Number(r.num) || 0, rule: readRule(r.rule) }
}

export function readGoods(raw: unknown): RewardGoods {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return { code: text(r.code), name: text(r.name), info: text(r.info), num: Number(r.num) || 0, numMarket: optionalNumber(r.numMarket), rule: readRule(r.rule) }
}

export function readLog(raw: unknown): RewardLogRow {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return { way: text(r.way), addTime: text(r.addTime), operate: Number(r.operate), num: Number(r.num) || 0 }
}

export const countdownKey = (code: string) => COUNTDOWN_PREFIX + code

/** When the task's cool-down ends (ms), from the stored watch time; 0 when there is none. */
export function cooldownEnd(watchedAt: unknown, rule: RewardRule): number {
  const at = Number(watchedAt)
  const interval = Number(rule.interval)
  if (!watchedAt || !Number.isFinite(at) || !interval || interval <= 0) return 0
  return at + interval * 1000
}

/** The red count-down: total hours (days are not shown), then minutes and seconds. */
export function countdownText(remainingMs: number): string {
  if (remainingMs <= 0) return ''
  const total = Math.ceil(remainingMs / 1000)
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  return `剩${hours > 0 ? `${hours}时 ` : ''}${minutes > 0 ? `${minutes}分 ` : ''}${seconds}秒继续`
}

/** The button is off while cooling down or while the server switched the row off. */
export function buttonDisabled(rule: RewardRule, remainingMs: number): boolean {
  return remainingMs > 0 || rule.available === 0
}

/** The struck market price shows only when it is set and differs from the price. */
export function marketPrice(goods: RewardGoods): number | undefined {
  return goods.numMarket !== undefined && goods.numMarket !== goods.num ? goods.numMarket : undefined
}

/** The feedback form's address for the rating task; the form reads its query as it comes. */
export function appraiseUrl(key: string): string {
  return setUrlQuery({ url: '/pagesMy/feedback/edit', query: { ...APPRAISE_FORM, remark: key } })
}
