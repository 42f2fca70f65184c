// Reading of payment-socket frames and building of the socket address.
// Pure: frames come from the network, so anything unexpected reads as
// "ignore" rather than throwing into the store.

/** Message types that announce a customer payment. */
export const PAYMENT_TYPES = ['ADD_PAY_ORDER_ALIPAY', 'ADD_PAY_ORDER_WECHAT_PAY'] as const
export type PaymentType = (typeof PAYMENT_TYPES)[number]

/** `data` of a payment notification. */
export interface PaymentData {
  /** Address of the spoken announcement; absent when the merchant has no voice module. */
  audioUrl?: string
  /** The paid pay record as JSON text. */
  payOrder?: string
  [k: string]: unknown
}

export type SocketMessage =
  | { kind: 'payment'; type: PaymentType; data: PaymentData }
  | { kind: 'ignore'; reason: 'greeting' | 'not-json' | 'empty' | 'control' | 'unknown' }

const GREETING = '连接成功'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function parseSocketMessage(text: unknown): SocketMessage {
  if (text === GREETING) return { kind: 'ignore', reason: 'greeting' }
  if (typeof text !== 'string') return { kind: 'ignore', reason: 'not-json' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'ignore', reason: 'not-json' }
  }
  if (!value) return { kind: 'ignore', reason: 'empty' }
  if (!isRecord(value)) return { kind: 'ignore', reason: 'unknown' }
  const type = value.type
  if (type === 'ack' || type === 'heartbeat') return { kind: 'ignore', reason: 'control' }
  if (typeof type === 'string' && (PAYMENT_TYPES as readonly string[]).includes(type)) {
    const raw = isRecord(value.data) ? value.data : {}
    const data: PaymentData = { ...raw }
    // Wrong-typed fields read as absent so the store never plays or parses junk.
    if (typeof raw.audioUrl !== 'string' || !raw.audioUrl) delete data.audioUrl
    if (typeof raw.payOrder !== 'string') delete data.payOrder
    return { kind: 'payment', type: type as PaymentType, data }
  }
  return { kind: 'ignore', reason: 'unknown' }
}

/** The pay record carried as JSON text, or undefined when it is not a JSON object. */
export function parsePayOrder(text: string | undefined): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/**
 * Only web addresses are handed to the player: the address comes from the
 * network and must not open other schemes.
 */
export function isPlayableUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/**
 * Socket address from the API base URL: http → ws, https → wss, the
 * development API port 8133 → socket port 8092, then path and query.
 * The query values go as they are (the server reads them unencoded).
 */
export function buildSocketUrl(baseUrl: string, token: string, product: string, endPoint: string, socketHost = ''): string {
  const host = (socketHost || baseUrl)
    .replace(/^(https?):\/\//i, (_m, scheme: string) => (scheme.toLowerCase() === 'https' ? 'wss://' : 'ws://'))
    .replace('8133', '8092')
    // A trailing "/" in a configured host would give "//ws".
    .replace(/\/+$/, '')
  return `${host}/ws?token=${token}&product=${product}&endPoint=${endPoint}`
}
