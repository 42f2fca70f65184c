// Apple in-app purchase of a goods page: providers, product details, the
// attempt counter, the payment and the server's check. A charged purchase is
// kept until the server accepts it (see utils/applePending). Diagnostics go to
// the chat robot without the receipt or the transaction id, never awaited.
import { payment, APPLE_MISSING_ID, type ApplePaymentResult } from '@/platform/payment'
import { sendDebug } from '@/api'
import { useUserStore } from '@/store/modules/user'
import { keepPurchase, sendPurchase } from '@/utils/applePending'
import { goNextUrl } from '@/utils/navigation'
import { hideLoading, loading, toast } from '@/utils/prompts'

export const APPLE_PROVIDER = 'appleiap'
export const BUILT_IN_PRODUCT = 'kestroclubVIPOneYear'
export const TOO_MANY_TRIES = '拉起支付失败，请重新购买。'
/** Payment requests a page starts before its counter trips. */
export const MAX_TRIES = 6

/** Which store field an accepted purchase refreshes besides the unpaid count. */
export type AppleCaller = 'vip' | 'sms' | 'builtin'

const debug = (text: string) => void sendDebug(text).catch(() => {})
const json = (v: unknown) => {
  try {
    return JSON.stringify(v) ?? ''
  } catch {
    return String(v)
  }
}

function withoutSecrets(result: ApplePaymentResult): Record<string, unknown> {
  const { transactionReceipt: _r, transactionIdentifier: _t, ...rest } = result
  return rest
}

async function hasApple(): Promise<boolean> {
  const providers = await payment.getProviders('payment').catch(() => [])
  return providers.some((p) => p.id === APPLE_PROVIDER)
}

async function requestProduct(productId: string): Promise<boolean> {
  try {
    const res = await payment.requestProduct(APPLE_PROVIDER, [productId])
    debug('requestProduct-success:' + json(res))
    return true
  } catch (err) {
    debug('requestProduct-err:' + json(err))
    return false
  }
}

export function useApplePurchase(caller: AppleCaller) {
  const state = { submitCount: 0 }
  const user = useUserStore()

  function accepted(): void {
    void goNextUrl({ url: '/pagesOrder/index?payStatus=1', type: 2 })
    user.getGroupOrderCount().catch(() => {})
    if (caller === 'vip') user.getGroupModuleList().catch(() => {})
    if (caller === 'sms') user.getSmsLastNum().catch(() => {})
    debug('checkApplePayPayment-success:')
    hideLoading()
  }

  /** Steps 4 and 5: the counted payment request and the check; `again` runs on "订单的ID不存在". */
  async function payStep(productId: string, again: () => Promise<void>): Promise<void> {
    if (state.submitCount > MAX_TRIES - 1) {
      state.submitCount = 0
      void toast({ type: 'danger', message: TOO_MANY_TRIES })
      hideLoading()
      return
    }
    state.submitCount += 1
    let result: ApplePaymentResult
    try {
      result = await payment.requestPayment({
        provider: APPLE_PROVIDER,
        orderInfo: { productid: productId, username: String(user.userInfo.userName ?? ''), quantity: 1 },
      })
    } catch (err) {
      debug('ios-requestPayment-fail:' + json(err))
      const message = String((err as { errMsg?: unknown } | null)?.errMsg ?? '')
      if (message.includes(APPLE_MISSING_ID)) return again()
      hideLoading()
      return
    }
    debug('requestPayment-success:' + json(withoutSecrets(result)))
    const kept = keepPurchase(result as unknown as Record<string, unknown>)
    // A refusal was shown by the request layer, which also hid the busy indicator.
    if (await sendPurchase(kept)) accepted()
  }

  /** The purchase of a server goods (frame of the VIP page, SMS pack page). */
  async function submitAppleDataFunc(goods: { applePayGoodsId?: string }): Promise<void> {
    loading()
    if (!(await hasApple())) {
      hideLoading()
      return
    }
    const productId = String(goods.applePayGoodsId ?? '')
    if (!(await requestProduct(productId))) {
      hideLoading()
      return
    }
    await payStep(productId, () => submitAppleDataFunc(goods))
  }

  /** Built-in variant: the product request at load, without a busy indicator. */
  async function loadBuiltInProduct(): Promise<void> {
    if (await hasApple()) await requestProduct(BUILT_IN_PRODUCT)
  }

  /** Built-in variant: the counted payment step, repeated without a new product request. */
  async function submitDataFunc(): Promise<void> {
    loading()
    const step = (): Promise<void> => payStep(BUILT_IN_PRODUCT, step)
    await step()
  }

  return { state, submitAppleDataFunc, loadBuiltInProduct, submitDataFunc }
}
