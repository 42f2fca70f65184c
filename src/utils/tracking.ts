// Usage tracking: page, click, tip and API events, each sent as one record to
// the web-tracking log at once (at a start, once the first rows are shown).
// Nothing is stored or repeated.
// Records are built in one place (`buryingPointFunc`), which also strips
// every credential and personal field before anything leaves the phone.
import { setPageLog } from '@/api/outside'
import { redactRecord } from '@/api/redact'
import { stack } from '@/platform'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { afterFirstRows } from '@/utils/firstRows'
import { getOwnRow } from '@/utils/productTable'
import { listenUsage } from '@/utils/usageEvents'

export type EventType = 'page' | 'click' | 'tip' | 'api'

/** The fields an event brings; they are laid over the computed ones. */
export interface TrackEvent {
  event_type: EventType
  event_name: string
  page_url?: string
  page_name?: string
  [field: string]: unknown
}

const HOME_TITLE = '首页'
const NO_PAGE = '初始化'

/** "tip" when the name reports a success or a failure. */
export function clickType(name: string): 'click' | 'tip' {
  return name.includes('成功') || name.includes('失败') ? 'tip' : 'click'
}

/** A route without leading slashes and without its query. */
export function routeOf(address?: string): string {
  if (!address) return ''
  return address.split('?')[0].replace(/^\/+/, '')
}

/** Title of a route in the page registry built at start. */
function titleOf(route: string): string {
  if (!route) return ''
  return globalData.pages?.[route]?.navigationBarTitleText ?? ''
}

/** Page events: "导航", "跳转", "返回", "切换", "进入系统". */
export function buryingPointPage(eventName: string, address?: string): void {
  let route = routeOf(address)
  if (eventName === '返回' && !address) {
    const pages = stack.pages()
    route = pages.length > 1 ? pages[pages.length - 2].route : ''
  }
  let pageName = titleOf(route)
  if (pageName === HOME_TITLE) pageName = `${HOME_TITLE}-${globalData.currentIndexPage ?? ''}`
  buryingPointFunc({
    event_type: 'page',
    event_name: eventName || '页面进入',
    page_url: address || route,
    page_name: pageName,
  })
}

/** Click or tip event "点击-" + text; without a text nothing is recorded. */
export function buryingPointNew(text?: string): void {
  if (!text) return
  const name = '点击-' + text
  buryingPointFunc({ event_type: clickType(name), event_name: name })
}

/** Click or tip event "group-text" (the text alone without a group word; "未命名" for no text). */
export function buryingPointOperate(text?: string, group?: string): void {
  const body = text || '未命名'
  const name = group ? `${group}-${body}` : body
  buryingPointFunc({ event_type: clickType(name), event_name: name })
}

/** API event "接口调用" (the request layer, just before a POST). */
export function buryingPointRequest(fields: Record<string, unknown>): void {
  buryingPointRequestFunc('接口调用', fields)
}

/** API event of the given name (the request layer's failure events). */
export function buryingPointRequestFunc(eventName: string, fields: Record<string, unknown>): void {
  buryingPointFunc({ ...fields, event_type: 'api', event_name: eventName })
}

function computedFields(): Record<string, unknown> {
  const user = useUserStore()
  const { deviceInfo, clientId } = useSettingsStore()
  const own = getOwnRow()
  return {
    version: own.version,
    product_name: own.name,
    userId: user.userInfo?.id ?? '',
    groupId: user.groupInfo?.id ?? '',
    groupName: user.groupInfo?.name ?? '',
    clientId: clientId ?? '',
    source: `${deviceInfo.platform ?? ''}App`,
    model: (deviceInfo.model as string | undefined) ?? deviceInfo.deviceModel ?? '',
    browser: deviceInfo.browser ?? '',
  }
}

/** The record as query fields: absent values left out, objects as JSON text. */
function asQuery(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined) continue
    out[k] = v !== null && typeof v === 'object' ? JSON.stringify(v) : v
  }
  return out
}

/** The record sent for an event (exported for tests and the request layer's own checks). */
export function buildRecord(event: TrackEvent): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...computedFields() }
  if (event.page_url === undefined) {
    const top = stack.top()
    fields.page_url = top?.route ?? ''
    fields.page_name = (top && titleOf(top.route)) || NO_PAGE
  }
  // The event's own fields win, empty ones too.
  return asQuery(redactRecord({ ...fields, ...event }))
}

/** Builds the record and sends it (at a start, once the first rows are shown); the answer is never read. */
export function buryingPointFunc(event: TrackEvent): void {
  let record: Record<string, unknown>
  try {
    record = buildRecord(event)
  } catch (e) {
    // Tracking never breaks the action it records.
    console.warn('[tracking] event not recorded', e)
    return
  }
  afterFirstRows(() => void setPageLog(record).catch(() => {}))
}

// Events of the layers below, which cannot import this module.
listenUsage((event) => {
  if (event.kind === 'note') buryingPointNew(event.text)
  else buryingPointFunc({ ...event.record, event_type: 'api', event_name: event.name })
})
