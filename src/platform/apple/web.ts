// Stand-in of Apple sign-in: the identity token (or the failure) comes from the
// platform settings; only the stand-in server understands the tokens.
import type { PlatformControls } from '../contract'
import { DEFAULT_APPLE_TOKEN, type AppleAuthError, type AppleFacility } from './types'

export function createApple(controls: () => PlatformControls): AppleFacility {
  const apple: AppleFacility = {
    isAvailable: () => controls().settings.platform === 'ios',

    async login() {
      const c = controls()
      // The token itself stays out of the call log.
      c.logCall('appleLogin', {})
      if (!apple.isAvailable()) throw { errMsg: 'login:fail Apple sign-in is only available on iOS' } satisfies AppleAuthError
      const raw = c.settings.outcomes.appleLogin
      if (raw && typeof raw === 'object' && typeof (raw as { fail?: unknown }).fail === 'string') {
        throw { errMsg: (raw as { fail: string }).fail } satisfies AppleAuthError
      }
      const identityToken = typeof raw === 'string' && raw ? raw : DEFAULT_APPLE_TOKEN
      return { identityToken }
    },

    async logout() {
      controls().logCall('appleLogout', {})
    },
  }
  return apple
}
