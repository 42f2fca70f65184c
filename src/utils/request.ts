// Every HTTP call of the app: network check, token, headers, the answer
// envelope, business codes and telling the user about failures.
//
// How an answer is read is one pure function (`answerOutcome`); what the app
// then does is `settle` and, for business codes, `businessReaction`.
import { network, stack, storage, transfer } from '@/platform'
import { settings } from '@/config/settings'
import { globalData } from '@/utils/globalData'
import { hideLoading, toast } from '@/utils/prompts'
import { SilentRejection } from '@/utils/rejections'
import { getOwnRow } from '@/utils/productTable'
import { appleLogout, TokenKey } from '@/utils/auth'
import { emitUsage } from '@/utils/usageEvents'
import type { Envelope, HttpMethod, RequestOptions, RequestParams } from '@/types'

/* ---------------------------------------------- what the stores install */

// This layer sits below the stores: they hand it what it reads of them.

/** The sign-in token as the user store holds it. */
export interface TokenAccess {
  /** The token in memory; '' when none. */
  get(): string
  /** Keeps a token read back from storage. */
  keep(token: string): void
  /** Empties the sign-in state (the token was refused). */
  clear(): Promise<unknown>
}

/** The server and device choices of the settings store. */
export interface HostAccess {
  apiHost(): Promise<string>
  /** The debug menu's end point, if chosen. */
  endPoint(): string | undefined
  device(): { deviceType?: string; browser?: string; platform?: string }
}

let tokenAccess: TokenAccess | undefined
let hostAccess: HostAccess | undefined

export function installTokenAccess(access: TokenAccess): void {
  tokenAccess = access
}

export function installHostAccess(access: HostAccess): void {
  hostAccess = access
}

const apiHost = (): Promise<string> => hostAccess?.apiHost() ?? Promise.resolve(settings.defaultBaseUrl)

/**
 * What the app does for business codes 204 and 301-305 (dialogs, the result
 * page) lives above this layer; the start-up code installs it.
 */
export type BusinessReaction = (code: BusinessCode, envelope: Envelope) => void

let reactToCode: BusinessReaction | undefined

export function installBusinessReaction(fn: BusinessReaction): void {
  reactToCode = fn
}

export const LOGIN_PAGE = 'pagesLogin/index'

/** The app's network time-out. */
const TIMEOUT_MS = 60_000

export const NO_NETWORK_ROUTE = 'pagesNetwork/index'

export const BUSINESS_CODES = [201, 204, 205, 301, 302, 303, 304, 305] as const
export type BusinessCode = (typeof BUSINESS_CODES)[number]

export type AnswerOutcome =
  /** Resolve with the envelope. */
  | { kind: 'success' }
  /** `code` < 0, whatever the HTTP status. */
  | { kind: 'refusal' }
  | { kind: 'business'; code: BusinessCode }
  /** HTTP 200 with code zero or missing. */
  | { kind: 'malformed' }
  /** Any other HTTP status. */
  | { kind: 'httpError'; status: number }
  /** No body to read a code from. */
  | { kind: 'unreadable' }

function codeOf(body: object): number | undefined {
  const raw = (body as { code?: unknown }).code
  if (typeof raw === 'number') return Number.isNaN(raw) ? undefined : raw
  if (typeof raw === 'string' && raw.trim() !== '' && !Number.isNaN(Number(raw))) return Number(raw)
  return undefined
}

/** How an answer to a server API path is to be read. */
export function answerOutcome(status: number, body: unknown): AnswerOutcome {
  if (body === null || body === undefined) return { kind: 'unreadable' }
  // A text body (not JSON) has no code.
  const code = typeof body === 'object' ? codeOf(body) : undefined
  if (code !== undefined && code < 0) return { kind: 'refusal' }
  if (status === 200) {
    if (!code) return { kind: 'malformed' }
    if ((BUSINESS_CODES as readonly number[]).includes(code)) return { kind: 'business', code: code as BusinessCode }
    return { kind: 'success' }
  }
  return { kind: 'httpError', status }
}

/** A full address starts with a scheme; anything else is a path on the API host. */
export function isFullAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

type Service = 'api' | 'wiki' | 'webhook' | 'tracking' | 'outside'

function serviceOf(url: string): Service {
  if (!isFullAddress(url)) return 'api'
  if (url.startsWith(settings.trackHost)) return 'tracking'
  if (url.startsWith(settings.webhookUrl)) return 'webhook'
  if (url.startsWith(settings.wikiHost)) return 'wiki'
  return 'outside'
}

function pending<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export type GiveUpCause = 'offline' | 'fail' | 'unreadable'

/**
 * Reason of a call the layer gave up on: offline, a transfer that failed or
 * timed out, an answer that cannot be read. The user has been told already,
 * so callers end their busy state and skip their own error toast
 * (`isSilentRejection` is true for it).
 */
export class GivenUp extends SilentRejection {
  readonly why: GiveUpCause
  constructor(cause: GiveUpCause) {
    super('request given up: ' + cause)
    this.name = 'GivenUp'
    this.why = cause
  }
}

export function isGivenUp(reason: unknown): reason is GivenUp {
  return reason instanceof GivenUp || (reason instanceof Error && reason.name === 'GivenUp')
}

function showDanger(message: string): void {
  Promise.resolve(toast({ type: 'danger', message })).catch(() => {})
}

/** The failure step: busy indicator down and the network toast with the cause. */
function requestErr(cause: number | 'err' | 'fail'): void {
  hideLoading()
  showDanger(`您的网络环境不稳定，请调整网络后重试（${cause}）`)
}

/** Credential fields of sign-in and binding calls never reach tracking. */
const CREDENTIAL_FIELDS = ['verifyCode', 'identityToken', 'jsCode']

function withoutCredentials(params: RequestParams): RequestParams {
  const copy: RequestParams = { ...params }
  for (const field of CREDENTIAL_FIELDS) delete copy[field]
  return copy
}

function apiEvent(name: string, fields: { url: string; method?: string; params: RequestParams }): void {
  emitUsage({
    kind: 'api',
    name,
    record: { url: fields.url, method: fields.method, data: withoutCredentials(fields.params), dataType: 'json' },
  })
}

/* ------------------------------------------------------- token, headers */

/** The end point: the debug menu's choice, else "pc" during a PC relay, else "app" (+"Pad"). */
export function getEndPoint(): string {
  const chosen = hostAccess?.endPoint()
  if (chosen) return chosen
  if (globalData.token_pc) return 'pc'
  return hostAccess?.device().deviceType === 'pad' ? 'appPad' : 'app'
}

/** The token a call carries: none, the PC relay token, the store's, or the stored one. */
export async function getToken(isNoToken = false): Promise<string> {
  if (isNoToken) return ''
  if (globalData.token_pc) return globalData.token_pc
  const held = tokenAccess?.get()
  if (held) return held
  let stored: unknown
  try {
    stored = await storage.get(TokenKey)
  } catch (e) {
    emitUsage({ kind: 'note', text: 'Storage读取异常:' + (e instanceof Error ? e.message : String(e)) })
    return ''
  }
  if (typeof stored !== 'string' || !stored) return ''
  // The event name never carries the token itself.
  emitUsage({ kind: 'note', text: '获取到缓存token:' })
  tokenAccess?.keep(stored)
  return stored
}

export function getHeaderByToken(isJson: boolean, token: string): Record<string, string> {
  const deviceInfo = hostAccess?.device() ?? {}
  const row = getOwnRow()
  return {
    version: row.version,
    product: row.product,
    browser: String(deviceInfo.browser ?? ''),
    platform: String(deviceInfo.platform ?? ''),
    endPoint: getEndPoint(),
    token,
    'Content-Type': isJson ? 'application/json' : 'application/x-www-form-urlencoded',
  }
}

/** Resolves when the phone has a network; otherwise opens the no-network page and rejects with `GivenUp`. */
export async function checkNetwork(): Promise<void> {
  let type: string
  try {
    type = await network.getType()
  } catch {
    type = 'none'
  }
  if (type !== 'none') return
  hideLoading()
  if (stack.top()?.route !== NO_NETWORK_ROUTE) void stack.push('/' + NO_NETWORK_ROUTE)
  throw new GivenUp('offline')
}

/* ------------------------------------------------------------ one call */

interface Call {
  /** As the caller gave it (tracking of failures). */
  url: string
  method?: HttpMethod
  params: RequestParams
  service: Service
  /** The address sent; for a path, base URL + path. */
  address?: string
  /** False: never a token, whatever the flags. */
  tokenAllowed: boolean
  /** The repeat of an Apple sign-in after code 205; it is not repeated again. */
  repeated?: boolean
}

async function send<T>(call: Call): Promise<Envelope<T>> {
  await checkNetwork()
  const token = await getToken(Boolean(call.params.isNoToken) || !call.tokenAllowed)
  const base = await apiHost()
  const address = call.address ?? (call.service === 'api' ? base + call.url : call.url)
  const method = call.method ?? 'POST'
  const verb = method.toUpperCase() === 'GET' ? 'GET' : 'POST'
  if (call.service === 'api' && verb === 'POST') apiEvent('接口调用', { url: address, method, params: call.params })

  let status: number
  let body: unknown
  try {
    const res = await transfer.request({
      url: address,
      method: verb,
      data: call.params,
      header: getHeaderByToken(call.service === 'webhook', token),
      json: call.service === 'webhook',
      timeout: TIMEOUT_MS,
    })
    status = res.statusCode
    body = res.data
  } catch {
    // A failing call to the tracking endpoint records nothing. An outside
    // address goes without its query, which may carry a key (the webhook's).
    const url = call.service === 'api' ? call.url : call.url.split(/[?#]/)[0]
    if (call.service !== 'tracking') apiEvent('接口请求失败', { url, method: call.method, params: call.params })
    requestErr('fail')
    // Fire-and-forget services have no caller waiting on them.
    if (call.service === 'tracking' || call.service === 'outside' || call.service === 'webhook') return pending()
    throw new GivenUp('fail')
  }

  if (call.service === 'wiki') return body as Envelope<T>
  // Tracking, the webhook and other outside addresses are fire-and-forget.
  if (call.service !== 'api') return pending()
  return settle<T>(call, status, body)
}

function settle<T>(call: Call, status: number, body: unknown): Promise<Envelope<T>> {
  const outcome = answerOutcome(status, body)
  const envelope = body as Envelope<T>
  const failed = { url: call.url, method: call.method, params: call.params }
  switch (outcome.kind) {
    case 'success':
      return Promise.resolve(envelope)
    case 'refusal':
      hideLoading()
      if (!call.params.isNoErr) showDanger(String(envelope.msg ?? ''))
      return Promise.reject(envelope)
    case 'business':
      return businessReaction<T>(outcome.code, envelope, call)
    case 'malformed':
      apiEvent('接口格式错误', failed)
      requestErr(200)
      return Promise.reject(body)
    case 'httpError':
      apiEvent('网络错误：' + outcome.status, failed)
      requestErr(outcome.status)
      return Promise.reject(body)
    case 'unreadable':
      apiEvent('数据解析失败', failed)
      requestErr('err')
      return Promise.reject(new GivenUp('unreadable'))
  }
}

async function businessReaction<T>(code: BusinessCode, envelope: Envelope<T>, call: Call): Promise<Envelope<T>> {
  if (code === 205) return repeatAppleLogin<T>(envelope, call)
  if (code === 201) {
    await tokenAccess?.clear()
    // Not through the double-tap guard: a tap just before must not cost the sign-in page.
    if (stack.top()?.route !== LOGIN_PAGE) void stack.push('/' + LOGIN_PAGE)
  } else {
    try {
      reactToCode?.(code, envelope as Envelope)
    } catch (e) {
      console.warn('[request] business code reaction failed', code, e)
    }
  }
  throw envelope
}

/**
 * Code 205: sign out of Apple and send the Apple sign-in once more. The
 * repeat is never repeated itself, so a server that keeps answering 205
 * cannot loop the app.
 */
async function repeatAppleLogin<T>(first: Envelope<T>, call: Call): Promise<Envelope<T>> {
  if (call.repeated) throw first
  try {
    await appleLogout()
  } catch {
    throw first
  }
  const params: RequestParams = { identityToken: call.params.identityToken, isNoToken: true }
  try {
    return await send<T>({ ...call, params, repeated: true })
  } catch {
    throw first
  }
}

/* ------------------------------------------------------------ entries */

/** One server call. Resolves with the envelope; rejects on a refusal, a business code or when the call is given up (`GivenUp`). */
export function request<T = unknown>({ url, method, params = {} }: RequestOptions): Promise<Envelope<T>> {
  const service = serviceOf(url)
  return send<T>({ url, method, params, service, tokenAllowed: service === 'api' })
}

const API_PATH = /^\/c?api\//

function refuseAddress<T>(): Promise<Envelope<T>> {
  const envelope = { code: -1, msg: '链接地址无效', data: null as T }
  showDanger(envelope.msg)
  return Promise.reject(envelope)
}

/**
 * A call whose address and method come from data (report drill-downs,
 * article links). Only server API paths are accepted, and the token goes
 * only to the API host.
 */
export async function publicRequest<T = unknown>(
  url: string,
  method?: string,
  params: RequestParams = {},
): Promise<Envelope<T>> {
  const base = await apiHost()
  let baseUrl: URL
  let target: URL
  try {
    baseUrl = new URL(base)
    target = new URL(url, baseUrl)
  } catch {
    return refuseAddress()
  }
  if (!/^https?:$/.test(target.protocol) || !API_PATH.test(target.pathname)) return refuseAddress()
  const verb: HttpMethod | undefined = method === undefined ? undefined : String(method).toLowerCase() === 'get' ? 'get' : 'post'
  const onApiHost = target.origin === baseUrl.origin
  // A plain path keeps the base URL's own path, as every other call does.
  const address = onApiHost && !isFullAddress(url) && url.startsWith('/') && !url.startsWith('//')
    ? base.replace(/\/$/, '') + target.pathname + target.search
    : target.href
  return send<T>({ url, method: verb, params, service: 'api', address, tokenAllowed: onApiHost })
}
