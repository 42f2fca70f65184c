// Stand-in of WeChat sign-in: the outcome comes from the platform settings, so
// every road of the login page can be driven in a browser. Only the stand-in
// server accepts the codes it hands out.
import type { PlatformControls } from '../contract'
import { WECHAT_NOT_INSTALLED, type WechatAuthError, type WechatFacility, type WechatOutcome } from './types'

function randomPart(): string {
  return Math.random().toString(36).slice(2, 10)
}

function readOutcome(raw: unknown): WechatOutcome {
  if (raw === 'deny' || raw === 'notInstalled' || raw === 'fail' || raw === 'code') return raw
  if (raw && typeof raw === 'object') {
    const o = raw as Record<string, unknown>
    if (typeof o.code === 'string' && o.code) return { code: o.code }
    if (typeof o.fail === 'string') return { fail: o.fail }
  }
  return 'code'
}

/** `controls` is read at each call, so settings changed by a test apply at once. */
export function createWechat(controls: () => PlatformControls): WechatFacility {
  const wechat: WechatFacility = {
    isInstalled: () => controls().settings.wechatInstalled !== false,

    async authorize() {
      const c = controls()
      const outcome = readOutcome(c.settings.outcomes.wechatLogin)
      c.logCall('wechatAuthorize', { outcome: typeof outcome === 'string' ? outcome : Object.keys(outcome)[0] })
      if (!wechat.isInstalled() || outcome === 'notInstalled') {
        throw { code: WECHAT_NOT_INSTALLED, errMsg: 'login:fail 未安装微信' } satisfies WechatAuthError
      }
      if (outcome === 'deny') return { errMsg: 'login:fail auth deny' }
      if (outcome === 'fail') throw { code: -1, errMsg: 'login:fail' } satisfies WechatAuthError
      if (typeof outcome === 'object' && 'fail' in outcome) throw { code: -1, errMsg: outcome.fail } satisfies WechatAuthError
      if (typeof outcome === 'object') return { code: outcome.code }
      return { code: `wx-code-${randomPart()}` }
    },
  }
  return wechat
}
