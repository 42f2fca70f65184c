import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformControls } from '@/platform/contract'
import { createPlatformControls } from '@/platform/controls/web'
import { globalDataRow, productSettings } from '@/utils/product'
import { HELP_SHARE_TITLE, SAVED_TEXT, downLoad, goGzh, goWxService, onShare, openSaveToPhotosAlbumSetting, serviceSettings, shareFunc } from './service'

const h = vi.hoisted(() => ({
  controls: undefined as unknown as PlatformControls,
  groupCode: 'KS8A2B',
  permission: 'granted' as 'granted' | 'refused',
  modals: [] as Array<Record<string, unknown>>,
  log: [] as string[],
  moves: [] as string[],
  systemToasts: [] as string[],
  systemLooks: [] as Array<{ icon?: string; position?: string }>,
}))

vi.mock('@/platform', () => ({
  ui: {
    showModal: async (opts: Record<string, unknown>) => {
      h.modals.push(opts)
      return { confirm: true, cancel: false }
    },
  },
}))
vi.mock('@/platform/share', async () => {
  const { createShare } = await import('@/platform/share/web')
  return { share: createShare(() => h.controls) }
})
vi.mock('@/platform/canvas', async () => {
  const { createCanvas } = await import('@/platform/canvas/web')
  return { canvas: createCanvas({ controls: () => h.controls }) }
})
vi.mock('@/platform/system', () => ({
  system: {
    showToast: (o: { title: string; icon?: string; position?: string }) => {
      h.systemToasts.push(o.title)
      h.systemLooks.push({ icon: o.icon, position: o.position })
    },
  },
}))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ groupInfo: { code: h.groupCode } }) }))
vi.mock('@/utils/authorizeUtils', () => ({
  requestPermissions: () => (h.permission === 'granted' ? Promise.resolve() : new Promise(() => {})),
}))
vi.mock('@/utils/navigation', () => ({ goNextUrl: async (url: string) => void h.moves.push(url) }))
vi.mock('@/utils/prompts', async (original) => ({
  ...(await original<typeof import('@/utils/prompts')>()),
  loading: () => void h.log.push('loading'),
  hideLoading: () => void h.log.push('hide'),
  toast: async (o: { type?: string; message: string }) => void h.log.push(`toast ${o.type ?? 'success'} ${o.message}`),
}))

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const calls = (kind: string) => h.controls.calls.filter((c) => c.kind === kind).map((c) => c.detail as Record<string, unknown>)

beforeEach(() => {
  h.controls = createPlatformControls({ initial: { openOutside: false } })
  Object.assign(h, { groupCode: 'KS8A2B', permission: 'granted', modals: [], log: [], moves: [], systemToasts: [], systemLooks: [] })
})

describe('card share', () => {
  const tap = (info?: string) => {
    const el = document.createElement('button')
    if (info) el.dataset.info = info
    const event = new MouseEvent('click')
    Object.defineProperty(event, 'currentTarget', { value: el })
    return event
  }
  const defaultCard = { title: '我正在用Kestro系统管理商户，免费好用，强烈推荐！', path: '/pages/index', imageUrl: globalDataRow.share.imageUrl }
  const help = (code: string) => ({ title: HELP_SHARE_TITLE, path: '/pagesResult/help?groupCode=' + code, imageUrl: serviceSettings.helpShareImage })

  it.each([
    { name: 'no argument', arg: () => undefined, card: defaultCard },
    { name: 'a tap without share data', arg: () => tap(), card: defaultCard },
    { name: 'a tap with another code', arg: () => tap('OTHER'), card: defaultCard },
    { name: 'the product card handed over as argument', arg: () => globalDataRow.share, card: defaultCard },
    { name: 'a tap carrying the help code', arg: () => tap('DWJ_MINI_HELP'), card: help('KS8A2B') },
  ])('$name', async ({ arg, card }) => {
    await onShare(arg())
    const [sent] = calls('share')
    expect(sent).toEqual({
      provider: 'weixin',
      type: 5,
      scene: 'WXSceneSession',
      title: card.title,
      imageUrl: card.imageUrl,
      miniProgram: { id: productSettings.rows.DWJ.miniOriginalId, path: card.path, type: 0, webUrl: card.path },
    })
  })

  it('sends the default card again after a help share, and leaves the product row alone', async () => {
    const before = { ...globalDataRow.share }
    h.groupCode = 'A&B'
    await onShare(tap('DWJ_MINI_HELP'))
    await onShare()
    expect(calls('share').map((c) => (c.miniProgram as { path: string }).path)).toEqual(['/pagesResult/help?groupCode=A%26B', '/pages/index'])
    expect(globalDataRow.share).toEqual(before)
  })

  it('only logs a failed share', async () => {
    h.controls.update({ wechatInstalled: false })
    await expect(onShare()).resolves.toBeUndefined()
  })
})

describe('picture share', () => {
  it.each([
    { scene: 1, expected: 'WXSceneSession' },
    { scene: '1', expected: 'WXSceneSession' },
    { scene: 2, expected: 'WXSceneTimeline' },
    { scene: 0, expected: 'WXSceneTimeline' },
    { scene: undefined, expected: 'WXSceneTimeline' },
  ])('scene $scene goes to $expected', async ({ scene, expected }) => {
    await shareFunc(scene, 'blob:poster')
    expect(calls('share')).toEqual([{ provider: 'weixin', type: 2, scene: expected, imageUrl: 'blob:poster' }])
  })
})

describe('saving to the album', () => {
  it('saves behind the busy indicator and says where the picture is', async () => {
    await downLoad('blob:poster')
    expect(calls('saveImageToPhotosAlbum')).toEqual([{ filePath: 'blob:poster' }])
    expect(h.log).toEqual(['loading', 'hide', `toast success ${SAVED_TEXT}`])
    expect(h.modals).toEqual([])
  })

  it('stops at a refused permission', async () => {
    h.permission = 'refused'
    void downLoad('blob:poster')
    await flush()
    expect(calls('saveImageToPhotosAlbum')).toEqual([])
    expect(h.log).toEqual([])
  })

  it.each([
    { name: 'the user turns the right on', outcome: 'grant', text: '获取权限成功,再次保存即可成功' },
    { name: 'the user leaves it off', outcome: undefined, text: '获取权限失败，无法保存到相册' },
  ])('a failed save offers the settings: $name', async ({ outcome, text }) => {
    h.controls.update({ permissions: { WRITE_EXTERNAL_STORAGE: 'denied' }, outcomes: { albumSettings: outcome } })
    await expect(downLoad('blob:poster')).rejects.toMatchObject({ name: 'SilentRejection' })
    await flush()
    expect(h.log).toEqual(['loading', 'hide'])
    expect(h.modals).toEqual([
      { title: '提示', content: '需要您授权保存相册', showCancel: false },
      { title: '提示', content: text, showCancel: false },
    ])
    expect(calls('openSettings')).toHaveLength(1)
  })

  it('reads the right afresh when the settings return', async () => {
    h.controls.update({ permissions: { WRITE_EXTERNAL_STORAGE: 'granted' } })
    await openSaveToPhotosAlbumSetting()
    expect(h.modals[1]).toMatchObject({ content: '获取权限成功,再次保存即可成功' })
  })
})

describe('mini programs', () => {
  it.each([
    {
      name: 'customer service, WeChat installed',
      open: () => goWxService(),
      settings: {},
      mini: { id: productSettings.rows.DWJ.miniOriginalId, path: '/pagesSetting/service', type: 0 },
      moves: [],
      told: [],
      system: [],
    },
    {
      name: 'official account, WeChat installed (own mini program)',
      open: () => goGzh('https://mp.example/q/abc'),
      settings: {},
      mini: { id: globalDataRow.miniOriginalId, path: '/pagesResult/gzh?qrCode=https://mp.example/q/abc', type: 0 },
      moves: [],
      told: [],
      system: [],
    },
    {
      name: 'customer service without WeChat',
      open: () => goWxService(),
      settings: { wechatInstalled: false },
      mini: undefined,
      moves: [],
      told: ['toast danger 联系客服需要安装微信'],
      system: [],
    },
    {
      name: 'official account without a WeChat service',
      open: () => goGzh('q'),
      settings: { outcomes: { shareProviders: 'none' } },
      mini: undefined,
      moves: [],
      told: [],
      system: ['绑定微信需要安装微信'],
    },
    {
      name: 'customer service without share services',
      open: () => goWxService(),
      settings: { shareServices: false },
      mini: undefined,
      moves: ['/pagesResult/wx'],
      told: [],
      system: [],
    },
    {
      name: 'official account without share services: the own page, the address encoded',
      open: () => goGzh('https://mp.example/q?a=1&b=2'),
      settings: { shareServices: false },
      mini: undefined,
      moves: ['/pagesResult/gzh?qrCode=https%3A%2F%2Fmp.example%2Fq%3Fa%3D1%26b%3D2'],
      told: [],
      system: [],
    },
    {
      name: 'share services that cannot be read',
      open: () => goWxService(),
      settings: { outcomes: { shareProviders: 'fail' } },
      mini: undefined,
      moves: [],
      told: [],
      system: [],
    },
  ])('$name', async ({ open, settings, mini, moves, told, system }) => {
    h.controls.update(settings)
    await open()
    expect(calls('miniProgram')).toEqual(mini ? [mini] : [])
    expect(h.moves).toEqual(moves)
    expect(h.log).toEqual(told)
    expect(h.systemToasts).toEqual(system)
    // The missing-WeChat system toast has the error look.
    expect(h.systemLooks).toEqual(system.map(() => ({ icon: 'error', position: 'top' })))
  })

  it('only logs a mini program that does not open', async () => {
    h.controls.update({ outcomes: { miniProgram: 'fail' } })
    await expect(goWxService()).resolves.toBeUndefined()
    expect(calls('miniProgram')).toHaveLength(1)
  })
})
