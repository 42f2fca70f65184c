// The way to a payment outside the app and back: `openPayment` opens the
// checkout page for an order; `openPaymentFunc` leaves the app for the WeChat
// mini program or the Alipay address and raises the hand-off flag
// `globalData.openMini`, which the first page shown on return clears.
import { cashier } from '@/platform/payment'
import { share } from '@/platform/share'
import { addGroupOrder, getAlipayInfo } from '@/api'
import { settings } from '@/config/settings'
import { serviceSettings } from '@/utils/service'
import { globalData } from '@/utils/globalData'
import { GUARD_MS, goNextUrl } from '@/utils/navigation'
import { stack } from '@/platform'
import { safeOutsideUrl } from '@/pagesWebview/address'
import { hideLoading, loading, toast } from '@/utils/prompts'
import { useUserStore } from '@/store/modules/user'
import type { OrderForm } from './goods'

export type PayProvider = 'wxpay' | 'alipay'

/** Released version of the mini program. */
const MINI_RELEASE = 0
export const PAY_ADDRESS_REFUSED = '支付地址无效，请稍后重试'

/** Pushes the checkout page; reports nothing back (never settles). */
export function openPayment(code: string): Promise<never> {
  void openCheckout(code)
  return new Promise<never>(() => {})
}

/**
 * The order exists by now: a move dropped by the double-tap guard (a tap soon
 * after the goods page opened) would leave it unseen and invite a second
 * order, so the move is tried once more after the guard.
 */
async function openCheckout(code: string): Promise<void> {
  const url = '/pagesOrder/way?code=' + encodeURIComponent(code)
  const from = stack.top()?.id
  await goNextUrl(url)
  if (stack.top()?.id !== from) return
  await new Promise((r) => setTimeout(r, GUARD_MS + 20))
  if (stack.top()?.id === from) await goNextUrl(url)
}

/** Leaves the app to pay the order; the result comes back only through the flag and a new read. */
export function openPaymentFunc(code: string, provider: PayProvider): Promise<never> {
  if (provider === 'wxpay') void payByWechat(code)
  else void payByAlipay(code)
  return new Promise<never>(() => {})
}

async function payByWechat(code: string): Promise<void> {
  let services
  try {
    services = await share.getServices()
  } catch (err) {
    console.warn('[payment] share services unavailable', err)
    return
  }
  globalData.openMini = true
  const weixin = services.find((s) => s.id === 'weixin')
  if (!weixin) return
  share
    .launchMiniProgram({ id: serviceSettings.memberMiniId, path: '/pagesOrder/pay?code=' + code, type: MINI_RELEASE })
    .catch((err: unknown) => console.warn('[payment] mini program did not open', err))
}

async function payByAlipay(code: string): Promise<void> {
  // A refusal was reported by the request layer; the flag stays down.
  const res = await getAlipayInfo({ code }).catch(() => null)
  if (!res) return
  const address = safeOutsideUrl(String((res.data as { qrCode?: unknown } | null)?.qrCode ?? ''), { isDev: Boolean(settings.isDev), ownOrigin: '' })
  if (!address) {
    void toast({ type: 'danger', message: PAY_ADDRESS_REFUSED })
    return
  }
  globalData.openMini = true
  cashier.openAlipay(address)
}

/**
 * Creates an unpaid order for the goods and opens its checkout. Resolves true on
 * success, false on a refusal or when the request layer gave the call up (it
 * has told the user either way).
 */
export async function createOrderAndPay(form: OrderForm): Promise<boolean> {
  loading()
  const params = { num: 1, goodsId: form.goodsId, orderAmount: form.orderAmount, payAmount: form.payAmount }
  let res
  try {
    res = await addGroupOrder(params)
  } catch {
    return false
  }
  hideLoading()
  void openPayment(String((res.data as { code?: unknown } | null)?.code ?? ''))
  useUserStore().getGroupOrderCount().catch(() => {})
  return true
}
