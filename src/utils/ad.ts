// Rewarded video ads. The app never credits a reward: the page first gets a
// one-time reward key from the server, the ad carries it (with the user's id)
// in its server callback, and the ad service tells the server when the ad was
// watched. `showRewarded` only tells the page whether the ad ran to its end.
import { ads, AD_INVALID_POSITION, type AdError, type RewardedCloseResult, type RewardedVideoAd } from '@/platform/ads'
import { useUserStore } from '@/store/modules/user'
import { globalDataRow } from '@/utils/product'
import { alert, SilentRejection } from '@/utils/prompts'
import { buryingPointNew } from '@/utils/tracking'

/** Attempts of one `showRewarded` call while no ad can be shown; each failure shows its dialog first. */
export const MAX_ATTEMPTS = 3

export const INVALID_POSITION_TEXT = '无效的广告位标识'
export const NO_AD_TEXT = '您暂时已无广告可以播放，请稍后再试'

/** The ad object of the latest call; each call (or new attempt) replaces it. */
let rewardedVideoAd: RewardedVideoAd | Record<string, never> = {}

export function currentRewardedAd(): RewardedVideoAd | Record<string, never> {
  return rewardedVideoAd
}

function track(text: string): void {
  try {
    buryingPointNew(text)
  } catch (e) {
    console.warn('[ad] tracking failed', e)
  }
}

/** The code of a show failure: an object with `code`, or JSON text holding one. */
export function failureCode(err: unknown): number | undefined {
  const fromText = (text: unknown): number | undefined => {
    if (typeof text !== 'string') return undefined
    try {
      const parsed: unknown = JSON.parse(text)
      return parsed && typeof parsed === 'object' ? failureCode(parsed) : undefined
    } catch {
      return undefined
    }
  }
  if (typeof err === 'string') return fromText(err)
  if (!err || typeof err !== 'object') return undefined
  const e = err as { code?: unknown; errCode?: unknown; errMsg?: unknown; message?: unknown }
  const code = Number(e.code ?? e.errCode)
  if (e.code !== undefined && Number.isFinite(code)) return code
  return fromText(e.errMsg) ?? fromText(e.message)
}

/**
 * Called when a page that may show an ad loads. The web ad needs no preloading;
 * the ad is created when it is shown.
 */
export function initRewarded(): void {}

/**
 * Shows one rewarded ad carrying `extra` (the reward key). Resolves when an ad
 * of this call was watched to the end; rejects (silently) when it was closed
 * early or no ad could be shown after the last attempt; stays pending for an
 * invalid ad position.
 */
export function showRewarded(extra: string): Promise<void> {
  return new Promise<void>((resolve, reject) => attempt(String(extra ?? ''), 1, resolve, reject))
}

function attempt(extra: string, n: number, resolve: () => void, reject: (e: unknown) => void): void {
  const previous = rewardedVideoAd
  if ('destroy' in previous) previous.destroy()
  const ad = ads.createRewardedVideoAd({
    adpid: globalDataRow.adpid,
    urlCallback: { userId: String(useUserStore().userInfo.id ?? ''), extra },
  })
  rewardedVideoAd = ad

  ad.onLoad(() => {
    console.info('[ad] loaded')
    track('广告数据加载成功')
  })
  ad.onError((e: AdError) => {
    console.warn('[ad] error', e)
    track('广告加载失败' + (e?.errMsg ?? ''))
  })

  const onClose = (res: RewardedCloseResult) => {
    console.info('[ad] closed', res)
    ad.offClose(onClose)
    if (res?.isEnded) {
      resolve()
      track('已观看广告')
    } else {
      reject(new SilentRejection('ad closed early'))
      track('播放中途退出')
    }
  }
  ad.onClose(onClose)

  ad.show().catch(async (err: unknown) => {
    ad.offClose(onClose)
    if (failureCode(err) === AD_INVALID_POSITION) {
      // Nothing more: the page waits without result.
      void alert({ message: INVALID_POSITION_TEXT })
      return
    }
    await alert({ message: NO_AD_TEXT })
    if (n >= MAX_ATTEMPTS) reject(new SilentRejection('no ad to show'))
    else attempt(extra, n + 1, resolve, reject)
  })
}
