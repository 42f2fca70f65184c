// The sign-in roads of the login pages and the ending they share: the token
// is stored by the store action, "登录成功" is shown, the sign-in data loads
// and the app returns to the home page (not to the page that asked).
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { initLoginData } from '@/utils/init'
import { getContext, goBackUrl } from '@/utils/navigation'
import { hideLoading, isSilentRejection, loading, toast } from '@/utils/prompts'
import type { PageEntry, PromptHosts } from '@/platform/contract'
import { WECHAT_NOT_INSTALLED } from '@/platform/wechat'

export const TEXTS = {
  success: '登录成功',
  wechatFailed: '微信登录失败',
  wechatMissing: '未检测到微信，请安装微信后再试！',
  appleFailed: '苹果账号登录失败',
  appleConsent: '您需要先同意服务条款和隐私协议',
} as const

/**
 * How long the ending waits for the sign-in data before it goes home anyway:
 * the token is stored, and a load left pending (no answer, offline) must not
 * hold the page busy for ever. While the load asks the user something (the
 * create-merchant question) the wait goes on: that answer is the user's.
 */
export const SIGN_IN_DATA_WAIT_MS = 10_000

function quietToast(type: string, message: string): void {
  toast({ type, message }).catch(() => {})
}

/** A sign-in replaces a PC relay: the relay token must not outlive it. */
export function beginSignIn(): void {
  if (globalData.token_pc) globalData.token_pc = ''
}

/**
 * Watches the app dialog of `page` while the ending waits. Only the latest
 * dialog counts: a second one replaces the first, whose promise never settles.
 */
function watchDialog(page: PageEntry | undefined): { asking(): boolean; stop(): void } {
  const prompts = page?.prompts
  const host = prompts?.DialogMessage
  if (!prompts || !host) return { asking: () => false, stop: () => {} }
  let open: object | undefined
  const watched: NonNullable<PromptHosts['DialogMessage']> = {
    open(opts) {
      const mark = {}
      open = mark
      const answer = host.open(opts)
      const done = () => {
        if (open === mark) open = undefined
      }
      answer.then(done, done)
      return answer
    },
  }
  prompts.DialogMessage = watched
  return {
    asking: () => open !== undefined,
    stop: () => {
      if (prompts.DialogMessage === watched) prompts.DialogMessage = host
    },
  }
}

/** Resolves when the load settles, or when it has made the user wait in vain. */
async function loadOrGiveUp(load: () => Promise<unknown>): Promise<void> {
  const dialog = watchDialog(getContext())
  let timer: ReturnType<typeof setTimeout> | undefined
  const settled = load().then(
    () => true,
    () => true,
  )
  try {
    for (;;) {
      const waited = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), SIGN_IN_DATA_WAIT_MS)))
      const done = await Promise.race([settled, waited])
      clearTimeout(timer)
      if (done || !dialog.asking()) return
    }
  } finally {
    dialog.stop()
  }
}

/** The shared ending; resolves once the app went home. */
export async function finishSignIn(): Promise<void> {
  hideLoading()
  quietToast('success', TEXTS.success)
  await loadOrGiveUp(initLoginData)
  goBackUrl(-1)
}

function codeOf(e: unknown): number | undefined {
  const code = e && typeof e === 'object' ? Number((e as { code?: unknown }).code) : NaN
  return Number.isFinite(code) ? code : undefined
}

/** WeChat one-key sign-in (consent already given). Rejects when the road failed. */
export async function wechatSignIn(): Promise<void> {
  beginSignIn()
  try {
    await useUserStore().miniOnekeyLogin()
  } catch (e) {
    hideLoading()
    // A call the request layer gave up on has had its network message.
    if (!isSilentRejection(e)) quietToast('error', codeOf(e) === WECHAT_NOT_INSTALLED ? TEXTS.wechatMissing : TEXTS.wechatFailed)
    throw e
  }
  await finishSignIn()
}

/**
 * Apple sign-in. Without consent only the red toast. An unbound identity (204)
 * fails here while the request layer offers "去绑定"; 205 is repeated there and
 * ends as a success.
 */
export async function appleSignIn(consent: boolean): Promise<void> {
  if (!consent) {
    quietToast('danger', TEXTS.appleConsent)
    return
  }
  beginSignIn()
  loading()
  try {
    await useUserStore().appleLogin()
  } catch (e) {
    hideLoading()
    if (!isSilentRejection(e)) quietToast('danger', TEXTS.appleFailed)
    return
  }
  await finishSignIn()
}

export interface CodeForm {
  phone: string
  verifyCode: string
  identityToken: string
}

/** SMS code sign-in (form valid, consent given). Rejects when the server refused. */
export async function codeSignIn(form: CodeForm): Promise<void> {
  beginSignIn()
  await useUserStore().verifyCodeLogin({ phone: form.phone, verifyCode: form.verifyCode, identityToken: form.identityToken })
  await finishSignIn()
}

/** A mainland mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(phone: unknown): boolean {
  return MOBILE_PATTERN.test(String(phone ?? '').trim())
}
