// Push messages and device registration: the push client id registered with
// the server, every push message shown in the app dialog with the texts and
// layout its payload carries, the read receipt, and the message's action
// (one of the app's own pages, or the notification settings).
import { push, type PushMessage } from '@/platform/push'
import { getLastUnreadMsg, readMsg, updateDevice } from '@/api'
import { getPagesJson } from '@/pagesJson'
import { useSettingsStore } from '@/store/modules/settings'
import { isLogin } from '@/utils/signInState'
import { goNextUrl } from '@/utils/navigation'
import { globalDataRow } from '@/utils/product'
import { confirm, type PromptOptions } from '@/utils/prompts'
import { inTurn } from '@/utils/startupDialogs'

/** The push service may not have registered this installation yet: ask again this often. */
export const CLIENT_ID_RETRY_MS = 2000
/** The last unread message waits for the client id; checked again this often. */
export const LAST_MSG_RETRY_MS = 2100

/** The payload text of the app's own local notifications, which are not shown again. */
const LOCAL_PAYLOAD = 'LocalMSG'
const PUSH_SETTING = 'pushSetting'
const GO_NEXT_URL = 'goNexUrl'
const MAX_IMG_SIDE = 1000

/* --------------------------------------------------------------- payload */

/** The payload fields that were set, each checked for its kind. */
export interface PushPayload {
  confirmText?: string
  cancelText?: string
  code?: string | number
  fontSize?: string
  textAlign?: string
  btnVertical?: boolean
  imgSrc?: string
  imgWidth?: number
  imgHeight?: number
  message?: string
  action?: string
  pageUrl?: string
}

/** The payload as a record: JSON text read, an object taken as it is, anything else empty. */
export function parsePayload(raw: unknown): Record<string, unknown> {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      // Plain text: every field counts as missing.
      return {}
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** Set means not empty, not 0, not false ("0" and "false" count as unset too). */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && v !== '0' && v !== 'false'
}

function text(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return String(v)
  return undefined
}

function fontSize(v: unknown): string | undefined {
  if (typeof v === 'number' && v > 0 && v < 100) return `${v}px`
  if (typeof v !== 'string') return undefined
  const m = /^\s*(\d{1,2}(?:\.\d{1,2})?)\s*(px|rpx|em|rem)?\s*$/i.exec(v)
  return m ? m[1] + (m[2] ?? 'px').toLowerCase() : undefined
}

function side(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return n > 0 && n <= MAX_IMG_SIDE ? n : undefined
}

/** Only web pictures; any other scheme in a message is left out. */
function picture(v: unknown): string | undefined {
  return typeof v === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(v.trim()) ? v.trim() : undefined
}

const ALIGNS = ['left', 'center', 'right', 'justify', 'start', 'end']

export function readPayload(record: Record<string, unknown>): PushPayload {
  const p: PushPayload = {}
  const code = record.code
  if (isSet(code) && (typeof code === 'string' || typeof code === 'number')) p.code = code
  const confirmText = text(record.confirmText)
  if (confirmText) p.confirmText = confirmText
  const cancelText = text(record.cancelText)
  if (cancelText) p.cancelText = cancelText
  const message = text(record.message)
  if (message) p.message = message
  const size = fontSize(record.fontSize)
  if (size) p.fontSize = size
  if (typeof record.textAlign === 'string' && ALIGNS.includes(record.textAlign)) p.textAlign = record.textAlign
  if (isSet(record.btnVertical)) p.btnVertical = true
  const img = picture(record.imgSrc)
  if (img) p.imgSrc = img
  const w = side(record.imgWidth)
  if (w) p.imgWidth = w
  const h = side(record.imgHeight)
  if (h) p.imgHeight = h
  if (typeof record.action === 'string' && record.action) p.action = record.action
  if (typeof record.pageUrl === 'string' && record.pageUrl.trim()) p.pageUrl = record.pageUrl.trim()
  return p
}

/**
 * The app route a message may open ("/route?query"), or nothing: only
 * registered routes, never an outside address.
 */
export function appRoute(url: string): string | undefined {
  const withSlash = url.startsWith('/') ? url : '/' + url
  if (withSlash.startsWith('//')) return undefined
  const route = withSlash.slice(1).split('?')[0]
  return Object.hasOwn(getPagesJson(), route) ? withSlash : undefined
}

/* --------------------------------------------------------------- dialog */

/** The app dialog's settings for a message. */
export function messageDialog(msg: PushMessage, payload: PushPayload): PromptOptions {
  const title = text(msg.title) ?? ''
  const vertical = payload.btnVertical === true
  return {
    btnVertical: vertical,
    textAlign: payload.textAlign ?? 'center',
    fontSize: payload.fontSize ?? '16px',
    // An empty title gives the dialog's own default.
    title: vertical ? ' ' : title,
    message: payload.message ?? text(msg.content) ?? '',
    confirmText: payload.confirmText ?? '确认',
    cancelText: payload.cancelText ?? '取消',
    imgSrc: payload.imgSrc ?? '',
    imgWidth: payload.imgWidth ?? 70,
    imgHeight: payload.imgHeight ?? 70,
    middleTitle: vertical ? title : '',
  }
}

let showMsg = false

/** True from the first message shown until the app ends. */
export function hasShownMsg(): boolean {
  return showMsg
}

function sendReceipt(code: string | number, status: 0 | 1): void {
  readMsg({ code, status }).then(
    () => console.info('[push] read receipt sent', status),
    (e: unknown) => console.warn('[push] read receipt refused', e),
  )
}

/** Shows a push message in the app dialog and follows its answer. */
export function receiveMsg(message: unknown): void {
  showMsg = true
  const msg: PushMessage = message && typeof message === 'object' ? (message as PushMessage) : {}
  const payload = readPayload(parsePayload(msg.payload))
  inTurn(() => confirm(messageDialog(msg, payload))).then(
    () => {
      if (payload.code !== undefined) sendReceipt(payload.code, 1)
      if (payload.action && payload.action !== GO_NEXT_URL) {
        if (payload.action === PUSH_SETTING) noticeIsOpen(true)
        return
      }
      if (!payload.pageUrl) return
      const url = appRoute(payload.pageUrl)
      if (url) void goNextUrl(url)
      else console.warn('[push] not an app route, not opened')
    },
    () => {
      if (payload.code !== undefined) sendReceipt(payload.code, 0)
    },
  )
}

/** Push listeners, installed at launch; returns their remover. */
export function installPushListeners(): () => void {
  const offClick = push.onClick((msg) => receiveMsg(msg))
  const offReceive = push.onReceive((msg) => {
    const aps = msg && typeof msg === 'object' ? msg.aps : undefined
    if (aps === undefined || aps === null) {
      if (msg?.payload === LOCAL_PAYLOAD) return
    }
    receiveMsg(msg)
  })
  return () => {
    offClick()
    offReceive()
  }
}

/* ------------------------------------------------- last unread message */

let lastMsgWaiting = false

/** Once at launch: the last unread message, as soon as a client id is known, unless a message was shown. */
export function getLastMsg(): void {
  if (lastMsgWaiting) return
  checkLastMsg()
}

function checkLastMsg(): void {
  lastMsgWaiting = false
  if (showMsg) return
  const clientId = useSettingsStore().clientId
  if (!clientId) {
    lastMsgWaiting = true
    setTimeout(checkLastMsg, LAST_MSG_RETRY_MS)
    return
  }
  getLastUnreadMsg({ clientId }).then(
    (res) => {
      const data = res?.data
      if (data && typeof data === 'object' && !Array.isArray(data)) receiveMsg(data)
    },
    (e: unknown) => console.warn('[push] last unread message not fetched', e),
  )
}

/* --------------------------------------------------- device registration */

let askingClientId = false

/** Finds the push client id (asking the push service until it has one) and registers the device. */
export function initClientId(): void {
  const store = useSettingsStore()
  if (store.clientId) {
    void updateClientId(store.clientId)
    return
  }
  // One search at a time: a second caller is served by the registration it ends in.
  if (askingClientId) return
  askingClientId = true
  askClientId()
}

function askClientId(): void {
  const again = () => void setTimeout(askClientId, CLIENT_ID_RETRY_MS)
  push.getClientInfo().then(
    (info) => {
      const id = typeof info?.clientId === 'string' ? info.clientId : ''
      if (!id) return again()
      askingClientId = false
      void useSettingsStore().setClientId(id)
      void updateClientId(id)
    },
    (e: unknown) => {
      console.warn('[push] no client info', e)
      again()
    },
  )
}

/** The device registration; success and failure are only logged. */
export function updateClientId(clientId: string): Promise<void> {
  return updateDevice({ clientId, pushStatus: push.notificationStatus(), isNoToken: !isLogin() }).then(
    () => console.info('[push] device registered'),
    (e: unknown) => console.warn('[push] device not registered', e),
  )
}

/* --------------------------------------------------------- settings */

/** With true: opens the system's notification settings of the app. */
export function noticeIsOpen(open: boolean): void {
  if (!open) return
  push.openNotificationSettings(globalDataRow.appLink.package)
}
