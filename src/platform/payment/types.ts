// The phone's payment services as the shell offers them: the provider list of
// the service "payment" (Apple in-app purchase is "appleiap", iOS only), the
// product request and the payment request of that provider; and the cashier
// pages that the WeChat mini program and the Alipay app show for an order.

export interface PaymentProvider {
  id: string
  description: string
}

export interface AppleProduct {
  productid: string
  title: string
  price: number
  priceLocal: string
}

export interface AppleOrderInfo {
  productid: string
  username: string
  quantity: number
}

/** What a finished purchase answers; the server needs all of it, receipt included. */
export interface ApplePaymentResult {
  payment: { productIdentifier: string; quantity: number }
  productid: string
  transactionDate: string
  transactionIdentifier: string
  transactionReceipt: string
}

export interface PaymentError {
  errMsg: string
  code: number
}

export interface PaymentFacility {
  /** Rejects with `PaymentError` when the providers cannot be read. */
  getProviders(service: 'payment'): Promise<PaymentProvider[]>
  /** Rejects with `PaymentError`. */
  requestProduct(provider: string, productIds: string[]): Promise<AppleProduct[]>
  /** Shows the store sheet; rejects with `PaymentError` (cancel, refusal, "订单的ID不存在"). */
  requestPayment(opts: { provider: string; orderInfo: AppleOrderInfo }): Promise<ApplePaymentResult>
}

export interface CashierFacility {
  /** The family mini program's pay page (path "/pagesOrder/pay?code=…"); the app goes to the back meanwhile. */
  openMiniProgram(path: string): void
  /** An Alipay payment address; the app goes to the back meanwhile. */
  openAlipay(url: string): void
  /** The cashier on screen, if any (tests read it). */
  readonly openUrl: string | null
  /** Leaves the cashier and returns to the app, as its "返回APP" does. */
  close(): void
}

/**
 * Outcomes of the stand-ins (`settings.outcomes`):
 * - `appleProduct`: missing = the product answers; "fail" = the request fails;
 * - `applePay`: missing = the store sheet asks ("购买" / "取消" / "失败" / "订单的ID不存在");
 *   "buy", "cancel", "fail" or "missingId" = that answer without a sheet.
 * Only `settings.platform` "ios" lists the provider "appleiap".
 */
export type ApplePayOutcome = 'buy' | 'cancel' | 'fail' | 'missingId'

export const APPLE_MISSING_ID = '订单的ID不存在'
