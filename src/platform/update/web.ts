// Stand-in of the shell's updater: the download is real (with progress), the
// installs are logged as outside calls and refused unless the platform settings
// say otherwise (a browser installs no package), and a restart opens the app's
// first page afresh.
import type { PlatformControls, TransferFacility } from '../contract'
import type { UpdateError, UpdateFacility } from './types'

export interface UpdateDeps {
  controls: () => PlatformControls
  transfer: () => TransferFacility
  /** Opens the app's first page with an empty page stack. */
  reload: () => void
}

function outcomeOf(controls: PlatformControls, key: 'installPackage' | 'installScript', op: string): UpdateError | null {
  const raw = controls.settings.outcomes[key]
  if (raw === 'ok') return null
  if (raw && typeof raw === 'object' && typeof (raw as { fail?: unknown }).fail === 'string') {
    return { errMsg: `${op}:fail ${(raw as { fail: string }).fail}` }
  }
  return { errMsg: `${op}:fail not supported` }
}

export function createUpdate(deps: UpdateDeps): UpdateFacility {
  return {
    download: (url, onProgress) => deps.transfer().download({ url, onProgress }),

    async installPackage(filePath) {
      const c = deps.controls()
      c.logCall('install', { kind: 'package', filePath })
      const err = outcomeOf(c, 'installPackage', 'installPackage')
      if (err) throw err
    },

    async installScript(filePath) {
      const c = deps.controls()
      c.logCall('install', { kind: 'script', filePath, force: true })
      const err = outcomeOf(c, 'installScript', 'installScript')
      if (err) throw err
    },

    restart() {
      deps.controls().logCall('restart', {})
      deps.reload()
    },
  }
}
