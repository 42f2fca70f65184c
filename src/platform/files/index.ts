// Local files and the system document viewer of the phone shell.
import { platformControls } from '@/platform'
import { createFiles } from './web'

export type * from './types'
export { createFiles, extensionOf, safeFileName } from './web'

// Bound lazily: the platform index may re-export this module.
export const files = createFiles({ controls: () => platformControls })
