// The phone's sign-in services (WeChat and Apple) behind one call, the shape
// in which the store uses them.
import type { AppleFacility } from '../apple/types'
import type { WechatAuthAnswer, WechatFacility } from './types'

export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthAnswer extends WechatAuthAnswer {
  identityToken?: string
}

export interface OAuthFacility {
  /** Rejects with `{ errMsg }` (and WeChat's `code`) when the service fails. */
  login(provider: OAuthProvider, opts?: { onlyAuthorize?: boolean }): Promise<OAuthAnswer>
  logout(provider: OAuthProvider): Promise<unknown>
}

export function createOAuth(wechat: WechatFacility, apple: AppleFacility): OAuthFacility {
  return {
    login(provider) {
      if (provider === 'apple') return apple.login()
      if (provider === 'weixin') return wechat.authorize()
      return Promise.reject({ errMsg: `login:fail unknown provider ${String(provider)}` })
    },
    logout(provider) {
      if (provider === 'apple') return apple.logout()
      // WeChat authorisation keeps no sign-in on the phone.
      return Promise.resolve()
    },
  }
}
