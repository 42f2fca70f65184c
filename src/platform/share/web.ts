// Stand-in of WeChat sharing: nothing leaves the browser. Every share and
// launch is logged as an outside call, and the outcome comes from the
// platform settings, so that each road of the callers can be driven.
import type { PlatformControls } from '../contract'
import type { MiniProgramTarget, ShareError, ShareFacility, ShareOutcome, ShareService } from './types'

function failure(raw: unknown): string | undefined {
  if (raw === 'fail') return 'fail'
  if (raw && typeof raw === 'object' && typeof (raw as { fail?: unknown }).fail === 'string') return (raw as { fail: string }).fail
  return undefined
}

/** `controls` is read at each call, so settings changed by a test apply at once. */
/** `launched` plays the mini program once it has opened (the stand-in cashier for order payment). */
export function createShare(controls: () => PlatformControls, launched?: (opts: MiniProgramTarget) => void): ShareFacility {
  const settings = () => controls().settings
  const installed = () => settings().wechatInstalled !== false

  const settle = (outcome: ShareOutcome | unknown, action: string): void => {
    if (settings().shareServices === false) throw { errMsg: `${action}:fail share service not found` } satisfies ShareError
    if (!installed()) throw { errMsg: `${action}:fail 未安装微信` } satisfies ShareError
    const message = failure(outcome)
    if (message) throw { errMsg: `${action}:fail ${message}` } satisfies ShareError
  }

  return {
    hasServices: () => settings().shareServices !== false,

    async getServices(): Promise<ShareService[]> {
      const raw = settings().outcomes.shareProviders
      if (settings().shareServices === false || raw === 'fail') throw { errMsg: 'getServices:fail' } satisfies ShareError
      if (raw === 'none') return []
      return [{ id: 'weixin', description: '微信', nativeClient: installed() }]
    },

    async shareImage(opts) {
      const c = controls()
      c.logCall('share', { provider: 'weixin', type: 2, scene: opts.scene, imageUrl: opts.imageUrl })
      settle(c.settings.outcomes.share, 'share')
    },

    async shareMiniProgram(opts) {
      const c = controls()
      c.logCall('share', {
        provider: 'weixin',
        type: 5,
        scene: opts.scene,
        title: opts.title,
        imageUrl: opts.imageUrl,
        miniProgram: { ...opts.miniProgram },
      })
      settle(c.settings.outcomes.share, 'share')
    },

    async launchMiniProgram(opts) {
      const c = controls()
      c.logCall('miniProgram', { id: opts.id, path: opts.path, type: opts.type })
      settle(c.settings.outcomes.miniProgram, 'launchMiniProgram')
      launched?.(opts)
    },
  } satisfies ShareFacility
}
