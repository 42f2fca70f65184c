// Rewarded video ads as the phone shell offers them. The ad service itself
// tells the app's server when an ad was watched to the end (server callback
// with the data given at creation); the app only learns whether it ended.

export interface RewardedAdOptions {
  /** Ad position of the ad account. */
  adpid: string
  /** Handed to the server callback as it is. */
  urlCallback?: { userId: string; extra: string }
}

export interface RewardedCloseResult {
  /** Watched to the end. */
  isEnded: boolean
}

export interface AdError {
  /** -5002: invalid ad position; other codes: no ad to show now, or another failure. */
  code: number
  errMsg: string
}

export interface RewardedVideoAd {
  /** Rejects with `AdError`. */
  show(): Promise<void>
  onLoad(fn: () => void): void
  onError(fn: (e: AdError) => void): void
  onClose(fn: (res: RewardedCloseResult) => void): void
  offClose(fn?: (res: RewardedCloseResult) => void): void
  destroy(): void
}

export interface AdsFacility {
  createRewardedVideoAd(opts: RewardedAdOptions): RewardedVideoAd
}

export const AD_INVALID_POSITION = -5002
export const AD_NONE = -5005

/**
 * Outcomes of the stand-in:
 * - `settings.outcomes.rewardedAd`: missing = the ad plays; -5002 = invalid ad position;
 *   "no ad" = no ad to show now (code -5005);
 * - `settings.outcomes.rewardedAdMs`: play time in ms (3,000 when missing).
 */
export type RewardedAdOutcome = undefined | -5002 | 'no ad'
