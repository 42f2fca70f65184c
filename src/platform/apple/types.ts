// Apple sign-in as the phone shell offers it (iOS only): an identity token
// that the server checks and ties to an account.

export interface AppleAuthAnswer {
  identityToken: string
}

export interface AppleAuthError {
  errMsg: string
}

export interface AppleFacility {
  /** Apple sign-in exists on this phone (iOS). */
  isAvailable(): boolean
  /** Rejects with `AppleAuthError` when the user cancels or the service fails. */
  login(): Promise<AppleAuthAnswer>
  /** Signs the phone out of Apple sign-in; the next login asks again. */
  logout(): Promise<void>
}

/**
 * Outcome of the stand-in, `settings.outcomes.appleLogin`:
 * - a text: that identity token (the stand-in server reads it, e.g. "apple-bound-1");
 * - missing: "apple-bound-1";
 * - `{ fail: message }`: rejects with that message (e.g. the user cancelled).
 */
export type AppleOutcome = string | { fail: string }

export const DEFAULT_APPLE_TOKEN = 'apple-bound-1'
