// WeChat sharing and mini-program launching of the phone shell (stand-in on the platform settings).
import { platformControls } from '@/platform'
import { cashier } from '../payment'
import { createShare } from './web'

export type * from './types'
export { createShare } from './web'

// Bound lazily: the platform index may re-export this module.
// The family mini program's order pay page plays as the stand-in cashier.
export const share = createShare(
  () => platformControls,
  (opts) => {
    if (opts.path.startsWith('/pagesOrder/pay?')) cashier.openMiniProgram(opts.path)
  },
)
