// WeChat sharing and mini-program launching of the phone shell (stand-in on the platform settings).
import { platformControls } from '@/platform'
import { createShare } from './web'

export type * from './types'
export { createShare } from './web'

// Bound lazily: the platform index may re-export this module.
export const share = createShare(() => platformControls)
