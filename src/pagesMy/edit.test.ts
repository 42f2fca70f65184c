import { afterEach, describe, expect, it, vi } from 'vitest'
import { Cropper } from '@/components-new/upload'
import { useUserStore } from '@/store/modules/user'
import { hideLoading, loading, toast } from '@/utils/prompts'
import { goGzh } from '@/utils/service'
import { code, held, ok } from '@/test/spineFakes'
import { startPages, type Harness } from '@/test/pageHarness'
import type { PlatformSettings } from '@/platform/contract'
import type { UserInfo } from '@/types'

vi.mock('@/platform/stack/pageFiles', () => import('./testPages'))
vi.mock('@/utils/prompts', async (original) => (await import('@/test/pageMocks')).spiedPrompts(original, ['toast', 'loading', 'hideLoading']))
vi.mock('@/utils/service', async (original) => ({
  ...(await original<typeof import('@/utils/service')>()),
  goGzh: vi.fn(async () => {}),
}))
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const toastMock = vi.mocked(toast)
const UPDATE = '/api/manager/update'
const INFO = '/api/auth/getLoginInfo'

let h: Harness
/** What the fake server answers as login info; handlers edit it as the real server would. */
let me: UserInfo

async function start(info: Partial<UserInfo> = {}, platform: Partial<PlatformSettings> = {}) {
  h = await startPages(platform)
  me = { id: 7, realName: '老王', sex: 2, phone: '13800000001', headImg: 'https://f/a.png', ...info }
  useUserStore().SET_DATA({ param: 'userInfo', data: { ...me } })
  h.server.on(INFO, () => ok({ ...me }))
  h.server.on(UPDATE, (req) => {
    Object.assign(me, req.data)
    return ok()
  })
  toastMock.mockClear()
  vi.mocked(loading).mockClear()
  vi.mocked(hideLoading).mockClear()
  await h.open('/pagesMy/edit')
}

afterEach(() => h?.unmount())

const toasts = () => toastMock.mock.calls.map(([o]) => `${o.type ?? 'success'}:${o.message}`)
const nameInput = () => h.topEl().find('[data-test="real-name"] input')
const chosenSex = () => h.topEl().find('.my-radio .is-chosen').text()
const rowText = (name: string) => h.topEl().find(`[data-test="${name}-row"]`).text()

async function newAvatar(address: string) {
  h.topEl().findComponent(Cropper).vm.$emit('callback', address)
  await h.settle()
}

async function setName(value: string) {
  await nameInput().setValue(value)
  await nameInput().trigger('blur')
  await h.settle()
}

describe('profile page: the form', () => {
  it.each<[string, Partial<UserInfo>, string]>([
    ['sex 0 and no avatar keep the defaults', { sex: 0, headImg: '' }, '男'],
    ['the login info fills the form', {}, '女'],
  ])('%s', async (_name, info, sexChip) => {
    await start(info)
    expect((nameInput().element as HTMLInputElement).value).toBe('老王')
    expect(chosenSex()).toBe(sexChip)
    const src = h.topEl().find('[data-test="avatar"]').attributes('src')
    expect(src).toMatch(info.headImg === '' ? /head-default-manager/ : /^https:\/\/f\/a\.png$/)
  })

  it('a changed name is saved with id and phone of the login info, then reloaded', async () => {
    await start()
    await setName('小李')
    expect(h.server.calls(UPDATE).map((r) => r.data)).toEqual([
      expect.objectContaining({ id: 7, phone: '13800000001', realName: '小李', sex: 2, headImg: 'https://f/a.png' }),
    ])
    expect(toasts()).toEqual(['success:设置成功'])
    expect(useUserStore().userInfo.realName).toBe('小李')
  })

  it.each([
    ['leaving the field unchanged', async () => setName('老王'), []],
    [
      'a new avatar while the name is empty',
      async () => {
        await nameInput().setValue('')
        await newAvatar('https://f/b.png')
      },
      ['warning:请输入姓名'],
    ],
    ['an empty name on blur', async () => setName('  '), ['warning:请输入姓名']],
    [
      'a sex choice while the name is empty',
      async () => {
        await nameInput().setValue('')
        await h.tap('男')
      },
      ['warning:请输入姓名'],
    ],
  ])('%s sends nothing', async (_name, act, expected) => {
    await start()
    await act()
    expect(h.server.calls(UPDATE)).toHaveLength(0)
    expect(toasts()).toEqual(expected)
  })

  it.each([
    ['a sex choice', async () => h.tap('未知'), { sex: 0, headImg: 'https://f/a.png' }],
    ['a new avatar from the picker', async () => newAvatar('https://f/b.png'), { sex: 2, headImg: 'https://f/b.png' }],
  ])('%s saves at once', async (_name, act, sent) => {
    await start()
    await act()
    expect(h.server.calls(UPDATE).map((r) => r.data)).toEqual([expect.objectContaining({ ...sent, realName: '老王' })])
    expect(toasts()).toEqual(['success:设置成功'])
  })

  it('a refused save keeps the edit, and the next blur sends it again', async () => {
    await start()
    h.server.on(UPDATE, code(0, '不行'), ok())
    await setName('小李')
    expect(toasts()).not.toContain('success:设置成功')
    expect((nameInput().element as HTMLInputElement).value).toBe('小李')
    await nameInput().trigger('blur')
    await h.settle()
    expect(h.server.calls(UPDATE).map((r) => r.data?.realName)).toEqual(['小李', '小李'])
  })
})

describe('profile page: bindings', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s the Apple row shown: %s', async (platform, shown) => {
    await start({}, { platform })
    expect(h.topEl().find('[data-test="apple-row"]').exists()).toBe(shown)
  })

  it('binds WeChat with an authorisation code and shows the new state', async () => {
    await start({ unionId: '' })
    h.server.on('/api/auth/bindWechat', () => {
      me.unionId = 'u-1'
      return ok()
    })
    expect(rowText('wechat')).toContain('未绑定')
    await h.tap('[data-test="wechat-row"]')
    await h.until(() => toasts().includes('success:绑定成功'), 'bound')
    expect(h.server.calls('/api/auth/bindWechat')[0].data).toMatchObject({ jsCode: expect.stringMatching(/^wx-code-/) })
    expect(rowText('wechat')).toContain('已绑定')
  })

  it('a denied WeChat authorisation sends nothing and leaves no busy indicator', async () => {
    await start({ unionId: '' }, { outcomes: { wechatLogin: 'deny' } })
    await h.tap('[data-test="wechat-row"]')
    expect(h.server.calls('/api/auth/bindWechat')).toHaveLength(0)
    expect(vi.mocked(loading)).toHaveBeenCalledOnce()
    expect(vi.mocked(hideLoading)).toHaveBeenCalledOnce()
  })

  it('unbinding asks first; "确认" unbinds', async () => {
    await start({ unionId: 'u-1' })
    h.server.on('/api/auth/unbindWechat', () => {
      me.unionId = ''
      return ok()
    })
    await h.tap('[data-test="wechat-row"]')
    expect(h.topEl().text()).toContain('确定要解绑微信？')
    await h.tap('[data-test="confirm"]')
    await h.until(() => toasts().includes('success:解除绑定成功'), 'unbound')
    expect(h.server.calls('/api/auth/unbindWechat')).toHaveLength(1)
    expect(rowText('wechat')).toContain('未绑定')
  })

  it('binds Apple on iOS with the identity token', async () => {
    await start({ appleId: '' }, { platform: 'ios', outcomes: { appleLogin: 'apple-tok-1' } })
    await h.tap('[data-test="apple-row"]')
    await h.until(() => toasts().includes('success:绑定成功'), 'bound')
    expect(h.server.calls('/api/auth/bindApple')[0].data).toMatchObject({ identityToken: 'apple-tok-1' })
  })

  it('the official-account row opens the QR address from the server', async () => {
    await start()
    h.server.on('/api/auth/getBindQRCode', ok({ url: 'https://qr/x' }))
    await h.tap('[data-test="gzh-row"]')
    expect(vi.mocked(goGzh)).toHaveBeenCalledWith('https://qr/x')
  })
})

describe('bind-phone popup', () => {
  const popup = () => h.topEl().find('[data-test="phone-popup"]')
  const input = (name: string) => h.topEl().find(`[data-test="${name}"] input`)

  it('a short number is refused before any call', async () => {
    await start()
    await h.tap('[data-test="phone-row"]')
    expect(popup().isVisible()).toBe(true)
    await input('bind-phone').setValue('138')
    await h.tap('[data-test="bind-send"]')
    expect(toasts()).toEqual(['warning:请先输入手机号'])
    expect(h.server.calls('/api/auth/sendSMSVerifyCode')).toHaveLength(0)
  })

  it('sends the code, binds, shows the new phone at once, and a later save carries it', async () => {
    await start()
    h.server.on('/api/auth/updatePhoneByVerifyCode', (req) => {
      me.phone = String(req.data?.phone)
      return ok()
    })
    await h.tap('[data-test="phone-row"]')
    await input('bind-phone').setValue('13900000002')
    await h.tap('[data-test="bind-send"]')
    expect(h.server.calls('/api/auth/sendSMSVerifyCode')[0].data).toMatchObject({ codeType: 2, phone: '13900000002' })
    expect(h.topEl().find('[data-test="bind-send"]').text()).toBe('重新获取（60s）')

    await input('bind-code').setValue('4321')
    await h.tap('[data-test="bind-submit"]')
    await h.until(() => toasts().includes('success:绑定手机号成功'), 'bound')
    expect(h.server.calls('/api/auth/updatePhoneByVerifyCode')[0].data).toMatchObject({ phone: '13900000002', verifyCode: '4321' })
    expect((input('phone-row').element as HTMLInputElement).value).toBe('13900000002')
    await h.until(() => !popup().isVisible(), 'popup closed')

    await setName('小李')
    expect(h.server.calls(UPDATE)[0].data).toMatchObject({ phone: '13900000002' })
  })

  it('a bind without an answer stays busy across a reopening, then frees "提交" once the transfer gives up', async () => {
    await start()
    const bind = held()
    h.server.on('/api/auth/updatePhoneByVerifyCode', bind.answer, ok())
    const submitBusy = () => popup().find('[data-test="bind-submit"]').classes().includes('van-button--loading')
    const fill = async () => {
      await input('bind-phone').setValue('13900000002')
      await input('bind-code').setValue('4321')
    }
    await h.tap('[data-test="phone-row"]')
    await fill()
    await h.tap('[data-test="bind-submit"]')
    expect(submitBusy()).toBe(true)
    await h.tap('[data-test="bind-cancel"]')
    await h.tap('[data-test="phone-row"]')
    await fill()
    await h.tap('[data-test="bind-submit"]')
    expect(submitBusy()).toBe(true)
    expect(h.server.calls('/api/auth/updatePhoneByVerifyCode')).toHaveLength(1)

    bind.release('fail')
    await h.settle()
    expect(submitBusy()).toBe(false)
    expect(toasts()).toEqual(['danger:您的网络环境不稳定，请调整网络后重试（fail）'])
    expect(popup().isVisible()).toBe(true)
    await h.tap('[data-test="bind-submit"]')
    await h.until(() => toasts().includes('success:绑定手机号成功'), 'bound')
    expect(h.server.calls('/api/auth/updatePhoneByVerifyCode')).toHaveLength(2)
  })

  it.each([
    ['an empty form shows the rule messages', '', '', ['请输入手机号', '请输入验证码'], true],
    ['a refused binding keeps the popup open', '13900000002', '1', [], false],
  ])('%s', async (_name, phone, verifyCode, messages, invalid) => {
    await start()
    h.server.on('/api/auth/updatePhoneByVerifyCode', code(0, '验证码错误'))
    await h.tap('[data-test="phone-row"]')
    await input('bind-phone').setValue(phone)
    await input('bind-code').setValue(verifyCode)
    await h.tap('[data-test="bind-submit"]')
    for (const m of messages) expect(popup().text()).toContain(m)
    expect(h.server.calls('/api/auth/updatePhoneByVerifyCode')).toHaveLength(invalid ? 0 : 1)
    expect(popup().isVisible()).toBe(true)
    expect(popup().find('[data-test="bind-submit"]').classes()).not.toContain('van-button--loading')
  })
})
