// Stand-in of the rewarded video ad: a full-screen overlay that "plays" with a
// count-down and a close mark. Watching to the end posts the server callback
// (user id and reward key), as the ad service would; the close event waits for
// that post, so the page reloads figures the server has already credited.
import type { PlatformControls, TransferFacility } from '../contract'
import {
  AD_INVALID_POSITION,
  AD_NONE,
  type AdError,
  type AdsFacility,
  type RewardedAdOptions,
  type RewardedCloseResult,
  type RewardedVideoAd,
} from './types'

/**
 * Play time when `outcomes.rewardedAdMs` is missing, not numeric, zero or negative.
 */
export const DEFAULT_PLAY_MS = 3000
/**
 * Both the interval period and the divisor that turns the play time into a count, so 3000 ms
 * counts 3, 2, 1, 0.
 */
const TICK_MS = 1000
const Z = 6000

export interface AdsDeps {
  /**
   * Getters instead of values, so the platform objects are looked up at each use and need not
   * exist yet when `createAds` runs.
   */
  controls: () => PlatformControls
  transfer: () => TransferFacility
  /** The stand-in server's ad callback. */
  callbackUrl: string
  /**
   * Falls back to the global `document`, read once when `createAds` is called.
   */
  doc?: Document
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text?: string) {
  const node = doc.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

export function createAds(deps: AdsDeps): AdsFacility {
  const doc = deps.doc ?? document

  return {
    createRewardedVideoAd(opts: RewardedAdOptions): RewardedVideoAd {
      // Listeners are held in sets, so registering the same function twice still calls it once.
      const closeFns = new Set<(res: RewardedCloseResult) => void>()
      const errorFns = new Set<(e: AdError) => void>()
      const loadFns = new Set<() => void>()
      // Also serves as the "ad is showing" flag: `show` refuses while it is set, and `stop` clears
      // it.
      let overlay: HTMLElement | undefined
      let timer: ReturnType<typeof setInterval> | undefined
      let destroyed = false

      const fail = (code: number, errMsg: string): AdError => ({ code, errMsg })
      const emitError = (e: AdError) => errorFns.forEach((fn) => fn(e))

      // Loading is reported once listeners had a chance to attach.
      queueMicrotask(() => {
        // An ad destroyed in the same turn it was created reports neither load nor error.
        if (destroyed) return
        if (!opts.adpid) emitError(fail(AD_INVALID_POSITION, 'adpid is empty'))
        else loadFns.forEach((fn) => fn())
      })

      // Can be called repeatedly; both the close button and `destroy` end here, whichever comes
      // first.
      const stop = () => {
        if (timer) clearInterval(timer)
        timer = undefined
        overlay?.remove()
        overlay = undefined
      }

      // A failed request is logged and swallowed, so the close handler awaiting this promise still
      // goes on to remove the overlay and report the close.
      const reward = async (): Promise<void> => {
        const c = deps.controls()
        c.logCall('rewardedAdCallback', { userId: opts.urlCallback?.userId ?? '' })
        try {
          await deps.transfer().request({
            url: deps.callbackUrl,
            method: 'POST',
            data: { adpid: opts.adpid, userId: opts.urlCallback?.userId ?? '', rewardKey: opts.urlCallback?.extra ?? '' },
          })
        } catch (e) {
          console.warn('[ads] reward callback failed', e)
        }
      }

      const play = () => {
        const settings = deps.controls().settings
        const ms = Number(settings.outcomes.rewardedAdMs) > 0 ? Number(settings.outcomes.rewardedAdMs) : DEFAULT_PLAY_MS
        // Rounded up to whole ticks: 2500 ms gives 3 ticks, so the ad then runs for about 3
        // seconds.
        let left = Math.ceil(ms / TICK_MS)
        // Stays undefined until the count-down reaches zero, which is how the close handler tells
        // a watched ad from one closed early.
        let credited: Promise<void> | undefined

        overlay = el(doc, 'div', `position:fixed;inset:0;z-index:${Z};background:#111;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:16px`)
        overlay.setAttribute('data-testid', 'rewarded-ad')
        overlay.setAttribute('role', 'dialog')
        const status = el(doc, 'div', 'position:absolute;top:16px;left:16px;padding:4px 10px;border-radius:12px;background:rgba(255,255,255,.2);font-size:13px')
        status.setAttribute('data-testid', 'rewarded-ad-status')
        const close = el(doc, 'button', 'position:absolute;top:12px;right:12px;width:32px;height:32px;border:0;border-radius:50%;background:rgba(255,255,255,.25);color:#fff;font-size:18px;line-height:32px', '×')
        close.type = 'button'
        close.setAttribute('aria-label', '关闭广告')
        close.setAttribute('data-testid', 'rewarded-ad-close')
        overlay.append(status, el(doc, 'div', 'font-size:20px;font-weight:600', '激励视频广告'), close)
        const showLeft = () => (status.textContent = left > 0 ? `${left}秒后可获得奖励` : '奖励已获得')
        showLeft()
        doc.body.appendChild(overlay)

        timer = setInterval(() => {
          left -= 1
          showLeft()
          if (left <= 0) {
            // Cleared before the reward is posted, so one play posts it once however long the
            // overlay stays open.
            clearInterval(timer)
            timer = undefined
            credited = reward()
          }
        }, TICK_MS)

        close.addEventListener('click', async () => {
          // Fixed at the moment of the click: closing with 1 second left reports `isEnded: false`,
          // and a failed post does not turn a watched ad into an unwatched one.
          const ended = credited !== undefined
          // The await below can take a while; a second click in that time would report the close
          // twice.
          close.disabled = true
          if (credited) await credited
          // Runs before the listeners, so a close listener may call `show` again without meeting
          // the "already showing" error.
          stop()
          closeFns.forEach((fn) => fn({ isEnded: ended }))
        })
      }

      return {
        async show() {
          const c = deps.controls()
          const outcome = c.settings.outcomes.rewardedAd
          // Logged ahead of the checks, so refused attempts appear in the call log as well.
          c.logCall('rewardedAdShow', { adpid: opts.adpid })
          if (destroyed) throw fail(-1, 'ad destroyed')
          // The outcome counts both as the number -5002 and as the text "-5002".
          if (!opts.adpid || outcome === AD_INVALID_POSITION || outcome === String(AD_INVALID_POSITION)) {
            throw fail(AD_INVALID_POSITION, 'invalid adpid')
          }
          if (outcome === 'no ad') throw fail(AD_NONE, 'no ad')
          if (overlay) throw fail(-1, 'an ad is already showing')
          // `show` resolves as soon as the overlay is up; the end of the ad is reported through
          // `onClose` alone.
          play()
        },
        onLoad: (fn) => void loadFns.add(fn),
        onError: (fn) => void errorFns.add(fn),
        onClose: (fn) => void closeFns.add(fn),
        offClose: (fn) => (fn ? void closeFns.delete(fn) : closeFns.clear()),
        destroy() {
          // Final: later `show` calls reject with code -1. Close listeners are dropped without
          // being called, even when a click is still awaiting the reward post.
          destroyed = true
          stop()
          closeFns.clear()
          errorFns.clear()
          loadFns.clear()
        },
      }
    },
  }
}
