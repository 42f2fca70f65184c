// What the app shows for the business codes of an answer (the request layer
// itself handles 201 and 205): binding and module offers, the upsell and the
// usage-limit result page.
import type { Envelope } from '@/types'
import { globalData } from '@/utils/globalData'
import { confirm } from '@/utils/prompts'
import { goNextUrl, goResultUrl } from '@/utils/navigation'
import { isIosAppShow, isMiniShow } from '@/utils/product'
import type { BusinessCode } from '@/utils/request'

const UPSELL_COLOR = '#43CF7C'

/** Opens `route` when the user confirms the dialog; a dismissed dialog does nothing. */
function offer(message: string, confirmText: string, route: string): void {
  confirm({ message, cancelText: '取消', confirmText }).then(
    () => goNextUrl(route),
    () => {},
  )
}

export function reactToBusinessCode(code: BusinessCode, envelope: Envelope): void {
  const msg = String(envelope.msg ?? '')
  const data = envelope.data as { id?: unknown } | string | undefined
  switch (code) {
    case 204:
      // Encoded for the query; the login page decodes it once.
      offer(msg, '去绑定', '/pagesLogin/login?appleToken=' + encodeURIComponent(String(data ?? '')))
      break
    case 301:
      if (isIosAppShow() && isMiniShow()) {
        globalData.resultInfo = {
          btns: [{ color: UPSELL_COLOR, text: '前往充值', func: 'goNextUrl', params: { url: '/pagesOrder/sms', type: 2 } }],
        }
        goResultUrl({ query: { type: 'fail', message: msg } })
      }
      break
    case 302:
      globalData.resultInfo = {
        btns: [{ color: UPSELL_COLOR, text: '升级VIP', func: 'goNextUrl', params: { url: '/pagesOrder/vip', type: 2 } }],
      }
      goResultUrl({ query: { type: 'fail', message: msg } })
      break
    case 303:
      globalData.errInfo = envelope
      goResultUrl({})
      break
    case 304:
      offer(msg, '去开启', '/pagesModule/wechatPush/index')
      break
    case 305: {
      const id = typeof data === 'object' && data ? data.id : undefined
      offer(msg, '去绑定', '/pagesCustomer/qrcode?id=' + encodeURIComponent(String(id ?? '')))
      break
    }
  }
}
