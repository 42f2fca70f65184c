// Runtime permissions of the phone shell (stand-in driven by the platform settings).
import { platformControls } from '@/platform'
import { createPermissions } from './web'

export type * from './types'
export { createPermissions } from './web'

export const permissions = createPermissions(() => platformControls)
