// Rewarded video ads of the phone shell (stand-in overlay; the reward is
// credited by the stand-in server's ad callback).
import { platformControls, transfer } from '@/platform'
import { settings } from '@/config/settings'
import { createAds } from './web'

export type * from './types'
export { AD_INVALID_POSITION, AD_NONE } from './types'
export { createAds, DEFAULT_PLAY_MS } from './web'

// Bound lazily: the platform index may re-export this module.
export const ads = createAds({
  controls: () => platformControls,
  transfer: () => transfer,
  callbackUrl: `${settings.devServer}/ad/reward-callback`,
})
