// System toast, album saving and the wireless settings screen of the phone shell.
import { platformControls } from '@/platform'
import { createSystem } from './web'

export type * from './types'
export { ALBUM_PERMISSION } from './types'
export { createSystem } from './web'

// Bound lazily: the platform index may re-export this module.
export const system = createSystem(() => platformControls)
