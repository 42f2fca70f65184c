import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformControls, stack, transfer } from '@/platform'
import { system } from '@/platform/system'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { initData, onPageNotFound, onSysShow } from '@/utils/init'
import { request } from '@/utils/request'
import { code, ok } from '@/test/spineFakes'
import { afterGuard, startPages, type Harness } from '@/test/pageHarness'
import { decodeOnce, safeOutsideUrl } from '@/pagesWebview/address'
import { readHandOver, relayName } from './relay'

vi.mock('@/platform/stack/pageFiles', () => import('@/test/pageFiles'))
vi.mock('@/utils/init', async (original) => ({
  ...(await original<typeof import('@/utils/init')>()),
  initData: vi.fn(async () => {}),
}))
vi.mock('@/store/modules/websocket', () => {
  const store = { websocketInit: vi.fn(async () => {}), websocketClose: vi.fn(async () => {}), setWebsocketData: vi.fn(async () => {}) }
  return { useWebsocketStore: () => store }
})
vi.mock('@/utils/tracking', async (original) => (await import('@/test/pageMocks')).quietTracking(original))

const initMock = vi.mocked(initData)
let h: Harness

afterEach(() => h?.unmount())

async function start() {
  h = await startPages()
  initMock.mockReset().mockResolvedValue()
}

function signIn(token = 'user-tok') {
  const user = useUserStore()
  user.SET_DATA({ param: 'token', data: token })
  user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 3 } })
  user.SET_DATA({ param: 'groupAuthInfo', data: { id: 3, roleType: 1 } })
  user.SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店' } })
}

describe('outside addresses', () => {
  const dev = { isDev: true, ownOrigin: 'http://127.0.0.1:5173' }
  const prod = { isDev: false, ownOrigin: 'https://app.example.com' }
  it.each([
    ['https://example.com/terms', prod, true],
    ['  HTTPS://example.com/a  ', prod, true],
    ['http://example.com/terms', dev, false],
    ['http://localhost:8133/site/PA/x', dev, true],
    ['http://127.0.0.1:8133/site', dev, true],
    ['http://localhost:8133/site/PA/x', prod, false],
    ['javascript:alert(1)', dev, false],
    ['JavaScript:alert(1)', prod, false],
    ['data:text/html,<script>alert(1)</script>', dev, false],
    ['file:///etc/passwd', dev, false],
    ['http://127.0.0.1:5173/#/pages/index', dev, false],
    ['https://app.example.com/#/pagesLogin/index', prod, false],
    ['/pagesLogin/index', prod, false],
    ['', prod, false],
  ])('%j is opened: %s', (address, rules, allowed) => {
    expect(safeOutsideUrl(address, rules) !== undefined).toBe(allowed)
  })

  it('decodes once: "&", "%2B" and "#" of the address survive', () => {
    const address = 'https://shop.example.com/p?a=1&b=%2B2&c=x y#part'
    expect(decodeOnce(encodeURIComponent(address))).toBe(address)
    expect(decodeOnce('100%')).toBe('100%')
  })
})

describe('web view and video pages', () => {
  const address = 'https://shop.example.com/p?a=1&b=%2B2#part'

  it('frames the address, decoded once, in a sandbox', async () => {
    await start()
    await h.open('/pagesWebview/index?url=' + encodeURIComponent(address))
    const frame = h.topEl().find('iframe')
    expect(frame.attributes('src')).toBe(address)
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
  })

  it.each([
    ['/pagesWebview/index?url=', 'javascript:alert(document.cookie)'],
    ['/pagesWebview/index?url=', 'data:text/html,hi'],
    ['/pagesVideo/index?video_url=', 'file:///sdcard/a.mp4'],
    ['/pagesVideo/index?video_url=', location.origin + '/#/pagesLogin/index'],
  ])('%s%s is refused with the 404 page', async (route, target) => {
    await start()
    await h.open(route + encodeURIComponent(target))
    expect(h.routes()).toEqual(['pages/index', 'pagesNull/index'])
    expect(h.wrapper.find('iframe').exists()).toBe(false)
    expect(h.wrapper.find('video').exists()).toBe(false)
  })

  it('plays a video address and saves it; a refused album permission says so', async () => {
    await start()
    const download = vi.spyOn(transfer, 'download').mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:video-1' })
    await h.open('/pagesVideo/index?video_url=' + encodeURIComponent(address))
    expect(h.topEl().find('video').attributes('src')).toBe(address)

    await h.tap('[data-test="video-download"]')
    expect(download).toHaveBeenCalledWith({ url: address })
    expect(system.toastText).toBe('保存成功')

    platformControls.update({ permissions: { WRITE_EXTERNAL_STORAGE: 'denied' } })
    await h.tap('[data-test="video-download"]')
    expect(system.toastText).toBe('您未授权保存到相册权限，请重新授权后下载')

    system.showToast({ title: 'reset' })
    download.mockRejectedValueOnce({ errMsg: 'downloadFile:fail' })
    await h.tap('[data-test="video-download"]')
    expect(system.toastText).toBe('reset')
  })
})

describe('no-network page', () => {
  it('offline: stays, and a call made meanwhile opens no second page', async () => {
    await start()
    h.net.type = 'none'
    void request({ url: '/api/auth/getLoginInfo', method: 'get' })
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', 'pagesNetwork/index'])
    void request({ url: '/api/group/getMyGroupList', method: 'get' })
    await h.tap('重新加载')
    expect(h.routes()).toEqual(['pages/index', 'pagesNetwork/index'])
    expect(initMock).not.toHaveBeenCalled()
  })

  it('online again: "重新加载" re-runs the start-up load and goes back once', async () => {
    await start()
    h.net.type = 'none'
    await h.open('/pagesNetwork/index')
    h.net.type = 'wifi'
    await h.tap('重新加载')
    expect(initMock).toHaveBeenCalledOnce()
    expect(h.routes()).toEqual(['pages/index'])
  })

  it('a load that ends after the page was left by the system back closes no other page', async () => {
    await start()
    let finish!: () => void
    initMock.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)))
    await h.open('/pagesUser/index')
    await h.open('/pagesNetwork/index')
    await stack.back()
    finish()
    await h.settle()
    expect(h.routes()).toEqual(['pages/index', 'pagesUser/index'])
  })

  it('online at once: loads and goes back; without a token the load never ends and the page stays', async () => {
    await start()
    await h.open('/pagesNetwork/index')
    expect(h.routes()).toEqual(['pages/index'])

    initMock.mockReturnValue(new Promise(() => {}))
    await h.open('/pagesNetwork/index')
    expect(h.routes()).toEqual(['pages/index', 'pagesNetwork/index'])
  })
})

describe('404 page', () => {
  it('an unregistered route relaunches on the 404 page with its query; back opens home', async () => {
    await start()
    stack.onNotFound(onPageNotFound)
    await h.open('/pagesCustomer/add?id=3')
    expect(h.routes()).toEqual(['pagesNull/index'])
    expect(stack.top()?.options).toEqual({ id: '3' })
    expect(h.topEl().text()).toContain('直到它404了……')
    await h.tap('[data-test="title-row"]')
    expect(stack.top()?.route).toBe('pages/index')
  })
})

describe('PC relay', () => {
  const scanned = (name: string) =>
    encodeURIComponent(`https://pc.example.com/login?from=qr?userName=${encodeURIComponent(name)}&t=2`)
  const handOver = (url: string, params: unknown = null) => JSON.stringify({ token: 'pc-tok', url, params })
  const line = () => h.topEl().find('[data-test="station-line"]').text()

  it.each([
    [scanned('pc 9/x&y'), 'pc 9/x&y'],
    [encodeURIComponent('https://pc.example.com/?a=1'), ''],
    [undefined, ''],
  ])('reads the relay code of %j', (q, name) => {
    expect(relayName(q)).toBe(name)
  })

  it.each([
    ['not JSON', 'oops'],
    ['no token', JSON.stringify({ url: '/pagesResult/index' })],
    ['an outside address', JSON.stringify({ token: 't', url: 'https://evil.example.com' })],
    ['an unregistered route', JSON.stringify({ token: 't', url: '/pagesCustomer/add' })],
  ])('a hand-over with %s is not readable', (_name, data) => {
    expect(readHandOver(data)).toBeUndefined()
  })

  it('a code resolves once: the result page opens with the limit; requests carry the relay token and "pc"; the next show ends it', async () => {
    await start()
    signIn()
    h.server.on('/api/auth/getManagerCache', ok(handOver('/pagesResult/index', { code: 303, msg: 'PC限制', data: 'PAY_ORDER' })), code(-1, '二维码已失效'))
    await h.open('/pagesStation/index?q=' + scanned('relay-abc'))
    expect(h.server.calls('/api/auth/getManagerCache')[0].data).toMatchObject({ name: 'relay-abc' })
    expect(globalData.token_pc).toBe('pc-tok')
    expect(h.routes()).toEqual(['pages/index', 'pagesStation/index', 'pagesResult/index'])
    expect(h.topEl().text()).toContain('PC限制')
    expect(h.topEl().find('[data-test="back-arrow"]').exists()).toBe(false)

    await request({ url: '/api/auth/getLoginInfo', method: 'get' })
    expect(h.server.calls('/api/auth/getLoginInfo').at(-1)?.header).toMatchObject({ token: 'pc-tok', endPoint: 'pc' })

    await onSysShow()
    await h.settle()
    expect(h.routes()).toEqual(['pages/index'])
    await request({ url: '/api/auth/getLoginInfo', method: 'get' })
    expect(h.server.calls('/api/auth/getLoginInfo').at(-1)?.header).toMatchObject({ token: 'user-tok', endPoint: 'app' })

    await h.open('/pagesStation/index?q=' + scanned('relay-abc'))
    expect(line()).toBe('二维码已过期，请重新生成二维码')
    expect(globalData.token_pc).toBeFalsy()
    expect(h.routes()).toEqual(['pages/index', 'pagesStation/index'])
  })

  it('another page opens without touching the result hand-over; an unknown route opens nothing', async () => {
    await start()
    signIn()
    globalData.errInfo = null
    await afterGuard()
    h.server.on('/api/auth/getManagerCache', ok(handOver('/pagesUser/index', { x: 1 })), ok(handOver('/pagesCustomer/add')))
    await h.open('/pagesStation/index?q=' + scanned('relay-1'))
    expect(h.routes()).toEqual(['pages/index', 'pagesStation/index', 'pagesUser/index'])
    expect(globalData.errInfo).toBeNull()

    globalData.token_pc = ''
    await stack.relaunch('/pages/index')
    await h.settle()
    await h.open('/pagesStation/index?q=' + scanned('relay-2'))
    expect(h.routes()).toEqual(['pages/index', 'pagesStation/index'])
    expect(globalData.token_pc).toBeFalsy()
    expect(line()).toBe('二维码已过期，请重新生成二维码')
  })

  it('without q asks nothing', async () => {
    await start()
    await h.open('/pagesStation/index')
    expect(h.server.calls('/api/auth/getManagerCache')).toHaveLength(0)
    expect(line()).toBe('二维码已过期，请重新生成二维码')
  })
})
