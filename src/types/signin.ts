// The phone's sign-in services as the store uses them. The platform layer
// offers them as `oauth` where the device has them.

export type SignInProvider = 'apple' | 'weixin'

export interface SignInAnswer {
  /** Apple: the identity token to hand to the server. */
  identityToken?: string
  /** WeChat: the authorisation code (with `onlyAuthorize`). */
  code?: string
  /** The service's message when it gave no code. */
  errMsg?: string
}

export interface SignInFacility {
  /** Rejects with `{ errMsg }` when the service fails. */
  login(provider: SignInProvider, opts?: { onlyAuthorize?: boolean }): Promise<SignInAnswer>
  /** Signs the device out of the service. */
  logout(provider: SignInProvider): Promise<unknown>
}
