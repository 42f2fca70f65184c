// Push notifications of the phone shell (stand-in; messages are delivered by
// development and tests through `window.__push`).
import { platformControls, storage } from '@/platform'
import type { PushEvent, PushMessage } from './types'
import { createPush } from './web'

export type * from './types'
export { NOTIFICATION_PERMISSION } from './types'
export { createPush, notificationScreen, CLIENT_ID_KEY } from './web'

// Bound lazily: the platform index may re-export this module.
export const push = createPush({ controls: () => platformControls, storage: () => storage })

declare global {
  interface Window {
    /** Delivers a push message as the push service would (development and end-to-end tests). */
    __push?: { deliver(msg: PushMessage, how?: PushEvent): void }
  }
}

if (typeof window !== 'undefined') window.__push = { deliver: (msg, how) => push.deliver(msg, how) }
