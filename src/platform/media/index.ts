// Camera and album of the phone shell (stand-in on <input type=file> and canvas).
import { platformControls } from '@/platform'
import { files } from '@/platform/files'
import { createMedia } from './web'

export type * from './types'
export { ALBUM_PERMISSION } from './types'
export { createMedia } from './web'

// Bound lazily: the platform index may re-export this module.
export const media = createMedia({ controls: () => platformControls, files: () => files })
