import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage, stack } from '@/platform'
import { globalData } from '@/utils/globalData'
import { initLoginData } from '@/utils/init'
import { confirm, toast } from '@/utils/prompts'
import { code, ok } from '@/test/spineFakes'
import { startPages, type Harness } from '@/test/pageHarness'
import type { PlatformSettings } from '@/platform/contract'
import { SIGN_IN_DATA_WAIT_MS, TEXTS } from './components/signIn'

vi.mock('@/platform/stack/pageFiles', () => import('@/test/pageFiles'))
vi.mock('@/utils/init', async (original) => ({
  ...(await original<typeof import('@/utils/init')>()),
  initLoginData: vi.fn(async () => {}),
}))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast']))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const toastMock = vi.mocked(toast)
const loadMock = vi.mocked(initLoginData)
const LOGIN = '/api/auth/verifyCodeLogin'

let h: Harness

async function start(platform: Partial<PlatformSettings> = {}, consent = false) {
  h = await startPages(platform)
  storage.setSync('is_privacy_accept', consent)
  toastMock.mockClear()
  loadMock.mockReset().mockResolvedValue()
}

const toasts = () => toastMock.mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)
const consentDialogShown = () => {
  const agree = h.topEl().find('[data-test="agree"]')
  return agree.exists() && agree.isVisible()
}

afterEach(() => h?.unmount())

describe('login page: WeChat', () => {
  it('with consent exchanges the WeChat code, stores the token and goes home', async () => {
    await start({}, true)
    h.server.on('/api/auth/miniLogin', ok('tok-wx'))
    await h.open('/pagesLogin/index')
    await h.tap('微信一键登录')
    await h.until(() => h.routes().length === 1, 'home')

    expect(h.server.calls('/api/auth/miniLogin')[0].data).toMatchObject({ jsCode: expect.stringMatching(/^wx-code-/) })
    expect(storage.getSync('token')).toBe('tok-wx')
    expect(toasts()).toContain(`success:${TEXTS.success}`)
    expect(loadMock).toHaveBeenCalledOnce()
    expect(h.routes()).toEqual(['pages/index'])
  })

  it('without consent opens the consent dialog; "同意" goes on without a second tap', async () => {
    await start()
    h.server.on('/api/auth/miniLogin', ok('tok-wx'))
    await h.open('/pagesLogin/index')
    await h.tap('微信一键登录')
    expect(consentDialogShown()).toBe(true)
    expect(h.server.calls('/api/auth/miniLogin')).toHaveLength(0)

    await h.tap('[data-test="agree"]')
    await h.until(() => h.routes().length === 1, 'home')
    expect(h.server.calls('/api/auth/miniLogin')).toHaveLength(1)
    expect(storage.getSync('is_privacy_accept')).toBe(true)
  })

  it.each([
    ['not installed (-1002)', 'notInstalled', TEXTS.wechatMissing],
    ['authorisation denied', 'deny', TEXTS.wechatFailed],
    ['another failure', 'fail', TEXTS.wechatFailed],
  ])('%s: toast, nothing sent, the button usable again', async (_name, outcome, text) => {
    await start({ outcomes: { wechatLogin: outcome } }, true)
    await h.open('/pagesLogin/index')
    await h.tap('微信一键登录')
    expect(toasts()).toEqual([`error:${text}`])
    expect(h.server.calls('/api/auth/miniLogin')).toHaveLength(0)
    expect(h.topEl().find('[data-test="wechat-login"]').classes()).not.toContain('van-button--loading')
    expect(h.routes()).toEqual(['pages/index', 'pagesLogin/index'])
  })

  it.each([
    ['WeChat', {}, '微信一键登录', '/api/auth/miniLogin', 'wechat-login'],
    ['Apple', { platform: 'ios' as const }, '[data-test="apple-login"]', '/api/auth/appleLogin', 'apple-login'],
  ])('%s: a sign-in call without an answer has the network toast alone and frees the button', async (_name, platform, label, path, button) => {
    await start(platform, true)
    h.server.on(path, 'fail')
    await h.open('/pagesLogin/index')
    await h.tap(label)
    expect(h.server.calls(path)).toHaveLength(1)
    expect(toasts()).toEqual(['danger:您的网络环境不稳定，请调整网络后重试（fail）'])
    expect(h.topEl().find(`[data-test="${button}"]`).classes()).not.toContain('van-button--loading')
    expect(h.routes()).toEqual(['pages/index', 'pagesLogin/index'])
  })

  it('hides the WeChat button on a phone without WeChat, and Apple off iOS', async () => {
    await start({ wechatInstalled: false, platform: 'android' })
    await h.open('/pagesLogin/index')
    expect(h.topEl().find('[data-test="wechat-login"]').exists()).toBe(false)
    expect(h.topEl().find('[data-test="apple-login"]').exists()).toBe(false)
    expect(h.topEl().text()).toContain('手机验证登录')
  })
})

describe('login page: Apple on iOS', () => {
  it('without consent shows only the red toast', async () => {
    await start({ platform: 'ios' })
    await h.open('/pagesLogin/index')
    await h.tap('[data-test="apple-login"]')
    expect(toasts()).toEqual([`danger:${TEXTS.appleConsent}`])
    expect(consentDialogShown()).toBe(false)
    expect(h.server.calls('/api/auth/appleLogin')).toHaveLength(0)
  })

  it('204: the road fails, "去绑定" opens the SMS page that binds the identity token', async () => {
    await start({ platform: 'ios', outcomes: { appleLogin: 'apple-new-9' } }, true)
    h.server.on('/api/auth/appleLogin', code(204, '该苹果账号未绑定手机号', 'apple-new-9&x=1'))
    h.server.on(LOGIN, ok('tok-bound'))
    await h.open('/pagesLogin/index')
    await h.tap('[data-test="apple-login"]')
    expect(h.server.calls('/api/auth/appleLogin')[0].data).toMatchObject({ identityToken: 'apple-new-9' })
    expect(toasts()).toContain(`danger:${TEXTS.appleFailed}`)

    await h.tap('去绑定')
    await h.until(() => stack.top()?.route === 'pagesLogin/login', 'the SMS page')
    // The page file loads lazily: wait for its form, not only for the stack entry.
    await h.until(() => h.topEl().find('[data-test="phone"] input').exists(), 'the SMS form')
    await h.topEl().find('[data-test="phone"] input').setValue('13800000001')
    await h.topEl().find('[data-test="verify-code"] input').setValue('1234')
    await h.tap('登录')
    await h.until(() => h.routes().length === 1, 'home')
    expect(h.server.calls(LOGIN)[0].data).toMatchObject({ phone: '13800000001', verifyCode: '1234', identityToken: 'apple-new-9&x=1' })
  })

  it('205: the request layer signs out of Apple and repeats once; the road ends as a success', async () => {
    await start({ platform: 'ios', outcomes: { appleLogin: 'apple-bound-1' } }, true)
    h.server.on('/api/auth/appleLogin', code(205, 'again'), ok('tok-apple'))
    await h.open('/pagesLogin/index')
    await h.tap('[data-test="apple-login"]')
    await h.until(() => h.routes().length === 1, 'home')
    expect(h.server.calls('/api/auth/appleLogin').map((r) => r.data?.identityToken)).toEqual(['apple-bound-1', 'apple-bound-1'])
    expect(storage.getSync('token')).toBe('tok-apple')
  })
})

describe('SMS code page', () => {
  const phone = () => h.topEl().find('[data-test="phone"] input')
  const verifyCode = () => h.topEl().find('[data-test="verify-code"] input')
  const codeButton = () => h.topEl().find('[data-test="code-button"]')

  it.each([
    ['', '', '请输入手机号'],
    ['1380000', '', '请输入正确手机号'],
    ['13800000001', '', '请输入验证码'],
  ])('phone %j and code %j: "%s" at the field, nothing sent, no consent dialog', async (p, c, message) => {
    await start()
    await h.open('/pagesLogin/login')
    await phone().setValue(p)
    await verifyCode().setValue(c)
    await h.tap('登录')
    expect(h.topEl().text()).toContain(message)
    expect(consentDialogShown()).toBe(false)
    expect(h.server.calls(LOGIN)).toHaveLength(0)
  })

  it('a valid form without consent asks first; "同意" submits', async () => {
    await start()
    h.server.on(LOGIN, ok('tok-sms'))
    await h.open('/pagesLogin/login')
    await phone().setValue('13800000001')
    await verifyCode().setValue('5678')
    await h.tap('登录')
    expect(consentDialogShown()).toBe(true)
    expect(h.server.calls(LOGIN)).toHaveLength(0)
    await h.tap('[data-test="agree"]')
    await h.until(() => h.routes().length === 1, 'home')
    expect(h.server.calls(LOGIN)[0].data).toMatchObject({ phone: '13800000001', verifyCode: '5678', identityToken: '' })
  })

  it('starts with the last signed-in phone', async () => {
    await start()
    storage.setSync('phone', '13900000009')
    await h.open('/pagesLogin/login')
    expect((phone().element as HTMLInputElement).value).toBe('13900000009')
  })

  it('code button: an invalid phone warns; every valid tap sends, and the 60 s timer restarts', async () => {
    await start()
    await h.open('/pagesLogin/login')
    await h.tap('[data-test="code-button"]')
    expect(toasts()).toEqual(['warning:请先输入手机号'])
    expect(h.server.calls('/api/auth/sendSMSVerifyCode')).toHaveLength(0)

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await phone().setValue('13800000001')
      await h.tap('[data-test="code-button"]')
      expect(h.server.calls('/api/auth/sendSMSVerifyCode')[0].data).toMatchObject({ codeType: 1, phone: '13800000001' })
      expect(codeButton().text()).toBe('60秒重新获取')
      await vi.advanceTimersByTimeAsync(1000)
      expect(codeButton().text()).toBe('59秒重新获取')
      expect(codeButton().attributes('disabled')).toBeUndefined()
      expect(codeButton().classes()).toContain('van-button--plain')

      await h.tap('[data-test="code-button"]')
      expect(h.server.calls('/api/auth/sendSMSVerifyCode')).toHaveLength(2)
      expect(codeButton().text()).toBe('60秒重新获取')
      await vi.advanceTimersByTimeAsync(60_000)
      expect(codeButton().text()).toBe('重新获取')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused code request starts no timer', async () => {
    await start()
    h.server.on('/api/auth/sendSMSVerifyCode', code(-1, '发送太频繁'))
    await h.open('/pagesLogin/login')
    await phone().setValue('13800000001')
    await h.tap('[data-test="code-button"]')
    expect(codeButton().text()).toBe('获取验证码')
    expect(toasts()).toContain('danger:发送太频繁')
  })
})

describe('the common ending', () => {
  async function signInBySms() {
    h.server.on(LOGIN, ok('tok-sms'))
    await h.topEl().find('[data-test="phone"] input').setValue('13800000001')
    await h.topEl().find('[data-test="verify-code"] input').setValue('1234')
    await h.tap('登录')
  }

  it('returns home from a deep stack, and also when the sign-in data load fails', async () => {
    await start({}, true)
    loadMock.mockRejectedValue(new Error('load failed'))
    await h.open('/pagesUser/index')
    await h.open('/pagesLogin/index')
    await h.open('/pagesLogin/login')
    await signInBySms()
    await h.until(() => h.routes().length === 1, 'home')
    expect(h.routes()).toEqual(['pages/index'])
  })

  it('with the login page alone, opens the home page', async () => {
    await start({}, true)
    await stack.relaunch('/pagesLogin/login')
    await h.settle()
    await signInBySms()
    await h.until(() => stack.top()?.route === 'pages/index', 'home')
  })

  /** The ending's wait for the sign-in data, shortened to nothing. */
  function noWait() {
    const realTimeout = globalThis.setTimeout
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
      realTimeout(fn, ms === SIGN_IN_DATA_WAIT_MS ? 0 : ms)) as typeof setTimeout)
  }

  it('goes home even while the sign-in data load stays pending', async () => {
    await start({}, true)
    loadMock.mockReturnValue(new Promise(() => {}))
    noWait()
    await h.open('/pagesLogin/login')
    await signInBySms()
    await h.until(() => h.routes().length === 1, 'home')
    expect(storage.getSync('token')).toBe('tok-sms')
  })

  it('does not give up while the load asks the create-merchant question', async () => {
    await start({}, true)
    loadMock.mockImplementation(() => confirm({ message: '您还没有加入任何商户，是否创建商户？', confirmText: '立即创建' }))
    noWait()
    await h.open('/pagesLogin/login')
    await signInBySms()
    await new Promise((r) => setTimeout(r, 50))
    await h.settle()
    expect(stack.top()?.route).toBe('pagesLogin/login')
    expect(h.topEl().text()).toContain('您还没有加入任何商户，是否创建商户？')

    await h.tap('立即创建')
    await h.until(() => h.routes().length === 1, 'home')
  })

  it('a refused sign-in clears the busy state and stays', async () => {
    await start({}, true)
    await h.open('/pagesLogin/login')
    h.server.on(LOGIN, code(-1, '验证码错误'))
    await h.topEl().find('[data-test="phone"] input').setValue('13800000001')
    await h.topEl().find('[data-test="verify-code"] input').setValue('0000')
    await h.tap('登录')
    expect(toasts()).toContain('danger:验证码错误')
    expect(h.topEl().find('[data-test="login-button"]').classes()).not.toContain('van-button--loading')
    expect(stack.top()?.route).toBe('pagesLogin/login')
    expect(loadMock).not.toHaveBeenCalled()
  })

  it('two taps on "登录" in one moment send one sign-in; one that gets no answer frees the button with the network toast alone', async () => {
    await start({}, true)
    await h.open('/pagesLogin/login')
    h.server.on(LOGIN, 'fail')
    await h.topEl().find('[data-test="phone"] input').setValue('13800000001')
    await h.topEl().find('[data-test="verify-code"] input').setValue('0000')
    const button = h.topEl().find('[data-test="login-button"]').element as HTMLElement
    button.click()
    button.click()
    await h.settle()
    expect(h.server.calls(LOGIN)).toHaveLength(1)
    expect(toasts()).toEqual(['danger:您的网络环境不稳定，请调整网络后重试（fail）'])
    expect(h.topEl().find('[data-test="login-button"]').classes()).not.toContain('van-button--loading')
    expect(stack.top()?.route).toBe('pagesLogin/login')
  })

  it('drops a held PC relay token when a sign-in starts', async () => {
    await start({}, true)
    globalData.token_pc = 'pc-token'
    await h.open('/pagesLogin/login')
    let heldDuringSignIn: unknown = 'not sent'
    h.server.on(LOGIN, () => {
      heldDuringSignIn = globalData.token_pc
      return ok('tok-sms')
    })
    await h.topEl().find('[data-test="phone"] input').setValue('13800000001')
    await h.topEl().find('[data-test="verify-code"] input').setValue('1234')
    await h.tap('登录')
    await h.until(() => h.routes().length === 1, 'home')
    expect(heldDuringSignIn).toBeFalsy()
    expect(globalData.token_pc).toBeFalsy()
  })
})
