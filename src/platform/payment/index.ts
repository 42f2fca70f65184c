// Apple in-app purchase and the outside cashiers of the phone shell (stand-ins on the platform settings).
import { appLife, platformControls, transfer } from '@/platform'
import { settings } from '@/config/settings'
import { createCashier, createPayment } from './web'

export type * from './types'
export { APPLE_MISSING_ID } from './types'
export { createCashier, createPayment } from './web'

const deps = { controls: () => platformControls, transfer: () => transfer, appLife: () => appLife, server: settings.devServer }
// Bound lazily: the platform index may re-export this module.
export const payment = createPayment(deps)
export const cashier = createCashier(deps)
