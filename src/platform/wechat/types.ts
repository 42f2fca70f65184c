// WeChat sign-in as the phone shell offers it: authorisation only, answering
// a one-time code that the server exchanges for a sign-in.

/** The platform's code for a phone without WeChat. */
export const WECHAT_NOT_INSTALLED = -1002

export interface WechatAuthAnswer {
  /** One-time authorisation code. */
  code?: string
  /** The service's message when it gave no code (e.g. "login:fail auth deny"). */
  errMsg?: string
}

/** What a failed authorisation rejects with. */
export interface WechatAuthError {
  code: number
  errMsg: string
}

export interface WechatFacility {
  /** WeChat found on the phone (Android package or iOS URL scheme). */
  isInstalled(): boolean
  /** Resolves with a code, or without one and a message; rejects with `WechatAuthError`. */
  authorize(): Promise<WechatAuthAnswer>
}

/**
 * Outcome of the stand-in, `settings.outcomes.wechatLogin`:
 * - missing or "code": a fresh code "wx-code-<random>";
 * - `{ code }`: that code (tests choose what the server receives; the stand-in
 *   server takes any "wx-code-" code as the demo WeChat user);
 * - "deny": no code, message "login:fail auth deny";
 * - "notInstalled": rejects with -1002 (also whenever `settings.wechatInstalled` is false);
 * - "fail" or `{ fail: message }`: rejects with code -1 and that message.
 */
export type WechatOutcome = 'code' | 'deny' | 'notInstalled' | 'fail' | { code: string } | { fail: string }
