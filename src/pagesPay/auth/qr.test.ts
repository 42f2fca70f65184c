import { afterEach, describe, expect, it, vi } from 'vitest'
import { canvas, type DrawingContext } from '@/platform/canvas'
import { stack } from '@/platform'
import { uploadQiYu } from '@/components-new/upload'
import { useCustomStore } from '@/store/modules/custom'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import type { Group, PayApply } from '@/types'
import { hideLoading, loading, toast } from '@/utils/prompts'
import { downLoad, goWxService } from '@/utils/service'
import { afterGuard, signIn, startPages, type Harness } from '@/test/pageHarness'
import { code, ok } from '@/test/spineFakes'
import { groupWithPoster, layPoster, onlineButton, qrContent, qrSettings } from './components/qr-poster'
import { settings } from '@/config/settings'

vi.mock('@/platform/stack/pageFiles', () => import('./components/qr-testPages'))
vi.mock('@/utils/prompts', async (original) =>
  (await import('@/test/pageMocks')).spiedPrompts(original, ['toast', 'loading', 'hideLoading']),
)
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))
vi.mock('@/components-new/upload', async (original) => ({
  ...(await original<typeof import('@/components-new/upload')>()),
  uploadQiYu: vi.fn(async () => ({ imageURL: 'https://files.test/poster-1.png' })),
}))
vi.mock('@/utils/service', async (original) => ({
  ...(await original<typeof import('@/utils/service')>()),
  downLoad: vi.fn(async () => {}),
  goWxService: vi.fn(async () => {}),
}))

type Op = [name: string, ...args: unknown[]]

/** A drawing context that records every call and renders at once. */
function recorder(ops: Op[]): DrawingContext {
  return new Proxy({} as DrawingContext, {
    get: (_t, name: string) =>
      (...args: unknown[]) => {
        ops.push([name, ...args])
        if (name === 'draw') (args[1] as (() => void) | undefined)?.()
        if (name === 'measureText') return { width: 0 }
      },
  })
}

const apply = (type: number, status: number, id = type * 10 + status): PayApply => ({ id, type, status })

describe('tool-row button', () => {
  it.each([
    ['a list not loaded yet', null, '开通在线收银', null],
    ['no application', [], '开通在线收银', null],
    ['drafts, under review and rejected only', [apply(1, 0), apply(2, 1), apply(1, -1)], '开通在线收银', null],
    ['WeChat Pay approved', [apply(1, 2)], '开通支付宝收银', '/pagesPay/auth/zfb'],
    ['both approved', [apply(2, 2), apply(1, 2)], '开通支付宝收银', '/pagesPay/auth/zfb'],
    ['Alipay approved only', [apply(1, 1), apply(2, 2)], '开通微信收银', '/pagesPay/auth/wx'],
  ])('%s', (_name, list, text, url) => {
    expect(onlineButton(list)).toEqual({ text, url })
  })
})

describe('poster data', () => {
  it('encodes the payment page of the merchant code under the web base', () => {
    expect(qrContent('AB12')).toBe(`${settings.webSite.replace(/\/+$/, '')}/payment/index/AB12`)
  })

  it.each([
    ['without settings', { id: 1, name: 'a' }, { paymentQr: 'u' }],
    ['with settings as an object', { id: 1, groupConfig: { photo: 'p', hideTip: 1 } }, { photo: 'p', hideTip: 1, paymentQr: 'u' }],
    ['with settings as text', { id: 1, groupConfig: '{"photo":"p","paymentQr":"old"}' }, { photo: 'p', paymentQr: 'u' }],
    ['with unreadable settings', { id: 1, groupConfig: '{' }, { paymentQr: 'u' }],
  ])('sends the whole record %s with the address added, remark empty', (_name, group, config) => {
    const before = JSON.stringify(group)
    const sent = groupWithPoster({ ...group, remark: 'x' } as Group, 'u')
    expect(JSON.parse(sent.groupConfig as string)).toEqual(config)
    expect(sent).toMatchObject({ id: 1, remark: '' })
    expect(JSON.stringify(group)).toBe(before)
  })

  it('lays texts, QR code and marks at their places; a missing picture is left out', () => {
    const ops: Op[] = []
    layPoster(recorder(ops), { qr: 'qr.png', wxMark: 'wx.png' }, { name: '很长很长的商户名称'.repeat(4), productName: 'Kestro' })
    const texts = ops.filter((o) => o[0] === 'fillText').map((o) => o.slice(1))
    expect(texts).toEqual([
      ['很长很长的商户名称'.repeat(4), 160, expect.closeTo(98.8, 5)],
      ['扫码完成付款', 160, expect.closeTo(143.8, 5)],
      ['微信支付', 128, expect.closeTo(374.8, 5)],
      ['支付宝', 223, expect.closeTo(374.8, 5)],
      ['「Kestro」提供技术支持', 160, 450],
    ])
    const images = ops.filter((o) => o[0] === 'drawImage').map((o) => o.slice(1))
    expect(images).toEqual([
      ['qr.png', 80, expect.closeTo(171.8, 5), 160, 160],
      ['wx.png', 75, expect.closeTo(361.8, 5), 18, 18],
    ])
    // Names print as entered: no small capitals, each font its size, weight and family.
    expect([...new Set(ops.filter((o) => o[0] === 'setFont').map((o) => o[1]))]).toEqual(['normal 15px sans-serif', 'bold 20px sans-serif', 'normal 13px sans-serif'])
    expect(ops.filter((o) => o[0] === 'fillRect')).toEqual([
      ['fillRect', 0, 0, 320, 480],
      ['fillRect', 0, 0, 320, 8],
      ['fillRect', 0, 472, 320, 8],
    ])
  })
})

describe('collection QR page', () => {
  let h: Harness
  let ops: Op[]
  let exported: ReturnType<typeof vi.fn>

  afterEach(() => {
    h?.unmount()
    vi.restoreAllMocks()
  })

  /** Signed in on [home, qr] with the merchant `group` current. */
  async function open(group: Group, applies: PayApply[] = [], pictures: Record<string, boolean> = {}, role?: Record<string, unknown>, pixelRatio?: number) {
    await afterGuard()
    h = await startPages()
    signIn()
    if (pixelRatio) useSettingsStore().SET_DATA({ param: 'systemInfo', data: { ...useSettingsStore().systemInfo, pixelRatio } })
    if (role) useUserStore().SET_DATA({ param: 'groupAuthInfo', data: role })
    useUserStore().SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店', code: 'G1', ...group } })
    for (const fn of [toast, loading, hideLoading, uploadQiYu, downLoad, goWxService]) vi.mocked(fn).mockClear()
    ops = []
    vi.spyOn(canvas, 'createContext').mockImplementation(() => recorder(ops))
    vi.spyOn(canvas, 'qrCode').mockResolvedValue('data:image/png;base64,QR')
    vi.spyOn(canvas, 'getImageInfo').mockImplementation(async (src) => {
      if (pictures[src] === false) throw { errMsg: 'getImageInfo:fail' }
      return { path: 'local:' + src, width: 1, height: 1 }
    })
    exported = vi.fn(async ({ canvasId }: { canvasId: string }) => ({ tempFilePath: `tmp:${canvasId}.png` }))
    vi.spyOn(canvas, 'toTempFilePath').mockImplementation(exported as never)
    h.server.on('/api/payApply/getList', ok({ records: applies, total: applies.length }))
    h.server.on('/api/group/getMyGroupList', ok({ records: [{ id: 1, name: '小店', groupConfig: { paymentQr: 'https://files.test/poster-1.png' } }] }))
    await h.open('/pagesPay/auth/qr')
  }

  const poster = () => h.topEl().find('[data-test="qr-poster"]')
  const sentConfig = () => JSON.parse(String(h.server.calls('/api/group/update')[0]?.data?.groupConfig))

  it('draws the poster once for a merchant without one, shows it and keeps its address', async () => {
    await open({ groupConfig: { photo: 'https://img.test/shop.png', hideTip: 1 } })
    expect(loading).toHaveBeenCalledTimes(1)
    await h.until(() => h.server.calls('/api/group/getMyGroupList').length === 1, 'the merchant list refresh')
    expect(poster().attributes('src')).toBe('tmp:myQrcodeCard.png')
    expect(hideLoading).toHaveBeenCalled()
    expect(canvas.qrCode).toHaveBeenCalledWith(qrContent('G1'), expect.anything())
    // The QR code goes on the poster from its own exported file; the logo is the merchant's.
    expect(ops).toContainEqual(['drawImage', 'tmp:qrcode.png', 80, expect.closeTo(171.8, 5), 160, 160])
    expect(ops).toContainEqual(['drawImage', 'local:https://img.test/shop.png', 145, expect.closeTo(44.8, 5), 30, 30])
    expect(ops).toContainEqual(['drawImage', 'local:' + qrSettings.background, 0, 8, 320, 320])
    expect(uploadQiYu).toHaveBeenCalledWith('tmp:myQrcodeCard.png')
    expect(h.server.calls('/api/group/update')[0].data).toMatchObject({ id: 1, name: '小店', code: 'G1', remark: '' })
    expect(sentConfig()).toEqual({ photo: 'https://img.test/shop.png', hideTip: 1, paymentQr: 'https://files.test/poster-1.png' })
    expect(useUserStore().groupInfo.groupConfig).toEqual({ paymentQr: 'https://files.test/poster-1.png' })
    expect(h.server.calls('/api/payApply/getList')).toHaveLength(1)
  })

  it('draws the product logo for a merchant without settings and creates them with the address alone', async () => {
    await open({}, [], { [qrSettings.background]: false })
    await h.until(() => h.server.calls('/api/group/update').length === 1, 'the merchant update')
    expect(sentConfig()).toEqual({ paymentQr: 'https://files.test/poster-1.png' })
    const logo = ops.find((o) => o[0] === 'drawImage' && o[2] === 145)
    expect(String(logo?.[1])).toMatch(/^local:.+logo/)
    // The unreachable background is left out; the rest is drawn.
    expect(ops.some((o) => o[0] === 'drawImage' && o[1] === 'local:' + qrSettings.background)).toBe(false)
    expect(poster().exists()).toBe(true)
  })

  it.each([
    ['a reachable stored poster is shown', true],
    ['an unreachable stored poster shows nothing', false],
  ])('%s and nothing is drawn', async (_name, reachable) => {
    const stored = 'https://files.test/kept.png'
    await open({ groupConfig: { paymentQr: stored } }, [], { [stored]: reachable })
    await h.settle()
    expect(poster().exists()).toBe(reachable)
    if (reachable) expect(poster().attributes('src')).toBe('local:' + stored)
    expect(canvas.qrCode).not.toHaveBeenCalled()
    expect(h.topEl().find('canvas').exists()).toBe(false)
    expect(loading).not.toHaveBeenCalled()
    expect(uploadQiYu).not.toHaveBeenCalled()
    expect(h.server.calls('/api/payApply/getList')).toHaveLength(1)
  })

  it.each([
    ['a screen that does not say its ratio', 2, undefined],
    ['a 1× screen', 2, 1],
    ['a 3× screen', 3, 3],
  ])('%s: the 320 x 480 poster and its QR code are drawn at %i×', async (_name, scale, ratio) => {
    await open({}, [], {}, undefined, ratio ?? undefined)
    await h.until(() => poster().exists(), 'the poster')
    const surface = h.topEl().find('canvas#myQrcodeCard')
    expect([surface.attributes('width'), surface.attributes('height'), surface.attributes('style')]).toEqual([String(320 * scale), String(480 * scale), 'width: 320px; height: 480px;'])
    expect(h.topEl().find('canvas#qrcode').attributes('width')).toBe(String(200 * scale))
    expect(canvas.createContext).toHaveBeenCalledWith('myQrcodeCard', { scale })
    expect(canvas.qrCode).toHaveBeenCalledWith(qrContent('G1'), { size: 170 * scale, margin: 0 })
  })

  it('staff without "group_edit": the drawn poster is shown and saved, but neither uploaded nor kept', async () => {
    await open({}, [], {}, { id: 4, roleType: 2, auth: ['pay_order_add'] })
    await h.until(() => poster().exists(), 'the poster')
    await h.settle()
    expect(hideLoading).toHaveBeenCalled()
    expect(uploadQiYu).not.toHaveBeenCalled()
    expect(h.server.calls('/api/group/update')).toHaveLength(0)
    await h.tap('[data-test="qr-save"]')
    expect(downLoad).toHaveBeenCalledWith('tmp:myQrcodeCard.png')
  })

  it('keeps the poster shown but stores nothing when the merchant update is refused', async () => {
    await open({})
    h.server.on('/api/group/update', code(-1, '无权操作'))
    await h.until(() => h.server.calls('/api/group/update').length === 1, 'the merchant update')
    await h.settle()
    expect(poster().exists()).toBe(true)
    expect(h.server.calls('/api/group/getMyGroupList')).toHaveLength(0)
  })

  it('does not write the poster into a merchant switched to during the upload', async () => {
    let finish: (v: { imageURL: string }) => void = () => {}
    vi.mocked(uploadQiYu).mockImplementationOnce(() => new Promise((r) => (finish = r)))
    await open({})
    await h.until(() => vi.mocked(uploadQiYu).mock.calls.length === 1, 'the upload')
    useUserStore().SET_DATA({ param: 'groupInfo', data: { id: 2, name: '别家' } })
    finish({ imageURL: 'https://files.test/poster-1.png' })
    await h.settle()
    expect(h.server.calls('/api/group/update')).toHaveLength(0)
  })

  it.each([
    ['the QR code cannot be generated', () => vi.spyOn(canvas, 'qrCode').mockRejectedValue({ errMsg: 'qrCode:fail' })],
    ['the QR code cannot be exported', () => exported.mockRejectedValueOnce({ errMsg: 'canvasToTempFilePath:fail' })],
    ['the poster cannot be exported', () => exported.mockImplementation(async ({ canvasId }: { canvasId: string }) => {
      if (canvasId === 'qrcode') return { tempFilePath: 'tmp:qrcode.png' }
      throw { errMsg: 'canvasToTempFilePath:fail' }
    })],
  ])('stops when %s: busy indicator closed, told, nothing uploaded', async (_name, breakIt) => {
    await afterGuard()
    h = await startPages()
    signIn()
    useUserStore().SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店', code: 'G1' } })
    for (const fn of [toast, loading, hideLoading, uploadQiYu]) vi.mocked(fn).mockClear()
    ops = []
    vi.spyOn(canvas, 'createContext').mockImplementation(() => recorder(ops))
    vi.spyOn(canvas, 'qrCode').mockResolvedValue('data:image/png;base64,QR')
    vi.spyOn(canvas, 'getImageInfo').mockImplementation(async (src) => ({ path: src, width: 1, height: 1 }))
    exported = vi.fn(async ({ canvasId }: { canvasId: string }) => ({ tempFilePath: `tmp:${canvasId}.png` }))
    vi.spyOn(canvas, 'toTempFilePath').mockImplementation(exported as never)
    breakIt()
    await h.open('/pagesPay/auth/qr')
    await h.until(() => vi.mocked(toast).mock.calls.some(([o]) => o.type === 'danger'), 'the failure toast')
    expect(hideLoading).toHaveBeenCalled()
    expect(poster().exists()).toBe(false)
    expect(uploadQiYu).not.toHaveBeenCalled()
  })

  it.each([
    ['no approved application: the menu, then its WeChat entry', [apply(1, 1)], '开通在线收银', '自助开通微信支付', 'pagesPay/auth/wx'],
    ['no approved application: the menu, then its Alipay entry', [], '开通在线收银', '自助开通支付宝', 'pagesPay/auth/zfb'],
    ['WeChat Pay approved', [apply(1, 2)], '开通支付宝收银', null, 'pagesPay/auth/zfb'],
    ['Alipay approved', [apply(2, 2)], '开通微信收银', null, 'pagesPay/auth/wx'],
  ])('%s', async (_name, applies, text, entry, route) => {
    await open({ groupConfig: { paymentQr: 'https://files.test/kept.png' } }, applies)
    await h.until(() => useCustomStore().payApplyData !== null, 'the application list')
    expect(h.topEl().find('[data-test="qr-online"]').text()).toBe(text)
    await h.tap('[data-test="qr-online"]')
    if (entry) {
      const option = h.topEl().findAll('.van-action-sheet__item').find((n) => n.text().includes(entry))
      expect(option?.text()).toContain('优惠费率')
      await option!.trigger('click')
      await h.settle()
    }
    expect(stack.top()?.route).toBe(route)
  })

  it('reaches customer service from the menu', async () => {
    await open({ groupConfig: { paymentQr: 'https://files.test/kept.png' } })
    await h.tap('[data-test="qr-online"]')
    const option = h.topEl().findAll('.van-action-sheet__item').find((n) => n.text().includes('联系客服协助开通'))
    await option!.trigger('click')
    await h.settle()
    expect(goWxService).toHaveBeenCalledTimes(1)
    expect(h.routes()).toEqual(['pages/index', 'pagesPay/auth/qr'])
  })

  it.each([
    ['without', { id: 3, roleType: 2, auth: ['pay_order_list'] }, ['pages/index', 'pagesPay/auth/qr']],
    ['with', { id: 3, roleType: 2, auth: ['pay_order_add'] }, ['pages/index', 'pagesPay/auth/qr', 'pagesPay/logs/calculator']],
  ])('"手工记账" %s the permission to add records', async (name, role, routes) => {
    await open({ groupConfig: { paymentQr: 'https://files.test/kept.png' } })
    useUserStore().SET_DATA({ param: 'groupAuthInfo', data: role as never })
    await h.tap('[data-test="qr-add"]')
    expect(h.routes()).toEqual(routes)
    if (name === 'without') expect(toast).toHaveBeenCalledWith({ type: 'danger', message: '无添加记录权限' })
  })

  it('"语音播报" opens the voice module and "保存到相册" saves the shown poster', async () => {
    const stored = 'https://files.test/kept.png'
    await open({ groupConfig: { paymentQr: stored } })
    await h.tap('[data-test="qr-save"]')
    expect(downLoad).toHaveBeenCalledWith('local:' + stored)
    await h.tap('[data-test="qr-voice"]')
    expect(stack.top()?.route).toBe('pagesModule/detail')
    expect(stack.top()?.options).toMatchObject({ name: 'VOICE_CALL' })
  })
})
