// App updates of the phone shell: package download, install and restart.
import { platformControls, stack, transfer } from '@/platform'
import { pagesConfig } from '@/pagesJson'
import { createUpdate } from './web'

// A window reload would run the start-up version check again and, since the
// stand-in's script version never changes, offer the same update for ever.
function restartApp(): void {
  const query = pagesConfig.entryQuery ? `?${pagesConfig.entryQuery}` : ''
  void stack.relaunch(`/${pagesConfig.entryPagePath}${query}`)
}

export type * from './types'
export { createUpdate } from './web'

// Bound lazily: the platform index may re-export this module.
export const update = createUpdate({ controls: () => platformControls, transfer: () => transfer, reload: restartApp })
