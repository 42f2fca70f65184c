// Where the sign-in token is kept on the phone. Reading it back is the
// request layer's `getToken`.
import { storage } from '@/platform'
import { emitUsage } from '@/utils/usageEvents'

export const TokenKey = 'token'

/** Stores the token without waiting; a failed write is ignored. */
export function setToken(value: string): void {
  storage
    .set(TokenKey, value)
    // The event name never carries the token itself.
    .then(() => emitUsage({ kind: 'note', text: '缓存本地token：' }))
    .catch((e: unknown) => console.warn('[auth] token not stored', e))
}

export function removeToken(): void {
  try {
    storage.removeSync(TokenKey)
  } catch (e) {
    console.warn('[auth] token not removed', e)
  }
}

/** Signs the device out of Apple sign-in; rejects where the device has none. */
export async function appleLogout(): Promise<unknown> {
  // Loaded with its first use: only an Apple sign-in leads here.
  const { apple } = await import('@/platform/apple')
  if (!apple.isAvailable()) throw { errMsg: 'logout:fail Apple sign-in is not available on this device' }
  return apple.logout()
}
