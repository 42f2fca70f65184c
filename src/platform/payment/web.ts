// Stand-ins of Apple in-app purchase and of the outside cashiers. The store
// sheet and the cashier are overlays; a purchase gets its receipt from the
// stand-in server (only it can sign one), and the cashier is the stand-in
// server's pay page in a frame. Leaving for a cashier moves the app to the back
// and "返回APP" brings it to the front, as the phone would.
import type { AppLifecycle, PlatformControls, TransferFacility } from '../contract'
import {
  APPLE_MISSING_ID,
  type ApplePayOutcome,
  type ApplePaymentResult,
  type CashierFacility,
  type PaymentError,
  type PaymentFacility,
} from './types'

/**
 * The getters are called at the time of use, so their targets may be bound after the facilities
 * are created. `server` differs: the cashier takes its origin once, at creation.
 */
export interface PaymentDeps {
  controls: () => PlatformControls
  transfer: () => TransferFacility
  appLife: () => AppLifecycle
  /** The stand-in server (receipts, cashier pages). */
  server: string
  doc?: Document
  win?: Window
}

/**
 * Shared by the store sheet and the cashier; at equal height, the one appended to the body later
 * covers the other.
 */
const Z = 6100

/**
 * Text goes in through `textContent`, so a product id shown in the sheet is not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text?: string) {
  const node = doc.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Code -1 covers the general failures; cancelling passes 2 and a missing order id passes -100.
 */
const fail = (errMsg: string, code = -1): PaymentError => ({ errMsg, code })

/**
 * A missing or unknown setting becomes undefined, which makes `requestPayment` ask through the
 * sheet instead.
 */
function readOutcome(raw: unknown): ApplePayOutcome | undefined {
  return raw === 'buy' || raw === 'cancel' || raw === 'fail' || raw === 'missingId' ? raw : undefined
}

export function createPayment(deps: PaymentDeps): PaymentFacility {
  const doc = () => deps.doc ?? document
  const ios = () => deps.controls().settings.platform === 'ios'

  // Resolves for refusals too; `requestPayment` turns them into errors. The mask itself has no
  // click handler, so the promise stays pending until a button is pressed.
  const sheet = (productid: string): Promise<ApplePayOutcome> =>
    new Promise((resolve) => {
      const d = doc()
      const mask = el(d, 'div', `position:fixed;inset:0;z-index:${Z};background:rgba(0,0,0,.45);display:flex;align-items:flex-end`)
      mask.setAttribute('data-test', 'apple-sheet')
      const panel = el(d, 'div', 'width:100%;background:#f2f2f7;border-radius:14px 14px 0 0;padding:16px 16px 28px;font-family:sans-serif;box-sizing:border-box')
      panel.append(el(d, 'div', 'font-size:13px;color:#8e8e93;text-align:center', 'App Store'), el(d, 'div', 'font-size:16px;text-align:center;margin:8px 0 14px', productid))
      const choose = (outcome: ApplePayOutcome) => {
        // The sheet goes first, so it is already off the page when the awaiting purchase resumes.
        mask.remove()
        resolve(outcome)
      }
      const btn = (text: string, outcome: ApplePayOutcome, color: string) => {
        const b = el(d, 'button', `display:block;width:100%;margin-top:8px;padding:12px;border:0;border-radius:10px;font-size:16px;background:#fff;color:${color}`, text)
        b.addEventListener('click', () => choose(outcome))
        panel.append(b)
      }
      btn('购买', 'buy', '#007aff')
      btn('失败', 'fail', '#ff3b30')
      btn(APPLE_MISSING_ID, 'missingId', '#ff3b30')
      btn('取消', 'cancel', '#8e8e93')
      mask.append(panel)
      d.body.append(mask)
    })

  return {
    async getProviders() {
      return ios() ? [{ id: 'appleiap', description: 'Apple应用内支付' }] : []
    },

    async requestProduct(provider, productIds) {
      const c = deps.controls()
      // Logged ahead of the checks, so refused requests appear in the call log as well.
      c.logCall('appleProduct', { provider, productIds })
      if (provider !== 'appleiap' || !ios()) throw fail('requestProduct:fail provider not found')
      if (c.settings.outcomes.appleProduct === 'fail') throw fail('requestProduct:fail 无法连接到 App Store')
      // Each id is echoed as a product, so an empty list of ids gives an empty list of products.
      return productIds.map((productid) => ({ productid, title: productid, price: 0, priceLocal: 'zh_CN' }))
    },

    async requestPayment({ provider, orderInfo }) {
      const c = deps.controls()
      // The receipt never enters the call log.
      c.logCall('applePay', { productid: orderInfo.productid, quantity: orderInfo.quantity })
      // Checked before the outcome is read: off iOS, even a preset "buy" is rejected and no sheet
      // appears.
      if (provider !== 'appleiap' || !ios()) throw fail('requestPayment:fail provider not found')
      const outcome = readOutcome(c.settings.outcomes.applePay) ?? (await sheet(orderInfo.productid))
      if (outcome === 'cancel') throw fail('requestPayment:fail cancel', 2)
      if (outcome === 'fail') throw fail('requestPayment:fail 无法连接到 App Store')
      if (outcome === 'missingId') throw fail(`requestPayment:fail ${APPLE_MISSING_ID}`, -100)
      // Only "buy" gets this far. A rejected request is turned into status 0, so a lost
      // connection, a status other than 200 and an answer without identifier or receipt all end in
      // the same error below.
      const res = await deps
        .transfer()
        .request({ url: `${deps.server}/dev/apple/receipt`, method: 'POST', json: true, data: { productid: orderInfo.productid, username: orderInfo.username } })
        .catch(() => ({ statusCode: 0, data: null }))
      const minted = res.data as { transactionIdentifier?: string; transactionReceipt?: string } | null
      if (res.statusCode !== 200 || !minted?.transactionReceipt || !minted.transactionIdentifier) throw fail('requestPayment:fail 无法连接到 App Store')
      return {
        payment: { productIdentifier: orderInfo.productid, quantity: orderInfo.quantity },
        productid: orderInfo.productid,
        transactionDate: new Date().toISOString(),
        transactionIdentifier: minted.transactionIdentifier,
        transactionReceipt: minted.transactionReceipt,
      } satisfies ApplePaymentResult
    },
  }
}

export function createCashier(deps: PaymentDeps): CashierFacility {
  const doc = () => deps.doc ?? document
  const win = () => deps.win ?? window
  // Non-null means a cashier is open; `close` relies on this, and `url` and the message listener
  // are set and cleared along with it.
  let overlay: HTMLElement | null = null
  let url: string | null = null
  let serverOrigin = ''
  try {
    serverOrigin = new URL(deps.server).origin
  } catch {
    serverOrigin = ''
  }

  // `cashier` is declared further down, which works because this handler is attached only by
  // `open`, after the object exists.
  const onMessage = (e: MessageEvent) => {
    const data = e.data as { cashier?: unknown } | null
    if (e.origin === serverOrigin && data && data.cashier === 'close') cashier.close()
  }

  const open = (address: string, kind: string) => {
    const c = deps.controls()
    c.logCall(kind, { url: address })
    // Closing first means a second opening removes the old frame and listener and calls `show`
    // before the new `hide`, so the lifecycle calls stay paired.
    cashier.close()
    const d = doc()
    overlay = el(d, 'div', `position:fixed;inset:0;z-index:${Z};background:#fff;display:flex;flex-direction:column`)
    overlay.setAttribute('data-test', 'cashier')
    const frame = el(d, 'iframe', 'flex:1;border:0;width:100%')
    frame.setAttribute('title', kind === 'miniProgram' ? '微信小程序' : '支付宝')
    frame.setAttribute('src', address)
    overlay.append(frame)
    d.body.append(overlay)
    url = address
    win().addEventListener('message', onMessage)
    deps.appLife().hide()
  }

  const cashier: CashierFacility = {
    openMiniProgram(path) {
      // For `/pagesOrder/pay?code=GO1` the mark is at index 15 and the query is `code=GO1`. A path
      // without a question mark opens the page with `way=wxpay` alone.
      const q = path.indexOf('?')
      const query = q >= 0 ? path.slice(q + 1) : ''
      open(`${deps.server}/cashier/pay?way=wxpay${query ? '&' + query : ''}`, 'miniProgram')
    },
    openAlipay(address) {
      open(address, 'openURL')
    },
    get openUrl() {
      return url
    },
    close() {
      // Makes repeated closing harmless, and keeps the first `open` from reporting `show` for an
      // app that was never hidden.
      if (!overlay) return
      overlay.remove()
      overlay = null
      url = null
      win().removeEventListener('message', onMessage)
      deps.appLife().show()
    },
  }
  return cashier
}
