// WeChat sharing and mini-program launching as the phone shell offers them:
// the share services (one per provider), a picture or a mini-program card
// shared to a chat or to Moments, and opening a WeChat mini program.

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

/** One share service of the phone. */
export interface ShareService {
  /** "weixin" for WeChat. */
  id: string
  description: string
  /** The provider's app is installed on the phone. */
  nativeClient: boolean
}

export interface ShareError {
  errMsg: string
}

export interface ImageShare {
  scene: WechatScene
  /** Picture address or local path. */
  imageUrl: string
}

export interface MiniProgramShare {
  scene: WechatScene
  title: string
  imageUrl: string
  miniProgram: MiniProgramTarget & { webUrl: string }
}

export interface MiniProgramTarget {
  /** Original id of the mini program ("gh_…"). */
  id: string
  /** Page path with query. */
  path: string
  /** 0 released, 1 test, 2 preview. */
  type: number
}

export interface ShareFacility {
  /** Whether the phone offers share services at all. */
  hasServices(): boolean
  /** The share services; rejects with `ShareError` when they cannot be read. */
  getServices(): Promise<ShareService[]>
  /** WeChat share of type picture (2). Rejects with `ShareError`. */
  shareImage(opts: ImageShare): Promise<void>
  /** WeChat share of type mini-program card (5). Rejects with `ShareError`. */
  shareMiniProgram(opts: MiniProgramShare): Promise<void>
  /** Opens a WeChat mini program through the "weixin" service. Rejects with `ShareError`. */
  launchMiniProgram(opts: MiniProgramTarget): Promise<void>
}

/**
 * Outcomes of the stand-in (`settings.outcomes`):
 * - `shareProviders`: missing = one "weixin" service; "none" = no "weixin" service; "fail" = the services cannot be read;
 * - `share`: missing = shares succeed; "fail" or `{ fail: message }` = they fail;
 * - `miniProgram`: missing = the mini program opens; "fail" or `{ fail: message }` = it does not.
 * `settings.shareServices` false: the phone offers no share services; `settings.wechatInstalled` false: WeChat is missing.
 */
export type ShareOutcome = undefined | 'fail' | { fail: string }
