// Canvas drawing, canvas export, QR pictures and the photo album of the phone shell.
import { platformControls } from '@/platform'
import { createCanvas } from './web'

export type * from './types'
export { ALBUM_WRITE_PERMISSION } from './types'
export { createCanvas, findCanvas } from './web'

// Bound lazily: the platform index may re-export this module.
export const canvas = createCanvas({ controls: () => platformControls })
