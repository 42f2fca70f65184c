// Where the sign-in token is kept on the phone. Reading it back is the
// request layer's `getToken`.
import { storage } from '@/platform'
import { buryingPointNew } from '@/utils/tracking'

export const TokenKey = 'token'

/** Stores the token without waiting; a failed write is ignored. */
export function setToken(value: string): void {
  storage
    .set(TokenKey, value)
    // The event name never carries the token itself.
    .then(() => buryingPointNew('缓存本地token：'))
    .catch((e: unknown) => console.warn('[auth] token not stored', e))
}

export function removeToken(): void {
  try {
    storage.removeSync(TokenKey)
  } catch (e) {
    console.warn('[auth] token not removed', e)
  }
}
