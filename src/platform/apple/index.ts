// Apple sign-in of the phone shell (stand-in on the platform settings).
import { platformControls } from '@/platform'
import { createApple } from './web'

export type * from './types'
export { DEFAULT_APPLE_TOKEN } from './types'
export { createApple } from './web'

// Bound lazily: the platform index may re-export this module.
export const apple = createApple(() => platformControls)
