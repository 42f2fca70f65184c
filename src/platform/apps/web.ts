// Other apps on the phone (the family's sibling apps). A browser cannot see
// installed apps, so `outcomes.installedApps` lists the packages and URL
// schemes that count as installed; every launch is logged as an outside call.
import type { PlatformControls } from '../contract'

export interface AppsFacility {
  /** Is the app with this Android package (or URL scheme) on the phone? */
  isInstalled(pkg: string): boolean
  /** Opens the app by its URL scheme; rejects when it cannot be launched. */
  launch(scheme: string): Promise<void>
}

export function createApps(controls: () => PlatformControls): AppsFacility {
  const installed = () => {
    const list = controls().settings.outcomes.installedApps
    return Array.isArray(list) ? list.map(String) : []
  }
  return {
    isInstalled: (pkg) => installed().includes(pkg),
    async launch(scheme) {
      controls().logCall('openApp', { scheme })
      if (!installed().includes(scheme)) throw { errMsg: 'launchApp:fail not installed' }
    },
  } satisfies AppsFacility
}
