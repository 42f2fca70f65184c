// The usage-limit answer of business code 303 and the texts of its panel.
import { goNextUrl } from '@/utils/navigation'
import type { ResultButton } from '@/types'

export interface UsageLimit {
  /** The limited function's type, passed back to the server. */
  limitType: unknown
  /** Points price of one lift. */
  point: number | string | undefined
  /** List price, shown struck through. */
  pointMarket: number | string | undefined
}

const DEFAULT_POINT = 50
const DEFAULT_POINT_MARKET = 100

/**
 * `data` with a truthy `limitType` is taken as it is; otherwise `data` itself
 * is the limit type, at the default prices. Without any `data` there is no
 * type to lift: undefined (the panel then offers VIP only).
 */
export function normaliseLimit(data: unknown): UsageLimit | undefined {
  if (data === undefined || data === null || data === '') return undefined
  if (typeof data === 'object' && (data as { limitType?: unknown }).limitType) {
    const d = data as { limitType: unknown; point?: number | string; pointMarket?: number | string }
    return { limitType: d.limitType, point: d.point, pointMarket: d.pointMarket }
  }
  return { limitType: data, point: DEFAULT_POINT, pointMarket: DEFAULT_POINT_MARKET }
}

const NBSP = '\u00a0'

export function pointsButtonText(point: UsageLimit['point']): string {
  return `消耗${NBSP}${point}${NBSP}Kestro粒继续`
}

export function marketPriceText(pointMarket: UsageLimit['pointMarket']): string {
  return `原需${pointMarket}Kestro粒`
}

/** The struck list price shows when it is set and differs from the price. */
export function showsMarketPrice(limit: UsageLimit): boolean {
  const market = limit.pointMarket
  return market !== undefined && market !== null && market !== '' && String(market) !== String(limit.point)
}

/** The only functions a result button from data may call. */
const BUTTON_FUNCTIONS: Record<string, (params: unknown) => unknown> = {
  goNextUrl: (params) => goNextUrl(params as Parameters<typeof goNextUrl>[0]),
}

/** Runs a result button's `func`; any name outside the navigation functions is ignored. */
export function runButton(btn: Pick<ResultButton, 'func' | 'params'>): void {
  const fn = Object.prototype.hasOwnProperty.call(BUTTON_FUNCTIONS, btn.func) ? BUTTON_FUNCTIONS[btn.func] : undefined
  if (!fn) {
    console.warn('[result] button function ignored', btn.func)
    return
  }
  if (btn.params === undefined || btn.params === null) return
  void fn(btn.params)
}
