// Runtime permissions of the phone shell. A browser has none of these, so the
// answers come from the platform settings: `permissions[KEY]` is the current
// state ("granted" when absent), `outcomes.permissionPrompt[KEY]` what the user
// answers at the system prompt ("grant" when absent).
import type { PlatformControls } from '../contract'
import type { PermissionsFacility } from './types'

const PREFIX = 'android.permission.'

export function createPermissions(controls: () => PlatformControls): PermissionsFacility {
  const keyOf = (name: string) => (name.startsWith(PREFIX) ? name.slice(PREFIX.length) : name)
  const state = (key: string) => controls().settings.permissions[key] ?? 'granted'

  return {
    async check(name) {
      return state(keyOf(name)) === 'granted' ? 1 : -1
    },
    async request(name) {
      const key = keyOf(name)
      const c = controls()
      c.logCall('permission', { name })
      const current = state(key)
      if (current === 'granted') return 1
      // "Don't ask again": the system answers at once without a prompt.
      if (current === 'denied_always') return -1
      const prompts = (c.settings.outcomes.permissionPrompt ?? {}) as Record<string, string>
      if ((prompts[key] ?? 'grant') !== 'grant') return -1
      c.update({ permissions: { [key]: 'granted' } })
      return 1
    },
    openSettings() {
      controls().logCall('openSettings', { page: 'app-permissions' })
    },
  } satisfies PermissionsFacility
}
