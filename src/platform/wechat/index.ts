// WeChat sign-in of the phone shell (stand-in on the platform settings), and
// `oauth`: WeChat and Apple sign-in behind one call, as the store uses them.
import { platformControls } from '@/platform'
import { apple } from '../apple'
import { createOAuth } from './oauth'
import { createWechat } from './web'

export type * from './types'
export { WECHAT_NOT_INSTALLED } from './types'
export { createWechat } from './web'
export { createOAuth, type OAuthFacility, type OAuthProvider, type OAuthAnswer } from './oauth'

// Bound lazily: the platform index may re-export this module.
export const wechat = createWechat(() => platformControls)
export const oauth = createOAuth(wechat, apple)
